/*
 * Renders the detail page of an ad and connects its buttons to the backend calls. The hook
 * `useEventDetail` owns the record on show, the conversations and the owner flag; the handlers
 * here send a request, report the result in a snackbar, then either write the change into that
 * hook state or leave the page. The owner flag chooses between the management panel and the
 * contact button. Both text dialogs hand their text to a handler whose boolean answer decides
 * whether the dialog closes.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import { changeEventStatus, editEventText, type ClosingAction } from '../../core/api/events';
import { sendAdMessage } from '../../core/api/messages';
import { useNavigator } from '../../core/navigation/navigator';
import { useMounted } from '../../core/navigation/useMounted';
import { useSubmit } from '../../core/navigation/useSubmit';
import { adDescription, descriptionTitle, detailPictureUrls, infoRows, mapPoint, ownerStatus, type AdRecord } from '../../core/records/adRecord';
import { ApiService } from '../../core/services/apiService';
import { stripHtmlTags } from '../../core/utils/formatters';
import { asText } from '../../core/utils/json';
import { InteractiveMapView } from '../../core/widgets/interactiveMapView/InteractiveMapView';
import { ScreenScaffold } from '../../core/widgets/ScreenScaffold';
import { showSnack } from '../../core/widgets/snackbar';
import { colors } from '../../core/theme/colors';
import { AdGallery } from './AdGallery';
import { OwnerPanel } from './OwnerPanel';
import { TextDialog } from './TextDialog';
import { useEventDetail } from './useEventDetail';

interface Props {
  /**
   * Compared by reference in `useEventDetail`: a new object, even with equal content, resets the
   * page state and fetches again, so a parent should pass the same object across its renders.
   */
  eventData: AdRecord;
  categoryTitle: string;
  eventId: number;
  /**
   * When true, the owner panel stays even if the fetched record says the user is not the owner,
   * because the hook combines the two flags with OR.
   */
  openedAsOwner?: boolean;
}

const card = { background: colors.surface, border: '1px solid #E2E8F0', borderRadius: 16, padding: 14 } as const;

/**
 * A single value, so the two dialogs can never be open together. Going back to null unmounts the
 * dialog, which drops the typed text; the next opening starts from its initial text again.
 */
type OpenDialog = 'edit' | 'message' | null;

/** One ad of any category, shown at once from the map handed over and then from the backend. */
export function EventDetailScreen({ eventData, categoryTitle, eventId, openedAsOwner = false }: Props) {
  const nav = useNavigator();
  const mounted = useMounted();
  const detail = useEventDetail({ eventData, categoryTitle, eventId, openedAsOwner });
  const closing = useSubmit();
  const [dialog, setDialog] = useState<OpenDialog>(null);
  const shown = detail.event;
  // The rows, the description title and the owner panel use this resolved category instead of the
  // `eventId` prop. It is worked out on each render from the record on show, so it may change once
  // the fetch answers.
  const category = detail.resolvedEventId;
  // The fetched record replaces the given map as a whole, so the uuid is taken from the given map
  // when the new record has none.
  const uuidOfAd = asText(shown['event_uuid'] ?? eventData['event_uuid']);
  const point = mapPoint(shown);

  // The refetch waits for the promise of `push`, so the conversations are read again after the
  // visit to the chat. It is skipped if this page has been unmounted by then.
  const openChat = async (conversationUuid: string) => {
    await nav.push('ChatDetailScreen', { conversationUuid, chatTitle: categoryTitle });
    if (mounted.current) void detail.fetchDetails();
  };

  // Runs through `useSubmit`, whose `busy` makes the owner panel show a spinner. Success pops this
  // page with `true` as its result; a failure only shows the message and leaves the ad open.
  const closeAd = (action: ClosingAction) =>
    closing.submit(
      () => changeEventStatus(uuidOfAd, action),
      (answer) => {
        if (answer.ok) {
          showSnack(answer.message ?? 'عملیات با موفقیت انجام شد', { tone: 'success' });
          nav.pop(true);
        } else {
          showSnack(answer.failure, { tone: 'error' });
        }
      },
    );

  // The result is the answer `TextDialog` waits for: true closes it, false keeps it open with the
  // typed text and enables its buttons again.
  const saveText = async (text: string): Promise<boolean> => {
    const answer = await editEventText(uuidOfAd, text);
    if (!mounted.current) return false;
    if (!answer.ok) {
      showSnack(answer.failure, { tone: 'error' });
      return false;
    }
    // Puts the new text into the record on show before the refetch, so the page is up to date at
    // once and keeps the edit even if that refetch fails. The refetch is not awaited, which lets
    // the dialog close without waiting for it.
    detail.setText(text);
    showSnack(answer.message ?? 'طرح با موفقیت ویرایش شد', { tone: 'success' });
    void detail.fetchDetails();
    return true;
  };

  const sendMessage = async (text: string): Promise<boolean> => {
    const sent = await sendAdMessage(shown['id'] ?? 0, asText(shown['event_uuid']) ?? '', text);
    if (!mounted.current) return false;
    if (!sent.ok) {
      showSnack(sent.failure, { tone: 'error' });
      return false;
    }
    showSnack(sent.message ?? 'پیام شما با موفقیت ارسال شد', { tone: 'success' });
    const conversation = sent.value;
    // An empty uuid still counts as a sent message: the dialog closes, but no chat opens and the
    // contact button stays as it was.
    if (conversation !== '') {
      // Remembering the uuid changes the button label and makes the next press open this
      // conversation instead of the message dialog.
      detail.setUserChatUuid(conversation);
      // Not awaited: otherwise `true` would be returned, and the dialog closed, only after the
      // chat visit and not right away.
      void openChat(conversation);
    }
    return true;
  };

  // A visitor who is not logged in is sent to the login page and the handler ends there, so the
  // button has to be pressed again afterwards. A logged-in user goes to the existing conversation,
  // or to the message dialog when the uuid is null or empty.
  const contactOwner = () => {
    if (!ApiService.isLoggedIn) {
      void nav.push('LoginScreen');
      return;
    }
    if (detail.userChatUuid) void openChat(detail.userChatUuid);
    else setDialog('message');
  };

  return (
    <ScreenScaffold title={<b>{categoryTitle}</b>}>
      <div data-testid="event-detail" style={{ padding: 20, display: 'flex', flexDirection: 'column', gap: 16 }}>
        <AdGallery pictures={detailPictureUrls(detail.images, shown)} />
        <div style={card}>
          {infoRows(shown, category).map((row, position) => (
            <div key={row.label} style={{ display: 'flex', justifyContent: 'space-between', gap: 12, padding: '9px 0', borderTop: position > 0 ? '1px solid #EEF2F6' : undefined, fontSize: 12 }}>
              <span style={{ color: colors.slate }}>{row.label}</span>
              <b style={{ color: colors.text, textAlign: 'left' }}>{row.value}</b>
            </div>
          ))}
        </div>
        <div style={card}>
          <h2 style={{ margin: '0 0 8px', fontSize: 14, fontWeight: 700, color: colors.text }}>{descriptionTitle(category)}</h2>
          <p style={{ margin: 0, textAlign: 'right', color: '#334155', lineHeight: 1.7, fontSize: 13.5, whiteSpace: 'pre-line' }}>{stripHtmlTags(adDescription(shown))}</p>
        </div>
        {point ? (
          <div style={card}>
            <h2 style={{ margin: '0 0 10px', fontSize: 14, fontWeight: 700, color: colors.text }}>موقعیت ثبت‌شده روی نقشه:</h2>
            <div style={{ borderRadius: 14, overflow: 'hidden' }}>
              <InteractiveMapView latitude={point.latitude} longitude={point.longitude} startZoom={15} markerLabel={categoryTitle} height={210} pickEnabled={false} />
            </div>
          </div>
        ) : null}
        {detail.isOwner ? (
          <OwnerPanel
            eventId={category}
            status={ownerStatus(shown, eventData)}
            conversations={detail.adConversations}
            busy={closing.busy}
            onEditText={() => setDialog('edit')}
            onAction={closeAd}
            onOpenConversation={(uuid) => void openChat(uuid)}
          />
        ) : (
          <Button variant="contained" fullWidth startIcon={<ChatBubbleOutlineIcon />} onClick={contactOwner} sx={{ height: 50, borderRadius: '14px', bgcolor: colors.brand, fontSize: 15 }}>
            {detail.userChatUuid ? 'مشاهده و ادامه گفتگو با صاحب آگهی' : 'گفتگو و ارسال پیام به صاحب آگهی'}
          </Button>
        )}
      </div>
      {dialog === 'edit' ? (
        <TextDialog
          title="ویرایش توضیحات طرح"
          initialText={stripHtmlTags(asText(shown['text']) ?? '')}
          rows={{ fixed: 4 }}
          sendLabel="ذخیره تغییرات"
          onSend={saveText}
          onClose={() => setDialog(null)}
        />
      ) : null}
      {dialog === 'message' ? (
        <TextDialog
          title="ارسال پیام برای صاحب آگهی"
          initialText=""
          rows={{ max: 3 }}
          hint="متن پیام یا شرایط خود را بنویسید..."
          sendLabel="ارسال پیام"
          onSend={sendMessage}
          onClose={() => setDialog(null)}
        />
      ) : null}
    </ScreenScaffold>
  );
}
