/*
 * Lists the member's tickets, opens one in the detail screen and sends new ones from a bottom
 * sheet. The loaded list is never edited locally: both a created ticket and the return from the
 * detail screen end in a reload. The screen owns the sheet's open state and the submission, while
 * the form holds the two texts and hands them up as typed.
 */
import { useState } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import TextField from '@mui/material/TextField';
import AddIcon from '@mui/icons-material/Add';
import { createTicket, fetchTickets, type TicketSummary } from '../../core/api/tickets';
import { useNavigator } from '../../core/navigation/navigator';
import { useMounted } from '../../core/navigation/useMounted';
import { colors } from '../../core/theme/colors';
import { toPersianDigits } from '../../core/utils/formatters';
import { BottomSheet } from '../../core/widgets/BottomSheet';
import { BusyButton } from '../../core/widgets/BusyButton';
import { ListBody } from '../../core/widgets/ListBody';
import { Ltr } from '../../core/widgets/ltrText';
import { ScreenScaffold } from '../../core/widgets/ScreenScaffold';
import { TicketSkeletonList } from '../../core/widgets/skeletonLoading';
import { showSnack } from '../../core/widgets/snackbar';
import { useLoad } from '../../core/navigation/useLoad';
import { useSubmit } from '../../core/navigation/useSubmit';

export function TicketsScreen() {
  const nav = useNavigator();
  // Read after the detail screen closes, when this screen may itself be gone.
  const mounted = useMounted();
  const [sheetOpen, setSheetOpen] = useState(false);
  const { busy: sending, submit } = useSubmit();
  // Each opening of the sheet starts with empty fields.
  const [sheetOpening, setSheetOpening] = useState(0);
  // A failed reload keeps the list on screen; only a list never loaded gives way to the failure state.
  const { value: tickets, failure, loading: isLoading, reload: loadTickets } = useLoad(fetchTickets);

  // The push settles when the detail screen closes, and only then is the list fetched again, so
  // that its marks and statuses are current. A ticket without a status is opened as 'open',
  // although its card shows the closed label.
  const openTicket = (ticket: TicketSummary) => {
    void nav.push('TicketDetailScreen', { ticketNo: ticket.ticketNumber, initialSubject: ticket.subject, initialStatus: ticket.status ?? 'open' }).then(() => {
      // The ref is read at this moment, not when the card was tapped, so a screen that has gone
      // starts no reload.
      if (mounted.current) void loadTickets();
    });
  };

  // Both updates land in one render, so the sheet opens with a form under a new key: 1 at the
  // first opening, 2 at the next. The number changes on opening, not on closing, so the fields are
  // not emptied while the sheet goes away.
  const showNewTicketModal = () => {
    setSheetOpening((n) => n + 1);
    setSheetOpen(true);
  };

  // The sheet stays open while it sends and after a refusal, with what was typed.
  const sendTicket = (subject: string, message: string) => {
    // Compares the texts as typed, before trimming. '' stops here without a message, while '   '
    // passes and is sent as '', leaving the backend to answer.
    if (subject === '' || message === '') return;
    submit(
      () => createTicket(subject.trim(), message.trim()),
      (answer) => {
        // The sheet closes without waiting for the reload; the new ticket appears once the list
        // has come back.
        if (answer.ok) {
          setSheetOpen(false);
          void loadTickets();
        } else {
          showSnack(answer.failure, { tone: 'error' });
        }
      },
    );
  };

  // Before the first successful load tickets is undefined, so the empty test is false and a failed
  // first load is not shown as an empty list. The item keys join number and index, which keeps
  // them distinct even if two tickets share a number. The list's large bottom padding lets the
  // last card scroll clear of the floating button.
  return (
    <ScreenScaffold title="تیکت های پشتیبانی تاوین" scroll={false}>
      <ListBody
        loading={isLoading}
        loadingView={<TicketSkeletonList rowCount={5} />}
        failure={failure}
        onRetry={() => void loadTickets()}
        isEmpty={tickets?.length === 0}
        emptyView={<div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: colors.muted, fontSize: 14 }}>تیکتی ثبت نشده است</div>}
        onRefresh={loadTickets}
        pullFrom="list"
      >
        <ul style={{ listStyle: 'none', margin: 0, padding: '12px 16px 96px', display: 'flex', flexDirection: 'column', gap: 10 }} aria-label="تیکت‌ها">
          {tickets?.map((ticket, index) => (
            <li key={`${ticket.ticketNumber}-${index}`}>
              <TicketCard ticket={ticket} onOpen={() => openTicket(ticket)} />
            </li>
          ))}
        </ul>
      </ListBody>
      <Fab
        aria-label="ثبت تیکت جدید"
        onClick={showNewTicketModal}
        style={{ position: 'absolute', bottom: 'calc(16px + env(safe-area-inset-bottom))', left: 16 }}
        sx={{ backgroundColor: colors.brand, color: colors.surface, '&:hover': { backgroundColor: colors.secondary } }}
      >
        <AddIcon />
      </Fab>
      <BottomSheet open={sheetOpen} onClose={() => setSheetOpen(false)} title="ثبت تیکت پشتیبانی جدید">
        <NewTicketForm key={sheetOpening} busy={sending} onSend={sendTicket} />
      </BottomSheet>
    </ScreenScaffold>
  );
}

/**
 * The whole card is one button. The zero minimum widths let the text column shrink, so a long
 * subject is cut with an ellipsis instead of pushing the status label out.
 */
function TicketCard({ ticket, onOpen }: { ticket: TicketSummary; onOpen: () => void }) {
  // A missing status counts as closed here, unlike in openTicket, which passes 'open' for it.
  const open = ticket.status === 'open';
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, textAlign: 'start', background: colors.surface, border: '1px solid #E0E0E0', borderRadius: '16px', padding: '14px 16px' }}
    >
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
          <span style={{ fontWeight: 700, fontSize: 14, color: colors.text, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{ticket.subject}</span>
          {ticket.isNew ? <span style={{ background: '#F44336', color: colors.surface, fontWeight: 700, fontSize: 9, borderRadius: 999, padding: '2px 7px', flex: 'none' }}>جدید</span> : null}
        </span>
        <span style={{ color: '#757575', fontSize: 12 }}>
          شماره: <Ltr>{toPersianDigits(ticket.ticketNumber)}</Ltr>
        </span>
      </span>
      <span
        style={{
          flex: 'none',
          fontWeight: 700,
          fontSize: 11,
          borderRadius: 999,
          padding: '5px 10px',
          color: open ? '#388E3C' : '#616161',
          background: open ? '#E8F5E9' : '#F5F5F5',
        }}
      >
        {open ? 'در جریان' : 'بسته شده'}
      </span>
    </ButtonBase>
  );
}

/**
 * The texts live in the form, not in the screen, so a new key from the screen is enough to discard
 * them. While the key stays the same they survive a refusal, and the next press sends them again.
 */
function NewTicketForm({ busy, onSend }: { busy: boolean; onSend: (subject: string, message: string) => void }) {
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  // One style object for both fields, so their corners stay alike.
  const field = { '& .MuiOutlinedInput-root': { borderRadius: '12px' } } as const;
  // Nothing is checked or trimmed here: a press hands up both texts as they are, empty ones
  // included, and the screen decides. Only the button takes the busy flag; the fields stay
  // editable, but a request under way already has its texts.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 14, padding: '12px 4px 4px' }}>
      <TextField label="موضوع تیکت" value={subject} onChange={(e) => setSubject(e.target.value)} fullWidth sx={field} />
      <TextField label="متن پیام شما" value={message} onChange={(e) => setMessage(e.target.value)} multiline rows={3} fullWidth sx={field} />
      <BusyButton busy={busy} onClick={() => onSend(subject, message)} sx={{ borderRadius: '14px', color: colors.surface, fontWeight: 700 }}>
        ارسال تیکت
      </BusyButton>
    </div>
  );
}
