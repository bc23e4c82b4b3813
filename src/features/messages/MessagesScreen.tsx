/*
 * Lists the member's conversations and opens one on a tap. useLoad fetches the cards, and ListBody
 * receives the loading, failure and empty states along with the same reload for retry and refresh.
 * Opening a card pushes the detail screen with its uuid and title; when that screen closes, the
 * list is fetched again. Each row is drawn by Card, which only displays its data and reports the
 * tap.
 */
import ButtonBase from '@mui/material/ButtonBase';
import ForumOutlinedIcon from '@mui/icons-material/ForumOutlined';
import { fetchConversations, type ConversationCard } from '../../core/api/messages';
import { useNavigator } from '../../core/navigation/navigator';
import { useLoad } from '../../core/navigation/useLoad';
import { useMounted } from '../../core/navigation/useMounted';
import { colors } from '../../core/theme/colors';
import { toPersianDigits } from '../../core/utils/formatters';
import { ListBody } from '../../core/widgets/ListBody';
import { ScreenScaffold } from '../../core/widgets/ScreenScaffold';
import { TicketSkeletonList } from '../../core/widgets/skeletonLoading';
import { PartyAvatar } from './PartyAvatar';

/** The signed-in member's private conversations, the latest first. */
export function MessagesScreen() {
  const nav = useNavigator();
  // Read after the pushed screen has closed, when this screen may itself be gone.
  const mounted = useMounted();
  // A failed reload keeps the list on screen; only a first failure shows the failure state.
  const { value: conversations, failure, loading: isLoading, reload: fetchList } = useLoad(fetchConversations);

  // A card without a uuid cannot be looked up, so tapping it does nothing. The promise from push
  // settles once the detail screen closes, and the reload then picks up what changed there, such
  // as a reply just sent. The mounted check skips that request if the list has left the screen
  // meanwhile.
  const open = (card: ConversationCard) => {
    if (card.uuid === '') return;
    void nav.push('ChatDetailScreen', { conversationUuid: card.uuid, chatTitle: card.title }).then(() => {
      if (mounted.current) void fetchList();
    });
  };

  // There is no value before the first successful load, so an empty array stands in and keeps
  // length and map usable. Since isEmpty is then true as well, loading and failure are passed
  // separately to tell "not loaded" from "no conversations".
  const cards = conversations ?? [];
  return (
    <ScreenScaffold title="پیام‌ها و گفتگوهای خصوصی" scroll={false}>
      <ListBody
        loading={isLoading}
        loadingView={<TicketSkeletonList rowCount={5} />}
        failure={failure}
        onRetry={() => void fetchList()}
        isEmpty={cards.length === 0}
        emptyView={
          <div style={{ paddingTop: 120, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}>
            <ForumOutlinedIcon sx={{ fontSize: 56, color: '#CBD5E1' }} aria-hidden />
            <span style={{ color: colors.hint, fontSize: 14 }}>هنوز هیچ گفتگوی خصوصی ثبت نشده است</span>
          </div>
        }
        onRefresh={fetchList}
      >
        <ul aria-label="گفتگوها" style={{ listStyle: 'none', margin: 0, padding: 16, display: 'flex', flexDirection: 'column', gap: 10 }}>
          {cards.map((card, index) => (
            <li key={`${card.uuid}-${index}`}>
              <Card card={card} onOpen={() => open(card)} />
            </li>
          ))}
        </ul>
      </ListBody>
    </ScreenScaffold>
  );
}

/**
 * Unread changes the background, the border and the badge together. A blank last message leaves
 * out its line instead of keeping an empty gap, and the count is turned into text before its
 * digits are made Persian: 12 becomes ۱۲.
 */
function Card({ card, onOpen }: { card: ConversationCard; onOpen: () => void }) {
  // Cuts a long text to one line with an ellipsis; this relies on the column's minWidth of 0,
  // without which a flex item would not shrink below its content. The const assertion keeps
  // 'nowrap' a literal type, as the style prop requires.
  const line = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
  return (
    <ButtonBase
      onClick={onOpen}
      data-unread={card.isUnread}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1.5,
        textAlign: 'start',
        borderRadius: '18px',
        padding: '14px',
        background: card.isUnread ? '#F0FDF4' : colors.surface,
        border: card.isUnread ? `1.4px solid ${colors.brand}` : '1px solid #E2E8F0',
      }}
    >
      <PartyAvatar url={card.avatarUrl} radius={24} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <span style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <span style={{ ...line, fontWeight: 700, fontSize: 14, color: colors.text }}>{card.displayName}</span>
          {card.isUnread ? <span style={{ flex: 'none', background: colors.brand, color: colors.surface, fontSize: 10, fontWeight: 700, borderRadius: 999, padding: '1px 8px' }}>جدید</span> : null}
        </span>
        <span style={{ ...line, color: colors.secondary, fontSize: 12 }}>{card.title}</span>
        {card.lastMessage !== '' ? <span style={{ ...line, color: colors.slate, fontSize: 12 }}>{card.lastMessage}</span> : null}
        <span style={{ display: 'flex', justifyContent: 'space-between', color: colors.hint, fontSize: 11, marginTop: 2 }}>
          <span>{card.lastUpdatedAgo}</span>
          <span>{`${toPersianDigits(String(card.messagesCount))} پیام`}</span>
        </span>
      </span>
    </ButtonBase>
  );
}
