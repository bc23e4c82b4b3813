/*
 * Drives the content endpoints end to end: listings and details, video ranges, votes, static
 * pages, search, contact messages and the newsletter. One server and two account tokens, made once
 * before the tests, serve them all, so votes, view counts and added articles carry over from test
 * to test. Small helpers send the requests and return parsed envelopes; raw inject is used where
 * bytes or response headers matter. Order counts in two places: the exact vote totals start from
 * an entry without votes, and the stored contact messages are compared as a complete list.
 */
import BetterSqlite3 from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { auth, startTestServer, type TestServer } from './helpers.ts';

/**
 * Two accounts are needed to tell one voter's own choice from the totals that both share.
 */
const DEMO = '09120000001';
const OTHER = '09120000002';

type Entry = Record<string, unknown>;

let server: TestServer;
let demoToken: string;
let otherToken: string;

async function get(url: string, headers: Record<string, string> = {}) {
  return server.call({ method: 'GET', url, headers });
}

/**
 * Checks success before reading the items, so a refused listing fails as an expectation and not as
 * a type error on missing data. With a token in the headers the entries carry that account's vote.
 */
async function list(endpoint: string, headers: Record<string, string> = {}): Promise<Entry[]> {
  const res = await get(`/api/v2/content/${endpoint}`, headers);
  expect(res.body['success']).toBe(true);
  return (res.body['data'] as { items: Entry[] }).items;
}

/**
 * A null token sends no authorization header at all, which is how the 401 case is reached.
 */
async function vote(token: string | null, body: Record<string, unknown>) {
  return server.call({ method: 'POST', url: '/api/v2/content/vote.php', payload: body, headers: token ? auth(token) : {} });
}

/**
 * The id and the type travel under two names each, and the choice as both an action and a signed
 * vote. The endpoint refuses bodies whose pairs disagree, so a change to one field here needs the
 * same change in its partner.
 */
const like = (id: number, kind = 'news', postType = 3) => ({ post_id: id, content_id: id, post_type: postType, content_type: kind, action: 1, vote: 1 });
/**
 * A dislike is sent as action 2 with vote -1, but comes back as user_vote 2.
 */
const dislike = (id: number, kind = 'news', postType = 3) => ({ post_id: id, content_id: id, post_type: postType, content_type: kind, action: 2, vote: -1 });

beforeAll(async () => {
  server = await startTestServer();
  demoToken = await server.tokenFor(DEMO);
  otherToken = await server.tokenFor(OTHER);
});
afterAll(async () => {
  await server.close();
});

describe('content families', () => {
  // The columns are the endpoint, the key that wraps a single entry and the picture folder. They
  // are listed separately because they don't follow from one another: animal_rights.php wraps its
  // entry in "rights" but keeps pictures under "animal_rights".
  it.each([
    ['news.php', 'news', 'news'],
    ['articles.php', 'article', 'article'],
    ['animal_rights.php', 'rights', 'animal_rights'],
    ['partner_centers.php', 'partner', 'partner_centers'],
    ['videos.php', 'video', 'videos'],
  ])('%s lists Persian entries with real pictures and answers one by link and by id under %s', async (endpoint, wrapper, folder) => {
    const items = await list(endpoint);
    expect(items.length).toBeGreaterThanOrEqual(3);
    // An entry may come without a picture, so the picture checks take the first one that has a
    // file name.
    const first = items.find((item) => typeof item['pic'] === 'string')!;
    expect(first['title']).toMatch(/[\u0600-\u06FF]/);
    // The URL is relative, without a leading slash, which is why the request below adds one.
    expect(first['pic_url']).toBe(`images/${folder}/${first['pic'] as string}`);
    const picture = await server.app.inject({ method: 'GET', url: `/${first['pic_url'] as string}` });
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/jpeg']);
    // A JPEG file opens with these three bytes, so other data sent under the image type would fail
    // here.
    expect(picture.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));

    const byLink = await get(`/api/v2/content/${endpoint}?link=${encodeURIComponent(first['link'] as string)}`);
    const byId = await get(`/api/v2/content/${endpoint}?id=${first['id'] as number}`);
    for (const res of [byLink, byId]) {
      const entry = (res.body['data'] as Record<string, Entry>)[wrapper]!;
      expect(entry['id']).toBe(first['id']);
      expect(typeof entry['content']).toBe('string');
    }
  });

  it('refuses a detail asked for with an empty, malformed or unknown key instead of answering the list', async () => {
    // A key that is present but empty still asks for a detail. The values 1.5 and -3 are numbers
    // but not ids, while 99999 is well formed and simply unknown.
    for (const query of ['?id=', '?id=abc', '?id=1.5', '?id=-3', '?link=', '?link=no-such-entry', '?id=99999']) {
      const res = await get(`/api/v2/content/articles.php${query}`);
      expect(res.body['success'], query).toBe(false);
      expect(res.body['message']).toMatch(/[\u0600-\u06FF]/);
    }
    // An entry of another family is not found under this one.
    const news = await list('news.php');
    // This works only while no article has the same id as the news entry, so the seeded ids must
    // not overlap between these families.
    expect((await get(`/api/v2/content/articles.php?id=${news[0]!['id'] as number}`)).body['success']).toBe(false);
  });

  it('gives partner centres their map point and no votes; articles their author', async () => {
    const centers = await list('partner_centers.php');
    expect(centers.every((c) => typeof c['latitude'] === 'number' && typeof c['longitude'] === 'number' && c['name'] === c['title'])).toBe(true);
    expect(centers[0]).not.toHaveProperty('likes');
    expect((await list('articles.php')).some((a) => typeof a['author'] === 'string')).toBe(true);
  });

  it('counts a view each time a video is opened', async () => {
    const [video] = await list('videos.php');
    // Reading the detail is itself what raises the counter. The test compares two reads instead of
    // a fixed total, because the table test above has already opened a video by link and by id.
    const open = async () => ((await get(`/api/v2/content/videos.php?id=${video!['id'] as number}`)).body['data'] as { video: Entry }).video;
    const first = await open();
    const second = await open();
    expect(second['view']).toBe((first['view'] as number) + 1);
    expect(first['video']).toMatch(/\.mp4$/);
  });
});

describe('videos are served with byte ranges', () => {
  it('answers a whole file, a range with 206 and an impossible range with 416, on both folders', async () => {
    const [video] = await list('videos.php');
    const file = video!['video'] as string;
    const whole = await server.app.inject({ method: 'GET', url: `/images/videos/${file}` });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['accept-ranges']).toBe('bytes');
    // An MP4 file starts with a four-byte box length, followed at offset 4 by the box type "ftyp".
    expect(whole.rawPayload.subarray(4, 8).toString('latin1')).toBe('ftyp');
    const size = whole.rawPayload.length;

    const part = await server.app.inject({ method: 'GET', url: `/videos/${file}`, headers: { range: 'bytes=10-19' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 10-19/${size}`);
    // Range ends are inclusive and subarray ends are not: bytes=10-19 is ten bytes, the same as
    // subarray(10, 20). The whole file came from the other folder, so this also shows that both
    // serve the same content.
    expect(part.rawPayload).toEqual(whole.rawPayload.subarray(10, 20));

    // A range with no start counts from the end, so this asks for the last five bytes.
    const tail = await server.app.inject({ method: 'GET', url: `/videos/${file}`, headers: { range: 'bytes=-5' } });
    expect(tail.rawPayload).toEqual(whole.rawPayload.subarray(size - 5));
    const open = await server.app.inject({ method: 'GET', url: `/videos/${file}`, headers: { range: `bytes=${size - 3}-` } });
    expect(open.headers['content-range']).toBe(`bytes ${size - 3}-${size - 1}/${size}`);

    // Positions run from 0 to size - 1, so a range starting at size lies one past the last byte
    // and cannot be met.
    const beyond = await server.app.inject({ method: 'GET', url: `/videos/${file}`, headers: { range: `bytes=${size}-` } });
    expect(beyond.statusCode).toBe(416);
    // The encoded slash keeps "../" inside a single path segment, and the answer must still be not
    // found.
    expect((await server.app.inject({ method: 'GET', url: '/videos/..%2Fsecret.mp4' })).statusCode).toBe(404);
  });
});

describe('votes', () => {
  // Fetches the first news entry afresh at each call. Comparisons before and after a vote
  // therefore rely on the list keeping its order.
  async function newsEntry(token?: string): Promise<Entry> {
    return (await list('news.php', token ? auth(token) : {}))[0]!;
  }

  it('asks for a login and changes nothing without a token', async () => {
    const before = await newsEntry();
    const res = await vote(null, like(before['id'] as number));
    expect([res.status, res.body['success']]).toEqual([401, false]);
    expect((await newsEntry())['likes']).toBe(before['likes']);
  });

  it('toggles one vote per account, always answering the counts and the vote, and the lists carry them', async () => {
    const id = (await newsEntry())['id'] as number;
    const liked = await vote(demoToken, like(id));
    expect(liked.body).toMatchObject({ success: true, data: { likes: 1, dislikes: 0, active: 1, user_vote: 1 } });
    // Sending the same like again withdraws it, so the count goes from 1 back to 0.
    const again = await vote(demoToken, like(id));
    expect(again.body['data']).toEqual({ likes: 0, dislikes: 0, active: 0, user_vote: 0 });

    await vote(demoToken, like(id));
    await vote(otherToken, like(id));
    // Both accounts like the entry, which makes two likes; the switch then moves one of them over,
    // leaving 1 and 1. The value 2 in active is the caller's own choice, not the sum of votes, as
    // the next reads show.
    const switched = await vote(demoToken, dislike(id));
    expect(switched.body['data']).toEqual({ likes: 1, dislikes: 1, active: 2, user_vote: 2 });

    const mine = await newsEntry(demoToken);
    expect(mine).toMatchObject({ likes_count: 1, dislikes_count: 1, user_vote: 2, active: 2 });
    // The entry has the same two votes, yet this account sees 1 where the other sees 2. Without a
    // token the vote reads 0.
    expect(await newsEntry(otherToken)).toMatchObject({ user_vote: 1, active: 1 });
    expect(await newsEntry()).toMatchObject({ user_vote: 0 });
  });

  it('votes on articles, animal rights and videos by their own types', async () => {
    // Each content type has its own number, and the name used for voting can differ from the
    // detail's wrapper: "animal_rights" here, "rights" there.
    for (const [endpoint, kind, postType] of [
      ['articles.php', 'article', 2],
      ['animal_rights.php', 'animal_rights', 4],
      ['videos.php', 'video', 1],
    ] as const) {
      const id = (await list(endpoint))[0]!['id'] as number;
      const res = await vote(otherToken, like(id, kind, postType));
      expect(res.body['success'], kind).toBe(true);
    }
  });

  it('refuses a vote on content that does not exist, of another family or with mismatched keys', async () => {
    const id = (await newsEntry())['id'] as number;
    const center = (await list('partner_centers.php'))[0]!['id'] as number;
    // Votes from the earlier test may still stand, so "nothing changed" is measured against this
    // snapshot and not against zero.
    const before = await newsEntry(demoToken);
    // The bodies cover unknown or foreign ids, pairs that disagree, unknown types or actions, and
    // values of the wrong form. A partner centre takes no votes, whether its id is passed off as
    // news or its own type is named. The fraction 1.5 fills both id fields, so a mismatch between
    // them can't be the reason for the refusal.
    const cases: Record<string, unknown>[] = [
      like(999_999),
      like(center, 'news', 3),
      { ...like(id), content_id: id + 1 },
      { ...like(id), post_type: 2 },
      { ...like(id), content_type: 'partner_center' },
      { ...like(id), action: 1, vote: -1 },
      { ...like(id), action: 3 },
      { ...like(id), post_id: '1; DROP TABLE library_votes' },
      { ...like(id), post_id: 1.5, content_id: 1.5 },
      { ...like(id), content_type: ['news'] },
    ];
    for (const body of cases) {
      const res = await vote(demoToken, body);
      expect(res.body['success'], JSON.stringify(body)).toBe(false);
      expect(res.body['message']).toMatch(/[\u0600-\u06FF]/);
    }
    const after = await newsEntry(demoToken);
    expect([after['likes'], after['dislikes'], after['user_vote']]).toEqual([before['likes'], before['dislikes'], before['user_vote']]);
  });
});

describe('gallery, pages and contact information', () => {
  it('serves the gallery pictures with Jalali dates', async () => {
    const items = await list('gallery.php');
    expect(items.length).toBeGreaterThanOrEqual(4);
    for (const item of items) {
      // Expects a Jalali year from 1400 to 1499; a Gregorian date such as 2024/05/01 would fail on
      // its first digits.
      expect(item['date_jalali']).toMatch(/^14\d\d\/\d\d\/\d\d$/);
      // Inject sends localhost:80 as the host when a request names none, hence the explicit port
      // in the expected URL.
      expect(item['pic_full_url']).toBe(`http://localhost:80/${item['pic_url'] as string}`);
    }
    expect((await server.app.inject({ method: 'GET', url: `/${items[0]!['pic_url'] as string}` })).statusCode).toBe(200);
  });

  it('answers the static pages by number and refuses unknown or malformed numbers', async () => {
    const about = await get('/api/v2/content/page.php?id=2');
    expect((about.body['data'] as Entry)['content']).toMatch(/تاوین/);
    // Page 2 exists, so 2.5 would wrongly be answered by a parse that drops the fraction.
    for (const id of ['999', 'about', '', '2.5']) expect((await get(`/api/v2/content/page.php?id=${id}`)).body['success']).toBe(false);
  });

  it('gives the contact text and the office location', async () => {
    const data = (await get('/api/v2/content/contact.php')).body['data'] as { contact_html: string; location: Entry };
    expect(data.contact_html).toMatch(/دفتر مرکزی/);
    expect(data.location).toMatchObject({ title: 'دفتر مرکزی تاوین' });
    expect(typeof data.location['latitude']).toBe('number');
  });
});

describe('search', () => {
  const search = async (q: string) => {
    // Spaces are sent as plus signs, the way a form encodes them. A plus typed in the query is
    // already %2B by then, so the two can't be confused.
    const res = await get(`/api/v2/content/search.php?q=${encodeURIComponent(q).replace(/%20/g, '+')}`);
    return res.body as { success: boolean; data: { articles: Entry[]; products: Entry[] } };
  };

  it('finds articles and products by a Persian word, with what their detail screens and the cart read', async () => {
    const food = await search('غذا');
    expect(food.data.articles.some((a) => a['link'] === 'healthy-cat-food')).toBe(true);
    const product = food.data.products[0]!;
    expect(product).toMatchObject({ images: [product['pic']] });
    expect(typeof product['price']).toBe('number');
    expect(food.data.articles[0]).toHaveProperty('id');
    const words = await search('غذای خشک');
    expect(words.data.products.length).toBeGreaterThanOrEqual(2);
  });

  it('treats SQL wildcards and quotes as literal text', async () => {
    // Unescaped, % and _ would match nearly any text in a LIKE pattern. The last query wraps a
    // word that is found on its own above, so zero hits show that the percent signs were searched
    // for literally. Seeded text containing one of these queries would break the expectation.
    for (const q of ['%', '_', '\\', "' OR 1=1 --", '%غذا%']) {
      const res = await search(q);
      expect(res.success, q).toBe(true);
      expect([res.data.articles.length, res.data.products.length], q).toEqual([0, 0]);
    }
    // The Persian percent sign stands in one article's text, and only that article has it.
    expect((await search('٪')).data.articles.map((a) => a['link'])).toEqual(['healthy-cat-food']);
  });

  // Each row holds a query, a title to store and whether the query must find it. The rows ending
  // in false guard against folding too much: «3 کیلو» must not match «۳۰ کیلو», because after the
  // 3 comes a 0 where the query has a space.
  it.each([
    // The non-joiner, a space and nothing between a word and its plural or suffix, or after می and نمی.
    ['گربه ها', 'غذای گربه‌ها', true],
    ['گربهها', 'غذای گربه‌ها', true],
    ['گربه‌ها', 'غذای گربه ها', true],
    ['گربه ها', 'غذای گربهها', true],
    ['گربه هایی', 'گربه‌هایی که', true],
    ['بزرگ ترین', 'بزرگ‌ترین لانه', true],
    ['قهوه ای', 'قلاده قهوه‌ای', true],
    ['می خورد', 'غذا را می‌خورد', true],
    ['نمیخورد', 'غذا را نمی خورد', true],
    // Persian, Arabic-Indic and ASCII digits.
    ['3 کیلوگرمی', 'کیسه ۳ کیلوگرمی', true],
    ['۳ کیلوگرمی', 'کیسه 3 کیلوگرمی', true],
    ['٣ کیلوگرمی', 'کیسه ۳ کیلوگرمی', true],
    // Arabic look-alike letters, harakat and tatweel.
    ['كلينيك', 'کلینیک دامپزشکی', true],
    ['کلینیک', 'كلينيك دامپزشكي', true],
    ['مدرسة', 'مدرسه حیوانات', true],
    ['گربه', 'گُربـه', true],
    ['گربه', 'گربه‌ی کوچک', true],
    // A space between whole words still counts.
    ['آبی', 'آب یا خاک', false],
    ['گربه سیاه', 'گربه‌سیاه', false],
    ['کتابها', 'کتاب هاشمی', false],
    ['کمیخورد', 'کمی خورد', false],
    ['3 کیلو', '۳۰ کیلو', false],
    ['کلینیک', 'کلیه', false],
  ])('«%s» in «%s»: found %s, and shown as stored', async (query, stored, found) => {
    // Articles from earlier rows stay in the database and may match too, so the hit is picked by a
    // link made from this row's query and title. The title alone would not do, since the first two
    // rows store the same one.
    const link = `fold-${Buffer.from(`${query}|${stored}`).toString('hex')}`;
    expect((await server.call({ method: 'POST', url: '/__test/library/article', payload: { link, title: stored } })).body['success']).toBe(true);
    const res = await search(query);
    expect(res.success).toBe(true);
    const hit = res.data.articles.find((a) => a['link'] === link);
    expect(hit !== undefined).toBe(found);
    // Folding serves the matching only; the answer must carry the title exactly as it was stored.
    if (hit) expect(hit['title']).toBe(stored);
  });

  it('finds the seeded texts however their words are typed', async () => {
    const spaced = await search('گربه ها');
    expect(spaced.data.articles.map((a) => a['link'])).toContain('healthy-cat-food');
    expect(spaced.data.products.map((p) => p['title'])).toContain('غذای خشک گربه عقیم‌شده ۲ کیلوگرمی');
    const digits = await search('3 کیلوگرمی');
    // An exact list is possible for products, as the table above adds only articles. Article
    // checks in this test use toContain for that reason.
    expect(digits.data.products.map((p) => p['title'])).toEqual(['غذای خشک سگ بالغ ۳ کیلوگرمی']);
    expect((await search('غذاي خشك')).data.products.length).toBeGreaterThanOrEqual(2);
  });

  it('cuts the query as typed at a hundred characters before folding, and refuses one that folds to nothing', async () => {
    // Cut as typed, the query ends in «غذا», which a text about food and litter holds.
    const cut = await search(`${'ـ'.repeat(97)}غذای خشک`);
    // The 97 tatweels and the first three letters fill the hundred characters, and the tatweels
    // then fold away. Folding before cutting would leave the whole two-word phrase to search for.
    expect(cut.data.articles.map((a) => a['link'])).toContain('first-days-adopted-cat');
    // Tatweels, non-joiners and vowel marks with spaces are not empty as typed, but nothing is
    // left of them after folding. An empty pattern in a substring search would match every text,
    // so the check for a missing phrase has to come after folding.
    for (const q of ['ـــ', '\u200C\u200C', 'َ ُ ِ']) {
      const res = await search(q);
      expect([res.success, (res as unknown as { message: string }).message], q).toEqual([false, 'لطفاً عبارت جستجو را وارد کنید']);
    }
  });

  it('cuts a long query instead of refusing it, and refuses an empty one', async () => {
    const long = await search(`غذا${'ب'.repeat(500)}`);
    expect(long.success).toBe(true);
    expect((await search('   ')).success).toBe(false);
    // Fastify's default parser turns a repeated key into an array, so q is not a string here and
    // has to be refused.
    expect((await get('/api/v2/content/search.php?q=a&q=b')).body['success']).toBe(false);
  });
});

describe('contact messages and the newsletter', () => {
  // The payload is unknown and cast, so cases can send shapes the types would forbid, such as a
  // list as the whole body.
  const contact = (payload: unknown) => server.call({ method: 'POST', url: '/api/v2/content/contact.php', payload: payload as Record<string, unknown> });
  const subscribe = (payload: unknown) => server.call({ method: 'POST', url: '/api/v2/content/newsletter.php', payload: payload as Record<string, unknown> });
  // Injected requests share one remote address and would use up each other's allowance. Clearing
  // it before each test lets the limit tests count from zero.
  beforeEach(async () => {
    await server.call({ method: 'POST', url: '/__test/library/forget-requests' });
  });

  it('takes a message with an e-mail alone or a mobile alone, markup stored as sent', async () => {
    expect((await contact({ name: 'سارا', mobile: '', email: 'sara@example.com', text: 'سلام <b>تاوین</b>' })).body['success']).toBe(true);
    expect((await contact({ name: 'سارا', mobile: '09121234567', email: '', text: 'خط اول\nخط دوم' })).body['success']).toBe(true);
    // Reads the table directly to see the text as stored. The connection is read-only beside the
    // running server, and is closed before the data directory is deleted. Comparing the full table
    // works because no earlier test stores a message.
    const db = new BetterSqlite3(join(server.dataDir, 'tavin.sqlite'), { readonly: true });
    const texts = (db.prepare('SELECT text FROM contact_messages ORDER BY id').all() as { text: string }[]).map((row) => row.text);
    db.close();
    expect(texts).toEqual(['سلام <b>تاوین</b>', 'خط اول\nخط دوم']);
  });

  // The last three rows carry the wrong types, which must get the same kind of Persian refusal as
  // a bad string. Types therefore have to be checked before any string method is used on a value.
  it.each([
    ['no name', { name: '', mobile: '0912', email: '', text: 'متن' }],
    ['neither mobile nor e-mail', { name: 'سارا', mobile: '', email: '', text: 'متن' }],
    ['a blank text', { name: 'سارا', mobile: '0912', email: '', text: '   ' }],
    ['an e-mail without @', { name: 'سارا', mobile: '', email: 'no-at-sign', text: 'متن' }],
    ['a name too long', { name: 'س'.repeat(101), mobile: '0912', email: '', text: 'متن' }],
    ['a text too long', { name: 'سارا', mobile: '0912', email: '', text: 'م'.repeat(2001) }],
    ['a control character', { name: 'سا\u0000را', mobile: '0912', email: '', text: 'متن' }],
    ['a name of the wrong type', { name: 12, mobile: '0912', email: '', text: 'متن' }],
    ['a mobile of the wrong type', { name: 'سارا', mobile: ['0912'], email: '', text: 'متن' }],
    ['a list for a body', [1, 2]],
  ])('refuses a contact message with %s, in Persian', async (_case, payload) => {
    const res = await contact(payload);
    expect(res.body['success']).toBe(false);
    expect(res.body['message']).toMatch(/[\u0600-\u06FF]/);
  });

  it('limits messages per address', async () => {
    const body = { name: 'سارا', mobile: '09121234567', email: '', text: 'سلام' };
    // Five messages pass and the sixth gets 429, although its body is the same valid one.
    for (let i = 0; i < 5; i += 1) expect((await contact(body)).body['success']).toBe(true);
    const refused = await contact(body);
    expect([refused.status, refused.body['success']]).toEqual([429, false]);
  });

  it('subscribes an address once, answers a repeat as success with its own message, and refuses a bad one', async () => {
    const first = await subscribe({ email: 'reader@example.com' });
    // Only the letter case differs, so this must count as the same subscriber: still a success,
    // but with another message.
    const repeat = await subscribe({ email: 'Reader@Example.com' });
    expect([first.body['success'], repeat.body['success']]).toEqual([true, true]);
    expect(repeat.body['message']).not.toBe(first.body['message']);
    for (const email of ['', 'reader', 5, 'a@b\u0007', `${'a'.repeat(120)}@x.ir`]) {
      expect((await subscribe({ email })).body['success'], String(email)).toBe(false);
    }
    // These answers are not checked, so the exact limit stays open. Only the sixteenth request of
    // this test, after two sign-ups, five refusals and these eight, must be turned away with 429.
    for (let i = 0; i < 8; i += 1) await subscribe({ email: `r${i}@example.com` });
    expect((await subscribe({ email: 'late@example.com' })).status).toBe(429);
  });
});
