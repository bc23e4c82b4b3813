import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { AdRecord } from '../../core/records/adRecord';
import { AdCard } from './AdCard';

const MARGIN = 16;
/** Room under the last card for the floating publish button. */
const END_ROOM = 96;

/** The nearest ancestor that scrolls: the pull-to-refresh area around the list. */
function scrollParent(element: HTMLElement | null): HTMLElement | null {
  for (let node = element?.parentElement ?? null; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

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
  // Nothing here is memoised by a compiler, and the virtualizer is read afresh on every render.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: ads.length + offset,
    getScrollElement: () => scroller,
    estimateSize: (index) => (index < offset ? 320 : 336),
    getItemKey: (index) => (index < offset ? 'header' : String(ads[index - offset]!['event_uuid'] ?? `at-${index}`)),
    overscan: 3,
    gap: MARGIN,
    paddingStart: MARGIN,
    paddingEnd: END_ROOM,
  });
  return (
    <div ref={anchor} role="list" aria-label={label} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          role="listitem"
          aria-setsize={ads.length + offset}
          aria-posinset={item.index + 1}
          data-index={item.index}
          ref={virtualizer.measureElement}
          style={{ position: 'absolute', top: 0, left: MARGIN, right: MARGIN, transform: `translateY(${item.start}px)` }}
        >
          {item.index < offset ? header : <AdCard ad={ads[item.index - offset]!} eventId={eventId} onOpen={onOpen} />}
        </div>
      ))}
    </div>
  );
}
