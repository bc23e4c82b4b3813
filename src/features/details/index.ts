/*
 * Exposes the detail screen, plus a titled placeholder for animal details.
 */
import { placeholderScreen } from '../../core/widgets/PlaceholderScreen';

export { EventDetailScreen } from './EventDetailScreen';
export const AnimalDetailScreen = placeholderScreen('جزئیات حیوان');
