/*
 * Drives the back button listener together with a real NavigatorHost, with the app plugin mocked.
 * Installing hands the listener to the mock, which keeps it so that a test can fire presses by
 * hand. A press then goes through the browser history and back into the navigator, or to exitApp
 * when there is nothing to go back to.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavigatorHost, useNavigator } from './navigator';
import type { ScreenTable } from './screens';
import { installAndroidBackButton } from './androidBackButton';

type BackListener = (event: { canGoBack: boolean }) => void;

const app = vi.hoisted(() => {
  const state = { listener: null as BackListener | null };
  return {
    state,
    addListener: vi.fn((_event: string, listener: BackListener) => {
      // Kept so that pressBack can call it; installAndroidBackButton must have been awaited before
      // the first press.
      state.listener = listener;
      return Promise.resolve({ remove: () => Promise.resolve() });
    }),
    exitApp: vi.fn(() => Promise.resolve()),
  };
});

vi.mock('@capacitor/app', () => ({ App: { addListener: app.addListener, exitApp: app.exitApp } }));

/** The press as the WebView reports it: it can go back while pushed screens hold history entries (the navigator marks each with its depth). */
function pressBack() {
  // At depth 2 or 1 this is true; at depth 0, or with no state at all, the comparison is false and
  // the listener closes the app.
  act(() => app.state.listener!({ canGoBack: history.state?.tavinDepth > 0 }));
}

function Screen({ title }: { title: string }) {
  const nav = useNavigator();
  // Each push adds a plus sign to the title, so the title alone tells how deep the screen lies.
  return (
    <div>
      <h1>{title}</h1>
      <button onClick={() => void nav.push('StaticPageScreen', { pageKey: 'about', title: `${title}+` })}>باز کردن</button>
    </div>
  );
}

/**
 * Gives the same component for any screen name, so the table needs no real screens.
 */
const screens = new Proxy({}, { get: () => Screen }) as ScreenTable;

function visibleTitle(): string | null {
  // Screens beneath the top one stay in the document, so the active mark is what picks out the
  // visible title.
  const layers = [...document.querySelectorAll('.tavin-screen[data-active="true"] h1')];
  return layers[0]?.textContent ?? null;
}

beforeEach(() => {
  vi.clearAllMocks();
  app.state.listener = null;
  history.replaceState(null, '');
});

describe('hardware back button on Android', () => {
  it('pops one screen per press and closes the app from the bottom screen', async () => {
    await installAndroidBackButton();
    expect(app.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    const user = userEvent.setup();
    render(<NavigatorHost screens={screens} initial={<Screen title="خانه" />} />);

    await user.click(screen.getByRole('button', { name: 'باز کردن' }));
    await waitFor(() => expect(visibleTitle()).toBe('خانه+'));
    // The top screen comes last in the document, so its button is the last match.
    await user.click(screen.getAllByRole('button', { name: 'باز کردن' }).at(-1)!);
    await waitFor(() => expect(visibleTitle()).toBe('خانه++'));

    pressBack();
    // history.back() takes effect later, through popstate, so the title has to be waited for.
    await waitFor(() => expect(visibleTitle()).toBe('خانه+'));
    pressBack();
    await waitFor(() => expect(visibleTitle()).toBe('خانه'));
    expect(app.exitApp).not.toHaveBeenCalled();

    pressBack();
    // No waiting here: on the bottom screen the listener calls exitApp directly, without a trip
    // through the history.
    expect(app.exitApp).toHaveBeenCalledTimes(1);
    expect(visibleTitle()).toBe('خانه');
  });
});
