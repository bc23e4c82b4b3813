import { useRef, useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import RefreshIcon from '@mui/icons-material/Refresh';
import { fetchChatDetail, sendReply, type ChatDetail, type LoadAnswer } from '../../core/api/messages';
import { useMounted } from '../../core/navigation/useMounted';
import { useReloadable } from '../../core/navigation/useReloadable';
import { colors } from '../../core/theme/colors';
import { asText, isSuccess, messageOf, type JsonMap } from '../../core/utils/json';
import { LoadFailure, loadFailureText } from '../../core/widgets/LoadFailure';
import { PullToRefresh } from '../../core/widgets/PullToRefresh';
import { ReplyBar } from '../../core/widgets/ReplyBar';
import { ScreenScaffold } from '../../core/widgets/ScreenScaffold';
import { useScrollToEnd } from '../../core/widgets/scrollToEnd';
import { showSnack } from '../../core/widgets/snackbar';
import { canReply, messageTime, otherParty } from './conversationRecord';
import { PartyAvatar } from './PartyAvatar';

interface Props {
  conversationUuid: string;
  chatTitle: string;
}

/** One private conversation, oldest message first, with the reply bar while it is open. */
export function ChatDetailScreen({ conversationUuid, chatTitle }: Props) {
  const mounted = useMounted();
  const listEnd = useRef<HTMLDivElement>(null);
  const [conversation, setConversation] = useState<JsonMap | null>(null);
  const [messages, setMessages] = useState<JsonMap[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const [reply, setReply] = useState('');
  const [sending, setSending] = useState(false);
  const [scrollRequest, setScrollRequest] = useState(0);

  const { loading: isLoading, reload: fetchDetail } = useReloadable(
    () => fetchChatDetail(conversationUuid),
    (answer: LoadAnswer<ChatDetail>) => {
      if (answer.ok) {
        setConversation(answer.value.conversation);
        setMessages(answer.value.messages);
        setLoaded(true);
        setFailure(null);
      } else if (!loaded) {
        setFailure(loadFailureText(answer.answer));
      }
      setScrollRequest((n) => n + 1);
    },
  );

  useScrollToEnd(listEnd, scrollRequest);

  const sendMessage = async () => {
    const text = reply.trim();
    if (text === '' || sending) return;
    setSending(true);
    const answer = await sendReply(conversationUuid, text);
    if (!mounted.current) return;
    setSending(false);
    if (isSuccess(answer)) {
      setReply('');
      void fetchDetail();
    } else {
      showSnack(messageOf(answer, 'خطا در ارسال پیام'), { tone: 'error' });
    }
  };

  const party = otherParty(conversation);
  const subtitle = (conversation && asText(conversation['title'])) ?? chatTitle;
  const title = (
    <span style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, paddingInline: 44 }}>
      <PartyAvatar url={party.avatarUrl} radius={18} />
      <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0, lineHeight: 1.35, textAlign: 'start' }}>
        <span style={{ fontWeight: 700, fontSize: 14, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{party.displayName}</span>
        <span style={{ fontWeight: 400, fontSize: 11, color: colors.slate, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{subtitle}</span>
      </span>
    </span>
  );
  const refresh = (
    <IconButton aria-label="تازه‌سازی گفتگو" onClick={() => void fetchDetail()}>
      <RefreshIcon />
    </IconButton>
  );

  const bottom = canReply(conversation) ? (
    <ReplyBar value={reply} onChange={setReply} onSend={() => void sendMessage()} sending={sending} placeholder="پیام خود را بنویسید..." fieldLabel="متن پیام" sendLabel="ارسال پیام" />
  ) : (
    <div style={{ background: '#F1F5F9', color: colors.slate, fontSize: 12, textAlign: 'center', padding: '14px 16px', paddingBottom: 'calc(14px + env(safe-area-inset-bottom))', lineHeight: 1.6 }}>
      این طرح یا آگهی خاتمه یافته و امکان ارسال پیام جدید وجود ندارد.
    </div>
  );

  let body;
  if (isLoading) {
    body = (
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: colors.brand }} aria-label="در حال بارگذاری" />
      </div>
    );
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

function Bubble({ message, otherName }: { message: JsonMap; otherName: string }) {
  const mine = message['is_mine'] === true;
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
        <span style={{ fontSize: 10, color: colors.hint }}>{messageTime(message)}</span>
      </div>
      <p style={{ margin: 0, fontSize: 13, lineHeight: 1.5, color: colors.text, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', userSelect: 'text', WebkitUserSelect: 'text' }}>
        {asText(message['message']) ?? ''}
      </p>
    </div>
  );
}
