/*
 * Drives the ticket endpoints over HTTP as two members, DEMO with seeded tickets and OTHER with
 * none of its own. Small wrappers send the calls; `list` and `detail` also check the success flag
 * and unwrap the data, while `detailCall`, `create` and `reply` hand back the raw response so that
 * refusals can be examined. One server and its database serve the whole run, so the order of the
 * cases matters: the unread mark must be seen before the ticket is opened, and the counts of 2 and
 * 0 must be read before later cases add tickets.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auth, startTestServer, type TestServer } from './helpers.ts';

const DEMO = '09120000001';
const OTHER = '09120000002';

let server: TestServer;
let demoToken: string;
let otherToken: string;

/**
 * The `unknown` fields leave the wire type to the assertions: `has_unread` must arrive as a
 * boolean and `user_read` as 0 or 1, which a declared type would merely assume.
 */
type Item = { ticket_number: string; subject: string; status: string; has_unread: unknown; user_read: unknown; is_announcement: boolean };
type Detail = { subject: string; status: string; can_reply: unknown; messages: { sender_type: string; message: string; date: string }[] };

/**
 * Success is asserted before `data` is read, so a refused call fails on the envelope and not on a
 * missing `items`.
 */
async function list(token: string): Promise<Item[]> {
  const res = await server.call({ method: 'GET', url: '/api/v2/tickets/list.php', headers: auth(token) });
  expect(res.body['success']).toBe(true);
  return (res.body['data'] as { items: Item[] }).items;
}

/**
 * Encoding keeps a value such as `123&ticket_number=1` a single parameter; unencoded, it would
 * reach the server as two.
 */
const detailCall = (token: string, number: string) => server.call({ method: 'GET', url: `/api/v2/tickets/detail.php?ticket_number=${encodeURIComponent(number)}`, headers: auth(token) });

async function detail(token: string, number: string): Promise<Detail> {
  const res = await detailCall(token, number);
  expect(res.body['success']).toBe(true);
  return (res.body['data'] as { ticket: Detail }).ticket;
}

/**
 * The cast lets a case send a body of the wrong shape, such as a list, which the compiler would
 * otherwise reject.
 */
const create = (token: string, body: unknown) => server.call({ method: 'POST', url: '/api/v2/tickets/create.php', headers: auth(token), payload: body as never });
const reply = (token: string, body: unknown) => server.call({ method: 'POST', url: '/api/v2/tickets/reply.php', headers: auth(token), payload: body as never });
/**
 * Plays the staff side without a member token: a `message` adds a staff reply, a `status` changes
 * the state of the ticket.
 */
const staff = (body: Record<string, unknown>) => server.call({ method: 'POST', url: '/__test/tickets/staff', payload: body });

/**
 * Reads the counter from the account endpoint, not from the length of the list, because the two
 * differ by the announcements.
 */
async function ticketsCount(token: string): Promise<unknown> {
  const res = await server.call({ method: 'GET', url: '/api/v2/auth/me.php', headers: auth(token) });
  return (res.body['data'] as { stats: Record<string, unknown> }).stats['tickets_count'];
}

beforeAll(async () => {
  server = await startTestServer();
  demoToken = await server.tokenFor(DEMO);
  otherToken = await server.tokenFor(OTHER);
});
afterAll(() => server.close());

describe('seeded conversation', () => {
  // The two read marks are opposites: the open ticket is `true` with 0, the others `false` with 1.
  // `toEqual` does not take 1 for `true`, so a raw database number in `has_unread` would fail
  // here.
  it('lists the demo tickets, newest first, with the unread mark as a boolean and the number 0', async () => {
    const items = await list(demoToken);
    expect(items.map((t) => [t.status, t.has_unread, t.user_read, t.is_announcement])).toEqual([
      ['open', true, 0, false],
      ['closed', false, 1, false],
      ['closed', false, 1, true],
    ]);
    for (const item of items) expect(item.ticket_number).toMatch(/^\d{6}$/);
  });

  it('holds a staff reply, marks the ticket read once opened, and forbids replies where closed', async () => {
    // Relies on the order fixed by the case before: open ticket, closed ticket, announcement.
    const [open, closed, announcement] = await list(demoToken);
    const conversation = await detail(demoToken, open!.ticket_number);
    expect(conversation.can_reply).toBe(true);
    expect(conversation.messages.map((m) => m.sender_type)).toEqual(['user', 'staff']);
    for (const m of conversation.messages) expect(m.date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Fetching the detail is what marks the ticket read, so the list has to be asked for again;
    // the `open` item above was read before that.
    expect((await list(demoToken))[0]).toMatchObject({ has_unread: false, user_read: 1 });
    expect((await detail(demoToken, closed!.ticket_number)).can_reply).toBe(false);
    expect((await detail(demoToken, announcement!.ticket_number)).can_reply).toBe(false);
  });

  // Three tickets are listed for the demo member and one of them is an announcement, which leaves
  // 2. The other member has opened nothing yet, hence 0.
  it('counts the member own tickets in the account record, not the announcements', async () => {
    expect(await ticketsCount(demoToken)).toBe(2);
    expect(await ticketsCount(otherToken)).toBe(0);
  });
});

describe('another member tickets', () => {
  it('are neither listed nor found nor answerable', async () => {
    const [own] = await list(demoToken);
    const others = await list(otherToken);
    expect(others.every((t) => t.is_announcement)).toBe(true);
    const seen = await detailCall(otherToken, own!.ticket_number);
    // A 404 with the "not found" text, where a 403 would tell this member that the number exists.
    expect(seen.status).toBe(404);
    expect(seen.body).toMatchObject({ success: false, message: 'تیکت یافت نشد' });
    const answered = await reply(otherToken, { ticket_number: own!.ticket_number, message: 'سلام' });
    expect(answered.status).toBe(404);
    // Read back as the owner, to show that the refused reply was not stored either.
    expect((await detail(demoToken, own!.ticket_number)).messages.some((m) => m.message === 'سلام')).toBe(false);
  });

  // A number of the right form that no ticket has, an empty one, a quote meant for SQL, a second
  // parameter packed into the value and 200 characters. The range in the pattern below is the
  // Unicode Arabic block, which holds the Persian letters.
  it.each(['000000', '', "1' OR '1'='1", '123&ticket_number=1', 'x'.repeat(200)])('answers %j with a failure', async (number) => {
    const res = await detailCall(demoToken, number);
    expect(res.body['success']).toBe(false);
    expect(res.body['message']).toMatch(/[\u0600-\u06FF]/);
  });

  it.each([
    ['list', 'GET', '/api/v2/tickets/list.php'],
    ['detail', 'GET', '/api/v2/tickets/detail.php?ticket_number=1'],
    ['create', 'POST', '/api/v2/tickets/create.php'],
    ['reply', 'POST', '/api/v2/tickets/reply.php'],
  ] as const)('%s needs a token', async (_name, method, url) => {
    // The POST body carries the fields of both create and reply, so the absent token is what
    // remains to refuse; a GET goes out without a body.
    const res = await server.call({ method, url, payload: method === 'POST' ? { subject: 'a', message: 'b', ticket_number: '1' } : undefined });
    expect(res.status).toBe(401);
  });
});

describe('new tickets and replies', () => {
  // Each row spoils one thing and leaves the rest acceptable: where the subject is bad the message
  // is good, and the reverse. The last row wraps a good body in a list.
  it.each([
    ['a message of control characters', { subject: 'موضوع', message: 'متن\u0000' }],
    ['an empty message', { subject: 'موضوع', message: '' }],
    ['a subject that is not text', { subject: { a: 1 }, message: 'متن' }],
    ['a subject far too long', { subject: 'م'.repeat(151), message: 'متن' }],
    ['a body that is a list', [{ subject: 'موضوع', message: 'متن' }]],
  ])('refuses %s with a Persian message and opens nothing', async (_name, body) => {
    // Compared with the length found just before, since the server is shared and the list need not
    // be empty.
    const before = (await list(otherToken)).length;
    const res = await create(otherToken, body);
    expect(res.body['success']).toBe(false);
    expect(res.body['message']).toMatch(/[\u0600-\u06FF]/);
    expect((await list(otherToken)).length).toBe(before);
  });

  it('opens a ticket at the top of the list, takes a staff reply and the member answer', async () => {
    const created = await create(otherToken, { subject: 'سؤال درباره عضویت ویژه', message: 'مزایای عضویت VIP چیست؟' });
    expect(created.body['success']).toBe(true);
    const number = (created.body['data'] as { ticket_number: string }).ticket_number;
    const [top] = await list(otherToken);
    // A ticket starts out read for the member who wrote it; the staff reply below turns the marks
    // to `true` and 0.
    expect(top).toMatchObject({ ticket_number: number, subject: 'سؤال درباره عضویت ویژه', status: 'open', has_unread: false, user_read: 1 });
    expect(await ticketsCount(otherToken)).toBe(1);

    await staff({ ticket_number: number, message: 'چاپ تصویر اختصاصی پت روی کارت از مزایای آن است.' });
    expect((await list(otherToken))[0]).toMatchObject({ has_unread: true, user_read: 0 });

    // Sent with two spaces on either side and expected back without them, so the text is trimmed
    // before it is stored.
    const answered = await reply(otherToken, { ticket_number: number, message: '  ممنون از پاسخ شما  ' });
    expect(answered.body['success']).toBe(true);
    const conversation = await detail(otherToken, number);
    expect(conversation.messages.map((m) => [m.sender_type, m.message])).toEqual([
      ['user', 'مزایای عضویت VIP چیست؟'],
      ['staff', 'چاپ تصویر اختصاصی پت روی کارت از مزایای آن است.'],
      ['user', 'ممنون از پاسخ شما'],
    ]);

    // Trimming leaves nothing of this message, so it counts as empty. Neither this reply nor the
    // late one is stored, which is why the conversation ends with 3 messages.
    expect((await reply(otherToken, { ticket_number: number, message: '   ' })).body['success']).toBe(false);
    await staff({ ticket_number: number, status: 'closed' });
    const late = await reply(otherToken, { ticket_number: number, message: 'یک سؤال دیگر' });
    // 403 here, not 404: the member may see this ticket but can no longer write to it.
    expect(late.status).toBe(403);
    expect((await detail(otherToken, number)).messages).toHaveLength(3);
  });

  // An empty subject is accepted, unlike an empty message, and blanks are trimmed down to the same
  // empty string.
  it.each([
    ['blanks', '   '],
    ['nothing', ''],
  ])('makes a ticket with an empty subject from a subject of %s, dated in Iran local time', async (_name, subject) => {
    const res = await create(demoToken, { subject, message: 'پیام\nدو خطی' });
    expect(res.body['success']).toBe(true);
    const number = (res.body['data'] as { ticket_number: string }).ticket_number;
    const conversation = await detail(demoToken, number);
    expect(conversation.subject).toBe('');
    expect(conversation.messages[0]!.message).toBe('پیام\nدو خطی');
    // The `sv-SE` format gives `YYYY-MM-DD HH:MM:SS`, the shape the server sends. Both strings are
    // then parsed as local time of the test machine, so its own zone cancels out. A date stored in
    // UTC would be about 210 minutes off, far beyond the 2 allowed for a slow run.
    const tehranNow = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Tehran', dateStyle: 'short', timeStyle: 'medium' }).format(new Date());
    const minutesOff = Math.abs(Date.parse(conversation.messages[0]!.date.replace(' ', 'T')) - Date.parse(tehranNow.replace(' ', 'T'))) / 60_000;
    expect(minutesOff).toBeLessThan(2);
  });

  // The announcement appears in this member's list, so the refusal is a 403 for something visible,
  // not a 404.
  it('refuses a reply to an announcement', async () => {
    const announcement = (await list(otherToken)).find((t) => t.is_announcement)!;
    const res = await reply(otherToken, { ticket_number: announcement.ticket_number, message: 'سلام' });
    expect(res.status).toBe(403);
  });
});
