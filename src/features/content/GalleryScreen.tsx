/*
 * Shows the gallery as a two-column grid and opens a tapped picture larger in a dialog.
 * `useContentList` supplies the entries with their loading and failure states, and `ListBody` is
 * given these to choose what to show. A tile works out its address with `galleryPictureUrl` and
 * passes it up with the title through `onOpen`. The screen keeps both in `full`, which also
 * decides whether the dialog is open.
 */
import { useState } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { AppDialog } from '../../core/widgets/AppDialog';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import { fetchGallery, presentText, type ContentItem } from '../../core/api/content';
import { BACKEND_HOST } from '../../core/config';
import { colors } from '../../core/theme/colors';
import { toPersianDigits } from '../../core/utils/formatters';
import { asText } from '../../core/utils/json';
import { ListBody } from '../../core/widgets/ListBody';
import { NetworkImage } from '../../core/widgets/NetworkImage';
import { ScreenScaffold } from '../../core/widgets/ScreenScaffold';
import { centredGrey, useContentList } from './ContentListScreen';

/** `pic_full_url` whenever the key is present (even empty), else `pic_url` under the host. */
export function galleryPictureUrl(item: ContentItem): string {
  // `in` asks for the key and not for a value: with an empty `pic_full_url` the result is '' even
  // when `pic_url` is filled.
  if ('pic_full_url' in item) return asText(item['pic_full_url']) ?? '';
  const path = asText(item['pic_url']);
  // The slash is added here, so a `pic_url` of 'img/a.jpg' becomes the host followed by
  // '/img/a.jpg'.
  return path !== null ? `${BACKEND_HOST}/${path}` : '';
}

export function GalleryScreen() {
  // Null means closed. Address and title sit in one value so that they change together.
  const [full, setFull] = useState<{ src: string; title: string } | null>(null);
  const { items, failure, loading, reload } = useContentList(fetchGallery);

  // The list key joins the id with the position, so entries that share an id, or have none, still
  // get different keys, such as '-0' and '-1'. `full` is checked again inside the dialog because
  // its children are built on every render, also while it is closed.
  return (
    <ScreenScaffold title="گالری تصاویر تاوین" scroll={false}>
      <ListBody
        loading={loading}
        loadingView={
          <div style={centredGrey}>
            <CircularProgress sx={{ color: colors.brand }} aria-label="در حال بارگذاری" />
          </div>
        }
        failure={failure}
        onRetry={() => void reload()}
        isEmpty={items.length === 0}
        emptyView={<div style={{ ...centredGrey, position: 'relative', minHeight: '60vh' }}>تصویری در گالری یافت نشد</div>}
        onRefresh={reload}
      >
        <ul aria-label="تصاویر گالری" style={{ listStyle: 'none', margin: 0, padding: 16, display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12 }}>
          {items.map((item, index) => (
            <li key={`${presentText(item, 'id') ?? ''}-${index}`}>
              <GalleryTile item={item} onOpen={(src, title) => setFull({ src, title })} />
            </li>
          ))}
        </ul>
      </ListBody>
      <AppDialog
        open={full !== null}
        onClose={() => setFull(null)}
        aria-label={full?.title}
        slotProps={{ paper: { sx: { background: 'transparent', boxShadow: 'none', m: 2, alignItems: 'center' } } }}
      >
        {full ? (
          <>
            <img src={full.src} alt={full.title} style={{ maxWidth: '100%', maxHeight: '70vh', objectFit: 'contain', borderRadius: 18 }} />
            <span style={{ marginTop: 10, background: colors.surface, borderRadius: 10, padding: '6px 12px', fontWeight: 700, fontSize: 13 }}>{full.title}</span>
          </>
        ) : null}
      </AppDialog>
    </ScreenScaffold>
  );
}

/**
 * A tile without an address still shows its icon and title, but a tap on it does nothing. `onOpen`
 * gets the title after its fallback, so the dialog carries the same words as the tile.
 */
function GalleryTile({ item, onOpen }: { item: ContentItem; onOpen: (src: string, title: string) => void }) {
  const title = asText(item['title']) ?? 'تصویر گالری';
  const src = galleryPictureUrl(item);
  const date = toPersianDigits(asText(item['date_jalali']) ?? '');
  // One icon for two cases: a tile with no address, and the fallback handed to `NetworkImage`.
  const icon = <ImageOutlinedIcon sx={{ color: '#BDBDBD', fontSize: 40 }} aria-hidden />;
  // The picture has an empty `alt` because the title stands right below it in the same button and
  // would otherwise be read out twice. `minHeight: 0` lets the picture area shrink, so the caption
  // keeps its room inside the fixed aspect ratio.
  return (
    <ButtonBase
      onClick={() => src !== '' && onOpen(src, title)}
      sx={{
        width: '100%',
        aspectRatio: '0.88',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        background: colors.surface,
        border: '1px solid #E2E8F0',
        borderRadius: '18px',
        overflow: 'hidden',
        textAlign: 'start',
      }}
    >
      <span style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#F1F5F9', borderRadius: '18px 18px 0 0', overflow: 'hidden' }}>
        {src !== '' ? <NetworkImage src={src} alt="" loading={<span />} fallback={icon} style={{ width: '100%', height: '100%' }} /> : icon}
      </span>
      <span style={{ padding: '8px 10px', display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ fontWeight: 700, fontSize: 13, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', color: colors.text }}>{title}</span>
        {date !== '' ? <span style={{ fontSize: 11, color: colors.hint }}>{date}</span> : null}
      </span>
    </ButtonBase>
  );
}
