import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { AdRecord } from '../../core/records/adRecord';
import { scrollParent } from '../../core/utils/scrollParent';
import { AD_CARD_HEIGHT, AdCard } from './AdCard';
import { growRange, type IndexRange } from './gradualRange';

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
  const shown =
    inView && wanted.length > 0 ? growRange(grown, { start: inView.startIndex, end: inView.endIndex }, { start: wanted[0]!.index, end: wanted[wanted.length - 1]!.index }, 1) : null;
  const [shownStart, shownEnd] = shown ? [shown.start, shown.end] : [-1, -1];
  useEffect(() => {
    if (shownStart < 0 || (grown?.start === shownStart && grown.end === shownEnd)) return;
    // One more card around the view next frame, until the whole margin is there.
    const frame = requestAnimationFrame(() => setGrown({ start: shownStart, end: shownEnd }));
    return () => cancelAnimationFrame(frame);
  }, [grown, shownStart, shownEnd]);
  const items = shown ? wanted.filter((item) => item.index >= shown.start && item.index <= shown.end) : wanted;
  const [firstShown, lastShown] = [items[0]?.index ?? -1, items[items.length - 1]?.index ?? -1];
  // The cards just added are laid out in the task that rendered them, not in the next frame: the
  // frame then only paints, and a fling's frames stay short on a slow phone.
  useLayoutEffect(() => {
    void document.documentElement.offsetHeight;
  }, [firstShown, lastShown]);
  return (
    // The list is as tall as all its cards; only the cards near the view are in it, stacked in a
    // window moved down to the first of them. A card added to the window is laid out inside it
    // alone, where one placed on its own would lay the whole page out again. Only the list keeps
    // the scroll position when the header above changes size: the browser's anchoring would move it twice.
    <div ref={anchor} role="list" aria-label={label} style={{ position: 'relative', height: virtualizer.getTotalSize(), contain: 'strict', overflowAnchor: 'none' }}>
      <div style={{ position: 'absolute', inset: 0, contain: 'strict', transform: `translateY(${items[0]?.start ?? 0}px)` }}>
        {items.map((item) => (
          <div
            key={item.key}
            role="listitem"
            aria-setsize={ads.length + offset}
            aria-posinset={item.index + 1}
            data-index={item.index}
            ref={item.index < offset ? virtualizer.measureElement : undefined}
            style={{
              margin: `0 ${MARGIN}px ${MARGIN}px`,
              // A card's box is known, so nothing inside it affects the rest of the page.
              ...(item.index < offset ? { contain: 'layout paint style' } : { height: AD_CARD_HEIGHT, contain: 'strict' }),
            }}
          >
            {item.index < offset ? header : <AdCard ad={ads[item.index - offset]!} eventId={eventId} onOpen={onOpen} />}
          </div>
        ))}
      </div>
    </div>
  );
}
