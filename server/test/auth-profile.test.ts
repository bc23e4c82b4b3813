/*
 * Tests what a signed-in account can change through complete_profile.php: the identity, which is
 * final once stored, the password, the address and the profile picture. JSON bodies go through the
 * server helper, while uploads are encoded as real multipart requests. Results are checked from
 * several sides: the answer, the account as the API reports it, a snapshot of the database and the
 * files on disk. One server serves all tests, so those that need an untouched account register
 * their own, and a snapshot is taken after that registration.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, DEMO_PASSWORD, persian, startAuthServer, tokenOf, type AuthServer, type Envelope } from './auth.helpers.ts';
import { JPEG, PNG } from './forms.ts';

let server: AuthServer;
beforeAll(async () => {
  server = await startAuthServer();
});
afterAll(() => server.close());

let serial = 0;
/**
 * Registers an account and answers its token. Serial 1 gives mobile 09122000001 and username
 * member_1; the padding keeps the number at eleven digits up to serial 9999, so it does not run
 * into 09122100001, used by the password test.
 */
async function freshAccount(): Promise<string> {
  serial += 1;
  return server.register(`0912200${String(serial).padStart(4, '0')}`, `member_${serial}`, 'secret12');
}

/**
 * Queries the running server's database, so it may not be called before beforeAll has finished.
 * The tables of refusals below therefore hold functions that build a body, not finished bodies.
 */
function tehranCity(): number {
  return (server.reader.prepare("SELECT id FROM cities WHERE province_id = 8 AND title = 'تهران'").get() as { id: number }).id;
}

/**
 * A valid natural person. Overrides are spread last, so a test names just the value it wants to be
 * different or wrong.
 */
function person(overrides: Envelope = {}): Envelope {
  return {
    user_type: 1,
    ostan: 8,
    city: tehranCity(),
    sex: 2,
    postal_code: '1234567890',
    address: 'تهران، خیابان آزادی، پلاک ۵',
    first_name: 'مینا',
    last_name: 'رضایی',
    national_id: '0012345679',
    ...overrides,
  };
}

/**
 * A valid company with its optional fields sent as empty texts, which the server must accept and
 * treat as not given.
 */
function company(overrides: Envelope = {}): Envelope {
  return {
    user_type: 2,
    ostan: 8,
    city: tehranCity(),
    sex: 1,
    postal_code: '',
    address: '',
    company_name: 'کلینیک دام‌پزشکی مهر',
    phone_number: '02188776655',
    company_national_id: '10101234567',
    registration_number: '',
    registrant_name: '',
    registrant_position: '',
    registrant_mobile: '',
    ...overrides,
  };
}

/**
 * Posts a multipart form to complete_profile.php, with a bearer header if a token is given. The
 * parts are declared as octet-stream, so neither that type nor the file name tells the server
 * reliably what a file is; the bytes have to.
 */
async function multipart(fields: Record<string, string>, files: { name: string; filename: string; bytes: Buffer }[], token?: string) {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  for (const file of files) form.append(file.name, new Blob([file.bytes], { type: 'application/octet-stream' }), file.filename);
  // Response does the encoding and picks the boundary. Body and content-type header must both come
  // from this one object, or the boundary in the header would not match the one in the body.
  const encoded = new Response(form);
  const res = await server.call({
    method: 'POST',
    url: '/api/v2/auth/complete_profile.php',
    payload: Buffer.from(await encoded.arrayBuffer()),
    headers: { 'content-type': encoded.headers.get('content-type')!, ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
  return res.body;
}

const profileDir = () => join(server.dataDir, 'images', 'profile');
/**
 * The directory may not exist before the first upload, which counts as no pictures instead of an
 * error.
 */
const storedPictures = () => (existsSync(profileDir()) ? readdirSync(profileDir()) : []);

describe('identity registration', () => {
  it('stores a natural person once and then refuses any change', async () => {
    const token = await freshAccount();
    const sent = await server.post('complete_profile.php', person(), { token });
    expect(sent).toMatchObject({ success: true, message: 'مشخصات هویتی و مکانی با موفقیت ثبت قطعی شد' });
    expect(await server.profileOf(token)).toMatchObject({
      profile_completed: true,
      user_type: 1,
      first_name: 'مینا',
      last_name: 'رضایی',
      national_id: '0012345679',
      ostan: 8,
      ostan_name: 'تهران',
      postal_code: '1234567890',
      address: 'تهران، خیابان آزادی، پلاک ۵',
    });

    // Taken after the first submission, so it holds the stored identity that the second one must
    // leave alone.
    const before = server.snapshot();
    // The second body is valid in itself, with another name and a well-formed national code, so
    // the refusal can come from the identity being final and from nothing else.
    const again = await server.post('complete_profile.php', person({ first_name: 'دیگری', national_id: '1111111111' }), { token });
    expect(again['success']).toBe(false);
    expect(again['message']).toMatch(/قابل تغییر نیست/);
    expect(server.snapshot()).toBe(before);
  });

  it('stores a company with only the company keys, leaving the optional ones empty', async () => {
    const token = await freshAccount();
    // Adds two keys that belong to a person. The request still succeeds, but both must come back
    // as null, so extra keys are dropped and not stored.
    const sent = await server.post('complete_profile.php', company({ first_name: 'نباید', national_id: '9999999999' }), { token });
    expect(sent['success']).toBe(true);
    const profile = await server.profileOf(token);
    // The empty address and postal code are reported as null, not as empty texts.
    expect(profile).toMatchObject({ user_type: 2, company_name: 'کلینیک دام‌پزشکی مهر', company_national_id: '10101234567', first_name: null, national_id: null, address: null, postal_code: null });
  });

  it('takes digits typed in Persian as the digits they are', async () => {
    const token = await freshAccount();
    // Each Persian digit becomes its Latin one and the leading zeros stay, which a conversion to a
    // number would lose: ۰۰۱۲۳۴۵۶۷۹ is stored as 0012345679.
    expect((await server.post('complete_profile.php', person({ national_id: '۰۰۱۲۳۴۵۶۷۹', postal_code: '۱۲۳۴۵۶۷۸۹۰' }), { token }))['success']).toBe(true);
    expect(await server.profileOf(token)).toMatchObject({ national_id: '0012345679', postal_code: '1234567890' });
  });

  // Each row spoils one value of a valid body. An expected message given as text need only be
  // contained in the answer, as toMatch treats a string as a substring. Province 4 with the id of
  // Tehran shows that the two are checked against each other, and a last name of two spaces counts
  // as missing.
  it.each([
    ['a city of another province', () => person({ ostan: 4 }), /استان انتخاب‌شده نیست/],
    ['a city id of 0', () => person({ city: 0 }), /شهرستان/],
    ['a nine-digit national code', () => person({ national_id: '001234567' }), 'کد ملی باید ۱۰ رقم باشد'],
    ['a person without a last name', () => person({ last_name: '  ' }), /نام خانوادگی/],
    ['a company without its landline', () => company({ phone_number: '' }), /تلفن ثابت/],
    ['a company national id of ten digits', () => company({ company_national_id: '1010123456' }), /۱۱ رقم/],
    ['an identity kind of 3', () => person({ user_type: 3 }), /نوع هویت/],
    ['a nine-digit postal code', () => person({ postal_code: '123456789' }), 'کد پستی باید ۱۰ رقم باشد'],
  ])('refuses %s and changes nothing', async (_name, body, message) => {
    // A new account is needed because one with a stored identity would be refused whatever the
    // body held.
    const token = await freshAccount();
    // Must follow the registration, which itself writes to the database.
    const before = server.snapshot();
    const answer = await server.post('complete_profile.php', body(), { token });
    expect(answer['success']).toBe(false);
    expect(answer['message']).toMatch(message);
    expect(server.snapshot()).toBe(before);
  });

  it('asks for a login first', async () => {
    // The body is a valid one, so the missing token is the sole reason to refuse it.
    const answer = await server.post('complete_profile.php', person());
    expect(answer['success']).toBe(false);
    expect(answer['message']).toMatch(persian);
  });
});

describe('password change', () => {
  it('checks the current password, then lets the new one in and the old one no more', async () => {
    // Uses an account of its own, since its password really changes and other tests sign in with
    // theirs.
    const token = await server.register('09122100001', 'changer', 'old-secret');
    const change = (body: Envelope) => server.post('complete_profile.php', { action: 'change_password', ...body }, { token });

    const before = server.snapshot();
    expect(await change({ current_password: 'not-it', new_password: 'new-secret', confirm_password: 'new-secret' })).toMatchObject({ success: false, message: 'کلمه عبور فعلی اشتباه است' });
    expect(await change({ current_password: 'old-secret', new_password: '12345', confirm_password: '12345' })).toMatchObject({ success: false, message: /حداقل ۶/ });
    // The repeat differs by one trailing space. It must be refused, so the two texts are compared
    // without trimming.
    expect(await change({ current_password: 'old-secret', new_password: 'new-secret', confirm_password: 'new-secret ' })).toMatchObject({
      success: false,
      message: 'رمز عبور جدید و تکرار آن یکسان نیستند',
    });
    // One comparison covers the three refusals above: wrong current password, five characters
    // where six are the minimum, and a repeat that differs.
    expect(server.snapshot()).toBe(before);

    expect(await change({ current_password: 'old-secret', new_password: 'new-secret', confirm_password: 'new-secret' })).toMatchObject({ success: true });
    expect((await server.post('login.php', { username: 'changer', password: 'old-secret' }))['success']).toBe(false);
    expect((await server.post('login.php', { username: 'changer', password: 'new-secret' }))['success']).toBe(true);
    // The token given out at registration still works after the change.
    expect((await server.me(token))['success']).toBe(true);
  });
});

describe('address change', () => {
  it('changes the address and postal code and answers the whole account', async () => {
    const token = tokenOf(await server.post('login.php', { username: 'sara_demo', password: DEMO_PASSWORD }));
    // The spaces around the address are to be trimmed, and an empty postal code clears the stored
    // one to null instead of leaving it as it was.
    const answer = await server.post('complete_profile.php', { action: 'update_address', address: '  شیراز، خیابان زند  ', postal_code: '' }, { token });
    expect(answer['success']).toBe(true);
    const data = answer['data'] as Envelope;
    // The name and the completed mark are still there, so the action touches the two address
    // values and leaves the identity alone.
    expect(data['profile']).toMatchObject({ address: 'شیراز، خیابان زند', postal_code: null, first_name: 'سارا', profile_completed: true });
    expect(data['stats']).toBeTypeOf('object');
    expect(await server.profileOf(token)).toMatchObject({ address: 'شیراز، خیابان زند', national_id: '0012345678' });
  });

  it('takes an address as people write it: non-joiners, slashes, dashes, brackets and a second line', async () => {
    const token = await server.tokenFor(DEMO);
    // Compared as a whole below, so the invisible non-joiner and the line break must both survive;
    // the postal code is the part that gets converted, from Persian to Latin digits.
    const address = 'تهران، خیابان‌ شهید بهشتی، پلاک ۱۲/۳ - واحد (۴)\nطبقه دوم';
    const answer = await server.post('complete_profile.php', { action: 'update_address', address, postal_code: '۱۲۳۴۵۶۷۸۹۰' }, { token });
    expect(answer['success']).toBe(true);
    expect(await server.profileOf(token)).toMatchObject({ address, postal_code: '1234567890' });
  });

  it('refuses an empty address and keeps the old one', async () => {
    const token = await server.tokenFor(DEMO);
    const before = server.snapshot();
    // The postal code is valid here, so the address of three spaces, empty once trimmed, is what
    // gets refused.
    const answer = await server.post('complete_profile.php', { action: 'update_address', address: '   ', postal_code: '1234567890' }, { token });
    expect(answer['success']).toBe(false);
    expect(answer['message']).toMatch(/نشانی پستی/);
    expect(server.snapshot()).toBe(before);
  });

  // A name the server does not know and a number in place of a name get the same message.
  it.each([
    ['an unknown action', 'delete_account'],
    ['an action of the wrong type', 7],
  ])('refuses %s', async (_name, action) => {
    const token = await server.tokenFor(DEMO);
    const answer = await server.post('complete_profile.php', { action, address: 'x' }, { token });
    expect(answer).toMatchObject({ success: false, message: 'عملیات درخواستی نامعتبر است' });
  });
});

describe('profile picture', () => {
  it('stores the picture under a generated name, serves it and names it in the account', async () => {
    const token = await freshAccount();
    // The file name tries to climb out of the directory and ends in .php. The checks below show
    // that no part of it is used.
    const answer = await multipart({ action: 'update_pic' }, [{ name: 'images[]', filename: '../../evil name.php', bytes: JPEG }], token);
    expect(answer).toMatchObject({ success: true, message: 'تصویر پروفایل با موفقیت تغییر یافت' });
    const profile = await server.profileOf(token);
    const pic = String(profile['pic']);
    // The name is 32 hexadecimal digits, and .jpg follows from the content, as the uploaded name
    // ended otherwise.
    expect(pic).toMatch(/^[0-9a-f]{32}\.jpg$/);
    expect(profile['avatar_full_url']).toMatch(new RegExp(`^https?://[^/]+/images/profile/${pic}$`));
    expect(storedPictures()).toContain(pic);
    const served = await server.app.inject({ method: 'GET', url: `/images/profile/${pic}` });
    expect(served.statusCode).toBe(200);
    // The served bytes equal the uploaded ones, so the picture is stored without being re-encoded.
    expect(served.rawPayload.equals(JPEG)).toBe(true);
  });

  it('replaces the old picture and removes its file', async () => {
    const token = await freshAccount();
    await multipart({ action: 'update_pic' }, [{ name: 'images[]', filename: 'a.jpg', bytes: JPEG }], token);
    const first = String((await server.profileOf(token))['pic']);
    // A PNG under a .txt name: the stored name must end in .png, so again the bytes decide and not
    // the name.
    await multipart({ action: 'update_pic' }, [{ name: 'images[]', filename: 'photo.txt', bytes: PNG }], token);
    const second = String((await server.profileOf(token))['pic']);
    expect(second).toMatch(/\.png$/);
    expect(storedPictures()).toContain(second);
    // The first file has to be gone from disk, or each change of picture would leave one behind.
    expect(storedPictures()).not.toContain(first);
  });

  // The oversized file starts with real JPEG bytes and adds 5 × 1024 × 1024 zero bytes, so it is
  // over the limit by the length of the small picture and wrong in nothing but size. The text file
  // has the reverse fault: a picture's name without a picture's content.
  it.each([
    ['a text file named like a picture', [{ name: 'images[]', filename: 'me.jpg', bytes: Buffer.from('<?php echo 1; ?>') }], /تصویر معتبر نیست/],
    ['a picture over 5 MB', [{ name: 'images[]', filename: 'big.jpg', bytes: Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)]) }], /حجم فایل/],
    ['no picture at all', [], /تصویر انتخاب کنید/],
    ['the picture under another part name', [{ name: 'avatar', filename: 'a.jpg', bytes: JPEG }], /ناشناخته/],
    [
      'two pictures',
      [
        { name: 'images[]', filename: 'a.jpg', bytes: JPEG },
        { name: 'images[]', filename: 'b.jpg', bytes: JPEG },
      ],
      /فقط یک فایل برای «تصویر پروفایل»/,
    ],
  ])('refuses %s and stores nothing', async (_name, files, message) => {
    const token = await freshAccount();
    // Earlier tests leave their pictures in the directory, so the listing is compared with this
    // one and not with an empty list.
    const before = storedPictures();
    const snapshot = server.snapshot();
    const answer = await multipart({ action: 'update_pic' }, files, token);
    expect(answer['success']).toBe(false);
    expect(answer['message']).toMatch(message);
    expect(storedPictures()).toEqual(before);
    expect(server.snapshot()).toBe(snapshot);
    expect((await server.profileOf(token))['pic']).toBeNull();
  });

  it('refuses an upload without a login and stores nothing', async () => {
    const before = storedPictures();
    // No token is passed, so the request carries no authorization header while the upload itself
    // is valid.
    const answer = await multipart({ action: 'update_pic' }, [{ name: 'images[]', filename: 'a.jpg', bytes: JPEG }]);
    expect(answer['success']).toBe(false);
    expect(storedPictures()).toEqual(before);
  });

  it('refuses a multipart body with an unknown action', async () => {
    const token = await freshAccount();
    // The action exists for JSON bodies but not for uploads, so a multipart request must be told
    // that it is invalid.
    expect(await multipart({ action: 'change_password' }, [{ name: 'images[]', filename: 'a.jpg', bytes: JPEG }], token)).toMatchObject({ success: false, message: 'عملیات درخواستی نامعتبر است' });
  });

  it('hands the bank documents to their own handler', async () => {
    const token = await freshAccount();
    // Sends no documents, so the outcome itself is left open. What counts is that the message is
    // not the one for an unknown action, which shows that the request reached another handler.
    const answer = await multipart({ action: 'submit_bank_kyc', form_type: '4' }, [], token);
    expect(answer['message']).not.toBe('عملیات درخواستی نامعتبر است');
    expect(answer['message']).toMatch(persian);
  });
});
