import { useCallback, useRef, useState } from 'react';
import { fetchEvents, type EventFilters } from '../../core/api/events';
import { useMounted } from '../../core/navigation/useMounted';
import type { AdRecord } from '../../core/records/adRecord';
import { LatestRequest } from '../../core/utils/latest';

/** A category's list: loading (over the last list, if any), shown, or failed with nothing to keep. */
export type CategoryList = { ads: AdRecord[] | null; loading: true; failure: null } | { ads: AdRecord[]; loading: false; failure: null } | { ads: null; loading: false; failure: string };

/**
 * The list of each category, fetched on demand. The newest request of a category wins; a failed
 * reload keeps the list already there and answers its failure text, so the caller can say so.
 */
export function useCategoryLists() {
  const mounted = useMounted();
  const [lists, setLists] = useState<Readonly<Record<number, CategoryList>>>({});
  const requests = useRef(new Map<number, LatestRequest>());
  const fetched = useRef(new Map<number, AdRecord[]>());

  const fetchCategory = useCallback(
    async (eventId: number, filters: EventFilters): Promise<string | null> => {
      let latest = requests.current.get(eventId);
      if (!latest) requests.current.set(eventId, (latest = new LatestRequest()));
      const isLatest = latest.next();
      const before = fetched.current.get(eventId) ?? null;
      setLists((all) => ({ ...all, [eventId]: { ads: before, loading: true, failure: null } }));
      const answer = await fetchEvents(eventId, filters);
      if (!mounted.current || !isLatest()) return null;
      if (answer.ok) {
        fetched.current.set(eventId, answer.value);
        setLists((all) => ({ ...all, [eventId]: { ads: answer.value, loading: false, failure: null } }));
        return null;
      }
      const kept = fetched.current.get(eventId) ?? null;
      setLists((all) => ({ ...all, [eventId]: kept === null ? { ads: null, loading: false, failure: answer.failure } : { ads: kept, loading: false, failure: null } }));
      return kept === null ? null : answer.failure;
    },
    [mounted],
  );

  return { lists, fetchCategory };
}
