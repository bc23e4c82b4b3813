import { placeholderScreen } from '../../core/widgets/PlaceholderScreen';

export const AnimalsScreen = placeholderScreen('پایگاه حیوانات');
export const MyAnimalsScreen = placeholderScreen('گزارش‌های من');
