import { useRef, useState } from 'react';
import { useMounted } from './useMounted';

export interface Submit {
  busy: boolean;
  /**
   * Sends once: a tap while a request is on its way is ignored, and `then` runs only if the
   * screen is still open when the answer comes.
   */
  submit: <T>(request: () => Promise<T>, then: (answer: T) => void) => void;
}

export function useSubmit(): Submit {
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const inFlight = useRef(false);
  const submit = <T>(request: () => Promise<T>, then: (answer: T) => void) => {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    void request().then((answer) => {
      inFlight.current = false;
      if (!mounted.current) return;
      setBusy(false);
      then(answer);
    });
  };
  return { busy, submit };
}
