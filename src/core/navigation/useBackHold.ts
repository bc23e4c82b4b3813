import { useEffect, useRef, useState } from 'react';
import { useOptionalNavigator } from './navigator';

/**
 * While `open`, the sheet, dialog or menu holds a history entry, so the hardware back button and
 * history back call `onBack` (which should close it) before they close the screen. Closing it by
 * its own means gives the entry back. When `onBack` leaves it open (a busy dialog), it takes a new
 * entry, so back never reaches the screen beneath while it shows.
 */
export function useBackHold(open: boolean, onBack: () => void): void {
  const nav = useOptionalNavigator();
  const latest = useRef(onBack);
  const [round, setRound] = useState(0);

  useEffect(() => {
    latest.current = onBack;
  });

  useEffect(() => {
    if (!open || !nav) return;
    return nav.holdBack(() => {
      latest.current();
      setRound((n) => n + 1);
    });
  }, [open, nav, round]);
}
