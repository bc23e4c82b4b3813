/**
 * Load benchmark of the stand-in on loopback: the server in production mode (demo accounts by
 * TAVIN_DEMO_PASSWORD) in one process, the load generator in another. Each read route gets
 * BENCH_RATE requests a second (default 1000) for BENCH_SECONDS (default 20), beside a constant
 * route (a 404 envelope: the framework alone) in the same run; then a write mix of ticket
 * creation spread over enough accounts to stay under the per-account limit, with list reads,
 * whose acknowledged tickets are counted against the stored ones. Stops by itself.
 *
 *   npm run bench:load
 */
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../server/test/freePort';
import type { Plan, PlannedRequest, StreamResult } from './loadGenerator';

/**
 * Describes just the two helpers used here. The imports are typed as partial, so a renamed or
 * removed helper is caught by the check after loading.
 */
interface ServerHelpers {
  createUser(db: Database, fields: { mobile: string; username: string }): { id: number };
  issueToken(db: Database, userId: number): string;
}

/** The server's own account and token helpers, loaded at run time: the server is type-checked by its own project. */
async function serverHelpers(): Promise<ServerHelpers> {
  // The path is resolved against this module rather than the working directory, and because it is
  // computed, the type checker doesn't follow it into the server's sources.
  const load = (path: string) => import(new URL(path, import.meta.url).href) as Promise<Partial<ServerHelpers>>;
  const [{ createUser }, { issueToken }] = await Promise.all([load('../server/src/accounts.ts'), load('../server/src/http/tokens.ts')]);
  if (!createUser || !issueToken) throw new Error('the server helpers were not found');
  return { createUser, issueToken };
}

const RATE = Number(process.env['BENCH_RATE'] ?? 1000);
const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 20);
/**
 * Handed to the server through its environment and used again by logIn, so both sides must read
 * this one constant.
 */
const DEMO_PASSWORD = 'bench-load-demo';
/** Tickets one account may open an hour; the write mix keeps below it. */
const TICKETS_PER_ACCOUNT = 8;
/**
 * At 1000 requests a second this makes 100 ticket creations and leaves 900 list reads.
 */
const WRITE_SHARE = 0.1;
const TARGET_P99_MS = 20;

/**
 * Starts the server as a child process and resolves once a real route answers with success, so
 * callers can send requests straight away.
 */
async function startServer(dataDir: string): Promise<{ url: string; child: ChildProcess; output: () => string }> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, TAVIN_MODE: 'production', TAVIN_DEMO_PASSWORD: DEMO_PASSWORD, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, CLIENT_DIR: dataDir, PUBLIC_URL: url },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Collected for the error messages. Reading both pipes also keeps the child from blocking on a
  // full one.
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const deadline = Date.now() + 30_000;
  for (;;) {
    // Checked before each attempt, so a server that dies at start is reported at once with its
    // output, not after the 30 s deadline.
    if (child.exitCode !== null) throw new Error(`the server exited: ${output}`);
    try {
      if ((await fetch(`${url}/api/v2/meta/races.php?kind_id=1`)).ok) return { url, child, output: () => output };
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`the server did not start: ${output}`);
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}

/**
 * The plan travels as one JSON argument and the results come back as JSON on standard output, so
 * the generator must print nothing else there; its errors go to this terminal.
 */
function generate(plan: Plan): Promise<StreamResult[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'bench/loadGenerator.ts', JSON.stringify(plan)], { stdio: ['ignore', 'pipe', 'inherit'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Bounded whatever happens: the generator gets its run plus the answer time-out and a margin.
    const guard = setTimeout(() => child.kill('SIGKILL'), (plan.seconds + 30) * 1000);
    // A generator killed by the guard ends with a null code, which isn't 0, so the promise
    // rejects. With 20 s of load the guard fires after 50 s.
    child.once('exit', (code) => {
      clearTimeout(guard);
      if (code === 0) resolve(JSON.parse(output) as StreamResult[]);
      else reject(new Error(`the load generator ended with ${code}`));
    });
  });
}

async function logIn(url: string): Promise<string> {
  const res = await fetch(`${url}/api/v2/auth/login.php`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'sara_demo', password: DEMO_PASSWORD }) });
  const body = (await res.json()) as { success: boolean; data?: { access_token: string } };
  if (!body.success || !body.data) throw new Error('the demo account did not sign in');
  return body.data.access_token;
}

/**
 * A figure that isn't finite is shown as n/a.
 */
const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : 'n/a');

/**
 * The achieved rate counts only answers without an error: 20000 answers with 100 errors in 20 s
 * give 995/s. The column widths must match the header printed in main.
 */
function row(label: string, result: StreamResult, target: number): string {
  const achieved = (result.answered - result.errors) / result.seconds;
  return `${label.padEnd(34)}${`${achieved.toFixed(0)}/s`.padStart(9)} of ${String(target).padEnd(6)}${ms(result.p50).padStart(10)}${ms(result.p99).padStart(11)}${ms(result.max).padStart(11)}${String(result.errors).padStart(8)}`;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavin-load-'));
  // The server is up before its database file is opened below, so this script joins the data the
  // server already uses.
  const server = await startServer(dataDir);
  const db = new BetterSqlite3(join(dataDir, 'tavin.sqlite'));
  // Two processes use this file. When the other holds the lock, SQLite now waits up to 5 s instead
  // of failing at once as busy.
  db.pragma('busy_timeout = 5000');
  try {
    const token = await logIn(server.url);
    const auth = (t: string) => ({ authorization: `Bearer ${t}` });

    // Accounts for the write mix, made beside the running server: production mode has no hook for it.
    const { createUser, issueToken } = await serverHelpers();
    const writeRate = Math.max(1, Math.round(RATE * WRITE_SHARE));
    // With the defaults, 100 creations a second for 20 s are 2000 tickets, and at 8 per account
    // that takes 250 accounts. Rounding up keeps the average at or below 8.
    const accounts = Math.ceil((writeRate * SECONDS) / TICKETS_PER_ACCOUNT);
    // One transaction covers all accounts, so they are committed together or not at all, and the
    // server's database is locked once rather than for each row. The trailing call runs it right
    // away.
    const writers = db.transaction(() =>
      Array.from({ length: accounts }, (_, i) => {
        // The index is padded to seven digits, so each account gets a distinct mobile number of
        // the same length, and a distinct username.
        const user = createUser(db, { mobile: `0935${String(i).padStart(7, '0')}`, username: `load_${i}` });
        return { id: user.id, token: issueToken(db, user.id) };
      }),
    )();

    // 404 is the normal answer of this route, so it is stated as the request's status.
    const constant: PlannedRequest = { method: 'GET', path: '/api/v2/load-bench/none', status: 404 };
    const reads: { label: string; request: PlannedRequest }[] = [
      { label: 'home answer (content/home.php)', request: { method: 'GET', path: '/api/v2/content/home.php' } },
      { label: 'account record (auth/me.php)', request: { method: 'GET', path: '/api/v2/auth/me.php', headers: auth(token) } },
      { label: 'public lookup (meta/cities.php)', request: { method: 'GET', path: '/api/v2/meta/cities.php?ostan_id=8' } },
    ];

    console.log(`\nLoad on loopback: the stand-in in production mode, ${RATE} requests a second for ${SECONDS} s a route, generator in its own process\n`);
    console.log(`${'route'.padEnd(34)}${'achieved'.padStart(9)}    ${'rate'.padEnd(6)}${'p50'.padStart(10)}${'p99'.padStart(11)}${'max'.padStart(11)}${'errors'.padStart(8)}`);
    // Each generator run is awaited before the next begins, so the routes don't compete with each
    // other and can be compared with this baseline.
    const [baseline] = await generate({ base: server.url, seconds: SECONDS, streams: [{ name: 'constant', rate: RATE, requests: [constant] }] });
    console.log(row('constant route (404 envelope)', baseline!, RATE));
    const results: StreamResult[] = [baseline!];
    for (const read of reads) {
      const [result] = await generate({ base: server.url, seconds: SECONDS, streams: [{ name: read.label, rate: RATE, requests: [read.request] }] });
      console.log(row(read.label, result!, RATE));
      results.push(result!);
    }

    // One creation and one list request per writer, each with that writer's own token, so the load
    // is spread over the accounts.
    const creates: PlannedRequest[] = writers.map((writer, i) => ({
      method: 'POST',
      path: '/api/v2/tickets/create.php',
      headers: auth(writer.token),
      body: { subject: `تیکت آزمون بار ${i}`, message: 'متن تیکت آزمون بار' },
    }));
    const lists: PlannedRequest[] = writers.map((writer) => ({ method: 'GET', path: '/api/v2/tickets/list.php', headers: auth(writer.token) }));
    // Both streams run at the same time and add up to RATE. The results are taken in the order of
    // the streams, so the two names must keep that order.
    const [created, listed] = await generate({
      base: server.url,
      seconds: SECONDS,
      streams: [
        { name: 'create', rate: writeRate, requests: creates },
        { name: 'list', rate: RATE - writeRate, requests: lists },
      ],
    });
    console.log(row(`write mix: ticket creation`, created!, writeRate));
    console.log(row(`write mix: ticket list`, listed!, RATE - writeRate));
    results.push(created!, listed!);

    const ids = writers.map((writer) => writer.id);
    // Only the writers' tickets are counted, so tickets of other accounts in the same database
    // can't disturb the comparison. Each id gets its own placeholder.
    const stored = (db.prepare(`SELECT COUNT(*) AS n FROM tickets WHERE user_id IN (${ids.map(() => '?').join(',')})`).get(...ids) as { n: number }).n;
    console.log(`\nwrite mix over ${accounts} accounts: ${created!.acknowledged} tickets acknowledged, ${stored} stored${stored === created!.acknowledged ? '' : '  MISMATCH'}`);
    // The errors include those of the constant route, while the worst p99 below leaves it out by
    // skipping the first result. The baseline must therefore stay first in the list.
    const errors = results.reduce((sum, r) => sum + r.errors, 0);
    const worst = Math.max(...results.slice(1).map((r) => r.p99));
    console.log(`constant route p99 ${ms(baseline!.p99)}; worst p99 of the others ${ms(worst)}`);
    console.log(`target: 0 errors (${errors === 0 ? 'met' : `MISSED: ${errors}`}), p99 <= ${TARGET_P99_MS} ms (${worst <= TARGET_P99_MS ? 'met' : 'MISSED'}), stored = acknowledged (${stored === created!.acknowledged ? 'met' : 'MISSED'})`);
    for (const result of results) if (result.firstError) console.log(`  first error of ${result.name}: ${result.firstError}`);
    console.log('');
  } finally {
    // The order matters: this connection closes, the server is stopped and its exit awaited, and
    // only then is the folder deleted, so no process is still writing there.
    db.close();
    await new Promise<void>((resolve) => {
      // A server that has already exited won't emit the event again, so waiting for it would hang
      // here.
      if (server.child.exitCode !== null) return resolve();
      server.child.once('exit', () => resolve());
      server.child.kill('SIGTERM');
    });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
