/*
 * Collects the sign-up data, checks it on the device and registers the account, which the code
 * screen then confirms. `handleRegister` trims the number and the name, asks `registrationProblem`
 * for the first failed rule and sends nothing while there is one. After a success the form gives
 * way to the code screen; after a refusal it stays as filled in.
 */
import { useState } from 'react';
import { register } from '../../core/api/auth';
import { useNavigator } from '../../core/navigation/navigator';
import { useSubmit } from '../../core/navigation/useSubmit';
import { BusyButton } from '../../core/widgets/BusyButton';
import { ScreenScaffold } from '../../core/widgets/ScreenScaffold';
import { FormField } from './fields';
import { isValidMobile } from './mobile';
import { showAuthSnack } from './signIn';

/** The first failed check of the quick sign-up, in the order the form tests them, or null. */
export function registrationProblem(mobile: string, username: string, password: string, repeat: string): string | null {
  // Nothing is trimmed in here, so the caller has to pass the number and the name already trimmed;
  // otherwise spaces would count towards the lengths.
  if (!isValidMobile(mobile)) return 'شماره موبایل معتبر نیست';
  // Only the length counts, not the script: 'سارا' has four letters and passes, 'abc' does not.
  if (username.length < 4) return 'نام کاربری باید حداقل ۴ کاراکتر باشد';
  if (password.length < 6) return 'کلمه عبور باید حداقل ۶ کاراکتر باشد';
  // An exact comparison: '123456' and '123456 ' differ. It comes last, so a password that is too
  // short is reported before a repeat that does not match.
  if (repeat !== password) return 'کلمه عبور و تکرار آن یکسان نیستند';
  return null;
}

/** Quick sign-up with mobile, user name and password, confirmed by a code. */
export function RegisterScreen() {
  const nav = useNavigator();
  const [mobile, setMobile] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  // `submit` takes the request and a function for its result, while `busy` drives the button.
  const { busy: isLoading, submit } = useSubmit();

  const handleRegister = () => {
    // These trimmed values are used for the check, the request and the code screen alike, so what
    // was checked is what is sent. The password stays as typed.
    const trimmedMobile = mobile.trim();
    const trimmedName = username.trim();
    const problem = registrationProblem(trimmedMobile, trimmedName, password, repeat);
    if (problem) {
      showAuthSnack(problem);
      return;
    }
    submit(
      () => register(trimmedMobile, trimmedName, password),
      (sent) => {
        // Replaces the form instead of covering it, so going back from the code screen leads to
        // the login and not to a sign-up that was already sent. The purpose 'register' goes along
        // with the later code check.
        if (sent.ok) void nav.replace('OtpScreen', { mobile: trimmedMobile, otpType: 'register' });
        else showAuthSnack(sent.failure);
      },
    );
  };

  return (
    <ScreenScaffold title="ثبت‌نام سریع">
      <div style={{ padding: 20, display: 'flex', flexDirection: 'column', gap: 16 }}>
        <FormField label="شماره تلفن همراه" placeholder="09xxxxxxxxx" type="tel" inputMode="tel" ltr autoComplete="tel" value={mobile} onChange={(event) => setMobile(event.target.value)} />
        <FormField label="نام کاربری (انگلیسی)" ltr autoComplete="username" value={username} onChange={(event) => setUsername(event.target.value)} />
        <FormField label="کلمه عبور (حداقل ۶ کاراکتر)" type="password" ltr autoComplete="new-password" value={password} onChange={(event) => setPassword(event.target.value)} />
        <FormField label="تکرار کلمه عبور" type="password" ltr autoComplete="new-password" value={repeat} onChange={(event) => setRepeat(event.target.value)} />
        <BusyButton busy={isLoading} onClick={handleRegister}>
          ثبت‌نام و دریافت کد تأیید
        </BusyButton>
      </div>
    </ScreenScaffold>
  );
}
