import { useEffect, useState } from 'react';
import { fetchStaticPage, presentText } from '../../core/api/content';
import { stripHtmlTags } from '../../core/utils/formatters';
import { dataOf, isMap, isSuccess } from '../../core/utils/json';
import type { ApiEnvelope } from '../../core/services/apiService';
import { LoadFailure, loadFailureText } from '../../core/widgets/LoadFailure';
import { ScreenScaffold } from '../../core/widgets/ScreenScaffold';
import { ContentSkeletonList } from '../../core/widgets/skeletonLoading';
import { colors } from '../../core/theme/colors';

const PAGE_NUMBERS: Record<string, number> = { home: 1, about: 2, gallery: 3, contact: 7, newsletter: 8, videos: 9, vip: 14, pet_card: 20 };

/** A key of digits is the page number itself; otherwise the table's, else the about page. */
export function pageNumberOf(pageKey: string): number {
  if (/^\d+$/.test(pageKey)) return Number.parseInt(pageKey, 10);
  return PAGE_NUMBERS[pageKey.toLowerCase()] ?? 2;
}

/** One page of text that the staff keep on the backend. */
export function StaticPageScreen({ pageKey, title }: { pageKey: string; title: string }) {
  const [loading, setLoading] = useState(true);
  const [content, setContent] = useState<string | null>(null);
  const [failure, setFailure] = useState<ApiEnvelope | null>(null);
  const [round, setRound] = useState(0);

  useEffect(() => {
    let live = true;
    void fetchStaticPage(pageNumberOf(pageKey)).then((answer) => {
      if (!live) return;
      setLoading(false);
      const data = dataOf(answer);
      if (!isSuccess(answer)) setFailure(answer);
      else if (isMap(data)) setContent(presentText(data, 'content', 'text', 'body') ?? '');
    });
    return () => {
      live = false;
    };
  }, [pageKey, round]);

  const retry = () => {
    setFailure(null);
    setLoading(true);
    setRound((n) => n + 1);
  };

  return (
    <ScreenScaffold title={title}>
      {loading ? (
        <ContentSkeletonList rowCount={5} />
      ) : failure ? (
        <LoadFailure message={loadFailureText(failure)} onRetry={retry} />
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
