/*
 * Pushes password logins, code requests and registrations up to their limits and checks who is
 * stopped and who isn't. The counters live in one server for the whole run, so most cases register
 * an account of their own or send from a separate address. The number and order of attempts within
 * a case are what it tests: one more or one less changes the expected answer. The last case covers
 * which sessions survive a password change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, DEMO_PASSWORD, INCOMPLETE, startAuthServer, tokenOf, type AuthServer } from './auth.helpers.ts';

let server: AuthServer;
beforeAll(async () => {
  server = await startAuthServer();
});
afterAll(() => server.close());

/**
 * Without a remoteAddress the helper's own default applies; the cases about one address pass it
 * explicitly.
 */
const login = (username: string, password: string, remoteAddress?: string) => server.post('login.php', { username, password }, { remoteAddress });

describe('password guessing', () => {
  it('stops an account after five wrong passwords, says how long to wait, and leaves the code login open', async () => {
    await server.register('09123300001', 'guarded_one', 'right-secret');
    // All five wrong attempts still get the ordinary message. The limit shows from the sixth on.
    for (let i = 0; i < 5; i++) expect((await login('guarded_one', `wrong-${i}`))['message']).toBe('نام کاربری یا رمز عبور اشتباه است');
    // The username and the mobile name the same account, and both are stopped even with the right
    // password. Switching between the two must not give a second set of guesses.
    for (const name of ['guarded_one', '09123300001']) {
      const refused = await login(name, 'right-secret');
      expect(refused['success']).toBe(false);
      expect(refused['message']).toMatch(/[۰-۹]+ دقیقه/);
      // A refusal may carry no data at all, so no session can come along with it.
      expect(refused['data']).toBeUndefined();
    }
    await server.post('send_otp.php', { mobile: '09123300001', type: 'login' });
    const byCode = await server.post('verify_otp.php', { mobile: '09123300001', code: await server.latestCode('09123300001', 'login'), type: 'login' });
    expect(byCode['success']).toBe(true);
  });

  it('counts guesses sent at once, not only those answered before', async () => {
    await server.register('09123300002', 'parallel_one', 'right-secret');
    // Starts twenty logins without waiting for answers, and exactly five may be told the password
    // is wrong. If a guess were counted only after its slow password check, more would slip past
    // the limit.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => login('parallel_one', `wrong-${i}`)));
    expect(answers.filter((a) => a['message'] === 'نام کاربری یا رمز عبور اشتباه است')).toHaveLength(5);
  });

  it('answers an unknown name exactly as a known one, limit included', async () => {
    const known: unknown[] = [];
    const unknown: unknown[] = [];
    // Six rounds: the first five end in the wrong-password message and the sixth, at index 5, in
    // the waiting message. Comparing the full lists shows that an unknown name can't be recognised
    // by any of them.
    for (let i = 0; i < 6; i++) {
      known.push((await login(INCOMPLETE, `wrong-${i}`))['message']);
      unknown.push((await login('nobody_at_all', `wrong-${i}`))['message']);
    }
    expect(unknown).toEqual(known);
    expect(known[5]).toMatch(/دقیقه/);
  });

  it('spends the password check on an unknown name too', async () => {
    const timed = async (name: string) => {
      const started = performance.now();
      await login(name, 'some-password');
      return performance.now() - started;
    };
    // Sorts a copy so the samples keep their order. With four values it takes index 2, the third
    // smallest.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
    await server.register('09123300003', 'timed_one', 'right-secret');
    const known: number[] = [];
    const unknown: number[] = [];
    // Four rounds keep timed_one under the limit of five, so every attempt still reaches the
    // password check. The unknown names differ each time.
    for (let i = 0; i < 4; i++) {
      known.push(await timed('timed_one'));
      unknown.push(await timed(`ghost_${i}`));
    }
    // A loose bound that tolerates noise: if a known name takes 100 ms, an unknown one must take
    // more than 40 ms. Skipping the hash for unknown names would fall well below that.
    expect(median(unknown)).toBeGreaterThan(median(known) * 0.4);
  });

  it('stops one address after fifty wrong passwords, whatever the accounts, and not the others', async () => {
    // Fifty different names, so no single account gets near its own limit and what adds up is the
    // address.
    for (let i = 0; i < 50; i++) await login(`spray_${i}`, 'guess', '10.77.0.1');
    expect((await login('sara_demo', DEMO_PASSWORD, '10.77.0.1'))['message']).toMatch(/دقیقه/);
    // The same account and password succeed from a second address, which shows that the address
    // was stopped and not the account.
    expect((await login('sara_demo', DEMO_PASSWORD, '10.77.0.2'))['success']).toBe(true);
  });

  it('forgets the wrong passwords once the right one is given', async () => {
    await server.register('09123300004', 'forgetful', 'right-secret');
    // Four wrong, one right, four wrong, one right. Without a reset the second round would bring
    // the total to eight, past the limit of five, and the last login would be refused.
    for (let i = 0; i < 4; i++) await login('forgetful', 'wrong');
    expect((await login('forgetful', 'right-secret'))['success']).toBe(true);
    for (let i = 0; i < 4; i++) await login('forgetful', 'wrong');
    expect((await login('forgetful', 'right-secret'))['success']).toBe(true);
  });
});

describe('probing which numbers have an account', () => {
  it('limits the refusal of a login code like the sending itself', async () => {
    // The first request is told to sign up. Repeating it at once gets a waiting time instead, so
    // even a refused number has to wait before it can be asked about again.
    expect((await server.post('send_otp.php', { mobile: '09123309999', type: 'login' }))['message']).toMatch(/ثبت‌نام/);
    expect((await server.post('send_otp.php', { mobile: '09123309999', type: 'login' }))['message']).toMatch(/ثانیه دیگر/);
    // Uses the twenty numbers from 09123308000 to 09123308019, so the wait per number doesn't come
    // into play. A further new number is then refused because of the address.
    for (let i = 0; i < 20; i++) await server.post('send_otp.php', { mobile: `091233080${String(i).padStart(2, '0')}`, type: 'login' }, { remoteAddress: '10.78.0.1' });
    expect((await server.post('send_otp.php', { mobile: '09123308099', type: 'login' }, { remoteAddress: '10.78.0.1' }))['message']).toMatch(/کمی بعد/);
  });

  it('limits the refusal of a registration for a number that has an account', async () => {
    // The same request twice: the first answer says the number is registered, the second only asks
    // to wait.
    expect((await server.post('register.php', { mobile: DEMO, username: 'prober_one', password: 'secret12' }))['message']).toMatch(/قبلاً ثبت شده/);
    expect((await server.post('register.php', { mobile: DEMO, username: 'prober_one', password: 'secret12' }))['message']).toMatch(/ثانیه دیگر/);
  });
});

describe('password change', () => {
  it('ends every other session of the account and keeps the one that changed it', async () => {
    const token = await server.register('09123300005', 'session_owner', 'old-secret');
    // Opens a second session beside the one from the registration. The change is made with the
    // first, so that one has to survive and this one has to end.
    const other = tokenOf(await login('session_owner', 'old-secret'));
    const changed = await server.post('complete_profile.php', { action: 'change_password', current_password: 'old-secret', new_password: 'new-secret', confirm_password: 'new-secret' }, { token });
    expect(changed['success']).toBe(true);
    expect((await server.me(token))['success']).toBe(true);
    expect((await server.me(other))['success']).toBe(false);
  });
});
