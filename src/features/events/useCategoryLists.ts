import { useCallback, useRef, useState } from 'react';
import { fetchEvents, type EventFilters } from '../../core/api/events';
import { useMounted } from '../../core/navigation/useMounted';
import type { AdRecord } from '../../core/records/adRecord';
import type { ApiEnvelope } from '../../core/services/apiService';
import { LatestRequest } from '../../core/utils/latest';

export interface CategoryList {
  /** The last list fetched; null until one arrived. */
  ads: AdRecord[] | null;
  loading: boolean;
  /** The failed answer, when there was no list to keep. */
  failure: ApiEnvelope | null;
}

/**
 * The list of each category, fetched on demand. The newest request of a category wins; a failed
 * reload keeps the list already there and answers its envelope, so the caller can say so.
 */
export function useCategoryLists() {
  const mounted = useMounted();
  const [lists, setLists] = useState<Readonly<Record<number, CategoryList>>>({});
  const requests = useRef(new Map<number, LatestRequest>());
  const fetched = useRef(new Map<number, AdRecord[]>());

  const fetchCategory = useCallback(
    async (eventId: number, filters: EventFilters): Promise<ApiEnvelope | null> => {
      let latest = requests.current.get(eventId);
      if (!latest) requests.current.set(eventId, (latest = new LatestRequest()));
      const isLatest = latest.next();
      const before = fetched.current.get(eventId) ?? null;
      setLists((all) => ({ ...all, [eventId]: { ads: before, loading: true, failure: null } }));
      const answer = await fetchEvents(eventId, filters);
      if (!mounted.current || !isLatest()) return null;
      if ('items' in answer) {
        fetched.current.set(eventId, answer.items);
        setLists((all) => ({ ...all, [eventId]: { ads: answer.items, loading: false, failure: null } }));
        return null;
      }
      const kept = fetched.current.get(eventId) ?? null;
      setLists((all) => ({ ...all, [eventId]: { ads: kept, loading: false, failure: kept === null ? answer.failure : null } }));
      return kept === null ? null : answer.failure;
    },
    [mounted],
  );

  return { lists, fetchCategory };
}
