import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import { modeFromEnv } from '../src/mode.ts';
import { freePort } from './freePort.ts';

const folders: string[] = [];
function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavin-start-'));
  folders.push(dir);
  return dir;
}
afterEach(() => folders.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** Starts the real server process and answers how it ended: its exit code and what it wrote. */
function startProcess(env: Record<string, string>, dataDir = folder()): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve) => {
    void freePort().then((port) => {
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        env: { PATH: process.env['PATH'] ?? '', PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, CLIENT_DIR: dataDir, ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let stderr = '';
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      child.stdout.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('is running at')) child.kill('SIGTERM');
      });
      child.once('exit', (code) => resolve({ code, stderr }));
    });
  });
}

describe('the mode', () => {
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
    expect(stderr.trim().split('\n')).toHaveLength(1);
    expect(stderr).toMatch(/TAVIN_MODE.*staging/);
  });

  it('seeds no demo account in production unless its password is set', async () => {
    const login = async (app: Awaited<ReturnType<typeof buildServer>>) =>
      (await app.inject({ method: 'POST', url: '/api/v2/auth/login.php', payload: { username: 'sara_demo', password: 'prod-demo-pass' } })).json() as Record<string, unknown>;
    const bare = await buildServer({ dataDir: folder(), mode: 'production', clientDir: null, logger: false });
    expect((await login(bare))['success']).toBe(false);
    expect((await bare.inject({ method: 'POST', url: '/__test/token', payload: { mobile: '09120000001' } })).statusCode).toBe(404);
    await bare.close();
    const demo = await buildServer({ dataDir: folder(), mode: 'production', clientDir: null, logger: false, demoPassword: 'prod-demo-pass' });
    expect((await login(demo))['success']).toBe(true);
    await demo.close();
  });
});
