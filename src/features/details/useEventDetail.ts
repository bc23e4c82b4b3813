import { useCallback, useEffect, useRef, useState } from 'react';
import { fetchEventDetail } from '../../core/api/events';
import { useMounted } from '../../core/navigation/useMounted';
import { detailUuid, resolvedEventId, type AdRecord } from '../../core/records/adRecord';
import { LatestRequest } from '../../core/utils/latest';
import type { JsonMap } from '../../core/utils/json';

export interface DetailParams {
  eventData: AdRecord;
  categoryTitle: string;
  eventId: number;
  openedAsOwner: boolean;
}

interface DetailState {
  /** The map on show: the given one, then each fetched record in its place. */
  event: AdRecord;
  images: unknown[];
  adConversations: JsonMap[];
  userChatUuid: string | null;
  isOwner: boolean;
  /** The parameters this state was made from. */
  from: { eventData: AdRecord; openedAsOwner: boolean };
}

const startState = (eventData: AdRecord, openedAsOwner: boolean): DetailState => ({
  event: eventData,
  images: [],
  adConversations: [],
  userChatUuid: null,
  isOwner: openedAsOwner || eventData['is_owner'] === true,
  from: { eventData, openedAsOwner },
});

/**
 * One ad's detail: the given map at once, then the fetched record replacing it. Another map or
 * another `openedAsOwner` starts again; the newest request's answer is the one applied.
 */
export function useEventDetail({ eventData, categoryTitle, eventId, openedAsOwner }: DetailParams) {
  const mounted = useMounted();
  const requests = useRef(new LatestRequest());
  const [kept, setState] = useState(() => startState(eventData, openedAsOwner));
  const stale = kept.from.eventData !== eventData || kept.from.openedAsOwner !== openedAsOwner;
  if (stale) setState(startState(eventData, openedAsOwner));
  const state = stale ? startState(eventData, openedAsOwner) : kept;
  const shown = useRef(state.event);
  useEffect(() => {
    shown.current = state.event;
  });

  const resolved = resolvedEventId(eventId, eventData, state.event, categoryTitle);

  const fetchDetails = useCallback(async () => {
    const uuid = detailUuid(eventData);
    if (uuid === null) return;
    const isLatest = requests.current.next();
    const answer = await fetchEventDetail(uuid, resolvedEventId(eventId, eventData, shown.current, categoryTitle));
    // A failed fetch leaves the ad as it is shown.
    if (!mounted.current || !isLatest() || !answer.ok) return;
    const detail = answer.value;
    setState((current) =>
      current.from.eventData !== eventData
        ? current
        : {
            ...current,
            event: detail.event,
            images: detail.images,
            adConversations: detail.adConversations,
            userChatUuid: detail.userChatUuid,
            isOwner: openedAsOwner || detail.isOwner,
          },
    );
  }, [eventData, openedAsOwner, eventId, categoryTitle, mounted]);

  useEffect(() => {
    void fetchDetails();
    // Only another map or another owner flag asks again; a re-render with the same ones does not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [eventData, openedAsOwner]);

  const setText = (text: string) => setState((current) => ({ ...current, event: { ...current.event, text } }));
  const setUserChatUuid = (uuid: string) => setState((current) => ({ ...current, userChatUuid: uuid }));

  return { ...state, resolvedEventId: resolved, fetchDetails, setText, setUserChatUuid };
}
