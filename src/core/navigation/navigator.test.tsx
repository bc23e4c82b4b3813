/*
 * Drives NavigatorHost through the jsdom history and checks which screens are mounted, which one
 * is active and what history.state holds. Screen publishes its navigator into the shared nav, so
 * nav belongs to the screen whose effect ran last; tests that must push from one given screen save
 * its navigator first. Each test starts with a mounted home screen, and because all of them share
 * one history, the cleanup pops back to the bottom. History moves arrive later as popstate, so
 * settle has to come between a move and the checks on it.
 */
import { lazy, useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazyScreen';
import { EmbeddedScreen, NavigatorHost, useNavigator, useScreenActive, type Navigator } from './navigator';
import type { ScreenName, ScreenTable } from './screens';
import { settleHistory } from '../testing/settleHistory';

let nav: Navigator;

function Screen({ name }: { name: string }) {
  const navigator = useNavigator();
  // With no dependency list this runs after each render, so a screen that is drawn again on
  // becoming active takes nav back.
  useEffect(() => {
    nav = navigator;
  });
  const active = useScreenActive();
  const [count, setCount] = useState(0);
  return (
    <section aria-label={name} data-active={active}>
      <button onClick={() => setCount((c) => c + 1)}>{`${name}: ${count}`}</button>
      <input aria-label={`${name} text`} />
    </section>
  );
}

/**
 * Searches by attribute, not by role, so that screens hidden under the top one are found too.
 */
const section = (name: string) => document.querySelector<HTMLElement>(`section[aria-label="${name}"]`)!;
const layer = (name: string) => section(name).closest<HTMLElement>('.tavin-screen')!;
/**
 * Names of the layers marked active. It is a list so that two active layers at once would fail a
 * check, and a layer without a section yet reads "(loading)".
 */
const shown = () =>
  [...document.querySelectorAll<HTMLElement>('.tavin-screen')].filter((el) => el.dataset['active'] === 'true').map((el) => el.querySelector('section')?.getAttribute('aria-label') ?? '(loading)');
/**
 * Sections of all layers, hidden or not, in document order. A screen whose code is still loading
 * has no section and is missing here.
 */
const mounted = () => [...document.querySelectorAll('.tavin-screen section')].map((el) => el.getAttribute('aria-label'));

/** Waits for the popstate of a history move to have been handled. */
const settle = settleHistory;

/** Screens whose code is still to load, by name; every other name shows a plain screen of that name. */
const lazyScreens: Partial<Record<ScreenName, ComponentType>> = {};
/**
 * The proxy looks into lazyScreens at the moment a name is asked for, so a test can add a screen
 * after the host has rendered.
 */
const screens = new Proxy({}, { get: (_, name: ScreenName) => lazyScreens[name] ?? (() => <Screen name={name} />) }) as ScreenTable;

function start(initial: ReactElement = <Screen name="home" />) {
  // Drops any state left on the current entry, so that the checks on history.state start from a
  // known value.
  history.replaceState(null, '');
  return render(<NavigatorHost screens={screens} initial={initial} frame={(name) => <p>{`loading ${name}`}</p>} />);
}

beforeEach(() => {
  start();
});

afterEach(async () => {
  // The table is shared by the whole module, so an entry left behind would leak into the next
  // test.
  for (const name of Object.keys(lazyScreens)) delete lazyScreens[name as ScreenName];
  // Leave the shared jsdom history at the app's first entry for the next test.
  while (nav.depth > 1) {
    // One pop at a time, each with its history move awaited, so the screens and the history reach
    // the bottom together.
    act(() => nav.pop());
    await settle();
  }
});

describe('push and pop', () => {
  it('resolves a push with the value the screen is popped with', async () => {
    let result: unknown = 'pending';
    // void keeps the promise away from act: it settles only when the screen closes, so act would
    // wait for it in vain.
    act(() => void nav.push('CartScreen').then((v) => (result = v)));
    expect(shown()).toEqual(['CartScreen']);
    act(() => nav.pop({ chosen: 12 }));
    await settle();
    expect(result).toEqual({ chosen: 12 });
    expect(shown()).toEqual(['home']);
    expect(nav.depth).toBe(1);
  });

  it('resolves with undefined when the system back button pops the screen', async () => {
    let result: unknown = 'pending';
    act(() => void nav.push('PetsScreen').then((v) => (result = v)));
    await settle();
    act(() => history.back());
    await settle();
    expect(result).toBeUndefined();
    expect(shown()).toEqual(['home']);
  });

  it('pops one screen per system back, down to the bottom screen', async () => {
    act(() => void nav.push('NewsScreen'));
    // Each act flushes effects, so nav already belongs to the screen just pushed. Three pushes
    // from home in a single act would leave only the first.
    act(() => void nav.push('ArticlesScreen'));
    act(() => void nav.push('VideosScreen'));
    await settle();
    // tavinDepth counts pushed screens only, so the bottom is 0. nav.depth counts the bottom as
    // well and would be 4 here.
    expect(history.state).toEqual({ tavinDepth: 3 });
    for (const expected of [['ArticlesScreen'], ['NewsScreen'], ['home']]) {
      act(() => history.back());
      await settle();
      expect(shown()).toEqual(expected);
    }
    expect(history.state).toEqual({ tavinDepth: 0 });
  });

  it('ignores pop on the bottom screen', () => {
    // The bottom screen was not pushed, so no promise waits for this value.
    act(() => nav.pop('nothing'));
    expect(shown()).toEqual(['home']);
  });

  it('keeps the history in step when pops and pushes follow each other at once', async () => {
    act(() => void nav.push('NewsScreen'));
    act(() => void nav.push('ArticlesScreen'));
    // Both calls run in one tick, before a popstate can arrive. The depth goes from 2 to 1 and
    // back to 2, with ArticlesScreen gone.
    act(() => {
      nav.pop();
      void nav.push('VideosScreen');
    });
    await settle();
    expect(mounted()).toEqual(['home', 'NewsScreen', 'VideosScreen']);
    expect(history.state).toEqual({ tavinDepth: 2 });
    act(() => history.back());
    // A loaded machine may take longer than one settle to deliver the popstate.
    await waitFor(() => expect(shown()).toEqual(['NewsScreen']));
  });
});

describe('screens below the top', () => {
  it('stay mounted, hidden, with their state and typed text', async () => {
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'home: 0' }));
    await user.type(screen.getByRole('textbox', { name: 'home text' }), 'سلام');
    act(() => void nav.push('GalleryScreen'));
    expect(mounted()).toEqual(['home', 'GalleryScreen']);
    // Hidden in three ways: aria-hidden for assistive technology, visibility for the eye, inert
    // for focus and clicks.
    expect(layer('home')).toHaveAttribute('aria-hidden', 'true');
    expect(layer('home').style.visibility).toBe('hidden');
    expect(layer('home')).toHaveAttribute('inert');
    expect(section('home')).toHaveAttribute('data-active', 'false');
    act(() => nav.pop());
    await settle();
    // The 1 comes from the click before the push; a screen mounted again would show 0.
    expect(screen.getByRole('button', { name: 'home: 1' })).toBeVisible();
    expect(screen.getByRole('textbox', { name: 'home text' })).toHaveValue('سلام');
    // Role queries skip inaccessible elements, so finding the region also shows that the layer is
    // no longer hidden.
    expect(screen.getByRole('region', { name: 'home' })).toHaveAttribute('data-active', 'true');
  });
});

describe('replace and reset', () => {
  it('replace hands undefined to the old screen’s pusher and the new screen’s value to its own caller', async () => {
    let first: unknown = 'pending';
    let second: unknown = 'pending';
    act(() => void nav.push('LoginScreen').then((v) => (first = v)));
    await settle();
    // The new screen takes the old one's place, so tavinDepth stays at 1 and the first promise
    // settles here, not at the later pop.
    act(() => void nav.replace('RegisterScreen').then((v) => (second = v)));
    await settle();
    expect(first).toBeUndefined();
    expect(mounted()).toEqual(['home', 'RegisterScreen']);
    expect(history.state).toEqual({ tavinDepth: 1 });
    act(() => nav.pop('done'));
    await settle();
    expect(second).toBe('done');
    expect(shown()).toEqual(['home']);
  });

  it('replace on the bottom screen leaves no way back to it', async () => {
    act(() => void nav.replace('HomeScreen'));
    await settle();
    expect(mounted()).toEqual(['HomeScreen']);
    // Still one screen and tavinDepth 0: the bottom was swapped and no entry was added.
    expect(nav.depth).toBe(1);
    expect(history.state).toEqual({ tavinDepth: 0 });
  });

  it('reset leaves one screen, resolves the pushes it closed, and rewinds the history', async () => {
    const results: unknown[] = [];
    act(() => void nav.push('LoginScreen').then((v) => results.push(['LoginScreen', v])));
    act(() => void nav.push('RegisterScreen').then((v) => results.push(['RegisterScreen', v])));
    await settle();
    act(() => nav.reset('HomeScreen'));
    await settle();
    expect(mounted()).toEqual(['HomeScreen']);
    // Pushes settle from the top down, so RegisterScreen, opened last, comes first.
    expect(results).toEqual([
      ['RegisterScreen', undefined],
      ['LoginScreen', undefined],
    ]);
    expect(history.state).toEqual({ tavinDepth: 0 });
    // A push after the reset lands on depth 1 again, which shows that the two closed screens no
    // longer count.
    act(() => void nav.push('CartScreen'));
    await settle();
    expect(history.state).toEqual({ tavinDepth: 1 });
    act(() => history.back());
    await settle();
    expect(shown()).toEqual(['HomeScreen']);
  });
});

describe('screens whose code loads lazily', () => {
  it('keep the replaced screen on show until the new one can be drawn', async () => {
    // A no-op until React first draws Later; only then does the promise's executor put the real
    // resolve here.
    let load: (m: { default: () => ReactElement }) => void = () => undefined;
    const Later = lazy(() => new Promise<{ default: () => ReactElement }>((resolve) => (load = resolve)));
    lazyScreens.HomeScreen = Later;
    act(() => void nav.replace('HomeScreen'));
    await settle();
    expect(screen.queryByText(/^loading/)).toBeNull();
    expect(shown()).toEqual(['home']);
    await act(async () => {
      load({ default: () => <Screen name="loaded shell" /> });
      // Gives the resolved module a turn of the event loop, so that the drawing it wakes falls
      // inside act.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    await waitFor(() => expect(mounted()).toEqual(['loaded shell']));
  });

  it('show the frame of a pushed screen, by its name, while its code loads', async () => {
    let load: (m: { default: () => ReactElement }) => void = () => undefined;
    const Later = lazy(() => new Promise<{ default: () => ReactElement }>((resolve) => (load = resolve)));
    lazyScreens.CartScreen = Later;
    act(() => void nav.push('CartScreen'));
    await settle();
    // This text comes from the frame function passed in start, which needs only the name and so
    // can be drawn before the code is there.
    expect(screen.getByText('loading CartScreen')).toBeVisible();
    await act(async () => {
      load({ default: () => <Screen name="pushed" /> });
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    await waitFor(() => expect(shown()).toEqual(['pushed']));
  });
});

describe('a push under way', () => {
  // Makes a lazy screen whose code arrives or fails on command. The returned load and fail call
  // the inner variables through closures, because the real resolve and reject are put there only
  // when React first draws Later.
  function pending() {
    let load: (m: { default: () => ReactElement }) => void = () => undefined;
    let fail: (error: unknown) => void = () => undefined;
    const Later = lazy(() => new Promise<{ default: () => ReactElement }>((resolve, reject) => ((load = resolve), (fail = reject))));
    return {
      Later,
      load: () => act(async () => load({ default: () => <Screen name="arrived" /> })),
      fail: () => act(async () => fail(new Error('screen code failed'))),
    };
  }

  it('drops a second push from the same screen until the first one has drawn, and lets it through after', async () => {
    const results: unknown[] = [];
    // Saved now, since nav moves on to the pushed screen once that has rendered, and the later
    // pushes must come from home.
    const home = nav;
    act(() => {
      void home.push('NewsScreen').then((v) => results.push(['NewsScreen', v]));
      void home.push('ArticlesScreen').then((v) => results.push(['ArticlesScreen', v]));
    });
    await settle();
    expect(mounted()).toEqual(['home', 'NewsScreen']);
    expect(history.state).toEqual({ tavinDepth: 1 });
    act(() => history.back());
    await settle();
    expect(shown()).toEqual(['home']);
    // Only one result: the promise of the dropped push has not resolved, not even with undefined.
    expect(results).toEqual([['NewsScreen', undefined]]);
    act(() => void home.push('ArticlesScreen'));
    await settle();
    expect(shown()).toEqual(['ArticlesScreen']);
  });

  // Each row ends the loading in its own way; the last goes back while the code is still pending.
  it.each([
    ['its code arrives', async (code: ReturnType<typeof pending>) => code.load()],
    ['its code fails and its error view shows', async (code: ReturnType<typeof pending>) => code.fail()],
    ['it is closed before it drew', async () => act(() => history.back())],
  ])('lasts while the pushed screen’s code loads, and ends once %s', async (_, end) => {
    // React logs errors thrown while drawing, and the failing row causes one on purpose.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const code = pending();
    lazyScreens.CartScreen = code.Later;
    const home = nav;
    act(() => void home.push('CartScreen'));
    await settle();
    act(() => void home.push('NewsScreen'));
    await settle();
    // Depth 2 is home and the loading CartScreen, so the push of NewsScreen was dropped. mounted
    // lists home alone because CartScreen has no section yet.
    expect(nav.depth).toBe(2);
    expect(mounted()).toEqual(['home']);
    await end(code);
    await settle();
    act(() => void home.push('NewsScreen'));
    await waitFor(() => expect(shown()).toEqual(['NewsScreen']));
    quiet.mockRestore();
  });

  it('does not hold back a push from the screen that was pushed', async () => {
    act(() => void nav.push('NewsScreen'));
    await settle();
    // nav is NewsScreen's navigator by now, so this push comes from a different screen than the
    // first and is not held back.
    act(() => void nav.push('ArticlesScreen'));
    await settle();
    expect(mounted()).toEqual(['home', 'NewsScreen', 'ArticlesScreen']);
  });
});

describe('screens by name', () => {
  function Ticket({ ticketNo, initialSubject }: { ticketNo: string; initialSubject: string | null }) {
    return <section aria-label={`ticket ${ticketNo} ${initialSubject ?? ''}`} />;
  }

  it('builds each opening on the spot with its parameters, and no name reaches the address or history', async () => {
    lazyScreens.TicketDetailScreen = Ticket as ComponentType;
    const address = location.href;
    act(() => void nav.push('TicketDetailScreen', { ticketNo: '12', initialSubject: 'واکسن', initialStatus: 'open' }));
    act(() => void nav.push('TicketDetailScreen', { ticketNo: '13', initialSubject: null, initialStatus: 'closed' }));
    await settle();
    // The second label ends in a space because a null subject is written as an empty string.
    expect(mounted()).toEqual(['home', 'ticket 12 واکسن', 'ticket 13 ']);
    expect(location.href).toBe(address);
    expect(history.state).toEqual({ tavinDepth: 2 });
  });

  it('shows an embedded screen in place, from the same table', () => {
    lazyScreens.EventsScreen = (({ initialEventId }: { initialEventId: number }) => <section aria-label={`ads ${initialEventId}`} />) as ComponentType;
    // A second host beside the one from beforeEach; the label "ads 5" picks out the embedded
    // screen.
    render(<NavigatorHost screens={screens} initial={<EmbeddedScreen name="EventsScreen" params={{ initialEventId: 5 }} />} />);
    expect(section('ads 5')).toBeInTheDocument();
  });
});

describe('held entries of sheets and dialogs', () => {
  // Stands in for an open sheet or dialog. closed gets an item each time the navigator calls the
  // close callback, so a test can tell a closing by back from a plain release, and would notice a
  // second call.
  const hold = () => {
    const closed: string[] = [];
    let release!: () => void;
    act(() => {
      release = nav.holdBack(() => closed.push('closed'));
    });
    return { closed, release: () => act(() => release()) };
  };

  it('back closes the open sheet first, then the screen', async () => {
    act(() => void nav.push('CartScreen'));
    const sheet = hold();
    await settle();
    // tavinHold counts the entries held on the top screen: one sheet gives 1, and the depth stays
    // that of the screen.
    expect(history.state).toEqual({ tavinDepth: 1, tavinHold: 1 });
    act(() => history.back());
    await settle();
    expect(sheet.closed).toEqual(['closed']);
    expect(shown()).toEqual(['CartScreen']);
    expect(history.state).toEqual({ tavinDepth: 1 });
    // Back has already used up the sheet's entry, so this release must not take another: the next
    // back still leads from CartScreen to home, and closed keeps its one item.
    sheet.release();
    act(() => history.back());
    await settle();
    expect(shown()).toEqual(['home']);
    expect(sheet.closed).toEqual(['closed']);
  });

  it('a sheet closed by its own means gives its entry back', async () => {
    act(() => void nav.push('CartScreen'));
    const sheet = hold();
    sheet.release();
    await settle();
    expect(history.state).toEqual({ tavinDepth: 1 });
    // The callback reports closings made by the navigator, so a sheet that released itself is not
    // called.
    expect(sheet.closed).toEqual([]);
    act(() => history.back());
    await settle();
    expect(shown()).toEqual(['home']);
  });

  it('back closes a dialog over a sheet before the sheet', async () => {
    act(() => void nav.push('CartScreen'));
    const sheet = hold();
    const dialog = hold();
    await settle();
    // Both holds belong to the same screen, so the depth stays 1 while the hold count reaches 2.
    expect(history.state).toEqual({ tavinDepth: 1, tavinHold: 2 });
    act(() => history.back());
    await settle();
    expect([dialog.closed, sheet.closed]).toEqual([['closed'], []]);
    act(() => history.back());
    await settle();
    expect([dialog.closed, sheet.closed]).toEqual([['closed'], ['closed']]);
    expect(shown()).toEqual(['CartScreen']);
  });

  it('pop closes the top screen’s sheet with it and counts its entry', async () => {
    act(() => void nav.push('NewsScreen'));
    act(() => void nav.push('CartScreen'));
    const sheet = hold();
    // This pop has to cover two entries, the sheet's and CartScreen's own, to land on NewsScreen
    // at depth 1.
    act(() => nav.pop());
    await settle();
    expect(sheet.closed).toEqual(['closed']);
    expect(shown()).toEqual(['NewsScreen']);
    expect(history.state).toEqual({ tavinDepth: 1 });
    // A late release, as when a sheet cleans up after being closed. Its entry is already gone, so
    // the depth must stay 1.
    sheet.release();
    await settle();
    expect(history.state).toEqual({ tavinDepth: 1 });
  });

  it('a sheet released under a screen opened over it is skipped on the way back', async () => {
    act(() => void nav.push('CartScreen'));
    const sheet = hold();
    // NewsScreen's entry now lies over the sheet's, so the release that follows concerns an entry
    // that is not on top.
    act(() => void nav.push('NewsScreen'));
    sheet.release();
    await settle();
    expect(history.state).toEqual({ tavinDepth: 2 });
    // One back must pass NewsScreen's entry and the leftover of the sheet; otherwise CartScreen
    // would be showing with a dead entry still above its own.
    act(() => history.back());
    await settle();
    expect(shown()).toEqual(['CartScreen']);
    expect(history.state).toEqual({ tavinDepth: 1 });
    expect(sheet.closed).toEqual([]);
  });

  it('replace and reset close the open sheets and rewind their entries', async () => {
    act(() => void nav.push('CartScreen'));
    const first = hold();
    act(() => void nav.replace('NewsScreen'));
    await settle();
    expect(first.closed).toEqual(['closed']);
    expect(shown()).toEqual(['NewsScreen']);
    expect(history.state).toEqual({ tavinDepth: 1 });
    const second = hold();
    act(() => void nav.push('VideosScreen'));
    const third = hold();
    // Two screens and two sheets are open here, four entries above the bottom, and reset has to
    // rewind them all to reach depth 0.
    act(() => nav.reset('ArticlesScreen'));
    await settle();
    expect([second.closed, third.closed]).toEqual([['closed'], ['closed']]);
    expect(shown()).toEqual(['ArticlesScreen']);
    expect(history.state).toEqual({ tavinDepth: 0 });
  });

  it('on the bottom screen, back closes the sheet and stays', async () => {
    const sheet = hold();
    act(() => history.back());
    await settle();
    expect(sheet.closed).toEqual(['closed']);
    expect(shown()).toEqual(['home']);
    // No tavinHold remains, so back used up the sheet's entry and left the bottom screen's own in
    // place.
    expect(history.state).toEqual({ tavinDepth: 0 });
  });
});

describe('a screen that fails', () => {
  function Broken(): ReactElement {
    throw new Error('broken screen');
  }

  it('shows a Persian error view in its place, and back leads to the screen beneath', async () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    lazyScreens.CartScreen = Broken;
    act(() => void nav.push('CartScreen'));
    const view = await screen.findByRole('alert');
    expect(view).toHaveTextContent('نمایش این بخش با خطا روبه‌رو شد');
    // Searched within the alert, so the button clicked is the error view's own and not one from a
    // screen beneath.
    await userEvent.click(within(view).getByRole('button', { name: 'بازگشت' }));
    await settle();
    expect(shown()).toEqual(['home']);
    quiet.mockRestore();
  });

  it('offers to load a screen whose code failed to load, and loads it again', async () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let tries = 0;
    // No name is passed, so no files are fetched ahead and this loader alone decides the outcome:
    // the first try rejects, the second gives a component.
    lazyScreens.NewsScreen = lazyScreen(async () => {
      tries += 1;
      if (tries === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return () => <section aria-label="news loaded" />;
    });
    act(() => void nav.push('NewsScreen'));
    const view = await screen.findByRole('alert');
    // The text for missing code, not the general one: lazyScreen wraps the TypeError in a
    // ScreenCodeError, which the boundary tells apart.
    expect(view).toHaveTextContent('این بخش بارگیری نشد');
    // Retry first calls reload, which puts a fresh lazy component in place, and then clears the
    // error. Drawing the old one again would only repeat its remembered failure.
    await userEvent.click(within(view).getByRole('button', { name: 'تلاش دوباره' }));
    await waitFor(() => expect(shown()).toEqual(['news loaded']));
    expect(tries).toBe(2);
    quiet.mockRestore();
  });

  it('takes down only its own tab when embedded', () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    lazyScreens.ShopScreen = Broken;
    render(
      <NavigatorHost
        screens={screens}
        initial={
          <section aria-label="shell">
            <EmbeddedScreen name="ShopScreen" />
            <button>tab bar</button>
          </section>
        }
      />,
    );
    // The alert lies inside the shell's section, so the boundary surrounds the embedded screen
    // alone and the shell around it stays drawn.
    expect(within(section('shell')).getByRole('alert')).toHaveTextContent('نمایش این بخش با خطا روبه‌رو شد');
    expect(within(section('shell')).getByRole('button', { name: 'tab bar' })).toBeInTheDocument();
    // ScreenBoundary draws the back button only when it is given onBack, so an embedded screen
    // gets none.
    expect(within(section('shell')).queryByRole('button', { name: 'بازگشت' })).toBeNull();
    quiet.mockRestore();
  });
});
