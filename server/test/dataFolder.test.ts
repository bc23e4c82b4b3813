/*
 * Starts the server on temporary data folders and compares the permission bits of each path in
 * them with what the owner alone should have. modes reads the real bits and ownerOnly computes the
 * expected ones from the same tree, so a path that the tests do not name is still checked. Folders
 * and servers are registered as they are made, and afterEach closes and deletes them.
 */
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app.ts';
import { BANK_KYC_FIELDS, JPEG, multipartBody } from './forms.ts';

const folders: string[] = [];
const opened: FastifyInstance[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its items, so nothing is closed again after the
  // next test. The servers are closed before their folders are removed.
  for (const app of opened.splice(0)) await app.close();
  folders.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true }));
});

async function start(dataDir: string): Promise<FastifyInstance> {
  const app = await buildServer({ dataDir, mode: 'test', clientDir: null, logger: false });
  opened.push(app);
  return app;
}

const everyPath = (dataDir: string) => [dataDir, ...readdirSync(dataDir, { recursive: true, withFileTypes: true }).map((entry) => join(entry.parentPath, entry.name))];
/**
 * relative gives an empty string for the data folder itself, which is shown as a dot.
 */
const name = (dataDir: string, path: string) => relative(dataDir, path) || '.';

/** Every folder and file under the data folder, itself included, with its permission bits. */
function modes(dataDir: string): Record<string, string> {
  // The mask drops the file type bits: a regular file with mode 100600 in octal becomes 600.
  return Object.fromEntries(everyPath(dataDir).map((path) => [name(dataDir, path), (statSync(path).mode & 0o777).toString(8)]));
}

/** The same paths, each as its owner alone may use it. */
function ownerOnly(dataDir: string): Record<string, string> {
  return Object.fromEntries(everyPath(dataDir).map((path) => [name(dataDir, path), statSync(path).isDirectory() ? '700' : '600']));
}

/** Sends the identity documents, which are kept in the private folder. */
async function sendIdentityDocuments(app: FastifyInstance): Promise<void> {
  const token = (await app.inject({ method: 'POST', url: '/__test/token', payload: { mobile: '09120000001' } })).json().data.access_token as string;
  const { payload, headers } = multipartBody(BANK_KYC_FIELDS, [
    ['national_card_front', JPEG],
    ['national_card_back', JPEG],
    ['shenasnameh_img', JPEG],
  ]);
  const res = await app.inject({ method: 'POST', url: '/api/v2/auth/complete_profile.php', payload, headers: { ...headers, authorization: `Bearer ${token}` } });
  expect(res.json()).toMatchObject({ success: true });
}

describe('the data folder', () => {
  it('holds what the server makes readable by its owner only: folders 0700, files 0600', async () => {
    // The data subfolder does not exist yet, so the server has to create it. mkdtemp already makes
    // its folder private, and starting there would say nothing about the server's own mode.
    const dataDir = join(mkdtempSync(join(tmpdir(), 'tavin-folder-')), 'data');
    folders.push(dataDir);
    const app = await start(dataDir);
    await sendIdentityDocuments(app);
    const found = modes(dataDir);
    expect(Object.keys(found)).toEqual(
      expect.arrayContaining(['.', 'tavin.sqlite', 'tavin.sqlite-wal', 'tavin.sqlite-shm', 'otp-code.key', 'images', 'private', 'uploading', 'private/bank-documents']),
    );
    // One stored file for each of the three pictures sent.
    expect(Object.keys(found).filter((path) => path.startsWith('private/bank-documents/'))).toHaveLength(3);
    expect(found).toEqual(ownerOnly(dataDir));
  });

  it('takes from a folder an older start left open what others could read, and keeps a read-only choice', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavin-folder-'));
    folders.push(dataDir);
    await (await start(dataDir)).close();
    // Already closed by hand, so it is taken off the list that afterEach goes through.
    opened.pop();
    mkdirSync(join(dataDir, 'private', 'bank-documents'), { recursive: true });
    writeFileSync(join(dataDir, 'private', 'bank-documents', 'scan.jpg'), JPEG);
    mkdirSync(join(dataDir, 'images', 'profile'), { recursive: true });
    // Opens the whole tree to others, the database and key included, to imitate a folder with
    // loose permissions.
    for (const path of everyPath(dataDir)) chmodSync(path, statSync(path).isDirectory() ? 0o755 : 0o644);
    // Has to follow the loop, which would otherwise set this folder back to 755.
    chmodSync(join(dataDir, 'images', 'profile'), 0o555);
    await start(dataDir);
    const found = modes(dataDir);
    // From 555 the server must take the rights of group and others and leave the owner's, which
    // gives 500. Setting each folder to 700 would undo the owner's read-only choice and fail here.
    expect(found).toEqual({ ...ownerOnly(dataDir), 'images/profile': '500' });
    expect(found).toMatchObject({ 'tavin.sqlite': '600', 'otp-code.key': '600', 'private/bank-documents/scan.jpg': '600' });
  });
});
