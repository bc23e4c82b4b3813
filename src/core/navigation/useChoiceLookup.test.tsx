/*
 * Drives `useChoiceLookup` through `renderHook` with a fake fetch whose promises stay open until
 * the test settles them. Each test starts requests with `load` or an opening id, settles them in a
 * chosen order, then checks the hook's `entries` and `loading` and which callbacks ran. An id must
 * have been requested before `answer` is called for it, since the resolver is stored by the fetch
 * call itself.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { Answer } from '../api/answer';
import type { ChoiceEntry } from '../api/meta';
import { useChoiceLookup } from './useChoiceLookup';

/** A lookup whose answers the test hands out one by one, in any order. */
function controlledLookup() {
  // Keyed by id, so asking again for the same id replaces the earlier resolver and `answer` then
  // settles the newer request.
  const pending = new Map<number, (answer: Answer<ChoiceEntry[]>) => void>();
  const fetch = vi.fn((id: number) => new Promise<Answer<ChoiceEntry[]>>((resolve) => pending.set(id, resolve)));
  const answer = async (id: number, entries: ChoiceEntry[] | null) => {
    // The await inside `act` gives the promise continuations a turn, so the state they set is
    // rendered before the next expectation.
    await act(async () => {
      // Null entries produce a failed answer; the promise still resolves, it does not reject.
      pending.get(id)!(entries ? { ok: true, value: entries, message: null } : { ok: false, failure: 'خطا', status: null });
      await Promise.resolve();
    });
  };
  return { fetch, answer };
}

/**
 * The entry id is derived from the request, 3 giving 30 and 8 giving 80, so a list shows which
 * request it came from.
 */
const entriesOf = (id: number): ChoiceEntry[] => [{ id: id * 10, title: `شهر ${id}` }];

describe('useChoiceLookup', () => {
  it('applies only the latest request, whatever order the answers arrive in', async () => {
    const { fetch, answer } = controlledLookup();
    const onAnswer = vi.fn();
    const { result } = renderHook(() => useChoiceLookup(fetch));
    act(() => result.current.load(8, onAnswer));
    act(() => result.current.load(3, onAnswer));
    expect(result.current).toMatchObject({ entries: [], loading: true });

    // The newer request settles first, so the late answer for 8 would replace entry 30 with 80 if
    // it were applied.
    await answer(3, entriesOf(3));
    await answer(8, entriesOf(8));
    expect(result.current).toMatchObject({ entries: entriesOf(3), loading: false });
    expect(onAnswer.mock.calls).toEqual([[entriesOf(3)]]);
  });

  it('asks again for the same value and empties the list meanwhile', async () => {
    const { fetch, answer } = controlledLookup();
    const { result } = renderHook(() => useChoiceLookup(fetch));
    act(() => result.current.load(5));
    await answer(5, null);
    expect(result.current).toMatchObject({ entries: [], loading: false });

    act(() => result.current.load(5));
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(result.current.loading).toBe(true);
    await answer(5, entriesOf(5));
    expect(result.current.entries).toEqual(entriesOf(5));
  });

  it('drops the answer on its way when cleared, loaded with no id, or unmounted', async () => {
    const { fetch, answer } = controlledLookup();
    const onAnswer = vi.fn();
    const { result, unmount } = renderHook(() => useChoiceLookup(fetch));
    act(() => result.current.load(1, onAnswer));
    act(() => result.current.clear());
    await answer(1, entriesOf(1));
    act(() => result.current.load(2, onAnswer));
    act(() => result.current.load(null));
    await answer(2, entriesOf(2));
    expect(result.current).toMatchObject({ entries: [], loading: false });

    act(() => result.current.load(4, onAnswer));
    unmount();
    await answer(4, entriesOf(4));
    // One spy serves the loads of 1, 2 and 4, so this covers all three ways of dropping an answer.
    expect(onAnswer).not.toHaveBeenCalled();
  });

  it('asks for the opening id as it mounts, outdated by a choice made before it answers', async () => {
    const { fetch, answer } = controlledLookup();
    const onOpening = vi.fn();
    const { result } = renderHook(() => useChoiceLookup(fetch, { id: 1, onAnswer: onOpening }));
    expect(result.current.loading).toBe(true);
    expect(fetch).toHaveBeenCalledWith(1);
    await answer(1, entriesOf(1));
    expect(onOpening).toHaveBeenCalledWith(entriesOf(1));

    const late = controlledLookup();
    const { result: chosen } = renderHook(() => useChoiceLookup(late.fetch, { id: 1, onAnswer: onOpening }));
    act(() => chosen.current.load(7));
    await late.answer(1, entriesOf(1));
    expect(chosen.current.loading).toBe(true);
    await late.answer(7, entriesOf(7));
    expect(chosen.current.entries).toEqual(entriesOf(7));
    // The spy is shared by both hooks: the single call is the first hook's, so the outdated
    // opening answer added none.
    expect(onOpening).toHaveBeenCalledTimes(1);
  });
});
