/*
 * Shows one text page from the backend, chosen by a key that `pageNumberOf` turns into a page
 * number. `useLoad` runs the request, and the screen shows a skeleton, then either the failure
 * with a retry or the text.
 */
import { fetchStaticPage } from '../../core/api/content';
import { useLoad } from '../../core/navigation/useLoad';
import { stripHtmlTags } from '../../core/utils/formatters';
import { LoadFailure } from '../../core/widgets/LoadFailure';
import { ScreenScaffold } from '../../core/widgets/ScreenScaffold';
import { ContentSkeletonList } from '../../core/widgets/skeletonLoading';
import { colors } from '../../core/theme/colors';

/**
 * The keys must be lower case, because the lookup lowers the given key first.
 */
const PAGE_NUMBERS: Record<string, number> = { home: 1, about: 2, gallery: 3, contact: 7, newsletter: 8, videos: 9, vip: 14, pet_card: 20 };

/** A key of digits is the page number itself; otherwise the table's, else the about page. */
export function pageNumberOf(pageKey: string): number {
  // '14' and 'VIP' both give 14, the first by this line and the second by the table. '1a' is not
  // all digits, is not in the table either and ends as 2.
  if (/^\d+$/.test(pageKey)) return Number.parseInt(pageKey, 10);
  return PAGE_NUMBERS[pageKey.toLowerCase()] ?? 2;
}

/** One page of text that the staff keep on the backend. */
export function StaticPageScreen({ pageKey, title }: { pageKey: string; title: string }) {
  const { value: content, failure, loading, reload } = useLoad(() => fetchStaticPage(pageNumberOf(pageKey)));

  // The placeholder replaces null or undefined content, not an empty text. `pre-line` keeps the
  // line breaks that are left once the tags are stripped.
  return (
    <ScreenScaffold title={title}>
      {loading ? (
        <ContentSkeletonList rowCount={5} />
      ) : failure ? (
        <LoadFailure message={failure} onRetry={() => void reload()} />
      ) : (
        <div style={{ padding: 16 }}>
          <div style={{ background: colors.surface, border: '1px solid #E2E8F0', borderRadius: 20, padding: 18, whiteSpace: 'pre-line', fontSize: 14, lineHeight: 2, color: '#334155' }}>
            {stripHtmlTags(content ?? 'محتوایی برای این صفحه درج نشده است.')}
          </div>
        </div>
      )}
    </ScreenScaffold>
  );
}
