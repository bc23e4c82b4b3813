/*
 * Runs against a live test server and checks three limits: new tickets per account, how many
 * tickets and messages a read returns, and how many payment requests stay pending. Requests go
 * through the server, while a second SQLite connection inserts bulk rows and reads back what was
 * stored. The tests share one server and one database, so rows made by one test are still there
 * for the next, and the expected counts depend on which mobile each test uses.
 */
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auth, startTestServer, type TestServer } from './helpers.ts';

let server: TestServer;
let writer: Database;
const create = (token: string, n: number) => server.call({ method: 'POST', url: '/api/v2/tickets/create.php', headers: auth(token), payload: { subject: `موضوع ${n}`, message: 'متن پیام' } });

beforeAll(async () => {
  server = await startTestServer();
  // A second connection writes the large fixtures straight into the database.
  writer = new BetterSqlite3(join(server.dataDir, 'tavin.sqlite'));
});
afterAll(async () => {
  // The test's own connection is released first, so it no longer holds the database file when the
  // server shuts down.
  writer.close();
  await server.close();
});

describe('ticket floods', () => {
  it('takes ten new tickets an hour from one account, then says how long to wait, and leaves other accounts alone', async () => {
    const token = await server.tokenFor('09120000002');
    // Awaiting each call keeps the requests in sequence: 0 to 9 are the ten accepted ones, and the
    // eleventh, number 10, must be refused.
    for (let i = 0; i < 10; i++) expect((await create(token, i)).body['success']).toBe(true);
    const refused = await create(token, 10);
    expect(refused.status).toBe(429);
    // The character class covers Persian digits only, so a waiting time written with Latin digits
    // fails here.
    expect(refused.body['message']).toMatch(/[۰-۹]+ دقیقه/);
    // Exactly ten rows shows that the refused request stored nothing. It also requires that this
    // account had no tickets when the test began.
    expect((writer.prepare("SELECT COUNT(*) AS n FROM tickets t JOIN users u ON u.id = t.user_id WHERE u.mobile = '09120000002'").get() as { n: number }).n).toBe(10);
    expect((await create(await server.tokenFor('09120000001'), 0)).body['success']).toBe(true);
  });

  it('lists at most the newest five hundred tickets and the newest five hundred messages of one', async () => {
    const user = writer.prepare("SELECT id FROM users WHERE mobile = '09120000001'").get() as { id: number };
    // The text dates are the same in every row, so among the bulk rows only updated_ms and the row
    // id tell newer from older.
    const insert = writer.prepare(
      "INSERT INTO tickets (ticket_number, user_id, subject, status, user_read, created_at, updated_at, updated_ms) VALUES (?, ?, ?, 'open', 1, '2026-01-01 10:00:00', '2026-01-01 10:00:00', ?)",
    );
    const message = writer.prepare("INSERT INTO ticket_messages (ticket_id, sender_type, message, created_at, created_ms) VALUES (?, 'user', ?, '2026-01-01 10:00:00', ?)");
    // Filled inside the transaction callback, which better-sqlite3 runs synchronously, so the id
    // is known before the first request goes out.
    let busy = 0;
    // Seven-digit numbers: the seeded tickets draw six-digit ones at random, and must not clash.
    writer.transaction(() => {
      for (let i = 0; i < 600; i++) insert.run(`9${String(i).padStart(6, '0')}`, user.id, `انبوه ${i}`, 1_000_000 + i);
      // Its updated_ms of 5,000,000 is above the highest bulk value, 1,000,599, so this ticket
      // ranks as newer than all the bulk ones.
      busy = Number(insert.run('8000000', user.id, 'گفتگوی طولانی', 5_000_000).lastInsertRowid);
      for (let i = 0; i < 600; i++) message.run(busy, `پیام ${i}`, 1_000_000 + i);
    })();
    const token = await server.tokenFor('09120000001');
    const items = ((await server.call({ method: 'GET', url: '/api/v2/tickets/list.php', headers: auth(token) })).body['data'] as { items: { subject: string }[] }).items;
    expect(items).toHaveLength(500);
    // The list is newest first, so a bulk ticket must not lead it: the long conversation alone
    // already outranks them.
    expect(items[0]!.subject).not.toMatch(/^انبوه/);
    expect(items.some((item) => item.subject === 'انبوه 599')).toBe(true);
    // At least one of the 500 places goes to a newer ticket, leaving at most 499 for the 600 bulk
    // ones. Number 599 therefore stays and number 0 falls out.
    expect(items.some((item) => item.subject === 'انبوه 0')).toBe(false);

    const ticket = (
      (await server.call({ method: 'GET', url: '/api/v2/tickets/detail.php?ticket_number=8000000', headers: auth(token) })).body['data'] as { ticket: { messages: { message: string }[] } }
    ).ticket;
    expect(ticket.messages).toHaveLength(500);
    // Of messages 0 to 599 the newest 500 are 100 to 599, and they come back oldest first, the
    // opposite direction to the ticket list.
    expect(ticket.messages.at(0)!.message).toBe('پیام 100');
    expect(ticket.messages.at(-1)!.message).toBe('پیام 599');
  });
});

describe('payment requests', () => {
  it('gives every request its own link and keeps only the newest three waiting', async () => {
    const token = await server.tokenFor('09120000002');
    const links: { track_id: string; payment_url: string }[] = [];
    for (let i = 0; i < 5; i++) {
      const res = await server.call({ method: 'POST', url: '/api/v2/auth/vip.php', headers: auth(token), payload: { action: 'request' } });
      links.push(res.body['data'] as { track_id: string; payment_url: string });
    }
    expect(new Set(links.map((l) => l.track_id)).size).toBe(5);
    const statuses = links.map((l) => (writer.prepare('SELECT status FROM payment_transactions WHERE track_id = ?').get(l.track_id) as { status: string }).status);
    // The links are in request order, so of five requests the first two are cancelled and the last
    // three still wait.
    expect(statuses).toEqual(['cancelled', 'cancelled', 'pending', 'pending', 'pending']);
    // A cancelled request keeps its row, so verifying it can answer that it was cancelled.
    const oldest = await server.call({ method: 'POST', url: '/api/v2/auth/vip.php', headers: auth(token), payload: { action: 'verify', track_id: links[0]!.track_id } });
    expect(oldest.body['message']).toMatch(/لغو شده/);
  });
});
