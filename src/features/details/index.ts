import { placeholderScreen } from '../../core/widgets/PlaceholderScreen';

export const EventDetailScreen = placeholderScreen('جزئیات آگهی');
export const AnimalDetailScreen = placeholderScreen('جزئیات حیوان');
