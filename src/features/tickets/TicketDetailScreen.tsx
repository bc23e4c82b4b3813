/*
 * Shows one ticket's conversation and lets the member answer it. The detail is fetched by ticket
 * number, and until it has loaded, the subject and status handed over by the opener fill the
 * title, the chip and the choice of bottom bar. A sent reply is not added to the messages locally:
 * success clears the field and fetches the detail again, and that answer moves the counter that
 * scrolls the list to its end.
 */
import { useRef, useState } from 'react';
import { fetchTicketDetail, sendTicketReply, type TicketMessage } from '../../core/api/tickets';
import { colors } from '../../core/theme/colors';
import { formatShamsiDate, toPersianDigits } from '../../core/utils/formatters';
import { LoadFailure } from '../../core/widgets/LoadFailure';
import { Ltr } from '../../core/widgets/ltrText';
import { PullToRefresh } from '../../core/widgets/PullToRefresh';
import { ScreenScaffold } from '../../core/widgets/ScreenScaffold';
import { showSnack } from '../../core/widgets/snackbar';
import { useLoad } from '../../core/navigation/useLoad';
import { useSubmit } from '../../core/navigation/useSubmit';
import { ReplyBar } from '../../core/widgets/ReplyBar';
import { useScrollToEnd } from '../../core/widgets/scrollToEnd';
import { CenteredSpinner } from '../../core/widgets/CenteredSpinner';

/**
 * The two initial values count only while no ticket has been loaded. A null subject then leaves
 * the title's first line empty.
 */
interface Props {
  ticketNo: string;
  initialSubject: string | null;
  initialStatus: string;
}

/**
 * Shared by the closed chip, the no-reply notice and the staff bubbles, so a change here shows in
 * all three.
 */
const LIGHT_SLATE = '#F1F5F9';

export function TicketDetailScreen({ ticketNo, initialSubject, initialStatus }: Props) {
  const listEnd = useRef<HTMLDivElement>(null);
  const { busy: isSending, submit } = useSubmit();
  const [reply, setReply] = useState('');
  // Bumped after each successful load; the list scrolls to its end once it is laid out.
  const [scrollRequest, setScrollRequest] = useState(0);

  // A failed reload leaves what was on screen; a conversation never loaded gives way to the failure state.
  const {
    value: ticket,
    failure,
    loading: isLoading,
    reload: fetchDetail,
  } = useLoad(
    () => fetchTicketDetail(ticketNo),
    (answer) => {
      // A failed answer leaves the counter alone, so a reload that brought nothing asks for no
      // scroll. The updater form counts from the current value, not from the one this closure saw.
      if (answer.ok) setScrollRequest((n) => n + 1);
    },
  );

  // Only null and undefined fall through here: a loaded ticket whose subject is an empty string
  // keeps it.
  const subject = ticket?.subject ?? initialSubject ?? '';
  // Any status other than exactly 'open' counts as closed. With an initial 'open' and a loaded
  // 'closed', the chip turns to closed as soon as the ticket is there.
  const open = (ticket?.status ?? initialStatus) === 'open';
  // Once loaded, the ticket's own flag decides alone. A ticket with status 'open' and canReply
  // false shows the open chip above the no-reply notice.
  const canReply = ticket ? ticket.canReply : open;
  const messages = ticket?.messages ?? [];

  // The marker this ref points to is rendered only in the conversation branch, so the ref is null
  // while the spinner or the failure state shows.
  useScrollToEnd(listEnd, scrollRequest);

  const sendReply = () => {
    // A reply of spaces alone becomes '' and stops here, before a submission starts. Otherwise the
    // trimmed text is sent, while the field keeps what was typed.
    const text = reply.trim();
    if (text === '') return;
    submit(
      () => sendTicketReply(ticketNo, text),
      (answer) => {
        // The draft is cleared only on success, so after a refusal the member can send the same
        // text again.
        if (answer.ok) {
          setReply('');
          void fetchDetail();
        } else {
          showSnack(answer.failure, { tone: 'error' });
        }
      },
    );
  };

  // The subject stays on one line. As a centred flex child it would grow to the width of its text,
  // so the 100% limit is what makes the ellipsis appear.
  const title = (
    <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', lineHeight: 1.3, paddingInline: 44 }}>
      <span style={{ fontWeight: 700, fontSize: 15, maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{subject}</span>
      <span style={{ fontWeight: 400, fontSize: 11, color: '#757575' }}>
        شماره تیکت: <Ltr>{toPersianDigits(ticketNo)}</Ltr>
      </span>
    </span>
  );
  const chip = (
    <span
      style={{
        fontWeight: 700,
        fontSize: 11,
        borderRadius: 999,
        padding: '5px 10px',
        marginInline: 8,
        whiteSpace: 'nowrap',
        color: open ? colors.secondary : colors.slate,
        background: open ? '#ECFDF5' : LIGHT_SLATE,
      }}
    >
      {open ? 'در جریان' : 'بسته شده'}
    </span>
  );

  // The draft is held by the screen, not by the bar, so it survives if a reload swaps the bar for
  // the notice and back.
  let bottom;
  if (canReply) {
    bottom = <ReplyBar value={reply} onChange={setReply} onSend={sendReply} sending={isSending} placeholder="متن پاسخ خود را بنویسید..." fieldLabel="متن پاسخ" sendLabel="ارسال پاسخ" />;
  } else {
    // The paddingBottom entry must come after the padding shorthand, which would otherwise
    // override it and lose the safe-area inset.
    bottom = (
      <div
        style={{ background: LIGHT_SLATE, color: colors.slate, fontSize: 12, textAlign: 'center', padding: '14px 16px', paddingBottom: 'calc(14px + env(safe-area-inset-bottom))', lineHeight: 1.6 }}
      >
        این تیکت بسته‌شده یا اطلاعیه عمومی است و امکان ارسال پاسخ جدید وجود ندارد.
      </div>
    );
  }

  // Title, chip and bottom bar sit outside the three-way choice, so a reply can already be offered
  // while the spinner shows. Loading is tested before failure: a retry that counts as loading
  // shows the spinner, not the old message.
  return (
    <ScreenScaffold title={title} actions={chip} scroll={false} bottom={bottom}>
      {isLoading ? (
        <CenteredSpinner />
      ) : failure !== null ? (
        <LoadFailure message={failure} onRetry={() => void fetchDetail()} />
      ) : (
        <PullToRefresh onRefresh={fetchDetail}>
          <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 10 }} role="log" aria-label="پیام‌های تیکت">
            {messages.length === 0 ? (
              <p style={{ marginTop: 120, textAlign: 'center', color: colors.muted, fontSize: 14 }}>هیچ پیامی در این تیکت یافت نشد</p>
            ) : (
              messages.map((message, index) => <Bubble key={index} message={message} />)
            )}
            <div ref={listEnd} />
          </div>
        </PullToRefresh>
      )}
    </ScreenScaffold>
  );
}

/**
 * Holds no state of its own, which is why the list can key the bubbles by index. Message text
 * keeps its line breaks, and long unbroken words wrap inside the bubble.
 */
function Bubble({ message }: { message: TicketMessage }) {
  const mine = message.fromUser;
  // An empty result drops the time label and leaves the sender's name alone in the row.
  const time = formatShamsiDate(message.date, { withTime: true });
  // Physical sides on purpose: the member's own messages sit on the right whatever the text direction.
  return (
    <div
      data-sender={mine ? 'user' : 'staff'}
      style={{
        maxWidth: '78%',
        marginLeft: mine ? 'auto' : 0,
        marginRight: mine ? 0 : 'auto',
        background: mine ? '#E8F5E9' : LIGHT_SLATE,
        border: `0.8px solid ${mine ? '#C8E6C9' : '#E2E8F0'}`,
        borderRadius: 16,
        borderBottomRightRadius: mine ? 4 : 16,
        borderBottomLeftRadius: mine ? 16 : 4,
        padding: '8px 12px',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 12, marginBottom: 4 }}>
        <span style={{ fontWeight: 700, fontSize: 11, color: mine ? '#2E7D32' : colors.text }}>{mine ? 'شما' : 'پشتیبانی تاوین'}</span>
        {time !== '' ? <span style={{ fontSize: 10, color: colors.muted }}>{time}</span> : null}
      </div>
      <p style={{ margin: 0, fontSize: 13, lineHeight: 1.5, color: colors.text, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', userSelect: 'text', WebkitUserSelect: 'text' }}>{message.text}</p>
    </div>
  );
}
