/*
 * Makes the first import of the snack bar host fail and the second succeed, then checks that the
 * page around the slot stays up and that the next snack bar sets off the retry.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

describe("the snack bars' slot", () => {
  it('survives a host whose code could not be fetched, and shows the next snack bar once it comes', async () => {
    vi.resetModules();
    let attempts = 0;
    vi.doMock('../core/widgets/SnackbarHost', async () => {
      attempts += 1;
      if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return await vi.importActual('../core/widgets/SnackbarHost');
    });
    // Both modules are imported here, not at the top, because doMock is not hoisted and affects
    // only imports that run after it.
    const { showSnack } = await import('../core/widgets/snackbar');
    const { SnackbarSlot } = await import('./SnackbarSlot');
    render(
      <main>
        <p>صفحه</p>
        <SnackbarSlot />
      </main>,
    );

    act(() => showSnack('ارتباط با سرور برقرار نشد'));
    await vi.waitFor(() => expect(attempts).toBe(1));
    expect(screen.getByText('صفحه')).toBeInTheDocument();
    expect(screen.queryByRole('status')).toBeNull();

    act(() => showSnack('دوباره تلاش کنید'));
    expect(await screen.findByRole('status')).toHaveTextContent('دوباره تلاش کنید');
    vi.doUnmock('../core/widgets/SnackbarHost');
  });
});
