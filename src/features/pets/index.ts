/*
 * Exports two pet screens built by placeholderScreen from their titles.
 */
import { placeholderScreen } from '../../core/widgets/PlaceholderScreen';

export const PetsScreen = placeholderScreen('پایگاه پت های شخصی');
export const MyPetsScreen = placeholderScreen('پت های من و شناسنامه دیجیتال');
