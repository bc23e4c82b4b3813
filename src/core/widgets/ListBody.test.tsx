/*
 * Checks which view `ListBody` shows and whether that view sits inside the pull-to-refresh
 * scroller. A table runs every state against four `pullFrom` settings: each round renders one
 * state, finds its view by role or text, confirms the other three lookups throw, and then looks
 * for the scroller among the view's ancestors. A separate test follows the retry button through to
 * the callback.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ListBody } from './ListBody';

type Shown = 'loading' | 'failure' | 'empty' | 'list';

// Each state also meets the conditions of the later ones, so the order in which they win is checked too.
const stateProps = {
  loading: { loading: true, failure: 'بارگذاری نشد', isEmpty: true },
  failure: { failure: 'بارگذاری نشد', isEmpty: true },
  empty: { failure: null, isEmpty: true },
  list: { failure: null },
} as const;

const findView: Record<Shown, () => HTMLElement> = {
  loading: () => screen.getByRole('progressbar', { name: 'در حال بارگذاری' }),
  failure: () => screen.getByRole('alert'),
  empty: () => screen.getByText('موردی یافت نشد'),
  list: () => screen.getByRole('list', { name: 'فهرست' }),
};

/**
 * Leaving `pullFrom` undefined lets the component's own default, 'empty', apply, which is what the
 * first table row relies on.
 */
function renderBody(shown: Shown, pullFrom?: Shown, onRetry = () => {}) {
  return render(
    <ListBody
      {...stateProps[shown]}
      loadingView={<div role="progressbar" aria-label="در حال بارگذاری" />}
      onRetry={onRetry}
      emptyView={<p>موردی یافت نشد</p>}
      onRefresh={() => Promise.resolve()}
      pullFrom={pullFrom}
    >
      <ul aria-label="فهرست" />
    </ListBody>,
  );
}

/**
 * `closest` climbs from the view through its ancestors, so the answer depends on the class name
 * that `PullToRefresh` puts on its scroll area; renaming it there breaks this check.
 */
const underPull = (el: HTMLElement) => el.closest('.tavin-refresh-scroll') !== null;

describe('the list body', () => {
  // The four arrangements the screens use: which states the list can be pulled to refresh in.
  it.each<[string, Shown | undefined, Record<Shown, boolean>]>([
    ['failure outside, empty text inside', undefined, { loading: false, failure: false, empty: true, list: true }],
    ['only the list under the pull', 'list', { loading: false, failure: false, empty: false, list: true }],
    ['failure and empty text under the pull', 'failure', { loading: false, failure: true, empty: true, list: true }],
    ['everything under the pull', 'loading', { loading: true, failure: true, empty: true, list: true }],
  ])('%s', (_case, pullFrom, inside) => {
    // Four renders share one test, so each must be unmounted before the next; a view left behind
    // would be found by the lookups that are expected to throw.
    for (const shown of Object.keys(inside) as Shown[]) {
      const { unmount } = renderBody(shown, pullFrom);
      const view = findView[shown]();
      for (const other of Object.keys(findView) as Shown[]) {
        if (other !== shown) expect(() => findView[other]()).toThrow();
      }
      // The second argument to `expect` names the state in the failure message, since the loop
      // hides which round failed.
      expect(underPull(view), shown).toBe(inside[shown]);
      unmount();
    }
  });

  it('shows the failure text with a retry', async () => {
    const retry = vi.fn();
    renderBody('failure', undefined, retry);
    expect(screen.getByRole('alert')).toHaveTextContent('بارگذاری نشد');
    await userEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
