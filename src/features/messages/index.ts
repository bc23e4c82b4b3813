import { placeholderScreen } from '../../core/widgets/PlaceholderScreen';

export const MessagesScreen = placeholderScreen('پیام‌های خصوصی');
export const ChatDetailScreen = placeholderScreen('گفتگو');
