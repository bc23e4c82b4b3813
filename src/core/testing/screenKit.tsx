import { useEffect, useState, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { render } from '@testing-library/react';
import { NavigatorHost, useNavigator } from '../navigation/navigator';
import type { ScreenName, ScreenTable } from '../navigation/screens';
import { PageShownContext, usePageShown } from '../navigation/pageShown';

/** A home shell page built ahead of its first visit: wrap the screen in `Page`, then `show()` it. */
export function pageBuiltAhead(): { Page: (props: { children: ReactNode }) => ReactElement; show: () => void } {
  let reveal = () => {};
  function Page({ children }: { children: ReactNode }) {
    const [shown, setShown] = useState(false);
    reveal = () => setShown(true);
    return <PageShownContext.Provider value={shown}>{children}</PageShownContext.Provider>;
  }
  return { Page, show: () => reveal() };
}

/** How often each stand-in screen was mounted and rendered, and the props it last got. */
export const stubMounts: Partial<Record<ScreenName, number>> = {};
export const stubRenders: Partial<Record<ScreenName, number>> = {};
export const stubProps: Partial<Record<ScreenName, Record<string, unknown>>> = {};

export function resetScreenStubs(): void {
  for (const key of Object.keys(stubMounts)) delete stubMounts[key as ScreenName];
  for (const key of Object.keys(stubRenders)) delete stubRenders[key as ScreenName];
  for (const key of Object.keys(stubProps)) delete stubProps[key as ScreenName];
}

/**
 * A stand-in for a screen of another area: it names itself, shows its props, counts its mounts
 * and renders and closes itself on a tap; a callback prop `onAuthChanged` gets a button of its own.
 */
function stubScreen(name: ScreenName): ComponentType<Record<string, unknown>> {
  return function StubScreen(props: Record<string, unknown>) {
    const nav = useNavigator();
    stubProps[name] = props;
    stubRenders[name] = (stubRenders[name] ?? 0) + 1;
    useEffect(() => {
      stubMounts[name] = (stubMounts[name] ?? 0) + 1;
    }, []);
    const onAuthChanged = props['onAuthChanged'];
    const pageShown = usePageShown();
    return (
      <div data-testid={`stub-${name}`} data-page-shown={pageShown}>
        <h1>{name}</h1>
        <output data-testid="stub-props">{JSON.stringify(props)}</output>
        <button type="button" onClick={() => nav.pop()}>{`بستن ${name}`}</button>
        {typeof onAuthChanged === 'function' ? (
          <button type="button" onClick={() => void (onAuthChanged as () => Promise<void>)()}>
            خبر تغییر ورود
          </button>
        ) : null}
      </div>
    );
  };
}

/** A table where every screen not given in `screens` is a stand-in. */
export function stubScreenTable(screens: Partial<ScreenTable> = {}): ScreenTable {
  const stubs = new Map<string, ComponentType<Record<string, unknown>>>();
  return new Proxy(screens, {
    get(target, name: string) {
      if (name in target) return target[name as ScreenName];
      if (!stubs.has(name)) stubs.set(name, stubScreen(name as ScreenName));
      return stubs.get(name);
    },
  }) as ScreenTable;
}

/** Renders `initial` as the bottom screen of a navigator whose other screens are stand-ins. */
export function renderWithNavigator(initial: ReactElement, screens: Partial<ScreenTable> = {}) {
  return render(<NavigatorHost screens={stubScreenTable(screens)} initial={initial} />);
}
