import { useEffect, useRef, type ComponentType, type RefAttributes } from 'react';
import MuiTouchRipple, { type TouchRippleActions, type TouchRippleProps } from '@mui/material/ButtonBase/TouchRipple';

// The module is a forwardRef component; its declaration names the inner render function.
const TouchRipple = MuiTouchRipple as unknown as ComponentType<TouchRippleProps & RefAttributes<TouchRippleActions>>;

/**
 * Draws one ripple nobody sees, then calls `onDone`: a session's first ripple inserts the ripple's
 * styles and keyframes, and that would otherwise fall inside the first tap.
 */
export function RippleWarmUp({ onDone }: { onDone: () => void }) {
  const ripple = useRef<TouchRippleActions>(null);
  useEffect(() => {
    ripple.current?.start(undefined, { center: true }, onDone);
  }, [onDone]);
  return (
    <span aria-hidden inert style={{ position: 'fixed', top: 0, left: 0, width: 1, height: 1, overflow: 'hidden', visibility: 'hidden', pointerEvents: 'none' }}>
      <TouchRipple ref={ripple} />
    </span>
  );
}
