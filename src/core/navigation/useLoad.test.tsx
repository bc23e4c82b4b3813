/*
 * Checks how the load and submit hooks treat answers that fail, overtake one another or arrive
 * after the component is gone. Each test renders a hook around a mock fetch whose promises stay
 * pending, then settles them by index, so the test itself decides the order of arrival.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { Answer } from '../api/answer';
import { useLoad } from './useLoad';
import { useSubmit } from './useSubmit';

/** Requests whose answers the test hands out one by one, in any order. */
function controlled<T>() {
  // Resolvers are kept in call order, so index 0 settles the first call of `fetch`, index 1 the
  // second.
  const pending: ((answer: T) => void)[] = [];
  const fetch = vi.fn(() => new Promise<T>((resolve) => pending.push(resolve)));
  const answer = async (index: number, value: T) => {
    // The hooks set state in a promise callback, so the async `act` lets those callbacks run
    // before the next assertion.
    await act(async () => {
      pending[index]!(value);
      await Promise.resolve();
    });
  };
  return { fetch, answer };
}

const ok = (value: string): Answer<string> => ({ ok: true, value, message: null });
const failed: Answer<string> = { ok: false, failure: 'ارتباط با سرور برقرار نشد.', status: null };

describe('useLoad', () => {
  it('shows the failure only while nothing was ever loaded, and keeps the value through a failed reload', async () => {
    const { fetch, answer } = controlled<Answer<string>>();
    const { result } = renderHook(() => useLoad(fetch));
    expect(result.current).toMatchObject({ value: null, failure: null, loading: true });
    await answer(0, failed);
    expect(result.current).toMatchObject({ value: null, failure: failed.failure, loading: false });

    // `reload` resolves once its answer is in, so its promise is dropped here; awaiting it before
    // `answer(1, …)` would hang.
    void act(() => void result.current.reload());
    await answer(1, ok('اول'));
    expect(result.current).toMatchObject({ value: 'اول', failure: null, loading: false });

    // The value from request 1 is held now, so this failure leaves both the value and the null
    // `failure` as they were.
    void act(() => void result.current.reload());
    await answer(2, failed);
    expect(result.current).toMatchObject({ value: 'اول', failure: null });
  });

  it('applies only the latest answer, and none after the screen closed', async () => {
    const { fetch, answer } = controlled<Answer<string>>();
    const onAnswer = vi.fn();
    const { result, unmount } = renderHook(() => useLoad(fetch, onAnswer));
    // Reloading before the opening answer leaves two requests open; 1 is the newer, and 0 must be
    // dropped although it arrives last.
    void act(() => void result.current.reload());
    await answer(1, ok('تازه'));
    await answer(0, ok('کهنه'));
    expect(result.current.value).toBe('تازه');
    expect(onAnswer).toHaveBeenCalledTimes(1);

    void act(() => void result.current.reload());
    unmount();
    await answer(2, ok('دیر'));
    expect(onAnswer).toHaveBeenCalledTimes(1);
  });
});

describe('useSubmit', () => {
  it('sends once while a request is on its way, and answers only an open screen', async () => {
    const { fetch, answer } = controlled<string>();
    const then = vi.fn();
    const { result, unmount } = renderHook(() => useSubmit());
    // Both calls come before a re-render, so `busy` is still false for the second; the `inFlight`
    // ref is what stops it.
    act(() => {
      result.current.submit(fetch, then);
      result.current.submit(fetch, then);
    });
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(true);
    await answer(0, 'ثبت شد');
    expect(then.mock.calls).toEqual([['ثبت شد']]);
    expect(result.current.busy).toBe(false);

    act(() => result.current.submit(fetch, then));
    unmount();
    await answer(1, 'دیر');
    expect(then).toHaveBeenCalledTimes(1);
  });
});
