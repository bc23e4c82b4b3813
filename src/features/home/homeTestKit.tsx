import { useEffect } from 'react';
import { useNavigator } from '../../core/navigation/navigator';

/** How often each stand-in screen was mounted, and the props it last got. */
export const mounts: Record<string, number> = {};
export const lastProps: Record<string, Record<string, unknown>> = {};

export function resetStubs(): void {
  for (const key of Object.keys(mounts)) delete mounts[key];
  for (const key of Object.keys(lastProps)) delete lastProps[key];
}

/** A stand-in for another area's screen: names itself, counts its mounts and can close itself. */
export function stub(name: string) {
  return function Stub(props: Record<string, unknown>) {
    const nav = useNavigator();
    lastProps[name] = props;
    useEffect(() => {
      mounts[name] = (mounts[name] ?? 0) + 1;
    }, []);
    const onAuthChanged = props['onAuthChanged'];
    return (
      <div data-testid={`stub-${name}`}>
        <span>{name}</span>
        {props['initialEventId'] !== undefined ? <span>{`دسته ${String(props['initialEventId'])}`}</span> : null}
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
