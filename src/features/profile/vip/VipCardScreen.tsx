/*
 * Shows the membership card's picture with a button that starts the payment for buying or renewing
 * it. The loaded info decides the picture and the button's label, with the cardUrl prop standing
 * in until it names a card. A press hands the steps built by vipPayment to the payment hook, whose
 * dialog is drawn next to the page body. A confirmed payment loads the info again, so picture and
 * label can follow the new membership.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import PaymentIcon from '@mui/icons-material/Payment';
import { fetchVipInfo, requestVipPayment, verifyVipPayment } from '../../../core/api/vip';
import { hostUrl } from '../../../core/config';
import { useLoad } from '../../../core/navigation/useLoad';
import { colors } from '../../../core/theme/colors';
import { GATEWAY_START_URL, usePaymentLink, type PaymentLinkUse } from '../../../core/widgets/paymentLink';
import { ScreenScaffold } from '../../../core/widgets/ScreenScaffold';
import { CardPicture } from './CardPicture';

interface Props {
  /** The card to show until the backend names one. */
  cardUrl: string;
}

/**
 * Bundles the steps of one payment for the hook: what to request, what the dialog shows, how to
 * verify. It keeps no state, so each press can build a new one around its own callback.
 */
function vipPayment(onConfirmed: () => void): PaymentLinkUse {
  return {
    request: requestVipPayment,
    // An empty paymentLink falls back to GATEWAY_START_URL, so the dialog gets an address either
    // way.
    dialog: ({ paymentLink }) => ({
      title: 'اتصال به درگاه زیبال',
      body: <Typography sx={{ fontSize: 12, lineHeight: 1.5, textAlign: 'right' }}>لینک پرداخت عضویت ویژه صادر شد. پس از پرداخت، دکمه استعلام و تایید را بزنید:</Typography>,
      link: paymentLink === '' ? GATEWAY_START_URL : paymentLink,
      linkColor: colors.secondary,
      linkSize: 12,
      verifyColor: colors.brand,
      showVerify: true,
    }),
    verify: ({ trackingCode }) => verifyVipPayment(trackingCode),
    confirmedText: 'عضویت ویژه شما فعال شد',
    onConfirmed,
  };
}

/** The member card with the button that buys or renews the membership. */
export function VipCardScreen({ cardUrl }: Props) {
  // A failed answer changes nothing on show; a newer load or leaving the page drops the older answer.
  const { value: vip, reload } = useLoad(fetchVipInfo);
  // While paying is true the button is disabled and its icon is a spinner, which keeps a second
  // press from starting another payment.
  const payment = usePaymentLink();
  // With no answer yet, or a failed one, this is false and the button offers an upgrade, not a
  // renewal.
  const isVip = vip?.isVip ?? false;

  return (
    <ScreenScaffold title="کارت عضویت ویژه (VIP)">
      <div style={{ padding: 20, display: 'flex', flexDirection: 'column', gap: 20 }}>
        <CardPicture src={hostUrl(vip?.cardUrl ?? cardUrl)} alt="کارت عضویت ویژه" failedHeight={200} failedText="کارت شناسایی در دسترس نیست" />
        <Button
          fullWidth
          variant="contained"
          disabled={payment.paying}
          onClick={() => void payment.start(vipPayment(() => void reload()))}
          startIcon={payment.paying ? <CircularProgress size={18} thickness={5} sx={{ color: colors.surface }} /> : <PaymentIcon />}
          sx={{
            height: 48,
            borderRadius: '14px',
            bgcolor: colors.brand,
            color: colors.surface,
            fontWeight: 700,
            fontSize: 13,
            '&:hover': { bgcolor: colors.brand },
            '&.Mui-disabled': { bgcolor: colors.brand, color: colors.surface, opacity: 0.75 },
          }}
        >
          {isVip ? 'تمدید عضویت ویژه VIP (درگاه زیبال)' : 'ارتقا به عضویت ویژه با درگاه زیبال'}
        </Button>
        <Typography sx={{ color: colors.slate, fontSize: 12, lineHeight: 1.6, textAlign: 'center' }}>
          این کارت شامل تخفیف‌های ویژه خدمات درمانی، کلینیک‌ها و پت‌شاپ‌های طرف قرارداد سامانه تاوین در سراسر کشور می‌باشد.
        </Typography>
      </div>
      {payment.dialog}
    </ScreenScaffold>
  );
}
