import { useDeferredValue, useEffect, useRef, useState, type ReactNode } from 'react';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import { useBackHold } from '../navigation/useBackHold';
import { useOpeningGuard } from './openingGesture';
import { colors } from '../theme/colors';
import { VERTICAL_PAN } from '../theme/gestures';

interface Props {
  open: boolean;
  /** Called on a tap outside, a drag down, Escape or back; the sheet closes without effect. */
  onClose: () => void;
  title?: ReactNode;
  children: ReactNode;
  /** Accessible name when there is no visible title. */
  label?: string;
}

const CLOSE_DRAG_PX = 80;

/** Height the on-screen keyboard takes from the bottom of the layout viewport. */
function useKeyboardInset(active: boolean): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!active || !viewport) return;
    const update = () => setInset(Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop));
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, [active]);
  return active ? inset : 0;
}

/**
 * A sheet from the bottom that stays above the keyboard and closes when dragged down by its handle.
 * While open it holds a history entry, so back closes it before the screen.
 */
export function BottomSheet({ open, onClose, title, children, label }: Props) {
  useBackHold(open, onClose);
  // The sheet, its form and their first styles are drawn in a render of their own after the one
  // that answers the tap, so the tap's frame is not held back by them; it closes at once.
  const drawnOpen = useDeferredValue(open) && open;
  const close = useOpeningGuard(drawnOpen, onClose);
  const keyboard = useKeyboardInset(open);
  const [drag, setDrag] = useState(0);
  const start = useRef<number | null>(null);

  const onPointerDown = (event: React.PointerEvent) => {
    start.current = event.clientY;
    (event.target as Element).setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: React.PointerEvent) => {
    if (start.current !== null) setDrag(Math.max(0, event.clientY - start.current));
  };
  const onPointerUp = () => {
    const dragged = drag;
    start.current = null;
    setDrag(0);
    if (dragged > CLOSE_DRAG_PX) onClose();
  };

  return (
    <Drawer
      anchor="bottom"
      open={drawnOpen}
      onClose={close}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': label ?? (typeof title === 'string' ? title : undefined),
          sx: {
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            maxHeight: `calc(100% - ${keyboard}px - 48px)`,
            bottom: keyboard,
            transform: drag ? `translateY(${drag}px) !important` : undefined,
            transition: drag ? 'none' : undefined,
            paddingBottom: 'env(safe-area-inset-bottom)',
          },
        },
      }}
    >
      <div
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        data-testid="sheet-handle"
        style={{ padding: '10px 0 6px', display: 'flex', justifyContent: 'center', touchAction: 'none', cursor: 'grab' }}
      >
        <div style={{ width: 40, height: 4, borderRadius: 2, background: '#CBD5E1' }} />
      </div>
      {title ? (
        <Typography component="h2" sx={{ textAlign: 'center', fontWeight: 700, fontSize: 16, color: colors.text, pb: 1 }}>
          {title}
        </Typography>
      ) : null}
      <div style={{ overflowY: 'auto', touchAction: VERTICAL_PAN, padding: '0 16px 16px' }}>{children}</div>
    </Drawer>
  );
}
