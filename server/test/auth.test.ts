/*
 * Tests the way into and out of an account: registration with a confirmation code, login by
 * password or code, the limits on sending codes, and logout. All tests share one server and
 * database, so each scenario uses its own mobile numbers to keep waits and counters from touching
 * one another. Codes are fetched through the helper's test route, and expire is used to end a code
 * at once instead of waiting for real time to pass. Refusals are checked for a Persian message and
 * often for an unchanged snapshot.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, DEMO_PASSWORD, INCOMPLETE, persian, startAuthServer, tokenOf, type AuthServer, type Envelope } from './auth.helpers.ts';

let server: AuthServer;
beforeAll(async () => {
  server = await startAuthServer();
});
afterAll(() => server.close());

/**
 * Any refusal must explain itself in Persian. A string given as message needs to appear somewhere
 * in the answer, not equal it.
 */
function expectRefused(body: Envelope, message?: string | RegExp) {
  expect(body['success']).toBe(false);
  expect(body['message']).toMatch(persian);
  if (message) expect(body['message']).toMatch(message);
}

describe('registration', () => {
  it('creates the account only once the code is confirmed, with a hashed password', async () => {
    const sent = await server.post('register.php', { mobile: '09121110001', username: 'reza_k', password: ' pass word ' });
    expect(sent['success']).toBe(true);
    // Until the code is confirmed there must be no row in users, so an unconfirmed number never
    // counts as an account.
    expect(server.reader.prepare('SELECT 1 FROM users WHERE mobile = ?').get('09121110001')).toBeUndefined();

    const code = await server.latestCode('09121110001', 'register');
    expect(code).toMatch(/^\d{5}$/);
    const verified = await server.post('verify_otp.php', { mobile: '09121110001', code, type: 'register' });
    expect(verified['success']).toBe(true);
    const data = verified['data'] as Envelope;
    expect(typeof data['access_token']).toBe('string');
    expect((data['user'] as Envelope)['profile_completed']).toBe(false);

    // The hash is read straight from the table.
    const row = server.reader.prepare('SELECT username, password_hash FROM users WHERE mobile = ?').get('09121110001') as { username: string; password_hash: string };
    expect(row.username).toBe('reza_k');
    expect(row.password_hash).toMatch(/^scrypt\$/);
    // Looks for the password without its outer spaces, so a copy stored trimmed or untrimmed would
    // be caught.
    expect(row.password_hash).not.toContain('pass word');

    const profile = await server.profileOf(tokenOf(verified));
    expect(profile).toMatchObject({ mobile: '09121110001', username: 'reza_k', profile_completed: false });
  });

  // Trimming at registration or at login would break one of the two checks: the first expects the
  // bare word to fail, the second the spaced one to work.
  it('keeps the password exactly as typed, spaces included', async () => {
    await server.register('09121110002', 'spaced_one', '  secret  ');
    expectRefused(await server.post('login.php', { username: 'spaced_one', password: 'secret' }));
    expect((await server.post('login.php', { username: 'spaced_one', password: '  secret  ' }))['success']).toBe(true);
  });

  // The rows can reuse 09121110003 because a refusal stores nothing. Each body has one fault, for
  // example a name of three letters where four are needed. Unlike codes and national ids, a mobile
  // number in Persian digits is refused here rather than converted.
  it.each([
    ['a number that is already registered', { mobile: DEMO, username: 'someone_new', password: 'secret12' }, /شماره موبایل قبلاً ثبت شده/],
    ['a user name already taken, in other letter case', { mobile: '09121110003', username: 'SARA_DEMO', password: 'secret12' }, /نام کاربری قبلاً انتخاب شده/],
    ['a short user name', { mobile: '09121110003', username: 'abc', password: 'secret12' }, 'نام کاربری باید حداقل ۴ کاراکتر باشد'],
    ['a user name in Persian letters', { mobile: '09121110003', username: 'سارای', password: 'secret12' }, /حروف انگلیسی/],
    ['a short password', { mobile: '09121110003', username: 'okname', password: '12345' }, /حداقل ۶/],
    ['a number without the leading zero', { mobile: '9121110003', username: 'okname', password: 'secret12' }, 'شماره موبایل معتبر نیست'],
    ['a number in Persian digits', { mobile: '۰۹۱۲۱۱۱۰۰۰۳', username: 'okname', password: 'secret12' }, 'شماره موبایل معتبر نیست'],
  ])('refuses %s and stores nothing', async (_name, body, message) => {
    const before = server.snapshot();
    expectRefused(await server.post('register.php', body), message);
    expect(server.snapshot()).toBe(before);
  });

  it('keeps a waiting registration from being replaced by another while its code is out', async () => {
    await server.post('register.php', { mobile: '09121110005', username: 'owner_one', password: 'secret12' });
    const before = server.snapshot();
    // A different user name on the same number must not take over the waiting registration.
    expectRefused(await server.post('register.php', { mobile: '09121110005', username: 'intruder', password: 'secret34' }), /در انتظار تأیید/);
    // The same user name with another password is refused as well; otherwise the owner's code
    // would confirm a password the owner never chose.
    expectRefused(await server.post('register.php', { mobile: '09121110005', username: 'owner_one', password: 'other-pass' }), /در انتظار تأیید/);
    expect(server.snapshot()).toBe(before);
    const token = tokenOf(await server.post('verify_otp.php', { mobile: '09121110005', code: await server.latestCode('09121110005', 'register'), type: 'register' }));
    expect((await server.profileOf(token))['username']).toBe('owner_one');
    // Confirming the number must not have created the refused registration too.
    expectRefused(await server.post('login.php', { username: 'intruder', password: 'secret34' }));
  });

  it('lets a second registration of the same number replace the first, and confirms the latest', async () => {
    await server.post('register.php', { mobile: '09121110004', username: 'first_try', password: 'secret12' });
    // This makes the replacement possible. While the first code is still valid, the second
    // registration would be refused, as the test above shows.
    await server.expire('09121110004', 'register');
    await server.post('register.php', { mobile: '09121110004', username: 'second_try', password: 'secret34' });
    const token = tokenOf(await server.post('verify_otp.php', { mobile: '09121110004', code: await server.latestCode('09121110004', 'register'), type: 'register' }));
    expect((await server.profileOf(token))['username']).toBe('second_try');
    // The replaced registration must leave no account behind that can sign in.
    expectRefused(await server.post('login.php', { username: 'first_try', password: 'secret12' }));
  });
});

describe('password login', () => {
  // The user name is matched without regard to letter case, and the mobile number works in the
  // same field.
  it.each([
    ['the user name', 'sara_demo'],
    ['the user name in other letter case', 'Sara_Demo'],
    ['the mobile number', DEMO],
  ])('signs in with %s and answers the account', async (_name, username) => {
    const body = await server.post('login.php', { username, password: DEMO_PASSWORD });
    expect(body['success']).toBe(true);
    const data = body['data'] as Envelope;
    expect((data['user'] as Envelope)['profile_completed']).toBe(true);
    expect((await server.me(tokenOf(body)))['success']).toBe(true);
  });

  // An unknown user and a wrong password get the same message, so the answer doesn't tell whether
  // an account exists. The row with the trailing space shows that the password isn't trimmed.
  it.each([
    ['a wrong password', { username: 'sara_demo', password: 'wrong-one' }],
    ['an unknown user', { username: 'nobody_here', password: DEMO_PASSWORD }],
    ['the password with a trailing space', { username: 'sara_demo', password: `${DEMO_PASSWORD} ` }],
  ])('refuses %s with one message and issues no token', async (_name, body) => {
    // The snapshot includes the token table, so equality also proves that no token was issued.
    const before = server.snapshot();
    expectRefused(await server.post('login.php', body), 'نام کاربری یا رمز عبور اشتباه است');
    expect(server.snapshot()).toBe(before);
  });
});

describe('code login', () => {
  it('sends a code to a known number and signs in with it once', async () => {
    expect((await server.post('send_otp.php', { mobile: INCOMPLETE, type: 'login' }))['success']).toBe(true);
    const code = await server.latestCode(INCOMPLETE, 'login');
    const body = await server.post('verify_otp.php', { mobile: INCOMPLETE, code, type: 'login' });
    expect(body['success']).toBe(true);
    expect(((body['data'] as Envelope)['user'] as Envelope)['profile_completed']).toBe(false);
    // A used code is answered like an expired one, so the same code can't open a second session.
    expectRefused(await server.post('verify_otp.php', { mobile: INCOMPLETE, code, type: 'login' }), /منقضی/);
  });

  // The message points to signing up, and no code may be stored for the number.
  it('refuses to send a login code to a number without an account', async () => {
    const before = server.snapshot();
    expectRefused(await server.post('send_otp.php', { mobile: '09129999999', type: 'login' }), /ثبت‌نام/);
    expect(server.snapshot()).toBe(before);
  });

  it('binds a code to its number and its purpose', async () => {
    await server.post('send_otp.php', { mobile: '09121112001', type: 'cooperation' });
    const code = await server.latestCode('09121112001', 'cooperation');
    await server.register('09121112002', 'bound_user', 'secret12');
    await server.post('send_otp.php', { mobile: '09121112002', type: 'login' });
    const own = await server.latestCode('09121112002', 'login');
    // The cooperation code of one number does not log in, neither for that number nor another.
    expectRefused(await server.post('verify_otp.php', { mobile: '09121112001', code, type: 'login' }));
    // Codes are five digits drawn per number, so the two can happen to be equal. In that case the
    // login would rightly succeed, and the check is skipped.
    if (code !== own) expectRefused(await server.post('verify_otp.php', { mobile: '09121112002', code, type: 'login' }));
    // Even with the right number, code and purpose, this endpoint doesn't accept a cooperation
    // code.
    expectRefused(await server.post('verify_otp.php', { mobile: '09121112001', code, type: 'cooperation' }), /نوع کد/);
    // The wrong try above must not have used up the account's own code.
    expect((await server.post('verify_otp.php', { mobile: '09121112002', code: own, type: 'login' }))['success']).toBe(true);
  });

  it('takes the code in Persian digits and with spaces around it', async () => {
    await server.register('09121112003', 'persian_digits', 'secret12');
    await server.post('send_otp.php', { mobile: '09121112003', type: 'login' });
    const code = (await server.latestCode('09121112003', 'login'))!;
    // Turns each digit into the Persian one at the same position: code 40719 is typed as ۴۰۷۱۹
    // with a space on either side.
    const typed = ` ${code.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!)} `;
    expect((await server.post('verify_otp.php', { mobile: '09121112003', code: typed, type: 'login' }))['success']).toBe(true);
  });

  it('lets only the latest code count', async () => {
    await server.register('09121112004', 'latest_only', 'secret12');
    await server.post('send_otp.php', { mobile: '09121112004', type: 'login' });
    const first = await server.latestCode('09121112004', 'login');
    // Ends the first code so that a second can be sent at once; without it the waiting time would
    // refuse the request and both reads would return the same code.
    await server.expire('09121112004', 'login');
    await server.post('send_otp.php', { mobile: '09121112004', type: 'login' });
    const second = await server.latestCode('09121112004', 'login');
    // Skipped when both draws gave the same five digits, since the old code would then be the
    // valid one.
    if (first !== second) expectRefused(await server.post('verify_otp.php', { mobile: '09121112004', code: first, type: 'login' }), 'کد وارد شده اشتباه است');
    expect((await server.post('verify_otp.php', { mobile: '09121112004', code: second, type: 'login' }))['success']).toBe(true);
  });

  // The code itself is right, so its age is the one reason left to refuse it.
  it('refuses an expired code', async () => {
    await server.register('09121112005', 'late_user', 'secret12');
    await server.post('send_otp.php', { mobile: '09121112005', type: 'login' });
    const code = await server.latestCode('09121112005', 'login');
    await server.expire('09121112005', 'login');
    expectRefused(await server.post('verify_otp.php', { mobile: '09121112005', code, type: 'login' }), /منقضی/);
  });

  it('kills a code after five wrong tries, even for the right code', async () => {
    await server.register('09121112006', 'guesser', 'secret12');
    await server.post('send_otp.php', { mobile: '09121112006', type: 'login' });
    const code = (await server.latestCode('09121112006', 'login'))!;
    // Always a wrong code of five digits: 00041 gives 00042, and 99999 wraps round to 00000
    // instead of growing to six digits.
    const wrong = String((Number(code) + 1) % 100000).padStart(5, '0');
    const answers: unknown[] = [];
    for (let i = 0; i < 5; i++) answers.push((await server.post('verify_otp.php', { mobile: '09121112006', code: wrong, type: 'login' }))['message']);
    // Four wrong tries get the plain message; the fifth already reports too many tries.
    expect(answers.slice(0, 4)).toEqual(Array(4).fill('کد وارد شده اشتباه است'));
    expect(answers[4]).toMatch(/تلاش‌های نادرست/);
    expectRefused(await server.post('verify_otp.php', { mobile: '09121112006', code, type: 'login' }), /تلاش‌های نادرست/);
    // The single token is the one that register issued, so none of the six tries opened a session.
    expect(server.reader.prepare('SELECT COUNT(*) AS n FROM auth_tokens t JOIN users u ON u.id = t.user_id WHERE u.mobile = ?').get('09121112006')).toEqual({ n: 1 });
  });

  it('gives five-digit codes that differ from number to number', async () => {
    const codes = new Set<string>();
    for (let i = 0; i < 8; i++) {
      const mobile = `0912111300${i}`;
      // The eight sends share one address on purpose, which stays below the twenty an hour allowed
      // for it.
      await server.post('send_otp.php', { mobile, type: 'cooperation' }, { remoteAddress: '10.9.9.9' });
      const code = (await server.latestCode(mobile, 'cooperation'))!;
      expect(code).toMatch(/^\d{5}$/);
      codes.add(code);
    }
    // Asks just for more than one distinct code. Demanding eight different ones would sometimes
    // fail by chance.
    expect(codes.size).toBeGreaterThan(1);
  });
});

describe('sending limits', () => {
  // The second request follows at once from another random address, so the wait belongs to the
  // number and not to the caller.
  it('makes a number wait before asking again for the same purpose', async () => {
    expect((await server.post('send_otp.php', { mobile: '09121114001', type: 'cooperation' }))['success']).toBe(true);
    expectRefused(await server.post('send_otp.php', { mobile: '09121114001', type: 'cooperation' }), /ثانیه دیگر/);
  });

  it('sends a number at most five codes an hour', async () => {
    const mobile = '09121114002';
    for (let i = 0; i < 5; i++) {
      expect((await server.post('send_otp.php', { mobile, type: 'cooperation' }, { remoteAddress: '10.1.1.1' }))['success']).toBe(true);
      // Clears the waiting time between sends, so that the hourly limit is what the sixth request
      // meets. Expired codes must still count towards the five.
      await server.expire(mobile, 'cooperation');
    }
    // Comes from a fresh address, which shows that this limit follows the number.
    expectRefused(await server.post('send_otp.php', { mobile, type: 'cooperation' }, { remoteAddress: '10.1.1.2' }), /یک ساعت/);
  });

  it('sends one address at most twenty codes an hour, whatever the numbers', async () => {
    for (let i = 0; i < 20; i++) {
      // Twenty different numbers, 09121115000 to 09121115019, so neither the wait nor the limit
      // per number can interfere.
      const body = await server.post('send_otp.php', { mobile: `091211150${String(i).padStart(2, '0')}`, type: 'cooperation' }, { remoteAddress: '10.2.2.2' });
      expect(body['success']).toBe(true);
    }
    expectRefused(await server.post('send_otp.php', { mobile: '09121115099', type: 'cooperation' }, { remoteAddress: '10.2.2.2' }), /کمی بعد/);
    // The number just refused gets its code from another address, so the refusal was due to the
    // address and didn't count against the number.
    expect((await server.post('send_otp.php', { mobile: '09121115099', type: 'cooperation' }, { remoteAddress: '10.2.2.3' }))['success']).toBe(true);
  });

  // Repeating the same registration meets the waiting time, so the code sent by register.php
  // counts like one from send_otp.php. The details must be identical: a changed name or password
  // gets the pending message instead.
  it('counts the code that registration sends', async () => {
    await server.post('register.php', { mobile: '09121114003', username: 'limit_reg', password: 'secret12' });
    expectRefused(await server.post('register.php', { mobile: '09121114003', username: 'limit_reg', password: 'secret12' }), /ثانیه دیگر/);
  });
});

describe('logout', () => {
  it('revokes the token on the server', async () => {
    const token = tokenOf(await server.post('login.php', { username: 'sara_demo', password: DEMO_PASSWORD }));
    // Shows the token working first, so that its failure below can be put down to the logout.
    expect((await server.me(token))['success']).toBe(true);
    expect((await server.post('logout.php', {}, { token }))['success']).toBe(true);
    const after = await server.me(token);
    expect(after['success']).toBe(false);
    expect(after['message']).toMatch(persian);
  });

  // Logout has to remove the token it was called with, not all tokens of the user.
  it('leaves the other sessions of the account alone', async () => {
    const first = tokenOf(await server.post('login.php', { username: 'sara_demo', password: DEMO_PASSWORD }));
    const second = tokenOf(await server.post('login.php', { username: 'sara_demo', password: DEMO_PASSWORD }));
    await server.post('logout.php', {}, { token: first });
    expect((await server.me(second))['success']).toBe(true);
  });

  // A client whose token is already gone can still log out without an error.
  it('answers without a token too', async () => {
    expect((await server.post('logout.php', {}))['success']).toBe(true);
  });
});
