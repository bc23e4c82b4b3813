/*
 * Checks how an account map turns into what the screens show. The first groups run the profile
 * tab's view on small hand-made maps, the next one the merges that carry earlier values into a
 * newer map, and the last one sends a whole me.php answer through `fetchAccount`. Only that last
 * group touches shared state: it swaps the secure storage and the global `fetch`, and undoes both
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BACKEND_HOST } from '../config';
import { MemorySecureStorage, setSecureStorage } from '../device/secureStorage';
import { fetchAccount, profileAfterAddress, profileAfterLoad, profileView } from './auth';

/** The profile tab's reading of its account map. */
const view = (profile: Record<string, unknown>) => profileView(profile);

describe('displayed name', () => {
  // The first name counts only together with a last name: when `last_name` is null the first name
  // is dropped too, and the choice moves on to `company_name`, then `username`, then the fixed
  // text.
  it.each([
    ['both names, even beside a company name', { first_name: 'سارا', last_name: 'محمدی', company_name: 'شرکت', username: 'sara' }, 'سارا محمدی'],
    ['a last name that is null', { first_name: 'سارا', last_name: null, company_name: 'کلینیک مهر' }, 'کلینیک مهر'],
    ['only the first name', { first_name: 'سارا', username: 'sara' }, 'sara'],
    ['nothing at all', {}, 'کاربر تاوین'],
  ])('uses %s', (_name, profile, expected) => {
    expect(view(profile).name).toBe(expected);
  });

  it.each([
    ['سارا محمدی', 'س'],
    ['  ', 'U'],
    ['🐶 دوست', '🐶'],
  ])('takes the first character of "%s" for the picture stand-in', (name, initial) => {
    // `last_name` is an empty text, not left out, because a missing one would discard the first
    // name. Two spaces plus the joining space trim to nothing, which gives "U"; the dog emoji
    // survives whole because the name is split by code points, not UTF-16 units.
    expect(view({ first_name: name, last_name: '' }).initial).toBe(initial);
  });
});

describe('picture address', () => {
  // An unencoded `#` would start the URL fragment, so the request would ask for `a b` and lose the
  // rest of the file name.
  it.each([
    ['the full address first', { avatar_full_url: 'https://cdn.example/a.jpg', pic: 'b.jpg' }, 'https://cdn.example/a.jpg'],
    ['the file name when the full address is empty', { avatar_full_url: '', pic: 'b.jpg' }, `${BACKEND_HOST}/images/profile/b.jpg`],
    ['a file name with characters that would cut the address, encoded', { pic: 'a b#c.jpg' }, `${BACKEND_HOST}/images/profile/a%20b%23c.jpg`],
    ['none', { pic: null }, null],
  ])('takes %s', (_name, profile, expected) => {
    expect(view(profile).pictureUrl).toBe(expected);
  });

  // Unencoded, `a&b=c` would be read as `user_uuid=a` plus a second parameter `b`. A missing uuid
  // leaves the parameter empty.
  it('encodes the uuid in the member card address', () => {
    expect(view({ user_uuid: 'a&b=c' }).cardUrl).toBe(`${BACKEND_HOST}/download_card_user.php?user_uuid=a%26b%3Dc`);
    expect(view({}).cardUrl).toBe(`${BACKEND_HOST}/download_card_user.php?user_uuid=`);
  });
});

describe('identity card rows', () => {
  // Number and text codes read alike. 31 is the last code with a name here, and 0, 32, a word or a
  // missing value give the placeholder.
  it.each([
    [8, 'تهران'],
    ['8', 'تهران'],
    [31, 'یزد'],
    [0, 'ثبت نشده'],
    [32, 'ثبت نشده'],
    ['هشت', 'ثبت نشده'],
    [undefined, 'ثبت نشده'],
  ])('shows province %s as %s', (ostan, expected) => {
    expect(view({ ostan }).province).toBe(expected);
  });

  // The comparison is strict, so the text "2" does not name a company, unlike the province code,
  // which is accepted in either form.
  it.each([
    [{ user_type: 2 }, 'شخص حقوقی (شرکت)'],
    [{ user_type: '2' }, 'شخص حقیقی'],
    [{}, 'شخص حقیقی'],
  ])('names the identity kind of %j', (profile, expected) => {
    expect(view(profile).identityKind).toBe(expected);
  });

  // An empty `national_id` is passed over like a missing one. The code is handled as text, which
  // keeps its leading zeros.
  it('prefers the national code, then the company id, in Persian digits', () => {
    expect(view({ national_id: '0012345678', company_national_id: '10101234567' }).identityCode).toBe('۰۰۱۲۳۴۵۶۷۸');
    expect(view({ national_id: '', company_national_id: '10101234567' }).identityCode).toBe('۱۰۱۰۱۲۳۴۵۶۷');
    expect(view({}).identityCode).toBe('ثبت نشده');
  });

  it('shows a blank address as not set and leaves out a blank postal code', () => {
    expect(view({ address: '  ' }).addressRow).toBe('ثبت نشده');
    expect(view({ address: 'شیراز' }).addressRow).toBe('شیراز');
    expect(view({ postal_code: ' ' }).postalCodeRow).toBeNull();
    expect(view({ postal_code: '1234567890' }).postalCodeRow).toBe('۱۲۳۴۵۶۷۸۹۰');
  });
});

describe('counters', () => {
  // A count of 0 is a present value and does not fall through to the older key. The older key for
  // activities is `events`.
  it.each([
    ['the main keys', { pets_count: 2, animals_count: '4', activities_count: 1, tickets_count: 0 }, ['۲', '۴', '۱', '۰']],
    ['the fallback keys', { pets: 3, animals: 5, events: 6, tickets: 7 }, ['۳', '۵', '۶', '۷']],
    ['nothing', {}, ['۰', '۰', '۰', '۰']],
  ])('reads %s', (_name, stats, expected) => {
    const c = view({ stats }).counters;
    expect([c.pets, c.animals, c.activities, c.tickets]).toEqual(expected);
  });

  it('shows four zeros for counters that are not a map', () => {
    const c = view({ stats: [1, 2] }).counters;
    expect([c.pets, c.animals, c.activities, c.tickets, c.unreadMessages]).toEqual(['۰', '۰', '۰', '۰', 0]);
  });

  // This counter stays a number, while the other four are Persian-digit text; an unreadable or
  // missing value becomes 0.
  it.each([
    [12, 12],
    ['3', 3],
    ['سه', 0],
    [undefined, 0],
  ])('reads an unread count of %s as %s', (value, expected) => {
    expect(view({ stats: { unread_messages_count: value } }).counters.unreadMessages).toBe(expected);
  });
});

describe('merging answers into the shown account', () => {
  // Blank, null and absent values all keep the earlier one, but only for these two keys;
  // everything else comes from the fresh map.
  it('keeps an address that arrives blank', () => {
    const previous = { address: 'تهران', postal_code: '1234567890' };
    const next = profileAfterLoad({ first_name: 'سارا', address: ' ', postal_code: null, stats: { pets_count: 1 } }, previous);
    expect(next).toEqual({ first_name: 'سارا', address: 'تهران', postal_code: '1234567890', stats: { pets_count: 1 } });
    expect(profileAfterLoad({ address: 'شیراز' }, previous)).toEqual({ address: 'شیراز', postal_code: '1234567890' });
  });

  // Without a fresh profile, an empty postal code replaces the old "1", so a code can be cleared.
  // With one, its blank fields take the values just sent, not the previous ones.
  it('applies an address change at once, then the answer’s profile with what was sent filled in and the counters kept', () => {
    const previous = { first_name: 'سارا', address: 'قدیم', postal_code: '1', stats: { pets_count: 2 } };
    expect(profileAfterAddress(previous, 'جدید', '', null)).toEqual({ ...previous, address: 'جدید', postal_code: '' });
    expect(profileAfterAddress(previous, 'جدید', '9', { first_name: 'سارا', address: '', postal_code: null })).toEqual({
      first_name: 'سارا',
      address: 'جدید',
      postal_code: '9',
      stats: { pets_count: 2 },
    });
  });
});

describe('one me.php answer, read by the shell and by the profile tab', () => {
  beforeEach(() => setSecureStorage(new MemorySecureStorage()));
  afterEach(() => {
    vi.unstubAllGlobals();
    setSecureStorage(null);
  });
  // The response is built inside the mock because a body can be read only once. A second call
  // within a test replaces the first stub.
  const answering = (body: unknown, status = 200) =>
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Response.json(body, { status })),
    );

  it('gives the tab a copy of the profile with the counters beside it, and the shell its own avatar and counters', async () => {
    const profile = { first_name: 'سارا', pic: 'a b.jpg', avatar_full_url: 'https://cdn.example/a.jpg', profile_completed: true };
    answering({ success: true, data: { profile, stats: { pets_count: true, pets: 3 }, city_name: 'کرج' } });
    const me = await fetchAccount();
    if (!me.ok) throw new Error('expected an account');
    expect(me.value.profileComplete).toBe(true);
    expect(me.value.profile).toEqual({ ...profile, stats: { pets_count: true, pets: 3 } });
    // The shell ignores `avatar_full_url` and uses `pic`. It also passes over the boolean
    // `pets_count` and takes `pets`, 3. With no province, " - کرج" is trimmed to "- کرج".
    expect(me.value.shell).toEqual({ avatarUrl: `${BACKEND_HOST}/images/profile/a%20b.jpg`, counters: { pets: '۳', animals: '۰', activities: '۰', tickets: '۰' }, locationLabel: '- کرج' });
    expect(profileView(me.value.profile).pictureUrl).toBe('https://cdn.example/a.jpg');
    // The tab reads the same boolean as the text "true", so it never reaches the older key.
    expect(profileView(me.value.profile).counters.pets).toBe('true');
  });

  it('reads a profile and counters that are not maps as none; both then take the counters kept in the profile', async () => {
    answering({ success: true, data: { profile: 'x', stats: [1] } });
    const me = await fetchAccount();
    expect(me.ok && me.value.profile).toEqual({});
    expect(me.ok && me.value.profileComplete).toBe(false);
    answering({ success: true, data: { profile: { stats: { tickets: 2 } } } });
    const kept = await fetchAccount();
    expect(kept.ok && kept.value.shell.counters.tickets).toBe('۲');
    expect(kept.ok && profileView(kept.value.profile).counters.tickets).toBe('۲');
  });

  it.each([
    ['a refusal', () => answering({ success: false, message: 'توکن نامعتبر' }, 401), true, 'توکن نامعتبر'],
    ['a success without data', () => answering({ success: true, message: 'ok' }), false, 'ارتباط با سرور برقرار نشد. اتصال اینترنت را بررسی کنید.'],
    ['a server error', () => answering({ success: false }, 500), false, 'ارتباط با سرور برقرار نشد. اتصال اینترنت را بررسی کنید.'],
    [
      'no network',
      () =>
        vi.stubGlobal(
          'fetch',
          vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
        ),
      false,
      'ارتباط با سرور برقرار نشد. اتصال اینترنت را بررسی کنید.',
    ],
  ])('ends the login only on %s', async (_case, stub, refused, failure) => {
    // Each row holds a function because rows are built before `beforeEach` runs; the stub must be
    // set inside the test, ahead of the request.
    stub();
    expect(await fetchAccount()).toMatchObject({ ok: false, refused, failure });
  });
});
