import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';

/**
 * Loads once when the screen opens and again on each `reload`. Only the answer to the latest
 * load is applied, and none after the screen closed; `reload` resolves once its answer is in.
 */
export function useReloadable<T>(load: () => Promise<T>, apply: (answer: T) => void): { loading: boolean; reload: () => Promise<void> } {
  const [round, setRound] = useState(0);
  const [loading, setLoading] = useState(true);
  const waiting = useRef<(() => void)[]>([]);

  const start = useEffectEvent(load);
  const finish = useEffectEvent((answer: T) => {
    setLoading(false);
    apply(answer);
    for (const done of waiting.current.splice(0)) done();
  });

  useEffect(() => {
    let live = true;
    void start().then((answer) => {
      if (live) finish(answer);
    });
    return () => {
      live = false;
    };
  }, [round]);

  const reload = useCallback(
    () =>
      new Promise<void>((resolve) => {
        waiting.current.push(resolve);
        setLoading(true);
        setRound((n) => n + 1);
      }),
    [],
  );

  return { loading, reload };
}
