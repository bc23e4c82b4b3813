/*
 * Exposes ShopScreen and a CartScreen built by placeholderScreen from its title.
 */
import { placeholderScreen } from '../../core/widgets/PlaceholderScreen';

export { ShopScreen } from './ShopScreen';
export const CartScreen = placeholderScreen('سبد خرید شما');
