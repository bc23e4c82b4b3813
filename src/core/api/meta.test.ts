/*
 * Runs fetchRaces and fetchCities through the real api service, with the global fetch and the
 * secure storage replaced. A test calls answer(body) first, which sets the reply and empties the
 * shared requests list, so requests[0] is the lookup's own URL and headers. The cases cover how
 * ids and titles are read and which replies fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStorage, setSecureStorage } from '../device/secureStorage';
import { api } from '../services/apiService';
import { fetchCities, fetchRaces } from './meta';

let requests: { url: string; headers: Record<string, string> }[];

function answer(body: unknown) {
  requests = [];
  vi.stubGlobal(
    'fetch',
    vi.fn((input: URL, init: { headers: Record<string, string> }) => {
      // The Response is built anew per call because its body can be read only once; an Error as
      // body makes fetch reject like a lost connection.
      requests.push({ url: String(input), headers: init.headers });
      return Promise.resolve(body instanceof Error ? Promise.reject(body) : Response.json(body));
    }),
  );
}

beforeEach(async () => {
  setSecureStorage(new MemorySecureStorage());
  // With a token stored, a missing Authorization header proves the lookup left it out.
  await api.saveToken('stored-token');
});

afterEach(() => {
  vi.unstubAllGlobals();
  setSecureStorage(null);
});

describe('breeds of a kind', () => {
  it('asks without authorisation and takes numeric ids as they are', async () => {
    // The text id '4' is dropped by the typeof filter and 'junk' is no map, so ids 3 and 5 remain.
    answer({ success: true, data: { races: [{ id: 3, title: 'پرشین' }, { id: '4', title: 'متن' }, { id: 5 }, 'junk'] } });
    expect(await fetchRaces(2)).toEqual({
      ok: true,
      value: [
        { id: 3, title: 'پرشین' },
        { id: 5, title: '' },
      ],
      message: null,
    });
    expect(requests[0]!.url).toMatch(/\/api\/v2\/meta\/races\.php\?kind_id=2$/);
    expect(requests[0]!.headers).not.toHaveProperty('Authorization');
  });

  it('gives an empty list when the answer has no races', async () => {
    answer({ success: true, data: {} });
    expect(await fetchRaces(1)).toMatchObject({ ok: true, value: [] });
  });
});

describe('cities of a province', () => {
  it('reads ids from numbers and numeric text, names from title else city', async () => {
    // Unlike a breed, a city stays whatever its id: '12' becomes 12 and 'x' becomes 0. The 'x'
    // entry has both names, so title is seen to win.
    answer({ success: true, data: { cities: [{ id: '12', title: 'کرج' }, { id: 13, city: 'هشتگرد' }, { id: 'x', title: 'نظرآباد', city: 'دیگر' }, { id: 14 }] } });
    expect(await fetchCities(5)).toMatchObject({
      ok: true,
      value: [
        { id: 12, title: 'کرج' },
        { id: 13, title: 'هشتگرد' },
        { id: 0, title: 'نظرآباد' },
        { id: 14, title: '' },
      ],
    });
    expect(requests[0]!.url).toMatch(/\/api\/v2\/meta\/cities\.php\?ostan_id=5$/);
    expect(requests[0]!.headers).not.toHaveProperty('Authorization');
  });
});

describe('failed lookups bring no entries', () => {
  // The reply with success as text carries full lists, so only the strict check for the boolean
  // true can fail it.
  it.each([
    ['success false', { success: false, message: 'خطا' }],
    ['success as text', { success: 'true', data: { races: [{ id: 1, title: 'a' }], cities: [{ id: 1, title: 'a' }] } }],
    ['no data', { success: true }],
    ['null data', { success: true, data: null }],
    ['no connection', new TypeError('Failed to fetch')],
  ])('%s', async (_name, body) => {
    answer(body);
    expect(await fetchRaces(1)).toMatchObject({ ok: false });
    answer(body);
    expect(await fetchCities(8)).toMatchObject({ ok: false });
  });
});
