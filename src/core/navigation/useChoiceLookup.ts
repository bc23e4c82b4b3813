import { useEffect, useEffectEvent, useState } from 'react';
import type { Answer } from '../api/answer';
import type { ChoiceEntry } from '../api/meta';
import { LatestRequest } from '../utils/latest';
import { useMounted } from './useMounted';

type OnAnswer = (entries: ChoiceEntry[]) => void;

export interface ChoiceLookup {
  entries: ChoiceEntry[];
  loading: boolean;
  /**
   * Empties the list and asks for the entries of `id`; `onAnswer` gets them if this is still the
   * latest request. No id (a choice of "all") only empties the list.
   */
  load: (id: number | null, onAnswer?: OnAnswer) => void;
  /** Empties the list and outdates the request still on its way. */
  clear: () => void;
}

/**
 * The breeds of a kind or the cities of a province behind a select. Only the answer to the latest
 * request is applied, and none after the screen closed; a failed lookup gives no entries. Choosing
 * the same value again is simply another `load`. `opening` is asked for as the component mounts.
 */
export function useChoiceLookup(fetch: (id: number) => Promise<Answer<ChoiceEntry[]>>, opening?: { id: number; onAnswer?: OnAnswer }): ChoiceLookup {
  const mounted = useMounted();
  const [requests] = useState(() => new LatestRequest());
  const [openingIsLatest] = useState(() => requests.next());
  const [state, setState] = useState<{ entries: ChoiceEntry[]; loading: boolean }>({ entries: [], loading: opening !== undefined });

  const apply = (found: Answer<ChoiceEntry[]>, onAnswer: OnAnswer | undefined) => {
    const entries = found.ok ? found.value : [];
    setState({ entries, loading: false });
    onAnswer?.(entries);
  };
  const applyOpening = useEffectEvent((found: Answer<ChoiceEntry[]>) => {
    if (openingIsLatest()) apply(found, opening?.onAnswer);
  });
  const askOpening = useEffectEvent(() => (opening ? fetch(opening.id) : null));

  useEffect(() => {
    const answer = askOpening();
    if (!answer) return;
    let live = true;
    void answer.then((found) => {
      if (live) applyOpening(found);
    });
    return () => {
      live = false;
    };
  }, []);

  const clear = () => {
    requests.next();
    setState({ entries: [], loading: false });
  };
  const load = (id: number | null, onAnswer?: OnAnswer) => {
    if (id === null) return clear();
    const isLatest = requests.next();
    setState({ entries: [], loading: true });
    void fetch(id).then((found) => {
      if (mounted.current && isLatest()) apply(found, onAnswer);
    });
  };
  return { ...state, load, clear };
}
