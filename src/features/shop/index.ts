import { placeholderScreen } from '../../core/widgets/PlaceholderScreen';

export const ShopScreen = placeholderScreen('فروشگاه');
export const CartScreen = placeholderScreen('سبد خرید');
