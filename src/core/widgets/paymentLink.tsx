import { useId, useRef, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { BACKEND_HOST } from '../config';
import { useMounted } from '../navigation/useMounted';
import type { ApiEnvelope } from '../services/apiService';
import { asMap, asText, isSuccess, messageOf, type JsonMap } from '../utils/json';
import { AppDialog } from './AppDialog';
import { showSnack } from './snackbar';
import { colors } from '../theme/colors';

/** The gateway's own start page, for a payment answer that came without a link. */
export const GATEWAY_START_URL = `${BACKEND_HOST}/start/transaction`;

/** One issued payment: the link the user copies and the id that verify sends back. */
export interface PaymentRun {
  paymentLink: string;
  trackingCode: string;
  /** The request's `data`, for callers that read more of it (an order number). */
  data: JsonMap;
}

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
export interface PaymentDialogUse {
  dialog(run: PaymentRun): PaymentDialogContent;
  /** Sends `action` "verify" and `track_id` = the tracking code, with the caller's own keys. */
  verify(run: PaymentRun): Promise<ApiEnvelope>;
  confirmedText: string;
  unconfirmedText: string;
  onConfirmed?(): void;
  /** A verify answer that is not a success, once its message has shown. */
  onRefused?(answer: ApiEnvelope): void;
  /** After the verify answer, whichever way it went. */
  afterVerify?(): void;
  /** After the close button (a tap outside closes without it). */
  afterClose?(): void;
}

/** What one screen's payment supplies: its request, then its dialog. */
export interface PaymentLinkUse extends PaymentDialogUse {
  request(): Promise<ApiEnvelope>;
  requestFailedText: string;
  /** Open the dialog on `success` alone; otherwise `data` must be present too. */
  opensWithoutData?: boolean;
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
  start(use: PaymentLinkUse): Promise<void>;
  /** Opens the dialog again for a run issued earlier, without a new request. */
  reopen(use: PaymentDialogUse, run: PaymentRun): void;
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

  const start = async (use: PaymentLinkUse) => {
    setPaying(true);
    const answer = await use.request();
    if (!mounted.current) return;
    setPaying(false);
    const data = answer['data'];
    if (isSuccess(answer) && (use.opensWithoutData || (data !== undefined && data !== null))) {
      const map = asMap(data);
      const run: PaymentRun = { paymentLink: asText(map['payment_url']) ?? '', trackingCode: asText(map['track_id']) ?? '', data: map };
      use.beforeDialog?.(run);
      setOpen({ id: nextId.current++, run, use, verifying: false });
    } else {
      showSnack(messageOf(answer, use.requestFailedText), { tone: 'error' });
    }
  };

  const reopen = (use: PaymentDialogUse, run: PaymentRun) => setOpen({ id: nextId.current++, run, use, verifying: false });

  const verify = async (dialog: OpenDialog) => {
    setOpen((current) => (current?.id === dialog.id ? { ...current, verifying: true } : current));
    const answer = await dialog.use.verify(dialog.run);
    if (!mounted.current) return;
    closeRun(dialog.id);
    if (isSuccess(answer)) {
      showSnack(messageOf(answer, dialog.use.confirmedText), { tone: 'success' });
      dialog.use.onConfirmed?.();
    } else {
      showSnack(messageOf(answer, dialog.use.unconfirmedText), { tone: 'warning' });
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
