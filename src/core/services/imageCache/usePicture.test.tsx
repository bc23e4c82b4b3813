/*
 * Checks when a picture delivered by callback reaches the page, with the picture cache replaced by
 * a map of waiting callbacks. A small component renders through the hook, the hook's layout effect
 * puts its callback into the map, and the test calls that callback inside a single timer task.
 * Assertions then run before React's scheduler would have had a turn.
 */
import { Profiler } from 'react';
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Picture } from './pictureCache';
import { usePicture } from './usePicture';

/**
 * Hoisted because the mock factory below is moved above the imports and needs this map to exist.
 */
const waiting = vi.hoisted(() => new Map<string, (picture: Picture) => void>());

vi.mock('./pictureCache', () => ({
  pictureCache: {
    // Nothing is ready at first render, so a picture can only come through the callback.
    peek: () => null,
    open: (address: string, _options: unknown, onPicture: (picture: Picture) => void) => {
      waiting.set(address, onPicture);
      return { release: () => waiting.delete(address) };
    },
  },
}));

function Shown({ address }: { address: string }) {
  const picture = usePicture(address);
  return picture && picture.kind !== 'failed' ? <img src={picture.src} alt={address} /> : null;
}

/** Runs `work` as one task of its own and settles its microtasks, but runs no later task. */
const inOneTask = (work: () => void) =>
  new Promise<void>((resolve) =>
    setTimeout(() => {
      work();
      // The hook queues its flush as a microtask during `work`, ahead of this one, so the flush
      // has run by the time the promise resolves.
      queueMicrotask(() => queueMicrotask(resolve));
    }, 0),
  );

describe('usePicture', () => {
  // The point is what the page shows before React's own scheduler would have run; act() would hide it.
  const flag = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const actEnvironment = flag.IS_REACT_ACT_ENVIRONMENT;
  beforeEach(() => {
    flag.IS_REACT_ACT_ENVIRONMENT = false;
    waiting.clear();
  });
  afterEach(() => {
    flag.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
  });

  it('renders the pictures that arrive in one task together, before that task is over', async () => {
    let commits = 0;
    render(
      <Profiler id="pictures" onRender={() => commits++}>
        <Shown address="a.jpg" />
        <Shown address="b.jpg" />
      </Profiler>,
    );
    const before = commits;
    await inOneTask(() => {
      waiting.get('a.jpg')!({ kind: 'memory', src: 'blob:a' });
      waiting.get('b.jpg')!({ kind: 'memory', src: 'blob:b' });
    });
    expect(screen.getByRole('img', { name: 'a.jpg' })).toHaveAttribute('src', 'blob:a');
    expect(screen.getByRole('img', { name: 'b.jpg' })).toHaveAttribute('src', 'blob:b');
    // Both updates share one synchronous flush, hence one commit.
    expect(commits - before).toBe(1);
  });

  it('drops a picture that arrives after its element has gone', async () => {
    const { unmount } = render(<Shown address="a.jpg" />);
    // Taken before unmounting, since release deletes the callback from the map.
    const arrive = waiting.get('a.jpg')!;
    unmount();
    await inOneTask(() => arrive({ kind: 'memory', src: 'blob:a' }));
    expect(screen.queryByRole('img')).toBeNull();
  });
});
