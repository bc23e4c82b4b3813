import { useEffect, useState, type ComponentType } from 'react';
import { useShownSnack, useSnackHostWanted } from '../core/widgets/snackbar';

/**
 * The snack bars' host, whose code comes once it is first wanted. A fetch of it that failed (no
 * connection) shows nothing and is tried again with the next snack bar, rather than taking the
 * whole app down with it.
 */
export function SnackbarSlot() {
  const wanted = useSnackHostWanted();
  const snack = useShownSnack();
  const [Host, setHost] = useState<ComponentType | null>(null);
  useEffect(() => {
    if (!wanted || Host) return;
    let live = true;
    import('../core/widgets/SnackbarHost').then(
      ({ SnackbarHost }) => {
        if (live) setHost(() => SnackbarHost);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [wanted, Host, snack]);
  return Host ? <Host /> : null;
}
