/*
 * Puts a placeholder in the messages screen's place and passes on ChatDetailScreen.
 */
import { placeholderScreen } from '../../core/widgets/PlaceholderScreen';

export const MessagesScreen = placeholderScreen('پیام‌ها و گفتگوهای خصوصی');
export { ChatDetailScreen } from './ChatDetailScreen';
