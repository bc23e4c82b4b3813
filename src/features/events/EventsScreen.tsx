import { colors } from '../../core/theme/colors';
import { PlaceholderPage } from '../../core/widgets/PlaceholderScreen';

const categories = [
  { id: 1, title: 'واگذاری', icon: '🤝' },
  { id: 2, title: 'درخواست SOS', icon: '🚨' },
  { id: 5, title: 'رد پا (گم‌شده)', icon: '🐾' },
  { id: 4, title: 'یاریگران', icon: '🩺' },
  { id: 6, title: 'پویش مهر', icon: '🏠' },
];

/** Stands for the ads page inside the home shell, open on its category (an unknown one opens the first). */
export function EventsScreen({ initialEventId }: { initialEventId: number }) {
  const category = categories.find((c) => c.id === initialEventId) ?? categories[0]!;
  return (
    <PlaceholderPage title="آگهی‌ها و رویدادهای تاوین">
      <p data-testid="ads-category" style={{ margin: '16px 0 0', fontWeight: 700, color: colors.secondary }}>{`${category.icon} ${category.title}`}</p>
    </PlaceholderPage>
  );
}
