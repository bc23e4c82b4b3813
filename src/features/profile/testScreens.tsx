import { useNavigator } from '../../core/navigation/navigator';

/** A stand-in for a screen another area opens: it shows its name and its props, and pops on a tap. */
export function stubScreen(name: string) {
  return function StubScreen(props: object) {
    const nav = useNavigator();
    return (
      <div>
        <h1>{name}</h1>
        <output data-testid="stub-props">{JSON.stringify(props)}</output>
        <button type="button" onClick={() => nav.pop()}>
          {`بستن ${name}`}
        </button>
      </div>
    );
  };
}
