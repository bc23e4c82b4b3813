/*
 * Gathers the animals screens for import, building one from a placeholder.
 */
import { placeholderScreen } from '../../core/widgets/PlaceholderScreen';

export { AnimalsScreen } from './AnimalsScreen';
export const MyAnimalsScreen = placeholderScreen('حیوانات ثبت شده توسط من');
