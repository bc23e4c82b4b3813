// @vitest-environment node
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { WebSecureStorage } from './webSecureStorage';

const TOKEN = 'eyJhbGciOi.secret-token.value';

/**
 * Reads a record straight from IndexedDB, past the class under test. It has no upgrade handler, so
 * a WebSecureStorage must have created the stores beforehand.
 */
function rawStore(name: 'keys' | 'values', key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('tavin-secure', 1);
    open.onsuccess = () => {
      const get = open.result.transaction(name).objectStore(name).get(key);
      get.onsuccess = () => {
        open.result.close();
        resolve(get.result);
      };
      get.onerror = () => reject(get.error);
    };
    open.onerror = () => reject(open.error);
  });
}

function rawPut(name: 'keys' | 'values', key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('tavin-secure', 1);
    open.onsuccess = () => {
      const tx = open.result.transaction(name, 'readwrite');
      tx.objectStore(name).put(value, key);
      // Waits for the whole transaction, not just the put, so that the next connection sees the
      // new record.
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
    open.onerror = () => reject(open.error);
  });
}

beforeEach(() => {
  // A fresh factory gives each test an empty database; the class looks up the global only when it
  // opens one.
  globalThis.indexedDB = new IDBFactory();
});

describe('the browser token store', () => {
  it('reads back what it wrote, and nothing after a delete', async () => {
    const store = new WebSecureStorage();
    expect(await store.read('auth_bearer_token')).toBeNull();
    await store.write('auth_bearer_token', TOKEN);
    expect(await store.read('auth_bearer_token')).toBe(TOKEN);
    // A second instance has nothing cached, so this shows that both the value and its key were
    // persisted.
    expect(await new WebSecureStorage().read('auth_bearer_token')).toBe(TOKEN);
    await store.delete('auth_bearer_token');
    expect(await store.read('auth_bearer_token')).toBeNull();
  });

  it('keeps the value sealed, under a key that cannot be exported', async () => {
    await new WebSecureStorage().write('auth_bearer_token', TOKEN);
    const sealed = (await rawStore('values', 'auth_bearer_token')) as { iv: Uint8Array; data: ArrayBuffer };
    // latin1 turns each byte into one character, so decoding cannot fail and any plain ASCII left
    // in the data would show.
    const stored = new TextDecoder('latin1').decode(new Uint8Array(sealed.data));
    expect(stored).not.toContain('secret-token');
    expect(sealed.iv.byteLength).toBe(12);
    const key = (await rawStore('keys', 'aes-gcm')) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('seals the same value differently each time', async () => {
    const store = new WebSecureStorage();
    await store.write('a', TOKEN);
    const first = (await rawStore('values', 'a')) as { data: ArrayBuffer };
    await store.write('a', TOKEN);
    const second = (await rawStore('values', 'a')) as { data: ArrayBuffer };
    // Each write draws its own iv, so equal text under the same key still gives different bytes.
    expect(Buffer.from(first.data).equals(Buffer.from(second.data))).toBe(false);
  });

  // Both cases make the authentication check of AES-GCM fail, one through another key and one
  // through a changed byte.
  it.each([
    ['sealed under a key that is gone', async () => rawPut('keys', 'aes-gcm', await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']))],
    [
      'tampered with',
      async () => {
        const sealed = (await rawStore('values', 'auth_bearer_token')) as { iv: Uint8Array; data: ArrayBuffer };
        const data = new Uint8Array(sealed.data.slice(0));
        // Flipping all eight bits gives a different byte whatever it was: 0x0f becomes 0xf0.
        data[0] = data[0]! ^ 0xff;
        await rawPut('values', 'auth_bearer_token', { iv: sealed.iv, data: data.buffer });
      },
    ],
  ])('reads a value %s as no value', async (_name, spoil) => {
    await new WebSecureStorage().write('auth_bearer_token', TOKEN);
    await spoil();
    // A new instance loads the key now in the database; the writer would still hold the old one in
    // its cached promise.
    expect(await new WebSecureStorage().read('auth_bearer_token')).toBeNull();
  });

  it('shares one key between two tabs that start at the same time', async () => {
    const [a, b] = [new WebSecureStorage(), new WebSecureStorage()];
    // Both instances may find no key and make one each. c can read both values only if the two
    // sealed with the same stored key.
    await Promise.all([a.write('from-a', 'A'), b.write('from-b', 'B')]);
    const c = new WebSecureStorage();
    expect([await c.read('from-a'), await c.read('from-b')]).toEqual(['A', 'B']);
  });
});
