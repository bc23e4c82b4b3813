import { useId, useRef, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { BACKEND_HOST } from '../config';
import type { Answer, Failed } from '../api/answer';
import type { PaymentRun, Verified } from '../api/payment';
import { useMounted } from '../navigation/useMounted';
import { AppDialog } from './AppDialog';
import { showSnack } from './snackbar';
import { colors } from '../theme/colors';

/** The gateway's own start page, for a payment answer that came without a link. */
export const GATEWAY_START_URL = `${BACKEND_HOST}/start/transaction`;

export interface PaymentDialogContent {
  title: string;
  titleAlign?: 'right' | 'center';
  titleSize?: number;
  /** What stands above the link. */
  body: ReactNode;
  /** The link as shown; null leaves it out. */
  link: string | null;
  linkColor: string;
  linkSize: number;
  linkAlign?: 'right' | 'center';
  closeColor?: string;
  verifyColor: string;
  showVerify: boolean;
}

/** What one screen's payment dialog supplies: its texts, its verify and what follows. */
export interface PaymentDialogUse<Refusal extends Failed = Failed> {
  dialog(run: PaymentRun): PaymentDialogContent;
  /** Sends `action` "verify" and `track_id` = the tracking code, with the caller's own keys; a refusal carries its text. */
  verify(run: PaymentRun): Promise<Verified<Refusal>>;
  /** Shown for a confirmed payment whose answer brought no message. */
  confirmedText: string;
  onConfirmed?(): void;
  /** A refused verify, once its text has shown. */
  onRefused?(refusal: Refusal): void;
  /** After the verify answer, whichever way it went. */
  afterVerify?(): void;
  /** After the close button (a tap outside closes without it). */
  afterClose?(): void;
}

/** What one screen's payment supplies: its request, then its dialog. */
export interface PaymentLinkUse<Refusal extends Failed = Failed> extends PaymentDialogUse<Refusal> {
  /** Issues the run, or fails with the text to show. */
  request(): Promise<Answer<PaymentRun>>;
  /** Runs just before the dialog opens. */
  beforeDialog?(run: PaymentRun): void;
}

interface OpenDialog {
  id: number;
  run: PaymentRun;
  use: PaymentDialogUse;
  verifying: boolean;
}

export interface PaymentLink {
  /** The busy flag of the button that starts the flow. */
  paying: boolean;
  start<Refusal extends Failed>(use: PaymentLinkUse<Refusal>): Promise<void>;
  /** Opens the dialog again for a run issued earlier, without a new request. */
  reopen<Refusal extends Failed>(use: PaymentDialogUse<Refusal>, run: PaymentRun): void;
  /** Render this in the screen; it is the dialog of the current run, if any. */
  dialog: ReactNode;
}

/**
 * The payment-link flow: request a link, show it as selectable text, verify by the tracking code.
 * The app never opens the link; the user copies it and pays outside.
 */
export function usePaymentLink(): PaymentLink {
  const mounted = useMounted();
  const [paying, setPaying] = useState(false);
  const [open, setOpen] = useState<OpenDialog | null>(null);
  const nextId = useRef(1);

  const closeRun = (id: number) => setOpen((current) => (current?.id === id ? null : current));

  const start = async <Refusal extends Failed>(use: PaymentLinkUse<Refusal>) => {
    setPaying(true);
    const answer = await use.request();
    if (!mounted.current) return;
    setPaying(false);
    if (answer.ok) {
      use.beforeDialog?.(answer.value);
      setOpen({ id: nextId.current++, run: answer.value, use, verifying: false });
    } else {
      showSnack(answer.failure, { tone: 'error' });
    }
  };

  const reopen = <Refusal extends Failed>(use: PaymentDialogUse<Refusal>, run: PaymentRun) => setOpen({ id: nextId.current++, run, use, verifying: false });

  const verify = async (dialog: OpenDialog) => {
    setOpen((current) => (current?.id === dialog.id ? { ...current, verifying: true } : current));
    const answer = await dialog.use.verify(dialog.run);
    if (!mounted.current) return;
    closeRun(dialog.id);
    if (answer.ok) {
      showSnack(answer.message ?? dialog.use.confirmedText, { tone: 'success' });
      dialog.use.onConfirmed?.();
    } else {
      showSnack(answer.failure, { tone: 'warning' });
      dialog.use.onRefused?.(answer);
    }
    dialog.use.afterVerify?.();
  };

  const dialog = open ? (
    <PaymentDialog
      key={open.id}
      content={open.use.dialog(open.run)}
      verifying={open.verifying}
      onDismiss={() => closeRun(open.id)}
      onClose={() => {
        closeRun(open.id);
        open.use.afterClose?.();
      }}
      onVerify={() => void verify(open)}
    />
  ) : null;

  return { paying, start, reopen, dialog };
}

interface DialogProps {
  content: PaymentDialogContent;
  verifying: boolean;
  onDismiss: () => void;
  onClose: () => void;
  onVerify: () => void;
}

function PaymentDialog({ content, verifying, onDismiss, onClose, onVerify }: DialogProps) {
  const titleId = useId();
  return (
    <AppDialog open onClose={onDismiss} aria-labelledby={titleId} slotProps={{ paper: { sx: { borderRadius: '20px', mx: 2 } } }}>
      <DialogTitle id={titleId} sx={{ fontWeight: 700, fontSize: content.titleSize ?? 16, textAlign: content.titleAlign ?? 'right', pb: 1 }}>
        {content.title}
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {content.body}
        {content.link !== null ? (
          <Typography
            component="p"
            data-testid="payment-link"
            dir="ltr"
            sx={{
              m: 0,
              color: content.linkColor,
              fontWeight: 700,
              fontSize: content.linkSize,
              textAlign: content.linkAlign ?? 'right',
              userSelect: 'text',
              WebkitUserSelect: 'text',
              overflowWrap: 'anywhere',
              minHeight: '1.5em',
            }}
          >
            {content.link}
          </Typography>
        ) : null}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button onClick={onClose} disabled={verifying} sx={content.closeColor ? { color: content.closeColor } : undefined}>
          بستن
        </Button>
        {content.showVerify ? (
          <Button
            variant="contained"
            onClick={onVerify}
            disabled={verifying}
            aria-label="استعلام و تایید پرداخت"
            sx={{
              bgcolor: content.verifyColor,
              color: colors.surface,
              fontWeight: 700,
              fontSize: 12,
              minWidth: 148,
              borderRadius: '10px',
              '&:hover': { bgcolor: content.verifyColor },
              '&.Mui-disabled': { bgcolor: content.verifyColor, color: colors.surface, opacity: 0.8 },
            }}
          >
            {verifying ? <CircularProgress size={16} thickness={5.5} sx={{ color: colors.surface }} /> : 'استعلام و تایید پرداخت'}
          </Button>
        ) : null}
      </DialogActions>
    </AppDialog>
  );
}
