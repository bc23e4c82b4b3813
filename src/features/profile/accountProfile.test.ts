/*
 * Pins down how the loosely typed account map becomes the texts of the profile tab, and how server
 * answers are merged back into that map. The tables feed small maps to one reader at a time, with
 * missing, null, blank or wrongly typed values beside good ones, and compare exact results. The
 * last group covers the two merges, where a blank incoming address must not wipe a known one.
 * Nothing is rendered and no state is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import { BACKEND_HOST } from '../../core/config';
import {
  addressText,
  counters,
  displayName,
  identityCode,
  identityKind,
  memberCardUrl,
  nameInitial,
  pictureUrl,
  postalCodeText,
  profileAfterAddress,
  profileFromAccount,
  provinceTitle,
} from './accountProfile';

describe('displayed name', () => {
  // The full name needs both parts to be non-null. One missing part sends the reader on to
  // company_name, then username, then the fixed default, so a lone first name is not shown.
  it.each([
    ['both names, even beside a company name', { first_name: 'سارا', last_name: 'محمدی', company_name: 'شرکت', username: 'sara' }, 'سارا محمدی'],
    ['a last name that is null', { first_name: 'سارا', last_name: null, company_name: 'کلینیک مهر' }, 'کلینیک مهر'],
    ['only the first name', { first_name: 'سارا', username: 'sara' }, 'sara'],
    ['nothing at all', {}, 'کاربر تاوین'],
  ])('uses %s', (_name, profile, expected) => {
    expect(displayName(profile)).toBe(expected);
  });

  // Array.from splits by code point, so the dog emoji stays whole where indexing the string would
  // give half a surrogate pair. Two spaces trim to nothing, and the missing first element becomes
  // U.
  it.each([
    ['سارا محمدی', 'س'],
    ['  ', 'U'],
    ['🐶 دوست', '🐶'],
  ])('takes the first character of "%s" for the picture stand-in', (name, initial) => {
    expect(nameInitial(name)).toBe(initial);
  });
});

describe('picture address', () => {
  // Only the bare file name is encoded, because a raw # would start the fragment and cut the
  // address after "a b". A full address is returned untouched.
  it.each([
    ['the full address first', { avatar_full_url: 'https://cdn.example/a.jpg', pic: 'b.jpg' }, 'https://cdn.example/a.jpg'],
    ['the file name when the full address is empty', { avatar_full_url: '', pic: 'b.jpg' }, `${BACKEND_HOST}/images/profile/b.jpg`],
    ['a file name with characters that would cut the address, encoded', { pic: 'a b#c.jpg' }, `${BACKEND_HOST}/images/profile/a%20b%23c.jpg`],
    ['none', { pic: null }, null],
  ])('takes %s', (_name, profile, expected) => {
    expect(pictureUrl(profile)).toBe(expected);
  });

  it('encodes the uuid in the member card address', () => {
    expect(memberCardUrl({ user_uuid: 'a&b=c' })).toBe(`${BACKEND_HOST}/download_card_user.php?user_uuid=a%26b%3Dc`);
    expect(memberCardUrl({})).toBe(`${BACKEND_HOST}/download_card_user.php?user_uuid=`);
  });
});

describe('identity card rows', () => {
  // The number 8 and the text '8' take the same path through text to integer. 31 still has a name,
  // while 0, 32 and unreadable values end in the not-set text.
  it.each([
    [8, 'تهران'],
    ['8', 'تهران'],
    [31, 'یزد'],
    [0, 'ثبت نشده'],
    [32, 'ثبت نشده'],
    ['هشت', 'ثبت نشده'],
    [undefined, 'ثبت نشده'],
  ])('shows province %s as %s', (ostan, expected) => {
    expect(provinceTitle({ ostan })).toBe(expected);
  });

  // The comparison is strict, so only the number 2 means a company; the text '2' counts as a
  // person.
  it.each([
    [{ user_type: 2 }, 'شخص حقوقی (شرکت)'],
    [{ user_type: '2' }, 'شخص حقیقی'],
    [{}, 'شخص حقیقی'],
  ])('names the identity kind of %j', (profile, expected) => {
    expect(identityKind(profile)).toBe(expected);
  });

  it('prefers the national code, then the company id, in Persian digits', () => {
    expect(identityCode({ national_id: '0012345678', company_national_id: '10101234567' })).toBe('۰۰۱۲۳۴۵۶۷۸');
    expect(identityCode({ national_id: '', company_national_id: '10101234567' })).toBe('۱۰۱۰۱۲۳۴۵۶۷');
    expect(identityCode({})).toBe('ثبت نشده');
  });

  it('shows a blank address as not set and leaves out a blank postal code', () => {
    expect(addressText({ address: '  ' })).toBe('ثبت نشده');
    expect(addressText({ address: 'شیراز' })).toBe('شیراز');
    expect(postalCodeText({ postal_code: ' ' })).toBeNull();
    expect(postalCodeText({ postal_code: '1234567890' })).toBe('۱۲۳۴۵۶۷۸۹۰');
  });
});

describe('counters', () => {
  // A fallback key is read only when the main key yields no text, so a tickets_count of 0 stays
  // zero.
  it.each([
    ['the main keys', { pets_count: 2, animals_count: '4', activities_count: 1, tickets_count: 0 }, ['۲', '۴', '۱', '۰']],
    ['the fallback keys', { pets: 3, animals: 5, events: 6, tickets: 7 }, ['۳', '۵', '۶', '۷']],
    ['nothing', {}, ['۰', '۰', '۰', '۰']],
  ])('reads %s', (_name, stats, expected) => {
    const c = counters({ stats });
    expect([c.pets, c.animals, c.activities, c.tickets]).toEqual(expected);
  });

  it('shows four zeros for counters that are not a map', () => {
    const c = counters({ stats: [1, 2] });
    expect([c.pets, c.animals, c.activities, c.tickets, c.unreadMessages]).toEqual(['۰', '۰', '۰', '۰', 0]);
  });

  it.each([
    [12, 12],
    ['3', 3],
    ['سه', 0],
    [undefined, 0],
  ])('reads an unread count of %s as %s', (value, expected) => {
    expect(counters({ stats: { unread_messages_count: value } }).unreadMessages).toBe(expected);
  });
});

describe('merging answers into the shown account', () => {
  it('copies the profile, puts the counters beside it and keeps an address that arrives blank', () => {
    const previous = { address: 'تهران', postal_code: '1234567890' };
    const next = profileFromAccount({ profile: { first_name: 'سارا', address: ' ', postal_code: null }, stats: { pets_count: 1 } }, previous);
    expect(next).toEqual({ first_name: 'سارا', address: 'تهران', postal_code: '1234567890', stats: { pets_count: 1 } });
    // A profile or stats value that is not a map is dropped, and a null previous account has
    // nothing to fill in.
    expect(profileFromAccount({ profile: 'x', stats: [1] }, null)).toEqual({});
  });

  it('applies an address change at once, then the answer’s profile with what was sent filled in and the counters kept', () => {
    const previous = { first_name: 'سارا', address: 'قدیم', postal_code: '1', stats: { pets_count: 2 } };
    // Without a profile in the answer the sent values stand as they are, so the empty postal code
    // replaces '1'.
    expect(profileAfterAddress(previous, 'جدید', '', undefined)).toEqual({ ...previous, address: 'جدید', postal_code: '' });
    expect(profileAfterAddress(previous, 'جدید', '9', { profile: { first_name: 'سارا', address: '', postal_code: null } })).toEqual({
      first_name: 'سارا',
      address: 'جدید',
      postal_code: '9',
      stats: { pets_count: 2 },
    });
  });
});
