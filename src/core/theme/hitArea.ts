/**
 * Widens a control's touch area to at least 48 by 48, centred on it, without changing what is
 * drawn: a transparent box laid over the control takes the taps around its drawn edge. The
 * inset is the same on every side, so it needs no flipping for right to left.
 */
export const hitArea = {
  position: 'relative',
  '&::after': { content: '""', position: 'absolute', inset: 'min(0px, calc((100% - 48px) / 2))' },
} as const;

/** The same area for native elements, through the page's base styles. */
export const HIT_AREA_CLASS = 'tavin-hit-area';
