/*
 * Checks how the server starts and how it refuses to, both in process through buildServer and as a
 * real child process whose exit code and error output are collected. Faults are prepared on disk
 * in a temporary data folder before the start, and a refused start must end with code 1 and a
 * single line of text. The folders are recorded as they are made and removed after each test.
 */
import { spawn } from 'node:child_process';
import BetterSqlite3 from 'better-sqlite3';
import { chmodSync, closeSync, mkdirSync, mkdtempSync, openSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import { modeFromEnv } from '../src/startup.ts';
import { freePort } from './freePort.ts';

const folders: string[] = [];
function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavin-start-'));
  folders.push(dir);
  return dir;
}
// splice(0) empties the list as it returns it, so the next test does not try to remove the same
// folders again.
afterEach(() => folders.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** Starts the real server process and answers how it ended: its exit code and what it wrote. */
function startProcess(env: Record<string, string>, dataDir = folder(), heedPermissions = false): Promise<{ code: number | null; stderr: string }> {
  // Root reads and writes whatever the permissions say. Without the two capabilities that let it,
  // it meets them as their owner does, and still reads a checkout that no other user may read.
  const [command, ...args] =
    heedPermissions && process.getuid?.() === 0
      ? ['setpriv', '--bounding-set=-dac_override,-dac_read_search', '--', process.execPath, '--import', 'tsx', 'server/src/main.ts']
      : [process.execPath, '--import', 'tsx', 'server/src/main.ts'];
  // Settles only when the child exits. The script path is relative, so the tests must run from the
  // folder that contains server.
  return new Promise((resolve) => {
    void freePort().then((port) => {
      // The environment is built from scratch, so a NODE_ENV or TAVIN_MODE set for the test runner
      // does not reach the child. The caller's values come last and win over these defaults.
      const child = spawn(command, args, {
        env: { PATH: process.env['PATH'] ?? '', PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, CLIENT_DIR: dataDir, ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let stderr = '';
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      child.stdout.on('data', (chunk: Buffer) => {
        // A server that does come up would run on and hang the test, so it is stopped as soon as
        // it reports its address.
        if (chunk.toString().includes('is running at')) child.kill('SIGTERM');
      });
      child.once('exit', (code) => resolve({ code, stderr }));
    });
  });
}

describe('the mode', () => {
  // TAVIN_MODE wins over NODE_ENV, and without either the mode is development. NODE_ENV set to
  // test also gives development: test mode has to be asked for through TAVIN_MODE.
  it.each([
    [{}, 'development'],
    [{ NODE_ENV: 'production' }, 'production'],
    [{ NODE_ENV: 'test' }, 'development'],
    [{ NODE_ENV: 'development' }, 'development'],
    [{ TAVIN_MODE: 'test', NODE_ENV: 'production' }, 'test'],
    [{ TAVIN_MODE: 'production', NODE_ENV: 'development' }, 'production'],
    [{ TAVIN_MODE: 'development' }, 'development'],
  ])('of %o is %s', (env, mode) => {
    expect(modeFromEnv(env)).toBe(mode);
  });

  it('refuses an unknown mode at start with one clear line', async () => {
    const { code, stderr } = await startProcess({ TAVIN_MODE: 'staging' });
    expect(code).toBe(1);
    // Exactly one line, so a stack trace would fail the test.
    expect(stderr.trim().split('\n')).toHaveLength(1);
    expect(stderr).toMatch(/TAVIN_MODE.*staging/);
  });

  it('seeds no demo account in production unless its password is set', async () => {
    const login = async (app: Awaited<ReturnType<typeof buildServer>>) =>
      (await app.inject({ method: 'POST', url: '/api/v2/auth/login.php', payload: { username: 'sara_demo', password: 'prod-demo-pass' } })).json<Record<string, unknown>>();
    const bare = await buildServer({ dataDir: folder(), mode: 'production', clientDir: null, logger: false });
    expect((await login(bare))['success']).toBe(false);
    // The endpoint that hands out tokens to tests must not exist in production.
    expect((await bare.inject({ method: 'POST', url: '/__test/token', payload: { mobile: '09120000001' } })).statusCode).toBe(404);
    await bare.close();
    // Same login and mode in a new folder. Only demoPassword differs, so it alone accounts for the
    // account being there.
    const demo = await buildServer({ dataDir: folder(), mode: 'production', clientDir: null, logger: false, demoPassword: 'prod-demo-pass' });
    expect((await login(demo))['success']).toBe(true);
    await demo.close();
  });
});

/** A data folder whose database has a damaged page in the middle. */
function damagedFolder(): string {
  const dir = folder();
  const db = new BetterSqlite3(join(dir, 'tavin.sqlite'));
  db.exec('CREATE TABLE filler (a TEXT); CREATE INDEX filler_a ON filler(a)');
  const insert = db.prepare('INSERT INTO filler VALUES (?)');
  // One transaction for all 3000 rows avoids a separate commit for each insert.
  db.transaction(() => {
    for (let i = 0; i < 3000; i++) insert.run(`row ${i} ${'x'.repeat(50)}`);
  })();
  db.close();
  // Opened with r+ because w would empty the file. The database is closed first, so its content is
  // complete on disk.
  const fd = openSync(join(dir, 'tavin.sqlite'), 'r+');
  // Overwrites bytes 20480 to 24575, the sixth block of 4096. The header at the start of the file
  // stays whole, so it still looks like a database and only a check of its content finds the
  // damage.
  writeSync(fd, Buffer.alloc(4096, 0x41), 0, 4096, 5 * 4096);
  closeSync(fd);
  return dir;
}

describe('the database at start', () => {
  it.each([
    [
      'is not a database',
      () => {
        const dir = folder();
        // 20 characters repeated 400 times make 8000 bytes, so the file is refused for its content
        // and not for being empty or too short.
        writeFileSync(join(dir, 'tavin.sqlite'), 'this is no database '.repeat(400));
        return dir;
      },
      /tavin\.sqlite.*not a SQLite database/,
    ],
    [
      'is a folder',
      () => {
        const dir = folder();
        mkdirSync(join(dir, 'tavin.sqlite'));
        return dir;
      },
      /tavin\.sqlite.*cannot be opened/,
    ],
    ['is damaged', damagedFolder, /tavin\.sqlite.*integrity check/],
  ])('stops the start with one line naming the file when it %s', async (_case, make, message) => {
    const dataDir = make();
    // The same folder is tried twice: in process for the error itself, then as a process to show
    // that the message reaches the user as one line.
    await expect(buildServer({ dataDir, mode: 'test', clientDir: null, logger: false })).rejects.toThrow(message);
    const { code, stderr } = await startProcess({ TAVIN_MODE: 'test' }, dataDir);
    expect(code).toBe(1);
    expect(stderr.trim().split('\n')).toHaveLength(1);
    expect(stderr).toMatch(message);
  });

  it('stops the start when the database cannot be written', async () => {
    const dataDir = folder();
    // A first normal start creates a valid database, so permissions are the only obstacle in the
    // second.
    const app = await buildServer({ dataDir, mode: 'test', clientDir: null, logger: false });
    await app.close();
    chmodSync(join(dataDir, 'tavin.sqlite'), 0o444);
    // The folder is locked too, so SQLite cannot create its journal files beside the database.
    chmodSync(dataDir, 0o555);
    const { code, stderr } = await startProcess({ TAVIN_MODE: 'test' }, dataDir, true);
    // Restored before the assertions, so the cleanup can delete the folder even when one of them
    // fails.
    chmodSync(dataDir, 0o755);
    expect(code).toBe(1);
    expect(stderr.trim().split('\n')).toHaveLength(1);
    expect(stderr).toMatch(/tavin\.sqlite.*read-only/);
  });
});
