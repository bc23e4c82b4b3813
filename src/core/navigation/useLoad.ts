import { useState } from 'react';
import type { Answer } from '../api/answer';
import { useReloadable } from './useReloadable';

export interface Load<T> {
  /** The latest value read; a failed reload keeps the one before. */
  value: T | null;
  /** The failure text while nothing was ever loaded; null otherwise. */
  failure: string | null;
  loading: boolean;
  reload: () => Promise<void>;
}

/**
 * A screen's load: asked for as it opens and on each `reload`, only the latest answer applied and
 * none after the screen closed. `onAnswer` sees every answer, for what a screen does beside showing it.
 */
export function useLoad<T>(fetch: () => Promise<Answer<T>>, onAnswer?: (answer: Answer<T>) => void): Load<T> {
  const [state, setState] = useState<{ value: T | null; failure: string | null }>({ value: null, failure: null });
  const { loading, reload } = useReloadable(fetch, (answer) => {
    setState((before) => (answer.ok ? { value: answer.value, failure: null } : { value: before.value, failure: before.value === null ? answer.failure : null }));
    onAnswer?.(answer);
  });
  return { ...state, loading, reload };
}
