import type { ReactNode } from 'react';

/** Stands in for the pull gesture in component tests: a button that refreshes, over a scrolling box. */
export function PullToRefresh({ onRefresh, children }: { onRefresh: () => Promise<void>; children: ReactNode }) {
  return (
    <div data-testid="scroller" style={{ overflowY: 'auto' }}>
      <button type="button" onClick={() => void onRefresh()}>
        کشیدن برای تازه‌سازی
      </button>
      {children}
    </div>
  );
}
