/*
 * Shows one video with its player, title, view count, votes and description. The detail is
 * requested first, with a skeleton in the meantime; afterwards the page is built from the answer
 * or, when there is none, from the list's entry. The media path and the vote inputs are worked out
 * from both entries.
 */
import Divider from '@mui/material/Divider';
import { fetchContentDetail, presentText } from '../../core/api/content';
import { useLoad } from '../../core/navigation/useLoad';
import { colors } from '../../core/theme/colors';
import { stripHtmlTags } from '../../core/utils/formatters';
import { firstText, type JsonMap } from '../../core/utils/json';
import { ScreenScaffold } from '../../core/widgets/ScreenScaffold';
import { ContentSkeletonList } from '../../core/widgets/skeletonLoading';
import { voteInputs } from './ContentDetailScreen';
import { ContentVoteWidget } from './ContentVoteWidget';
import { VideoPlayer } from './VideoPlayer';
import { viewCount } from './VideosScreen';

/** The media path of the entry, then of the list's entry; null when there is none. */
export function mediaPathOf(entry: JsonMap, item: JsonMap): string | null {
  // The names are tried from left to right, and `file` and `url` count for the first entry alone.
  // With nothing there and a `video` of 'clip.mp4' in the list's entry, the result is 'clip.mp4'.
  const text = presentText(entry, 'video_full_url', 'video_url', 'video', 'file', 'url') ?? presentText(item, 'video_full_url', 'video_url', 'video');
  const path = text?.trim() ?? '';
  // A blank path becomes null, which the player shows as still preparing.
  return path === '' ? null : path;
}

export function VideoDetailScreen({ item }: { item: JsonMap }) {
  // A failed answer shows the list's entry.
  const { value, loading } = useLoad(() => fetchContentDetail('video', item));

  // The player is mounted only after loading, so it does not start on the list's path and then
  // switch to the detail's.
  if (loading) {
    return (
      <ScreenScaffold title="پخش ویدیوگرام">
        <ContentSkeletonList rowCount={5} />
      </ScreenScaffold>
    );
  }

  const detail = value ?? item;
  // When this gives nothing, the vote bar is left out. The kind 'video' is not listed in
  // `resolvePostType` and is sent as post type 1.
  const votes = voteInputs(detail, item);
  const description = stripHtmlTags(presentText(detail, 'content', 'description') ?? 'توضیحاتی برای این ویدیو ثبت نشده است');
  return (
    <ScreenScaffold title="پخش ویدیوگرام">
      <article style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 14 }}>
        <VideoPlayer mediaPath={mediaPathOf(detail, item)} />
        <h2 style={{ margin: 0, fontSize: 18, fontWeight: 700, lineHeight: 1.6, color: colors.text }}>{firstText(detail, 'title') ?? 'ویدیو'}</h2>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, minHeight: 36 }}>
          <span style={{ color: colors.slate, fontSize: 13 }}>{`تعداد بازدید: ${viewCount(detail)}`}</span>
          <span style={{ marginInlineStart: 'auto' }}>{votes ? <ContentVoteWidget {...votes} contentKind="video" /> : null}</span>
        </div>
        <Divider />
        <p style={{ margin: 0, whiteSpace: 'pre-line', fontSize: 14, lineHeight: 2, color: '#334155' }}>{description}</p>
      </article>
    </ScreenScaffold>
  );
}
