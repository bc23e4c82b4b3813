import { PlaceholderScreen } from '../../core/widgets/PlaceholderScreen';

/** Stands for a static page, titled as its caller names it. */
export function StaticPageScreen({ title }: { pageKey: string; title: string }) {
  return <PlaceholderScreen title={title} />;
}
