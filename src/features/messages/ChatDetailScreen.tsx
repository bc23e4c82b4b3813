/*
 * Loads one conversation and shows it as bubbles between a header and a bottom bar. useLoad
 * supplies the detail, the failure and the reload that the header button, the retry, the pull
 * gesture and a successful reply share. A sent reply is not added locally: it appears through the
 * reload that follows. The reload's callback raises a counter, which useScrollToEnd takes together
 * with the marker below the last bubble. Until a detail arrives, the header uses the title passed
 * in and a placeholder party.
 */
import { useRef, useState } from 'react';
import IconButton from '@mui/material/IconButton';
import RefreshIcon from '@mui/icons-material/Refresh';
import { UNKNOWN_PARTY, fetchChatDetail, sendReply, type ChatMessage } from '../../core/api/messages';
import { useLoad } from '../../core/navigation/useLoad';
import { useSubmit } from '../../core/navigation/useSubmit';
import { colors } from '../../core/theme/colors';
import { LoadFailure } from '../../core/widgets/LoadFailure';
import { PullToRefresh } from '../../core/widgets/PullToRefresh';
import { ReplyBar } from '../../core/widgets/ReplyBar';
import { ScreenScaffold } from '../../core/widgets/ScreenScaffold';
import { useScrollToEnd } from '../../core/widgets/scrollToEnd';
import { showSnack } from '../../core/widgets/snackbar';
import { PartyAvatar } from './PartyAvatar';
import { CenteredSpinner } from '../../core/widgets/CenteredSpinner';

interface Props {
  conversationUuid: string;
  chatTitle: string;
}

/** One private conversation, oldest message first, with the reply bar while it is open. */
export function ChatDetailScreen({ conversationUuid, chatTitle }: Props) {
  // Sits on an empty div after the last bubble, which is rendered only in the loaded state, so the
  // ref is null during loading and failure.
  const listEnd = useRef<HTMLDivElement>(null);
  const [reply, setReply] = useState('');
  // A counter rather than a flag: two loads in a row give 1, then 2, so each request differs from
  // the one before.
  const [scrollRequest, setScrollRequest] = useState(0);
  const { busy: sending, submit } = useSubmit();

  const chat = useLoad(
    () => fetchChatDetail(conversationUuid),
    () => setScrollRequest((n) => n + 1),
  );
  const { value: detail, failure, loading: isLoading, reload: fetchDetail } = chat;

  useScrollToEnd(listEnd, scrollRequest);

  // Trims before the emptiness check, so spaces alone send nothing and "  hi  " goes out as "hi".
  const sendMessage = () => {
    const text = reply.trim();
    if (text === '') return;
    submit(
      () => sendReply(conversationUuid, text),
      (sent) => {
        // The field is emptied only on success; a failed send leaves the text in place for another
        // try.
        if (sent.ok) {
          setReply('');
          void fetchDetail();
        } else {
          showSnack(sent.failure, { tone: 'error' });
        }
      },
    );
  };

  // The detail is absent before the first successful answer, so these three fallbacks let the
  // header and list render without null checks. The title passed in also stands when the loaded
  // detail has none.
  const party = detail?.party ?? UNKNOWN_PARTY;
  const subtitle = detail?.title ?? chatTitle;
  const messages = detail?.messages ?? [];
  const title = (
    <span style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, paddingInline: 44 }}>
      <PartyAvatar url={party.avatarUrl} radius={18} />
      <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0, lineHeight: 1.35, textAlign: 'start' }}>
        <span style={{ fontWeight: 700, fontSize: 14, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{party.displayName}</span>
        <span style={{ fontWeight: 400, fontSize: 11, color: colors.slate, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{subtitle}</span>
      </span>
    </span>
  );
  // Lives in the header, so it can still reload when the failure view has replaced the pull
  // gesture.
  const refresh = (
    <IconButton aria-label="تازه‌سازی گفتگو" onClick={() => void fetchDetail()}>
      <RefreshIcon />
    </IconButton>
  );

  // A missing detail counts as open, so the reply bar also shows during the first load and after
  // it fails. Only a loaded canReply of false swaps it for the closed notice.
  const bottom =
    (detail?.canReply ?? true) ? (
      <ReplyBar value={reply} onChange={setReply} onSend={sendMessage} sending={sending} placeholder="پیام خود را بنویسید..." fieldLabel="متن پیام" sendLabel="ارسال پیام" />
    ) : (
      <div style={{ background: '#F1F5F9', color: colors.slate, fontSize: 12, textAlign: 'center', padding: '14px 16px', paddingBottom: 'calc(14px + env(safe-area-inset-bottom))', lineHeight: 1.6 }}>
        این طرح یا آگهی خاتمه یافته و امکان ارسال پیام جدید وجود ندارد.
      </div>
    );

  let body;
  // Loading is tested before failure, so the failure view needs both loading to be over and a
  // failure to be set.
  if (isLoading) {
    body = <CenteredSpinner />;
  } else if (failure !== null) {
    body = <LoadFailure message={failure} onRetry={() => void fetchDetail()} />;
  } else {
    body = (
      <PullToRefresh onRefresh={fetchDetail}>
        <div role="log" aria-label="پیام‌های گفتگو" style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
          {messages.length === 0 ? (
            <p style={{ marginTop: 120, textAlign: 'center', color: colors.muted, fontSize: 14 }}>هنوز پیامی در این گفتگو ثبت نشده است</p>
          ) : (
            messages.map((message, index) => <Bubble key={index} message={message} otherName={party.displayName} />)
          )}
          <div ref={listEnd} />
        </div>
      </PullToRefresh>
    );
  }

  return (
    <ScreenScaffold title={title} actions={refresh} scroll={false} bottom={bottom}>
      {body}
    </ScreenScaffold>
  );
}

/**
 * The automatic margin takes the free width beside a bubble of at most 78%, pushing it to its
 * side; the bottom corner on that side shrinks from 16 to 4. Text is rendered as a React child, so
 * tags in a message show as typed, and pre-wrap keeps its line breaks.
 */
function Bubble({ message, otherName }: { message: ChatMessage; otherName: string }) {
  const { mine } = message;
  // Physical sides on purpose: the member's own messages sit on the right whatever the text direction.
  return (
    <div
      data-mine={mine}
      style={{
        maxWidth: '78%',
        marginLeft: mine ? 'auto' : 0,
        marginRight: mine ? 0 : 'auto',
        background: mine ? '#ECFDF5' : colors.surface,
        border: `1px solid ${mine ? '#A7F3D0' : '#E2E8F0'}`,
        borderRadius: 16,
        borderBottomRightRadius: mine ? 4 : 16,
        borderBottomLeftRadius: mine ? 16 : 4,
        padding: '8px 12px',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 12, marginBottom: 4 }}>
        <span style={{ fontWeight: 700, fontSize: 11, color: mine ? '#047857' : '#334155' }}>{mine ? 'شما' : otherName}</span>
        <span style={{ fontSize: 10, color: colors.hint }}>{message.time}</span>
      </div>
      <p style={{ margin: 0, fontSize: 13, lineHeight: 1.5, color: colors.text, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', userSelect: 'text', WebkitUserSelect: 'text' }}>{message.text}</p>
    </div>
  );
}
