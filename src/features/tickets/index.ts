import { placeholderScreen } from '../../core/widgets/PlaceholderScreen';

export const TicketsScreen = placeholderScreen('تیکت‌های پشتیبانی');
