/*
 * Checks that the limits on one-time codes are counted apart for each purpose, both per mobile
 * number and per client address, and that a code outlives a restart. The limit tests share one
 * server and the counts it keeps, so the two address tests each use an address of their own. The
 * restart test builds its own two servers, one after the other, on a single data directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BUDGETS } from '../src/budgets.ts';
import { otpMessages } from '../src/otp.ts';
import { DEMO, INCOMPLETE, startAuthServer, type AuthServer } from './auth.helpers.ts';

let server: AuthServer;
beforeAll(async () => {
  server = await startAuthServer();
});
afterAll(() => server.close());

describe('one-time codes per purpose', () => {
  it('keeps the owner’s sign-in codes when others use up the cooperation codes of the number', async () => {
    // Five cooperation codes are what one number gets; the sixth request is answered with a wait
    // of an hour.
    for (let i = 0; i < 5; i++) {
      expect((await server.post('send_otp.php', { mobile: INCOMPLETE, type: 'cooperation' }))['success']).toBe(true);
      // Expires the code just sent, so the next request does not meet one that is still out.
      await server.expire(INCOMPLETE, 'cooperation');
    }
    expect((await server.post('send_otp.php', { mobile: INCOMPLETE, type: 'cooperation' }))['message']).toMatch(/یک ساعت/);
    expect((await server.post('send_otp.php', { mobile: INCOMPLETE, type: 'login' }))['success']).toBe(true);
  });
});

describe('one-time codes per address', () => {
  it('gives cooperation codes a budget of their own, apart from the sign-in and registration codes', async () => {
    const remoteAddress = '10.77.0.1';
    // Pads n to seven digits, so 3 gives 09360000003. A new number each time keeps the limit per
    // number out of play and leaves only the address to count.
    const cooperation = (n: number) => server.post('send_otp.php', { mobile: `0936${String(n).padStart(7, '0')}`, type: 'cooperation' }, { remoteAddress });
    for (let n = 0; n < BUDGETS['otp-cooperation-address'].max; n++) expect((await cooperation(n))['success']).toBe(true);
    // The loop stops at `max - 1`, so 99 is a fresh number as long as the budget is at most 99.
    expect((await cooperation(99))['message']).toBe(otpMessages.addressLimit);
    expect((await server.post('send_otp.php', { mobile: DEMO, type: 'login' }, { remoteAddress }))['success']).toBe(true);
    expect((await server.post('register.php', { mobile: '09361111111', username: 'coop_neighbour', password: 'secret-pass-1' }, { remoteAddress }))['success']).toBe(true);
  });

  it('leaves the cooperation codes of an address when its sign-in codes are used up', async () => {
    const remoteAddress = '10.77.0.2';
    // Registrations use up the budget here and a sign-in code is then refused, which shows that
    // the two share it. The replies in the loop are not checked.
    for (let n = 0; n < BUDGETS['otp-sign-in-address'].max; n++) {
      await server.post('register.php', { mobile: `0937${String(n).padStart(7, '0')}`, username: `signin_${n}`, password: 'secret-pass-1' }, { remoteAddress });
    }
    expect((await server.post('send_otp.php', { mobile: '09380000002', type: 'login' }, { remoteAddress }))['message']).toBe(otpMessages.addressLimit);
    expect((await server.post('send_otp.php', { mobile: '09380000001', type: 'cooperation' }, { remoteAddress }))['success']).toBe(true);
  });
});

describe('a restart', () => {
  it('keeps a code that is out usable', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavin-restart-'));
    // A fresh copy of the server's modules each time, as a new process would load them.
    const start = async () => {
      // Drops the loaded modules, so the import below runs them anew. Otherwise a code held in a
      // module variable would survive and the test would pass without anything being stored.
      vi.resetModules();
      const { buildServer } = await import('../src/app.ts');
      return buildServer({ dataDir, mode: 'test', clientDir: null, logger: false });
    };
    const post = async (app: Awaited<ReturnType<typeof start>>, url: string, payload: Record<string, unknown>) => (await app.inject({ method: 'POST', url, payload })).json<Record<string, unknown>>();
    try {
      const first = await start();
      await post(first, '/api/v2/auth/send_otp.php', { mobile: DEMO, type: 'login' });
      const code = ((await post(first, '/__test/otp', { mobile: DEMO, type: 'login' }))['data'] as { code: string }).code;
      // The first server lets go of the data directory before the second one opens it.
      await first.close();
      const second = await start();
      expect((await post(second, '/api/v2/auth/verify_otp.php', { mobile: DEMO, code, type: 'login' }))['success']).toBe(true);
      await second.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
