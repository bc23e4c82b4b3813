/*
 * Shows a family's entries as cards and opens the tapped one in the detail screen.
 * `useContentList` turns each answer into items and a failure text, `ContentListBody` picks the
 * view for that state, and `ContentListScreen` joins the two with the family's entry from
 * `FAMILY_LOOKS`. The hook and the body are exported and know nothing of families: the loader, key
 * and card are passed in. For families marked `reloadsAfterDetail`, the list is read again after
 * the detail screen's promise resolves.
 */
import { useState, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import NewspaperIcon from '@mui/icons-material/Newspaper';
import type { Answer } from '../../core/api/answer';
import { fetchContentList, getContentImageUrl, presentText, type ContentItem } from '../../core/api/content';
import { useNavigator } from '../../core/navigation/navigator';
import { useMounted } from '../../core/navigation/useMounted';
import { useReloadable } from '../../core/navigation/useReloadable';
import { colors } from '../../core/theme/colors';
import { formatShamsiDate, stripHtmlTags } from '../../core/utils/formatters';
import { firstText, type JsonMap } from '../../core/utils/json';
import { ListBody } from '../../core/widgets/ListBody';
import { NetworkImage } from '../../core/widgets/NetworkImage';
import { ScreenScaffold } from '../../core/widgets/ScreenScaffold';
import { ContentSkeletonList } from '../../core/widgets/skeletonLoading';
import { FAMILY_LOOKS, type FamilyLook, type ListFamily } from './families';

/**
 * Must have a key for every list family, since `open` looks the name up by `look.family`. `as
 * const` keeps the names as literal types.
 */
const DETAIL_SCREENS = {
  news: 'NewsDetailScreen',
  article: 'ArticleDetailScreen',
  animal_rights: 'AnimalRightsDetailScreen',
  partner_center: 'PartnerCenterDetailScreen',
} as const;

/**
 * Fills its positioned parent and centres a text in it. `ContentListBody` overrides the position
 * and adds a minimum height, because its empty text has to take up space in the flow.
 */
export const centredGrey = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  color: colors.muted,
  fontSize: 14,
  padding: 24,
  textAlign: 'center',
} as const;

/**
 * A list's entries: a successful answer that gives no list keeps the shown ones, and a failure
 * shows only while nothing was ever shown (so it is not mistaken for an empty list). Not `useLoad`:
 * a success can leave the list as it was, and a first one without a list shows the empty text.
 */
export function useContentList(load: () => Promise<Answer<ContentItem[] | null>>) {
  const [items, setItems] = useState<ContentItem[]>([]);
  const [failure, setFailure] = useState<string | null>(null);
  // Kept apart from `items.length`, since a successful empty list also counts as loaded: a later
  // failure then leaves the empty text standing and does not turn into an error view.
  const [everLoaded, setEverLoaded] = useState(false);
  const { loading, reload } = useReloadable(load, (answer) => {
    // An empty array is truthy, so `[]` is stored like any list. A success with null changes no
    // items and, before the first list, only clears the failure. A failed answer sets its text
    // before the first list and changes nothing after it.
    if (answer.ok && answer.value) {
      setItems(answer.value);
      setEverLoaded(true);
      // Needed after a retry: without it the failure text of the first try would remain beside the
      // loaded items.
      setFailure(null);
    } else if (!everLoaded) setFailure(answer.ok ? null : answer.failure);
  });
  return { items, failure, loading, reload };
}

/**
 * What a screen supplies to the shared body. `list` is the hook's whole result, so the hook stays
 * in the screen, which can then also call `reload` itself.
 */
interface BodyProps {
  list: ReturnType<typeof useContentList>;
  label: string;
  emptyText: string;
  /**
   * Need not be unique or even filled, because the index is added to it: two entries without an id
   * get the keys "-0" and "-1".
   */
  keyOf: (item: ContentItem) => string;
  card: (item: ContentItem) => ReactNode;
}

/** A content list's body: its skeleton, its failure, its empty text, or its cards under pull-to-refresh. */
export function ContentListBody({ list: { items, failure, loading, reload }, label, emptyText, keyOf, card }: BodyProps) {
  // Retry drops the reload's promise, while pull-to-refresh gets the function itself, so its
  // result can be waited for.
  return (
    <ListBody
      loading={loading}
      loadingView={<ContentSkeletonList rowCount={5} />}
      failure={failure}
      onRetry={() => void reload()}
      isEmpty={items.length === 0}
      emptyView={<div style={{ ...centredGrey, position: 'relative', minHeight: '60vh' }}>{emptyText}</div>}
      onRefresh={reload}
    >
      <ul aria-label={label} style={{ listStyle: 'none', margin: 0, padding: '12px 16px 24px', display: 'flex', flexDirection: 'column', gap: 12 }}>
        {items.map((item, index) => (
          <li key={`${keyOf(item)}-${index}`}>{card(item)}</li>
        ))}
      </ul>
    </ListBody>
  );
}

/** The list screen of one family: its whole list as cards, each opening the family's detail. */
function ContentListScreen({ look }: { look: FamilyLook }) {
  const nav = useNavigator();
  const mounted = useMounted();
  const list = useContentList(() => fetchContentList(look.family));

  // Pushes the detail with the entry already in hand, which lets that screen show it before, or in
  // place of, the backend's answer.
  const open = (item: ContentItem) => {
    const shown = nav.push(DETAIL_SCREENS[look.family], { item });
    if (look.reloadsAfterDetail) {
      // The promise may resolve when this screen is gone as well, for example after the stack was
      // reset; the mounted check then skips a reload nobody would see.
      void shown.then(() => {
        if (mounted.current) void list.reload();
      });
    }
  };

  return (
    <ScreenScaffold title={look.listTitle} scroll={false}>
      <ContentListBody
        list={list}
        label={look.listTitle}
        emptyText={look.emptyText}
        keyOf={(item) => presentText(item, 'id', 'link') ?? ''}
        card={(item) => <ContentCard look={look} item={item} onOpen={() => open(item)} />}
      />
    </ScreenScaffold>
  );
}

/** The card's picture, its family's second try at another folder, then its glyph. */
function CardThumb({ look, item }: { look: FamilyLook; item: JsonMap }) {
  const size = look.card.thumb;
  // The picture and the glyph on its ground share this box, so text beside the card's thumb lines
  // up whether or not there is a picture.
  const box = { width: size, height: size, borderRadius: 14, flex: 'none', background: look.card.thumbGround ?? '#F1F5F9' } as const;
  // A null glyph in the look stands for the newspaper icon, which turns grey after a failed load.
  // A text glyph looks the same in both cases.
  const glyph = (failed: boolean) =>
    look.card.glyph === null ? (
      <NewspaperIcon sx={{ fontSize: 36, color: failed ? '#BDBDBD' : colors.brand }} aria-hidden />
    ) : (
      <span style={{ fontSize: 32 }} aria-hidden>
        {look.card.glyph}
      </span>
    );
  const address = getContentImageUrl(item, look.folder);
  // Without an address nothing is requested and the glyph appears at once, in its unfailed colour.
  if (address === '') return <div style={{ ...box, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{glyph(false)}</div>;
  const noLoadingView = <span />;
  // Split and join swap every occurrence as literal text, with no pattern characters to escape:
  // the pair "a/" and "b/" turns "x/a/1.jpg" into "x/b/1.jpg".
  const second = look.secondTry ? address.split(look.secondTry[0]).join(look.secondTry[1]) : null;
  // The fallbacks nest: the first picture falls back to the second address, and that one to the
  // glyph. A family without a second try goes straight to the glyph.
  const fallback = second ? <NetworkImage src={second} alt="" loading={noLoadingView} fallback={glyph(true)} style={{ width: '100%', height: '100%' }} /> : glyph(true);
  return <NetworkImage src={address} alt="" loading={noLoadingView} fallback={fallback} style={box} />;
}

/**
 * The line clamp takes effect only together with this display, this orientation and the hidden
 * overflow, so the four belong together.
 */
const twoLines = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } as const;

/**
 * The whole card is one button, which is why its inner layout is built from spans: a button may
 * hold no block elements such as `div`.
 */
function ContentCard({ look, item, onOpen }: { look: FamilyLook; item: JsonMap; onOpen: () => void }) {
  const title = firstText(item, ...look.card.titleKeys) ?? look.card.titleFallback;
  // A summary made of tags alone strips to an empty text, and its line is then left out.
  const summary = stripHtmlTags(presentText(item, ...look.card.summaryKeys) ?? '');
  // Stays null for the families that have neither date nor author. The span around it is still
  // drawn, and the auto margin holds the action text at the far end.
  let lead: ReactNode = null;
  if (look.family === 'news') lead = formatShamsiDate(presentText(item, 'date', 'created_at') ?? '');
  if (look.family === 'article') lead = `نویسنده: ${firstText(item, 'author') ?? 'کارشناس تاوین'}`;
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{ width: '100%', display: 'flex', alignItems: 'stretch', gap: 1.5, textAlign: 'start', background: colors.surface, border: '1px solid #E2E8F0', borderRadius: '18px', padding: '12px' }}
    >
      <CardThumb look={look} item={item} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
        <span style={{ ...twoLines, fontWeight: 700, fontSize: 14, color: colors.text, lineHeight: 1.6 }}>{title}</span>
        {summary !== '' ? <span style={{ ...twoLines, fontSize: 12, color: colors.slate, lineHeight: 1.7 }}>{summary}</span> : null}
        <span style={{ marginTop: 'auto', display: 'flex', alignItems: 'center', gap: 8, fontSize: 11 }}>
          <span style={{ color: colors.hint }}>{lead}</span>
          <span style={{ marginInlineStart: 'auto', color: colors.secondary, fontWeight: 700, display: 'flex', alignItems: 'center', gap: 2 }}>
            {look.card.actionText}
            <ArrowBackIosNewIcon sx={{ fontSize: 11 }} aria-hidden />
          </span>
        </span>
      </span>
    </ButtonBase>
  );
}

/**
 * Like its twin for the details, this runs once per family at module level, so that navigation
 * re-renders do not see a new component type and reload the list.
 */
const familyScreen = (family: ListFamily) =>
  function FamilyListScreen() {
    return <ContentListScreen look={FAMILY_LOOKS[family]} />;
  };

/**
 * Each export is bound to one family key; a further family needs a line here, an entry in
 * `DETAIL_SCREENS` and its look.
 */
export const NewsScreen = familyScreen('news');
export const ArticlesScreen = familyScreen('article');
export const AnimalRightsScreen = familyScreen('animal_rights');
export const PartnerCentersScreen = familyScreen('partner_center');
