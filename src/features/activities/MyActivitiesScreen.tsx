/*
 * Loads the member's ads once for all categories and shows the selected category's list as cards.
 * The load yields a map from category id to ads; the tab picks the category, and the category
 * picks the list, so switching tabs sends no request. Cards hold no ad data of their own: they
 * report a tap or a chosen action to the screen, which opens the detail page or posts the change.
 * Returning from the detail page and an accepted change both end in a reload, which refreshes
 * every tab.
 */
import { useState } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import LocationOnOutlinedIcon from '@mui/icons-material/LocationOnOutlined';
import { changeActivityStatus, fetchMyActivities, type ClosingAction } from '../../core/api/events';
import { useNavigator } from '../../core/navigation/navigator';
import { useBackHold } from '../../core/navigation/useBackHold';
import { useMounted } from '../../core/navigation/useMounted';
import { useLoad } from '../../core/navigation/useLoad';
import { activityPictureUrl, adCity, adDescription, kindTitle } from '../../core/records/adRecord';
import { colors } from '../../core/theme/colors';
import { hitArea } from '../../core/theme/hitArea';
import { categoryLabel, eventCategories, kind2Title, type EventCategory } from '../../core/utils/adCodes';
import { stripHtmlTags } from '../../core/utils/formatters';
import { asText, type JsonMap } from '../../core/utils/json';
import { formatTimeAgo } from '../../core/utils/timeAgo';
import { ListBody } from '../../core/widgets/ListBody';
import { NetworkImage } from '../../core/widgets/NetworkImage';
import { ScreenScaffold } from '../../core/widgets/ScreenScaffold';
import { showSnack } from '../../core/widgets/snackbar';
import { activityStatus, chatsChip, offersStatusMenu, statusChip } from './activityStatus';
import { CenteredSpinner } from '../../core/widgets/CenteredSpinner';

/**
 * Shown in the menu in this order. The danger flag only changes the colour: delete is sent as
 * directly as the others, with no question in between.
 */
const STATUS_ACTIONS: { label: string; action: ClosingAction; danger?: boolean }[] = [
  { label: 'تغییر به انجام شد', action: 'done' },
  { label: 'واگذار کردم', action: 'i_handed_over' },
  { label: 'انصراف از فعالیت', action: 'i_quit' },
  { label: 'حذف فعالیت', action: 'delete', danger: true },
];

/**
 * Used both for an ad without a picture and as the fallback of one with a picture. Hidden from
 * screen readers, as it is decoration.
 */
const PAW = (
  <span style={{ fontSize: 60, lineHeight: 1 }} aria-hidden>
    🐾
  </span>
);

/** The signed-in member's own ads, one tab per category, with their review and life-cycle state. */
export function MyActivitiesScreen() {
  const nav = useNavigator();
  // Read after each wait below, because the member may have left the screen by the time an answer
  // arrives.
  const mounted = useMounted();
  // A position in eventCategories, not a category id. The two differ: the fifth tab has index 4,
  // while its category has id 6.
  const [tab, setTab] = useState(0);
  // A failed reload keeps the lists; only a first failure shows the failure state.
  const { value: itemsByCategory, failure, loading: isLoading, reload: fetchActivities } = useLoad(fetchMyActivities);

  // Title and id come from the tab's category, not from the ad, which may carry no event_id. The
  // promise of push settles when the detail page returns, and the ad may have changed there, so
  // the lists are loaded again.
  const openAd = (ad: JsonMap, category: EventCategory) => {
    void nav.push('EventDetailScreen', { eventData: ad, categoryTitle: category.title, eventId: category.id, openedAsOwner: true }).then(() => {
      if (mounted.current) void fetchActivities();
    });
  };

  const changeStatus = async (uuid: string, action: ClosingAction) => {
    // Without a uuid the request could not name its ad, so nothing is sent and no message appears.
    if (uuid === '') return;
    // The card keeps its old state until the answer arrives; nothing is changed ahead of it.
    const answer = await changeActivityStatus(uuid, action);
    // Once the screen is gone, neither the message nor the reload happens, though the change
    // itself has been sent.
    if (!mounted.current) return;
    if (answer.ok) {
      showSnack('وضعیت فعالیت با موفقیت به روز رسانی شد', { tone: 'success' });
      // Loads everything again instead of editing the ad in place, so chip, menu and list
      // membership all follow from the backend's records.
      void fetchActivities();
    } else {
      // A refused change leaves the lists as they are, so there is no reload.
      showSnack(answer.failure, { tone: 'error' });
    }
  };

  // The index is in range because it starts at 0 and otherwise comes from the tabs, which are
  // built from this same array.
  const category = eventCategories[tab]!;
  // Empty both before the first load and for a category missing from the map. Loading and failure
  // are therefore passed to ListBody separately, so that it can tell them from a tab with no ads.
  const items = itemsByCategory?.get(category.id) ?? [];
  // The list keys below join uuid and index, since a uuid may be empty: two such ads at positions
  // 0 and 3 get "-0" and "-3" instead of the same key.
  const body = (
    <ListBody
      loading={isLoading}
      loadingView={<CenteredSpinner />}
      failure={failure}
      onRetry={() => void fetchActivities()}
      isEmpty={items.length === 0}
      emptyView={<p style={{ margin: 0, paddingTop: 120, textAlign: 'center', color: colors.hint, fontSize: 14 }}>شما فعالیتی در این بخش ثبت نکرده اید</p>}
      onRefresh={fetchActivities}
    >
      <ul aria-label={category.title} style={{ listStyle: 'none', margin: 0, padding: 16, display: 'flex', flexDirection: 'column', gap: 14 }}>
        {items.map((ad, index) => (
          <li key={`${asText(ad['event_uuid']) ?? ''}-${index}`}>
            <ActivityCard ad={ad} categoryId={category.id} onOpen={() => openAd(ad, category)} onAction={(action) => void changeStatus(asText(ad['event_uuid']) ?? '', action)} />
          </li>
        ))}
      </ul>
    </ListBody>
  );

  // The tabs keep their height and the body takes the rest. Its minHeight of 0 lets it shrink
  // below its content; without that a long list would stretch the column past the screen. Loading
  // and failure views sit inside the body, so the tabs stay usable meanwhile.
  return (
    <ScreenScaffold title="فعالیت های من" scroll={false}>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <Tabs
          value={tab}
          onChange={(_, value: number) => setTab(value)}
          variant="scrollable"
          scrollButtons={false}
          aria-label="دسته‌های فعالیت"
          sx={{
            background: colors.surface,
            borderBottom: '1px solid #EEF2F6',
            flex: 'none',
            '& .MuiTabs-indicator': { backgroundColor: colors.brand },
            '& .Mui-selected': { color: `${colors.secondary} !important`, fontWeight: 700 },
          }}
        >
          {eventCategories.map((entry) => (
            <Tab key={entry.id} label={categoryLabel(entry)} sx={{ fontSize: 13 }} />
          ))}
        </Tabs>
        <div style={{ flex: 1, position: 'relative', minHeight: 0 }}>{body}</div>
      </div>
    </ScreenScaffold>
  );
}

/**
 * The text never breaks inside a chip; on a narrow card the row wraps between chips instead.
 */
const chip = (text: string, color: string, background: string) => (
  <span style={{ fontSize: 11, fontWeight: 700, color, background, borderRadius: 999, padding: '3px 10px', whiteSpace: 'nowrap' }}>{text}</span>
);

/**
 * Everything shown is worked out from the ad on each render; the only state is the menu's anchor.
 * The upper part is one large button and the foot sits beside it, not inside: buttons must not be
 * nested, and a tap on the menu would otherwise bubble up and open the ad as well.
 */
function ActivityCard({ ad, categoryId, onOpen, onAction }: { ad: JsonMap; categoryId: number; onOpen: () => void; onAction: (action: ClosingAction) => void }) {
  // Serves as both position and open flag: the tapped button while the menu is open, null while it
  // is closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // The open menu holds a history entry: back closes it before the screen.
  useBackHold(menuAnchor !== null, () => setMenuAnchor(null));
  // Two steps: the ad's fields give a status, and the status gives text and colours. An ad with no
  // status field ends up with the active chip.
  const status = statusChip(activityStatus(ad));
  // An empty string means there is no sub-kind to show, and the chip is left out.
  const subKind = kind2Title(categoryId, ad['kind2'], 'spaced');
  // Yields nothing when there are no conversations. With 2 in all and 2 unread, it gives the
  // unread text, and the unread flag selects the green colours and the icon.
  const chats = chatsChip(ad);
  // Without an address the paw is drawn directly; with one, NetworkImage gets it as fallback. Both
  // areas are 170 px high, so cards line up either way. Further down, the description is cut to
  // two lines, which needs the -webkit-box display, the vertical orientation and the hidden
  // overflow together.
  const picture = activityPictureUrl(ad);
  return (
    // Not clipped, so the touch areas of the foot's buttons reach past the card's edge; the picture is clipped by the button above them.
    <article style={{ background: colors.surface, border: '1px solid #E2E8F0', borderRadius: 18 }}>
      <ButtonBase onClick={onOpen} sx={{ display: 'block', width: '100%', textAlign: 'start', borderRadius: '18px 18px 0 0', overflow: 'hidden' }}>
        {picture ? (
          <NetworkImage src={picture} alt="" style={{ height: 170, background: '#F1F5F9' }} fallback={PAW} />
        ) : (
          <div style={{ height: 170, background: '#F1F5F9', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{PAW}</div>
        )}
        <div style={{ padding: '12px 14px 0' }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 6, flexWrap: 'wrap' }}>
            {chip(kindTitle(ad), colors.secondary, '#ECFDF5')}
            {subKind !== '' ? chip(subKind, '#334155', '#F1F5F9') : null}
            <span style={{ marginInlineStart: 'auto', display: 'flex', gap: 6 }}>
              {chats ? (
                <span
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 4,
                    fontSize: 11,
                    fontWeight: 700,
                    borderRadius: 999,
                    padding: '3px 10px',
                    color: chats.unread ? colors.secondary : colors.slate,
                    background: chats.unread ? '#DCFCE7' : '#F1F5F9',
                  }}
                >
                  {chats.unread ? <ChatBubbleOutlineIcon sx={{ fontSize: 13 }} aria-hidden /> : null}
                  {chats.text}
                </span>
              ) : null}
              {chip(status.text, status.color, status.background)}
            </span>
          </div>
          <p
            style={{
              margin: '10px 0 6px',
              fontSize: 13,
              lineHeight: 1.6,
              color: colors.text,
              textAlign: 'right',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {stripHtmlTags(adDescription(ad))}
          </p>
          <span style={{ display: 'flex', alignItems: 'center', gap: 4, color: colors.slate, fontSize: 12, paddingBottom: 10 }}>
            <LocationOnOutlinedIcon sx={{ fontSize: 16 }} aria-hidden />
            {adCity(ad)}
          </span>
        </div>
      </ButtonBase>
      <div style={{ borderTop: '1px solid #F1F5F9', margin: '0 14px', padding: '8px 0 10px', display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ fontSize: 11, color: colors.hint, flex: 1 }}>{formatTimeAgo(ad['date'], 'spaced')}</span>
        {offersStatusMenu(ad) ? (
          <>
            <ButtonBase
              onClick={(event) => setMenuAnchor(event.currentTarget)}
              aria-haspopup="menu"
              sx={{ ...hitArea, fontSize: 11, fontWeight: 700, color: '#334155', background: '#F1F5F9', borderRadius: 999, padding: '4px 6px 4px 10px', gap: 0.25 }}
            >
              مدیریت وضعیت
              <KeyboardArrowDownIcon sx={{ fontSize: 16 }} aria-hidden />
            </ButtonBase>
            <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
              {STATUS_ACTIONS.map((item) => (
                <MenuItem
                  key={item.action}
                  onClick={() => {
                    // A MUI menu does not close itself when an item is chosen, as onClose covers
                    // the backdrop and the keyboard. Clearing the anchor closes it and also ends
                    // the back hold tied to it.
                    setMenuAnchor(null);
                    // Hands over the action alone; the callback from the screen already holds the
                    // uuid of this card's ad.
                    onAction(item.action);
                  }}
                  sx={{ fontSize: 13, color: item.danger ? colors.error : colors.text }}
                >
                  {item.label}
                </MenuItem>
              ))}
            </Menu>
          </>
        ) : null}
        <ButtonBase onClick={onOpen} sx={{ ...hitArea, fontSize: 11, fontWeight: 700, color: colors.secondary, background: '#ECFDF5', borderRadius: 999, padding: '4px 10px 4px 6px', gap: 0.25 }}>
          مدیریت و جزئیات
          <ArrowBackIosNewIcon sx={{ fontSize: 11 }} aria-hidden />
        </ButtonBase>
      </div>
    </article>
  );
}
