/** An inclusive run of list indexes. */
export interface IndexRange {
  start: number;
  end: number;
}

/**
 * The cards to render this frame: every card in view at once, every card already rendered that is
 * still wanted, and at most `step` more of the cards wanted around the view, nearest first. A fast
 * fling then lays out a card or two a frame instead of a handful in one long frame; the margin
 * around the view fills up over the next frames.
 */
export function growRange(previous: IndexRange | null, visible: IndexRange, wanted: IndexRange, step: number): IndexRange {
  const kept = previous && previous.end >= wanted.start && previous.start <= wanted.end ? previous : visible;
  let start = Math.max(wanted.start, Math.min(kept.start, visible.start));
  let end = Math.min(wanted.end, Math.max(kept.end, visible.end));
  for (let added = 0; added < step && (start > wanted.start || end < wanted.end); added++) {
    // The side with fewer cards beyond the view first: that is where the finger is heading.
    const ahead = end - visible.end;
    const behind = visible.start - start;
    if (end < wanted.end && (ahead <= behind || start === wanted.start)) end++;
    else start--;
  }
  return { start, end };
}

/** Whether `next` holds an index that `previous` did not: only then is there a card to lay out. */
export function addsCards(previous: IndexRange | null, next: IndexRange): boolean {
  if (next.start < 0) return false;
  return previous === null || previous.start < 0 || next.start < previous.start || next.end > previous.end;
}
