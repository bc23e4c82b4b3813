import { placeholderScreen } from '../../core/widgets/PlaceholderScreen';

export const HomeScreen = placeholderScreen('تاوین', 'home-shell');
