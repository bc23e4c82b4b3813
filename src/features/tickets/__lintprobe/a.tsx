/*
 * Adds the length of each fetched answer to n and fetches again on click. The Effect Event reads
 * the current n without making it a dependency, so updating n starts no new fetch.
 */
import { useEffect, useEffectEvent, useState } from 'react';
import { fetchTickets } from '../../../core/api/tickets';

export function A() {
  const [n, setN] = useState(0);
  const [loading, setLoading] = useState(true);
  const [key, setKey] = useState(0);
  const other = (v: number) => setN(v + n);
  const apply = useEffectEvent((len: number) => {
    setLoading(false);
    other(len);
  });
  useEffect(() => {
    let live = true;
    void fetchTickets().then((list) => {
      if (live) apply(list?.length ?? 0);
    });
    return () => {
      live = false;
    };
  }, [key]);
  return <button onClick={() => { setLoading(true); setKey((k) => k + 1); }}>{n}{String(loading)}</button>;
}
