import { colors } from '../../core/theme/colors';

/** Stands for the shop page inside the home shell. */
export function ShopScreen() {
  return (
    <section style={{ padding: '32px 24px', textAlign: 'center' }}>
      <h2 style={{ margin: 0, fontSize: 16, fontWeight: 700, color: colors.text }}>فروشگاه ملزومات تاوین</h2>
      <p style={{ color: colors.slate, fontSize: 14 }}>این بخش به‌زودی در دسترس خواهد بود.</p>
    </section>
  );
}
