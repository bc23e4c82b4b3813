/*
 * Lists the videos and opens a video's detail page from a card. `VideosScreen` hands the state
 * from `useContentList` to `ContentListBody`, which gets back a `VideoCard` for an item through
 * the `card` callback. A tap pushes the detail route, and the list is fetched again once that push
 * settles. The thumbnail and view-count helpers read the raw JSON map, so the card needs no
 * mapping step before it.
 */
import ButtonBase from '@mui/material/ButtonBase';
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import VideocamIcon from '@mui/icons-material/Videocam';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import { fetchContentList, presentText, type ContentItem } from '../../core/api/content';
import { BACKEND_HOST } from '../../core/config';
import { useNavigator } from '../../core/navigation/navigator';
import { useMounted } from '../../core/navigation/useMounted';
import { colors } from '../../core/theme/colors';
import { toPersianDigits } from '../../core/utils/formatters';
import { asText, firstText, type JsonMap } from '../../core/utils/json';
import { NetworkImage } from '../../core/widgets/NetworkImage';
import { ScreenScaffold } from '../../core/widgets/ScreenScaffold';
import { ContentListBody, useContentList } from './ContentListScreen';

/** A video's thumbnail: `pic_url` under the host as it is, else `pic` under /images/videos; null for none. */
export function videoThumbUrl(item: JsonMap): string | null {
  // Truthiness decides here, so an empty `pic_url` falls through to `pic`. The slash is added in
  // this function: 'up/a.jpg' becomes the host followed by '/up/a.jpg', while a `pic` of 'a.jpg'
  // ends in '/images/videos/a.jpg'.
  const path = asText(item['pic_url']);
  if (path) return `${BACKEND_HOST}/${path}`;
  const pic = asText(item['pic']);
  return pic ? `${BACKEND_HOST}/images/videos/${pic}` : null;
}

/**
 * The '0' is put in before the digits are converted, so a map without a count shows '۰' in the
 * same script as a real one: { views: 12 } gives '۱۲'.
 */
export const viewCount = (map: JsonMap) => toPersianDigits(presentText(map, 'view', 'views', 'views_count') ?? '0');

export function VideosScreen() {
  const nav = useNavigator();
  const mounted = useMounted();
  const list = useContentList(() => fetchContentList('video'));

  // The promise of `push` settles when the detail page closes, and this screen may be gone by then
  // too. `mounted` is a ref for that reason: its value is read at that moment, not when the card
  // was tapped, and no reload starts for a screen that has left.
  const open = (item: ContentItem) => {
    void nav.push('VideoDetailScreen', { item }).then(() => {
      if (mounted.current) void list.reload();
    });
  };

  return (
    <ScreenScaffold title="ویدیوگرام تاوین" scroll={false}>
      <ContentListBody
        list={list}
        label="ویدیوها"
        emptyText="ویدیویی برای نمایش وجود ندارد"
        keyOf={(item) => presentText(item, 'id') ?? ''}
        card={(item) => <VideoCard item={item} onOpen={() => open(item)} />}
      />
    </ScreenScaffold>
  );
}

/**
 * The whole card is one button, so everything inside is a span: a button may hold only phrasing
 * content, and the spans get their layout from inline flex styles.
 */
function VideoCard({ item, onOpen }: { item: JsonMap; onOpen: () => void }) {
  const title = firstText(item, 'title') ?? 'ویدیو';
  // Null leaves the grey square with the play mark on it and creates no image. The camera icon is
  // the image's own `fallback`, so it does not appear for an item without an address.
  const thumb = videoThumbUrl(item);
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, textAlign: 'start', background: colors.surface, border: '1px solid #E2E8F0', borderRadius: '18px', padding: '12px' }}
    >
      <span style={{ position: 'relative', width: 86, height: 86, flex: 'none', borderRadius: 14, overflow: 'hidden', background: '#E2E8F0' }}>
        {thumb ? <NetworkImage src={thumb} alt="" loading={<span />} fallback={<VideocamIcon sx={{ color: '#9E9E9E', fontSize: 32 }} />} style={{ width: '100%', height: '100%' }} /> : null}
        <span style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <span style={{ width: 34, height: 34, borderRadius: '50%', background: 'rgba(15,23,42,0.65)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <PlayArrowIcon sx={{ color: colors.surface, fontSize: 22 }} aria-hidden />
          </span>
        </span>
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
        <span style={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', fontWeight: 700, fontSize: 14, lineHeight: 1.6, color: colors.text }}>{title}</span>
        <span style={{ display: 'flex', alignItems: 'center', gap: 4, color: colors.slate, fontSize: 12 }}>
          <VisibilityOutlinedIcon sx={{ fontSize: 16 }} aria-hidden />
          {`${viewCount(item)} بازدید`}
        </span>
      </span>
      <ArrowBackIosNewIcon sx={{ fontSize: 14, color: '#94A3B8' }} aria-hidden />
    </ButtonBase>
  );
}
