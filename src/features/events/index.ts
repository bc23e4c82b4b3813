import { placeholderScreen } from '../../core/widgets/PlaceholderScreen';

export const EventsScreen = placeholderScreen('آگهی ها');
