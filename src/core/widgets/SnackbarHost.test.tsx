/*
 * Checks that the host becomes wanted through a message or through a plain request, and that a
 * message shown before the host exists still appears once it renders.
 */
import { render, renderHook, screen, act } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

// The store lives in the module: each case starts from a page where no host has been asked for.
async function freshStore() {
  // Without the reset the second case would find the flag already true from the first. Both
  // imports follow the same reset, so the host reads the very store instance that the case writes
  // to.
  vi.resetModules();
  const store = await import('./snackbar');
  const { SnackbarHost } = await import('./SnackbarHost');
  return { ...store, SnackbarHost };
}
type Store = Awaited<ReturnType<typeof freshStore>>;

describe("the snack bars' host, whose code loads when first wanted", () => {
  it.each([
    { asker: 'a snack bar shown before the home has painted', ask: (s: Store) => s.showSnack('ارسال نشد', { tone: 'error' }), shown: 'ارسال نشد' },
    { asker: 'the home, once its first slide is out', ask: (s: Store) => s.wantSnackHost(), shown: null },
  ])('is wanted after $asker, and then shows what was shown before it came', async ({ ask, shown }) => {
    const store = await freshStore();
    const wanted = renderHook(() => store.useSnackHostWanted());
    expect(wanted.result.current).toBe(false);
    act(() => ask(store));
    expect(wanted.result.current).toBe(true);

    render(<store.SnackbarHost />);
    if (shown) expect(await screen.findByRole('status')).toHaveTextContent(shown);
    else expect(screen.queryByRole('status')).toBeNull();
  });
});
