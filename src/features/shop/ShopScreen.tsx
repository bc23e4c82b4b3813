import { PlaceholderPage } from '../../core/widgets/PlaceholderScreen';

/** Stands for the shop page inside the home shell. */
export function ShopScreen() {
  return <PlaceholderPage title="فروشگاه ملزومات تاوین" />;
}
