import { colors } from '../../core/theme/colors';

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
    <section style={{ padding: '32px 24px', textAlign: 'center' }}>
      <h2 style={{ margin: 0, fontSize: 16, fontWeight: 700, color: colors.text }}>آگهی‌ها و رویدادهای تاوین</h2>
      <p data-testid="ads-category" style={{ margin: '16px 0 0', fontWeight: 700, color: colors.secondary }}>{`${category.icon} ${category.title}`}</p>
      <p style={{ color: colors.slate, fontSize: 14 }}>این بخش به‌زودی در دسترس خواهد بود.</p>
    </section>
  );
}
