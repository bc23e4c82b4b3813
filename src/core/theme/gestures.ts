/**
 * The touch gestures a vertical scroll area hands to the browser. A sideways swipe that no scroll
 * area can take is otherwise read by Chromium as the history back or forward gesture, and the
 * `touch-action` of an element above the nearest scroll area does not stop it. Pinching stays.
 */
export const VERTICAL_PAN = 'pan-y pinch-zoom';
