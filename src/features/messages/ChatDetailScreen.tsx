import { PlaceholderScreen } from '../../core/widgets/PlaceholderScreen';

/** Stands for a conversation, titled as its caller names it. */
export function ChatDetailScreen({ chatTitle }: { conversationUuid: string; chatTitle: string }) {
  return <PlaceholderScreen title={chatTitle} />;
}
