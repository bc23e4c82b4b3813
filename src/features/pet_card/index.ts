import { placeholderScreen } from '../../core/widgets/PlaceholderScreen';

export const PetCardScreen = placeholderScreen('پت‌کارت');
