/*
 * Starts the server as a separate process, drives it over HTTP and searches its captured output
 * for secrets. One walk through the login flows is shared by the test and development modes; they
 * differ in how the one-time code is found, so the caller passes that step in. Further tests cover
 * the payment gateway's address in the log and the lack of test hooks in production. Each test has
 * its own process and data directory and must stop the server in a finally block.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { startServerProcess } from './serverProcess.ts';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

interface Running {
  post(path: string, body: unknown, token?: string): Promise<Record<string, unknown>>;
  output(): string;
  stop(): Promise<void>;
}

/** The real server process, so that what it writes to its log can be read. */
async function run(mode: 'development' | 'test' | 'production'): Promise<Running> {
  // A new directory for each run keeps the accounts and codes of one mode away from the next.
  const dataDir = mkdtempSync(join(tmpdir(), 'tavin-log-'));
  const server = await startServerProcess({ DATA_DIR: dataDir, TAVIN_MODE: mode, CLIENT_DIR: dataDir, TAVIN_DEMO_PASSWORD: 'log-check-demo' });
  const post = async (path: string, body: unknown, token?: string) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers['Authorization'] = `Bearer ${token}`;
    const res = await fetch(`${server.url}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
    return (await res.json()) as Record<string, unknown>;
  };
  // The output function is handed over unbound, so it must work without its original object as
  // this.
  return {
    post,
    output: server.output,
    async stop() {
      // The process is stopped first, because it still uses the directory that is deleted next.
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Walks through every request that carries a secret and answers the secrets it saw. */
async function exercise(server: Running, codeOf: (mobile: string, type: string) => Promise<string>): Promise<string[]> {
  // The order of this list matters: the demo password comes first and the two codes are added at
  // the very end, and the development test cuts both ends off by position.
  const secrets: string[] = ['log-check-demo', 'brand-new-secret', 'register-secret'];
  await server.post('/api/v2/auth/register.php', { mobile: '09125550001', username: 'log_check', password: 'register-secret' });
  // The code exists once the registration has been answered, so it is asked for after that request
  // and before verify_otp.php needs it.
  const registerCode = await codeOf('09125550001', 'register');
  const verified = await server.post('/api/v2/auth/verify_otp.php', { mobile: '09125550001', code: registerCode, type: 'register' });
  expect(verified['success']).toBe(true);
  await server.post('/api/v2/auth/send_otp.php', { mobile: '09120000001', type: 'login' });
  const loginCode = await codeOf('09120000001', 'login');
  const byCode = await server.post('/api/v2/auth/verify_otp.php', { mobile: '09120000001', code: loginCode, type: 'login' });
  const byPassword = await server.post('/api/v2/auth/login.php', { username: 'sara_demo', password: 'log-check-demo' });
  expect(byPassword['success']).toBe(true);
  const token = (byPassword['data'] as { access_token: string }).access_token;
  // Has to follow the login with the demo password, which stops working for this account here.
  await server.post(
    '/api/v2/auth/complete_profile.php',
    { action: 'change_password', current_password: 'log-check-demo', new_password: 'brand-new-secret', confirm_password: 'brand-new-secret' },
    token,
  );
  // A mistyped password is often close to the real one, so a failed attempt must not reach the log
  // either.
  await server.post('/api/v2/auth/login.php', { username: 'sara_demo', password: 'wrong-password-here' });
  // Logging out comes last because the password change above still needs the token.
  await server.post('/api/v2/auth/logout.php', {}, token);
  secrets.push('wrong-password-here', token, (verified['data'] as { access_token: string }).access_token, (byCode['data'] as { access_token: string }).access_token);
  // Keeps the codes as the last two entries for callers that allow them in the log.
  return [...secrets, registerCode, loginCode];
}

describe('what the server log holds', () => {
  it('never shows a token, a password or a code outside development mode', async () => {
    const server = await run('test');
    try {
      // In test mode the log must not hold the code, so it is fetched through the test hook.
      const secrets = await exercise(server, async (mobile, type) => {
        const answer = await server.post('/__test/otp', { mobile, type });
        return (answer['data'] as { code: string }).code;
      });
      const output = server.output();
      for (const secret of secrets) expect(output).not.toContain(secret);
    } finally {
      await server.stop();
    }
  });

  it('shows each code in development mode so a person can sign in, and still no token or password', async () => {
    const server = await run('development');
    try {
      const secrets = await exercise(server, async (mobile, type) => {
        // The log line comes from another process and may arrive after the HTTP answer, so it is
        // polled for instead of being read once.
        await expect.poll(() => new RegExp(`One-time code for ${mobile} \\(${type}\\): \\d{5}`).test(server.output())).toBe(true);
        // Takes the last match, so that if several codes were logged for the same mobile and type
        // the newest is used.
        const matches = [...server.output().matchAll(new RegExp(`One-time code for ${mobile} \\(${type}\\): (\\d{5})`, 'g'))];
        return matches[matches.length - 1]![1]!;
      });
      // Of the nine entries slice(1, -2) leaves six: two passwords that were set, the wrong one
      // and three access tokens. The demo password at the front and the two codes at the end are
      // expected in this mode.
      const output = server.output();
      // The start-up banner names the demo account's password on purpose in this mode.
      for (const secret of secrets.slice(1, -2)) expect(output).not.toContain(secret);
    } finally {
      await server.stop();
    }
  });

  it('names the gateway page without the secret that pays its transaction, in development mode too', async () => {
    const server = await run('development');
    try {
      const signedIn = await server.post('/api/v2/auth/login.php', { username: 'sara_demo', password: 'log-check-demo' });
      const token = (signedIn['data'] as { access_token: string }).access_token;
      const link = new URL(((await server.post('/api/v2/auth/vip.php', { action: 'request' }, token))['data'] as { payment_url: string }).payment_url);
      // The last segment of the payment address is the secret part.
      const secret = link.pathname.split('/').pop()!;
      await fetch(link);
      // Pays as the gateway form would; the redirect is not followed, so the test stays with the
      // gateway's own requests.
      await fetch(link, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'decision=pay', redirect: 'manual' });
      // Waits until both the GET and the POST have been logged. Without this the check below could
      // pass simply because nothing had been written yet.
      await expect.poll(() => server.output().match(/"url":"\/gateway\/start\/[^"]*"/g)?.length ?? 0).toBeGreaterThanOrEqual(2);
      expect(server.output()).not.toContain(secret);
    } finally {
      await server.stop();
    }
  });

  it('offers no test hooks outside test mode', async () => {
    const server = await run('production');
    try {
      // A login code is requested first, so that both the hook and the log would have something to
      // give away.
      await server.post('/api/v2/auth/send_otp.php', { mobile: '09120000001', type: 'login' });
      expect((await server.post('/__test/otp', { mobile: '09120000001', type: 'login' }))['success']).toBe(false);
      expect(server.output()).not.toMatch(/One-time code/);
    } finally {
      await server.stop();
    }
  });
});
