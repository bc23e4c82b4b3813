import { placeholderScreen } from '../../core/widgets/PlaceholderScreen';

export const PetsScreen = placeholderScreen('پت‌ها');
export const MyPetsScreen = placeholderScreen('پت های من');
