/*
 * Checks that a ticket holds only until the next call on the same instance, using short real
 * delays.
 */
import { describe, expect, it } from 'vitest';
import { LatestRequest } from './latest';

describe('LatestRequest', () => {
  it('applies only the answer to the latest request, whatever order answers arrive in', async () => {
    const latest = new LatestRequest();
    const applied: string[] = [];
    const ask = async (name: string, delayMs: number) => {
      const isLatest = latest.next();
      await new Promise((resolve) => setTimeout(resolve, delayMs));
      if (isLatest()) applied.push(name);
    };
    // All three tickets are drawn before any delay ends, so only the third, answered second at 15
    // ms, is applied.
    await Promise.all([ask('cities of 8', 30), ask('cities of 3', 5), ask('cities of 11', 15)]);
    expect(applied).toEqual(['cities of 11']);
  });

  it('keeps separate requests apart', () => {
    const races = new LatestRequest();
    const cities = new LatestRequest();
    const racesTicket = races.next();
    cities.next();
    expect(racesTicket()).toBe(true);
  });
});
