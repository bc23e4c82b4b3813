/*
 * Takes the code for a number, checks only its length, and lets the backend decide the rest. A
 * refusal shows a message and keeps the input; a success stores the token first and then opens the
 * next screen through `enterApp`. The login and the sign-up both end here and differ only in the
 * purpose sent along with the code.
 */
import { useState } from 'react';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { verifyOtp, type OtpPurpose } from '../../core/api/auth';
import { useNavigator } from '../../core/navigation/navigator';
import { useMounted } from '../../core/navigation/useMounted';
import { api } from '../../core/services/apiService';
import { colors } from '../../core/theme/colors';
import { BusyButton } from '../../core/widgets/BusyButton';
import { Ltr } from '../../core/widgets/ltrText';
import { ScreenScaffold } from '../../core/widgets/ScreenScaffold';
import { enterApp, showAuthSnack } from './signIn';

interface Props {
  /** The trimmed number the code went to. */
  mobile: string;
  /**
   * Sent with the code as its purpose. The type admits just these two, so passing another purpose
   * does not compile.
   */
  otpType: Extract<OtpPurpose, 'login' | 'register'>;
}

/**
 * Limits the input and decides whether a code is complete. The texts on the screen name the number
 * five themselves and have to change with it.
 */
const CODE_LENGTH = 5;

/** Typing the five-character code that the backend sent by SMS. */
export function OtpScreen({ mobile, otpType }: Props) {
  const nav = useNavigator();
  const mounted = useMounted();
  const [code, setCode] = useState('');
  const [isLoading, setIsLoading] = useState(false);

  const handleVerify = async () => {
    // The input limit applies before trimming, so '1234 ' gets into the field but counts four
    // characters here and is refused.
    const trimmed = code.trim();
    if (trimmed.length !== CODE_LENGTH) {
      showAuthSnack('لطفاً کد ۵ رقمی را کامل وارد نمایید');
      return;
    }
    setIsLoading(true);
    const signIn = await verifyOtp(mobile, trimmed, otpType);
    // When the screen was left during the request, the answer is dropped together with its token.
    if (!mounted.current) return;
    // Cleared before looking at the outcome, so a refused code can be corrected and sent again.
    setIsLoading(false);
    if (!signIn.ok) {
      showAuthSnack(signIn.failure);
      return;
    }
    await api.saveToken(signIn.value.token);
    // Saving is asynchronous too, so the user may have left by now. The token then stays stored,
    // but no screen is opened.
    if (!mounted.current) return;
    // Null, for an answer without user data, counts as incomplete and leads to the profile step;
    // no account request is made to find out more.
    enterApp(nav, signIn.value.profileComplete === true);
  };

  return (
    <ScreenScaffold title="تأیید شماره تلفن">
      <div style={{ padding: 20, display: 'flex', flexDirection: 'column', gap: 20 }}>
        <Typography sx={{ color: colors.slate, fontSize: 14, lineHeight: 1.9 }}>
          کد ۵ رقمی ارسال‌شده به شماره <Ltr>{mobile}</Ltr> را وارد کنید:
        </Typography>
        <TextField
          fullWidth
          value={code}
          onChange={(event) => setCode(event.target.value.slice(0, CODE_LENGTH))}
          autoComplete="one-time-code"
          sx={{ '& .MuiOutlinedInput-root': { backgroundColor: colors.surface, borderRadius: '12px' } }}
          slotProps={{
            htmlInput: {
              'aria-label': 'کد تأیید',
              inputMode: 'numeric',
              maxLength: CODE_LENGTH,
              dir: 'ltr',
              style: { textAlign: 'center', fontSize: 28, fontWeight: 700, letterSpacing: 12 },
            },
          }}
        />
        <BusyButton busy={isLoading} onClick={() => void handleVerify()}>
          تأیید و ورود به سیستم
        </BusyButton>
      </div>
    </ScreenScaffold>
  );
}
