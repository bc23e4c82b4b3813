/*
 * One screen serves the four content families, steered by the family's entry in `FAMILY_LOOKS`. It
 * starts from the list's `item`, asks the backend for the full detail and then shows that instead.
 * Title, picture, body and id are looked for in the shown map first and in the item second, so a
 * sparse detail does not blank what the list already had. The vote bar and the partner centre's
 * map get their inputs from two exported helpers, and the factory at the end ties each family to
 * its own component.
 */
import { useState, type ReactNode } from 'react';
import Divider from '@mui/material/Divider';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import { fetchContentDetail, getContentImageUrl, presentText, type ContentItem } from '../../core/api/content';
import { useLoad } from '../../core/navigation/useLoad';
import { colors } from '../../core/theme/colors';
import { formatShamsiDate, stripHtmlTags } from '../../core/utils/formatters';
import { asIntOrNull, asText, firstText, type JsonMap } from '../../core/utils/json';
import { InteractiveMapView } from '../../core/widgets/interactiveMapView/InteractiveMapView';
import { isolateJoinedDigits } from '../../core/widgets/ltrText';
import { NetworkImage } from '../../core/widgets/NetworkImage';
import { ScreenScaffold } from '../../core/widgets/ScreenScaffold';
import { ContentSkeletonList } from '../../core/widgets/skeletonLoading';
import { ContentVoteWidget } from './ContentVoteWidget';
import { FAMILY_LOOKS, type FamilyLook, type ListFamily } from './families';

const DEFAULT_POINT = { latitude: 35.7219, longitude: 51.3347 };

/** A whole number from a text, 0 when it is none. */
const wholeOr0 = (value: unknown) => asIntOrNull(asText(value) ?? '') ?? 0;

/** The vote bar's inputs from the shown map, the id falling back to the item's; null when the id is not above 0. */
export function voteInputs(shown: JsonMap, item: JsonMap) {
  // The item's id is used only when the shown map has none. An id that is present but not a whole
  // number becomes 0 and does not fall through to the item.
  const id = wholeOr0(presentText(shown, 'id') ?? presentText(item, 'id') ?? '0');
  // The caller draws no vote bar on null, so a vote is never offered for an entry without a usable
  // id.
  if (id <= 0) return null;
  // Counts and vote come from the shown map alone, the first key of each pair winning. `user_vote`
  // is passed on unparsed, and a 0 in it is kept because `??` skips only null and undefined.
  return {
    contentId: id,
    initialLikes: wholeOr0(presentText(shown, 'likes_count', 'likes') ?? 0),
    initialDislikes: wholeOr0(presentText(shown, 'dislikes_count', 'dislikes') ?? 0),
    initialUserVote: shown['user_vote'] ?? shown['active'] ?? undefined,
  };
}

/** A partner centre's point: a missing or unreadable value, or a point near 0,0, stands for the default. */
export function centerPoint(shown: JsonMap, item: JsonMap): { latitude: number; longitude: number } {
  // Reads one coordinate under either of its two names, from the shown map and then from the item.
  const read = (keys: [string, string], fallback: number) => {
    const text = presentText(shown, ...keys) ?? presentText(item, ...keys) ?? '';
    // Only plain decimals pass: "35.7" gives 35.7, while "35.7N" and "1e3" give NaN and so the
    // fallback. The pattern also turns away the empty text, which `Number` alone would read as 0.
    const value = /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(text) ? Number(text) : NaN;
    return Number.isFinite(value) ? value : fallback;
  };
  // Each coordinate falls back alone, so a readable latitude survives an unreadable longitude.
  const latitude = read(['latitude', 'lat'], DEFAULT_POINT.latitude);
  const longitude = read(['longitude', 'lng'], DEFAULT_POINT.longitude);
  // Both must lie within 1 degree of zero: 0,0 becomes the default point, while 0.5,51.3 is kept
  // as it is.
  if (Math.abs(latitude) < 1 && Math.abs(longitude) < 1) return DEFAULT_POINT;
  return { latitude, longitude };
}

/**
 * Tries the family's title keys in the shown map, then the same keys in the item, then the
 * family's fixed title, so the result is always there for the heading, the picture's alt text and
 * the map marker.
 */
function detailTitle(look: FamilyLook, shown: JsonMap, item: JsonMap): string {
  return firstText(shown, ...look.detail.titleKeys) ?? firstText(item, ...look.detail.titleKeys) ?? look.detail.titleFallback;
}

/** The detail page of one family: the list's entry at once or after the skeleton, then the backend's. */
function ContentDetailScreen({ look, item }: { look: FamilyLook; item: ContentItem }) {
  const isCenter = look.family === 'partner_center';
  // A partner centre whose entry already carries its text shows it at once; the others wait for the answer.
  const [waitsForAnswer] = useState(() => !isCenter || (asText(item['content']) ?? '') === '');
  // True while a pointer is down on the map. It switches the page's scrolling off, so a drag moves
  // the map and not the page under it.
  const [mapTouched, setMapTouched] = useState(false);
  // A failed answer leaves the list's entry on screen.
  const { value: detail, loading: answering } = useLoad(() => fetchContentDetail(look.family, item));
  // `waitsForAnswer` is fixed at the first render, so a partner centre that opened with its text
  // never drops back to the skeleton; its detail replaces the entry in place when it arrives.
  const loading = answering && waitsForAnswer;

  if (loading) {
    return (
      <ScreenScaffold title={look.detailTitle}>
        <ContentSkeletonList rowCount={5} />
      </ScreenScaffold>
    );
  }

  // `detail` is missing while the answer is pending and after a failure, and both cases fall back
  // to the list's entry.
  const shown = detail ?? item;
  const title = detailTitle(look, shown, item);
  // `||` and not `??`, because a missing picture is an empty string here and must still lead on to
  // the item's.
  const picture = getContentImageUrl(shown, look.folder) || getContentImageUrl(item, look.folder);
  // The body has key lists of its own for the detail and for the item. The empty text is chosen
  // after the tags are stripped, so a body of "<p></p>" counts as empty too.
  const body = stripHtmlTags(presentText(shown, ...look.detail.bodyKeys) ?? presentText(item, ...look.detail.itemBodyKeys) ?? '') || look.detail.emptyBody;
  // Null for a family without a vote kind as well as for an entry without a usable id.
  const votes = look.voteKind ? voteInputs(shown, item) : null;
  const voteBar = votes && look.voteKind ? <ContentVoteWidget {...votes} contentKind={look.voteKind} /> : null;

  // The row under the title differs by family; a partner centre matches no branch and gets none.
  let underTitle: ReactNode = null;
  if (look.family === 'news') {
    const date = formatShamsiDate(presentText(shown, 'date', 'created_at') ?? presentText(item, 'date') ?? '');
    underTitle = <Row start={<span style={{ color: colors.hint, fontSize: 12 }}>{date}</span>} end={voteBar} />;
  } else if (look.family === 'article') {
    const author = firstText(shown, 'author') ?? firstText(item, 'author') ?? 'کارشناس تاوین';
    underTitle = <Row start={<span style={{ color: colors.slate, fontSize: 12 }}>{`نویسنده: ${author}`}</span>} end={voteBar} />;
  } else if (look.family === 'animal_rights') {
    underTitle = <Row start={null} end={voteBar} />;
  }

  const text = <p style={{ margin: 0, whiteSpace: 'pre-line', fontSize: 14, lineHeight: 2, color: '#334155' }}>{isCenter ? isolateJoinedDigits(body) : body}</p>;
  // Set exactly when `isCenter` is true, which is what the `point!` in the map branch relies on.
  const point = isCenter ? centerPoint(shown, item) : null;

  return (
    <ScreenScaffold title={look.detailTitle} scroll={!mapTouched}>
      <article style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 14 }}>
        {picture !== '' ? <NetworkImage src={picture} alt={title} fallback={null} style={{ width: '100%', height: look.detail.pictureHeight, borderRadius: 20, background: '#F1F5F9' }} /> : null}
        <h2 style={{ margin: 0, fontSize: 18, fontWeight: 700, lineHeight: 1.6, color: colors.text }}>{title}</h2>
        {underTitle}
        {isCenter ? (
          <>
            {text}
            <Divider />
            <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontWeight: 700, fontSize: 14 }}>
              <LocationOnIcon sx={{ color: colors.secondary, fontSize: 20 }} aria-hidden />
              موقعیت مکانی روی نقشه:
            </div>
            <div
              style={{ touchAction: 'none', borderRadius: 16, overflow: 'hidden' }}
              onPointerDown={() => {
                // The pointer may leave the map before it lifts, so the page listens for the end.
                setMapTouched(true);
                // Made anew for each press and removes itself from both events. Whichever fires
                // first ends the press; without the removal the other listener would stay on the
                // window.
                const release = () => {
                  setMapTouched(false);
                  window.removeEventListener('pointerup', release);
                  window.removeEventListener('pointercancel', release);
                };
                window.addEventListener('pointerup', release);
                // The browser sends `pointercancel` instead of `pointerup` when it takes a touch
                // over; without this listener the page's scrolling would stay off.
                window.addEventListener('pointercancel', release);
              }}
            >
              <InteractiveMapView latitude={point!.latitude} longitude={point!.longitude} startZoom={15} markerLabel={title} height={260} pickEnabled={false} />
            </div>
          </>
        ) : (
          <>
            <Divider />
            {text}
          </>
        )}
      </article>
    </ScreenScaffold>
  );
}

/**
 * The auto margin pushes `end` to the far side even when `start` is null, and the minimum height
 * keeps the row's place when there is no vote bar.
 */
function Row({ start, end }: { start: ReactNode; end: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, minHeight: 36 }}>
      {start}
      <span style={{ marginInlineStart: 'auto' }}>{end}</span>
    </div>
  );
}

/**
 * Called once per family at module level, so each component keeps one identity. Calling it during
 * a render would give React a new type each time and remount the screen with its state lost.
 */
const familyDetail = (family: ListFamily) =>
  function FamilyDetailScreen({ item }: { item: JsonMap }) {
    return <ContentDetailScreen look={FAMILY_LOOKS[family]} item={item} />;
  };

/**
 * These names match the values of `DETAIL_SCREENS` in the list screen, which pushes them with the
 * `item` these components take.
 */
export const NewsDetailScreen = familyDetail('news');
export const ArticleDetailScreen = familyDetail('article');
export const AnimalRightsDetailScreen = familyDetail('animal_rights');
export const PartnerCenterDetailScreen = familyDetail('partner_center');
