import { PlaceholderScreen } from '../../core/widgets/PlaceholderScreen';

/** Stands for an ad's detail, titled with the ad's category as the real screen is. */
export function EventDetailScreen({ categoryTitle }: { eventData: Record<string, unknown>; categoryTitle: string; eventId: number; openedAsOwner?: boolean }) {
  return <PlaceholderScreen title={categoryTitle} testId="event-detail" />;
}
