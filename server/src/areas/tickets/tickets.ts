/*
 * Stores support tickets in two tables, one for tickets and one for their messages, and serves
 * them to signed-in members over HTTP. A ticket row is created first and its messages are added
 * afterwards, with every message also moving the ticket's last-update time, which orders the list.
 * A row without a user is an announcement: it goes through the same queries as a member's tickets
 * but takes no replies and keeps no read state. Member routes resolve the user before touching
 * tickets, and member writes run inside a per-account budget. Staff messages come only from the
 * seed data and the test route.
 */
import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { Area } from '../../area.ts';
import { answerTime, findUserByMobile, sqlNow } from '../../accounts.ts';
import { ApiError, ok } from '../../http/envelope.ts';
import { requireUserId } from '../../http/tokens.ts';
import { asInput, freeText, oneOf, text, type Input } from '../../http/validate.ts';
import { accountPayer, withinBudget } from '../../limits.ts';
import { DEMO_MOBILE } from '../auth/index.ts';

type TicketStatus = 'open' | 'closed';

/**
 * Rows come from SELECT *, so they also carry updated_ms, which is not declared here because only
 * SQL uses it, for sorting.
 */
interface TicketRow {
  id: number;
  ticket_number: string;
  /** null for an announcement that every member sees and nobody answers. */
  user_id: number | null;
  subject: string;
  status: TicketStatus;
  /**
   * Acts as a flag: 0 means a staff message is waiting for the owner, 1 means nothing is unread.
   * New tickets start at 1.
   */
  user_read: number;
  created_at: string;
  updated_at: string;
}

interface MessageRow {
  sender_type: 'user' | 'staff';
  message: string;
  created_at: string;
}

const NOT_FOUND = 'تیکت یافت نشد';
const MAX_MESSAGE = 4000;
/** Far above what the creation limit lets one account reach, so only a flood is cut short. */
const LIST_CAP = 500;

/** A random six-digit number no other ticket has; numbers say nothing about how many tickets exist. */
function newTicketNumber(db: Database): string {
  const taken = db.prepare('SELECT 1 FROM tickets WHERE ticket_number = ?');
  for (;;) {
    // The upper bound of randomInt is exclusive, so candidates run from 100000 to 999999 and
    // always have six digits without padding.
    const candidate = String(randomInt(100_000, 1_000_000));
    if (!taken.get(candidate)) return candidate;
  }
}

/**
 * Writes the message and moves the ticket's update time to the same instant, once as text for
 * answers and once as milliseconds for sorting. It leaves user_read alone, so a caller adding a
 * staff message must set that flag itself.
 */
function addMessage(db: Database, ticketId: number, sender: 'user' | 'staff', message: string, at: Date): void {
  const stamp = sqlNow(at);
  db.prepare('INSERT INTO ticket_messages (ticket_id, sender_type, message, created_at, created_ms) VALUES (?, ?, ?, ?, ?)').run(ticketId, sender, message, stamp, at.getTime());
  db.prepare('UPDATE tickets SET updated_at = ?, updated_ms = ? WHERE id = ?').run(stamp, at.getTime(), ticketId);
}

/**
 * Inserts only the ticket row; callers follow it with addMessage using the returned id. A null
 * userId makes an announcement.
 */
function openTicket(db: Database, userId: number | null, subject: string, at: Date, status: TicketStatus = 'open'): { id: number; ticketNumber: string } {
  const ticketNumber = newTicketNumber(db);
  const stamp = sqlNow(at);
  const info = db
    .prepare('INSERT INTO tickets (ticket_number, user_id, subject, status, user_read, created_at, updated_at, updated_ms) VALUES (?, ?, ?, ?, 1, ?, ?, ?)')
    .run(ticketNumber, userId, subject, status, stamp, stamp, at.getTime());
  // better-sqlite3 types the row id as number or bigint, so it is converted to a plain number
  // here.
  return { id: Number(info.lastInsertRowid), ticketNumber };
}

/** A ticket the caller may see: one of their own, or an announcement. Others' tickets do not exist for them. */
function visibleTicket(db: Database, userId: number, ticketNumber: string): TicketRow {
  const row = db.prepare('SELECT * FROM tickets WHERE ticket_number = ? AND (user_id = ? OR user_id IS NULL)').get(ticketNumber, userId) as TicketRow | undefined;
  // A missing number and another member's ticket give the same 404, so the answer does not reveal
  // that someone else's ticket exists.
  if (!row) throw new ApiError(NOT_FOUND, 404);
  return row;
}

function ticketNumberOf(input: Input): string {
  return text(input, 'ticket_number', { label: 'شماره تیکت', required: true, max: 40 });
}

/**
 * Both conditions matter: an announcement takes no reply even if its status is open.
 */
const canReply = (row: TicketRow) => row.user_id !== null && row.status === 'open';

/**
 * An announcement is one row shared by all members, so it cannot record who has read it. It is
 * therefore reported as read, whatever its user_read column holds.
 */
function listItem(row: TicketRow) {
  const own = row.user_id !== null;
  return {
    ticket_number: row.ticket_number,
    subject: row.subject,
    status: row.status,
    has_unread: own && row.user_read === 0,
    user_read: own ? row.user_read : 1,
    is_announcement: !own,
    created_at: answerTime(row.created_at),
    updated_at: answerTime(row.updated_at),
  };
}

const daysAgo = (days: number, hour: number, minute: number) => {
  const at = new Date(Date.now() - days * 24 * 60 * 60 * 1000);
  // Sets the clock time in the server's local time zone. Run on the 10th at 15:00, daysAgo(6, 11,
  // 20) gives the 4th at 11:20.
  at.setHours(hour, minute, 0, 0);
  return at;
};

/** Support tickets between members and the platform's staff. */
export const ticketsArea: Area = {
  name: 'tickets',
  migrations: [
    {
      id: 'tickets-001',
      sql: `CREATE TABLE tickets (
        id INTEGER PRIMARY KEY,
        ticket_number TEXT NOT NULL UNIQUE,
        user_id INTEGER REFERENCES users(id),
        subject TEXT NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('open', 'closed')),
        user_read INTEGER NOT NULL DEFAULT 1,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        updated_ms INTEGER NOT NULL
      );
      CREATE INDEX tickets_user ON tickets(user_id);
      CREATE TABLE ticket_messages (
        id INTEGER PRIMARY KEY,
        ticket_id INTEGER NOT NULL REFERENCES tickets(id),
        sender_type TEXT NOT NULL CHECK (sender_type IN ('user', 'staff')),
        message TEXT NOT NULL,
        created_at TEXT NOT NULL,
        created_ms INTEGER NOT NULL
      );
      CREATE INDEX ticket_messages_ticket ON ticket_messages(ticket_id);`,
    },
  ],
  // Messages are added oldest first because each one overwrites the ticket's update time; the last
  // one added decides its place in the list.
  seed({ db }) {
    const announcement = openTicket(db, null, 'اطلاعیه: زمان پاسخ‌گویی پشتیبانی در تعطیلات', daysAgo(9, 9, 0), 'closed');
    addMessage(db, announcement.id, 'staff', 'همراهان گرامی تاوین، در روزهای تعطیل پاسخ‌گویی به تیکت‌ها از ساعت ۱۰ تا ۱۶ انجام می‌شود. از شکیبایی شما سپاسگزاریم.', daysAgo(9, 9, 0));

    const demo = findUserByMobile(db, DEMO_MOBILE);
    // The announcement is already stored by now, so it exists even without the demo account.
    if (!demo) return;
    const closed = openTicket(db, demo.id, 'پیگیری وضعیت سفارش پت‌کارت', daysAgo(6, 11, 20));
    addMessage(db, closed.id, 'user', 'سلام، سفارش پت‌کارت من هنوز در انتظار بررسی است. لطفاً راهنمایی کنید.', daysAgo(6, 11, 20));
    addMessage(db, closed.id, 'staff', 'سلام، مدارک شما بررسی و تأیید شد و کارت در صف چاپ قرار گرفت.', daysAgo(5, 14, 5));
    addMessage(db, closed.id, 'user', 'ممنون از پیگیری شما.', daysAgo(5, 15, 40));
    // Closing changes only the status, so the update time stays that of the last message.
    db.prepare("UPDATE tickets SET status = 'closed' WHERE id = ?").run(closed.id);

    const open = openTicket(db, demo.id, 'مشکل در بارگذاری تصویر آگهی', daysAgo(1, 10, 15));
    addMessage(db, open.id, 'user', 'هنگام ثبت آگهی واگذاری، تصویر دوم بارگذاری نمی‌شود و پیام خطا می‌دهد.', daysAgo(1, 10, 15));
    addMessage(db, open.id, 'staff', 'سلام، لطفاً حجم تصویر را بررسی کنید؛ هر تصویر حداکثر ۵ مگابایت می‌تواند باشد. اگر مشکل ادامه داشت، نام مدل گوشی خود را بنویسید.', daysAgo(0, 9, 30));
    db.prepare('UPDATE tickets SET user_read = 0 WHERE id = ?').run(open.id);
  },
  routes(app, ctx) {
    const { db } = ctx;
    app.get('/api/v2/tickets/list.php', (req) => {
      const userId = requireUserId(db, req);
      // The id breaks ties between tickets updated in the same millisecond, which keeps the order
      // stable.
      const rows = db.prepare('SELECT * FROM tickets WHERE user_id = ? OR user_id IS NULL ORDER BY updated_ms DESC, id DESC LIMIT ?').all(userId, LIST_CAP) as TicketRow[];
      return ok({ items: rows.map(listItem) });
    });

    app.post('/api/v2/tickets/create.php', (req) => {
      const userId = requireUserId(db, req);
      const input = asInput(req.body);
      // A subject of blanks is an empty subject: the message alone makes the ticket.
      const subject = freeText(input, 'subject', { label: 'موضوع تیکت', max: 150 });
      const message = freeText(input, 'message', { label: 'متن پیام', required: true, max: MAX_MESSAGE, multiline: true });
      const ticket = withinBudget(ctx, 'ticket-create', accountPayer(userId), () => {
        // One instant serves both the ticket and its first message, so their times match exactly.
        const now = new Date();
        const created = openTicket(db, userId, subject, now);
        addMessage(db, created.id, 'user', message, now);
        return created;
      });
      return ok({ ticket_number: ticket.ticketNumber }, 'تیکت شما با موفقیت ثبت شد');
    });

    app.get('/api/v2/tickets/detail.php', (req) => {
      const userId = requireUserId(db, req);
      const row = visibleTicket(db, userId, ticketNumberOf(asInput(req.query)));
      // The inner query keeps the newest LIST_CAP messages and the outer one puts them back in
      // reading order. With 501 messages, the oldest is dropped and the other 500 come out oldest
      // first.
      const messages = db
        .prepare('SELECT sender_type, message, created_at FROM (SELECT * FROM ticket_messages WHERE ticket_id = ? ORDER BY created_ms DESC, id DESC LIMIT ?) ORDER BY created_ms, id')
        .all(row.id, LIST_CAP) as MessageRow[];
      // Opening a ticket is what marks it read, so this GET also writes. Announcements are skipped
      // because their row belongs to no single member.
      if (row.user_id !== null && row.user_read === 0) db.prepare('UPDATE tickets SET user_read = 1 WHERE id = ?').run(row.id);
      return ok({
        ticket: {
          ticket_number: row.ticket_number,
          subject: row.subject,
          status: row.status,
          can_reply: canReply(row),
          is_announcement: row.user_id === null,
          created_at: answerTime(row.created_at),
          messages: messages.map((m) => ({ sender_type: m.sender_type, message: m.message, date: answerTime(m.created_at) })),
        },
      });
    });

    app.post('/api/v2/tickets/reply.php', (req) => {
      const userId = requireUserId(db, req);
      const input = asInput(req.body);
      const row = visibleTicket(db, userId, ticketNumberOf(input));
      const message = freeText(input, 'message', { label: 'متن پاسخ', required: true, max: MAX_MESSAGE, multiline: true });
      // Checked before the budget call, so a reply to a closed ticket or an announcement is
      // refused without reaching it.
      if (!canReply(row)) throw new ApiError('این تیکت بسته شده است و امکان ارسال پاسخ جدید وجود ندارد', 403);
      withinBudget(ctx, 'ticket-reply', accountPayer(userId), () => addMessage(db, row.id, 'user', message, new Date()));
      return ok(undefined, 'پاسخ شما ثبت شد');
    });
  },
  testRoutes(app, { db }) {
    // Staff side of a ticket: a reply (marks the ticket unread for its owner) and/or a new status.
    app.post('/__test/tickets/staff', (req) => {
      const input = asInput(req.body);
      const number = ticketNumberOf(input);
      const row = db.prepare('SELECT * FROM tickets WHERE ticket_number = ?').get(number) as TicketRow | undefined;
      if (!row) throw new ApiError(NOT_FOUND, 404);
      const message = text(input, 'message', { label: 'متن پاسخ', max: MAX_MESSAGE });
      // The message is optional here, so a call can change the status alone without marking the
      // ticket unread.
      if (message !== '') {
        addMessage(db, row.id, 'staff', message, new Date());
        db.prepare('UPDATE tickets SET user_read = 0 WHERE id = ?').run(row.id);
      }
      if (input['status'] !== undefined) db.prepare('UPDATE tickets SET status = ? WHERE id = ?').run(oneOf(input, 'status', ['open', 'closed'] as const, 'وضعیت'), row.id);
      return ok();
    });
  },
  accountStats({ db }, userId) {
    // Announcements are not counted, because a NULL user_id never equals the given id in SQL.
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM tickets WHERE user_id = ?').get(userId) as { n: number };
    return { tickets_count: n };
  },
};
