import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { AdRecord } from '../../core/records/adRecord';
import { scrollParent } from '../../core/utils/scrollParent';
import { AD_CARD_HEIGHT, AdCard } from './AdCard';
import { addsCards, growRange, type IndexRange } from './gradualRange';
import { assignSlots, type Slot } from './slotPool';

const MARGIN = 16;
/** Room under the last card for the floating publish button. */
const END_ROOM = 96;

interface Props {
  label: string;
  ads: readonly AdRecord[];
  eventId: number;
  /** A fixed first item (the campaign tab's shelters). */
  header?: ReactNode;
  onOpen: (ad: AdRecord) => void;
}

/** The cards of a category; there is no paging, so only the cards near the view are rendered. */
export function AdList({ label, ads, eventId, header, onOpen }: Props) {
  const anchor = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => setScroller(scrollParent(anchor.current)), []);
  const offset = header ? 1 : 0;
  const [grown, setGrown] = useState<IndexRange | null>(null);
  // The same key function while the list stays the same: a new one makes the virtualizer measure
  // every card again, on each frame of a fling.
  const getItemKey = useCallback((index: number) => (index < offset ? 'header' : String(ads[index - offset]!['event_uuid'] ?? `at-${index}`)), [ads, offset]);
  // Nothing here is memoised by a compiler, and the virtualizer is read afresh on every render.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: ads.length + offset,
    getScrollElement: () => scroller,
    // Cards all have one height; only the header is measured.
    estimateSize: (index) => (index < offset ? 320 : AD_CARD_HEIGHT),
    getItemKey,
    overscan: 3,
    // Cards are rendered in their own task, not inside the scroll event that revealed them.
    useFlushSync: false,
    gap: MARGIN,
    paddingStart: MARGIN,
    paddingEnd: END_ROOM,
  });
  const wanted = virtualizer.getVirtualItems();
  const inView = virtualizer.range;
  const shown = inView && wanted.length > 0 ? growRange(grown, { start: inView.startIndex, end: inView.endIndex }, { start: wanted[0]!.index, end: wanted[wanted.length - 1]!.index }, 1) : null;
  const [shownStart, shownEnd] = shown ? [shown.start, shown.end] : [-1, -1];
  useEffect(() => {
    if (shownStart < 0 || (grown?.start === shownStart && grown.end === shownEnd)) return;
    // One more card around the view next frame, until the whole margin is there.
    const frame = requestAnimationFrame(() => setGrown({ start: shownStart, end: shownEnd }));
    return () => cancelAnimationFrame(frame);
  }, [grown, shownStart, shownEnd]);
  const items = shown ? wanted.filter((item) => item.index >= shown.start && item.index <= shown.end) : wanted;
  const [firstShown, lastShown] = [items[0]?.index ?? -1, items[items.length - 1]?.index ?? -1];
  const [pool, setPool] = useState<readonly Slot[]>([]);
  const slots = assignSlots(pool, items, ads.length + offset);
  if (slots !== pool) setPool(slots);
  const shownAt = new Map(items.map((item) => [item.key, item.index]));
  const windowRef = useRef<HTMLDivElement>(null);
  const focusedAt = useRef(-1);
  const laidOut = useRef<IndexRange | null>(null);
  // The cards just added are laid out in the task that rendered them, not in the next frame: the
  // frame then only paints, and a fling's frames stay short on a slow phone. Cards only taken away
  // cost the frame little.
  useLayoutEffect(() => {
    const before = laidOut.current;
    laidOut.current = { start: firstShown, end: lastShown };
    if (addsCards(before, laidOut.current)) void document.documentElement.offsetHeight;
  }, [firstShown, lastShown]);
  // A focused card whose slot now shows another ad lets the focus go, as it did when cards were removed.
  useLayoutEffect(() => {
    const active = document.activeElement;
    if (!(active instanceof HTMLElement) || !windowRef.current?.contains(active)) return;
    const item = active.closest<HTMLElement>('[role="listitem"]');
    if (item && Number(item.dataset['index']) !== focusedAt.current) active.blur();
  }, [slots]);
  return (
    // The list is as tall as all its cards; only the cards near the view are in it, stacked in a
    // window moved down to the first of them. A card added to the window is laid out inside it
    // alone, where one placed on its own would lay the whole page out again. A card coming into
    // view refills the elements of one gone, instead of new ones being made and the old collected;
    // these slots stay in the order they were made, so the window places, reads and focuses them
    // by index. Only the list keeps the scroll position when the header above changes size: the
    // browser's anchoring would move it twice.
    <div ref={anchor} role="list" aria-label={label} style={{ position: 'relative', height: virtualizer.getTotalSize(), contain: 'strict', overflowAnchor: 'none' }}>
      <div
        ref={windowRef}
        onFocus={(event) => (focusedAt.current = Number(event.target.closest<HTMLElement>('[role="listitem"]')?.dataset['index'] ?? -1))}
        style={{ position: 'absolute', inset: 0, contain: 'strict', display: 'flex', flexDirection: 'column', readingFlow: 'flex-visual', transform: `translateY(${items[0]?.start ?? 0}px)` }}
      >
        {slots.map((slot) => {
          const place = shownAt.get(slot.key);
          const index = place ?? slot.index;
          return (
            <div
              key={slot.id}
              role="listitem"
              aria-setsize={ads.length + offset}
              aria-posinset={index + 1}
              data-index={index}
              ref={index < offset ? virtualizer.measureElement : undefined}
              style={{
                flex: 'none',
                margin: `0 ${MARGIN}px ${MARGIN}px`,
                // A slot waiting for its next card is kept after the shown ones, unseen.
                order: place ?? ads.length + offset,
                visibility: place === undefined ? 'hidden' : undefined,
                // A card's box is known, so nothing inside it affects the rest of the page.
                ...(index < offset ? { contain: 'layout paint style' } : { height: AD_CARD_HEIGHT, contain: 'strict' }),
              }}
            >
              {index < offset ? header : <AdCard ad={ads[index - offset]!} eventId={eventId} onOpen={onOpen} />}
            </div>
          );
        })}
      </div>
    </div>
  );
}
