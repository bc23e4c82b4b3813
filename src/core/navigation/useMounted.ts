import { useEffect, useRef } from 'react';

/** A ref that turns false once the component is gone, so late answers can be dropped. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
