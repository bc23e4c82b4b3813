import type { ReactNode } from 'react';
import { LoadFailure } from './LoadFailure';
import { PullToRefresh } from './PullToRefresh';

/** A list body's states, in the order they are tried. */
const STATES = ['loading', 'failure', 'empty', 'list'] as const;
type ListState = (typeof STATES)[number];

interface Props {
  loading?: boolean;
  /** Each screen's own skeleton or spinner. */
  loadingView?: ReactNode;
  /** The failure text, or null when there is none to show. */
  failure: string | null;
  onRetry: () => void;
  isEmpty?: boolean;
  emptyView?: ReactNode;
  onRefresh: () => Promise<unknown>;
  /** The first state that sits inside pull-to-refresh; every later one does too. */
  pullFrom?: ListState;
  /** The list itself. */
  children: ReactNode;
}

/** A loaded list's body: its loading view, its failure, its empty view or the list, from `pullFrom` on under pull-to-refresh. */
export function ListBody({ loading = false, loadingView, failure, onRetry, isEmpty = false, emptyView, onRefresh, pullFrom = 'empty', children }: Props) {
  const state: ListState = loading ? 'loading' : failure !== null ? 'failure' : isEmpty ? 'empty' : 'list';
  const view = { loading: loadingView, failure: failure !== null ? <LoadFailure message={failure} onRetry={onRetry} /> : null, empty: emptyView, list: children }[state];
  return STATES.indexOf(state) >= STATES.indexOf(pullFrom) ? <PullToRefresh onRefresh={onRefresh}>{view}</PullToRefresh> : view;
}
