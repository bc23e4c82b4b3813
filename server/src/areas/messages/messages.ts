/*
 * Lets signed-in members write to each other and read their conversations, each of which has an
 * owner, a starter and a subject that is an ad or a pet. Sending resolves either an existing
 * conversation or a subject, then writes inside a per-account budget. The list and detail handlers
 * build titles, the other participant and ages from the same conversation row, and opening the
 * detail clears the unread state that the list and the account statistics report. Access rests on
 * the caller being the owner or the starter of the row.
 */
import type { FastifyRequest } from 'fastify';
import type { Database } from 'better-sqlite3';
import type { Area, AreaContext } from '../../area.ts';
import { findUser } from '../../accounts.ts';
import {
  conversationsMigration,
  displayName,
  findConversation,
  isParticipant,
  markRead,
  MAX_MESSAGE,
  postMessage,
  sendFirstMessage,
  unreadConversations,
  type ConversationRow,
} from '../../conversations.ts';
import { ApiError, ok } from '../../http/envelope.ts';
import { originOf } from '../../http/origin.ts';
import { requireUserId } from '../../http/tokens.ts';
import { asInput, freeText, text, type Input } from '../../http/validate.ts';
import { accountPayer, withinBudget } from '../../limits.ts';
import { iranJalaliDateTime, timeAgo } from '../../persian.ts';
import { adSubject, CATEGORY_TITLES, KIND_TITLES } from '../events/index.ts';
import { petSubject } from '../pets/index.ts';

const CONVERSATION_NOT_FOUND = 'گفتگوی مورد نظر یافت نشد';
export const CONVERSATION_CLOSED = 'این طرح یا آگهی خاتمه یافته و امکان ارسال پیام جدید وجود ندارد.';

const messageText = (input: Input) => freeText(input, 'message', { label: 'متن پیام', required: true, max: MAX_MESSAGE, multiline: true });

/** A reply in a conversation the caller takes part in, or a first message about an ad or a pet. */
function send(ctx: AreaContext, req: FastifyRequest) {
  const { db } = ctx;
  const userId = requireUserId(db, req);
  const payer = accountPayer(userId);
  const input = asInput(req.body);
  // The three kinds of target are tried in a fixed order: conversation, then ad, then pet. A body
  // holding both event_id and pet_id is therefore a message about the ad.
  if (input['message_uuid'] !== undefined) {
    const uuid = text(input, 'message_uuid', { label: 'شناسه گفتگو', required: true, max: 64 });
    const row = findConversation(db, uuid);
    // Membership is settled before the text or the closed flag is looked at, and an outsider gets
    // the same 404 as an unknown uuid, so nothing about the conversation leaks.
    if (!row || !isParticipant(row, userId)) throw new ApiError(CONVERSATION_NOT_FOUND, 404);
    const message = messageText(input);
    if (row.closed === 1) throw new ApiError(CONVERSATION_CLOSED, 403);
    // The lookup and the checks above run outside the callback, which leaves just the write inside
    // the budgeted part.
    withinBudget(ctx, 'message-reply', payer, () => postMessage(db, row, userId, message));
    return ok({ message_uuid: row.uuid }, 'پیام شما ارسال شد');
  }
  if (input['event_uuid'] !== undefined || input['event_id'] !== undefined) {
    const subject = adSubject(db, input, userId);
    const message = messageText(input);
    const row = withinBudget(ctx, 'message-first', payer, () => sendFirstMessage(db, subject, userId, message));
    return ok({ message_uuid: row.uuid }, 'پیام شما با موفقیت ارسال شد');
  }
  if (input['pet_uuid'] !== undefined || input['pet_id'] !== undefined) {
    const subject = petSubject(db, input, userId);
    const message = messageText(input);
    // Uses the same 'message-first' budget name and payer as the ad branch, so first messages
    // about ads and pets are counted under one name, apart from replies.
    const row = withinBudget(ctx, 'message-first', payer, () => sendFirstMessage(db, subject, userId, message));
    return ok({ message_uuid: row.uuid }, 'پیام شما برای سرپرست پت ارسال شد');
  }
  throw new ApiError('گیرنده پیام مشخص نشده است');
}

/** What a conversation is about, as its list row and header name it. */
function subjectTitle(db: Database, row: ConversationRow): string {
  // Any subject_type other than 'event' is looked up as a pet. When the subject's row no longer
  // exists, a generic word stands in, so old conversations still have a title.
  if (row.subject_type === 'event') {
    const ad = db.prepare('SELECT category, kind FROM events WHERE id = ?').get(row.subject_id) as { category: number; kind: number } | undefined;
    // A code without a title yields undefined, which the filter drops, so a known category with an
    // unknown kind shows the category alone, without a trailing dash.
    if (ad) return [CATEGORY_TITLES[ad.category], KIND_TITLES[ad.kind]].filter(Boolean).join(' - ');
    return 'آگهی';
  }
  const pet = db.prepare('SELECT name FROM pets WHERE id = ?').get(row.subject_id) as { name: string } | undefined;
  return pet ? `پت: ${pet.name}` : 'پت';
}

/** The other participant as the caller sees them: a name and, when they have one, their picture. */
function otherParty(db: Database, origin: string, row: ConversationRow, userId: number): Record<string, unknown> {
  // Relies on the caller being one of the two participants, which both callers ensure beforehand.
  // With owner 5 and starter 9, caller 5 gets 9 and caller 9 gets 5.
  const other = findUser(db, row.owner_id === userId ? row.starter_id : row.owner_id);
  // The fallback name covers both a missing account and an empty display name.
  const party: Record<string, unknown> = { display_name: (other && displayName(other)) || 'کاربر تاوین' };
  // The key is left out entirely when there is no picture, and encoding keeps special characters
  // in the file name from altering the URL path.
  if (other?.pic) party['avatar_full_url'] = `${origin}/images/profile/${encodeURIComponent(other.pic)}`;
  return party;
}

/**
 * Each side has its own flag, so one participant reading the conversation can leave the other's
 * state as it was.
 */
const unreadFor = (row: ConversationRow, userId: number) => (row.owner_id === userId ? row.owner_unread : row.starter_unread) === 1;

/** The caller's conversations, the latest active first. */
function list(db: Database, req: FastifyRequest) {
  const userId = requireUserId(db, req);
  const origin = originOf(req);
  // The id breaks ties between conversations updated in the same millisecond, which keeps the
  // order stable between requests.
  const rows = db.prepare('SELECT * FROM conversations WHERE owner_id = ? OR starter_id = ? ORDER BY updated_ms DESC, id DESC').all(userId, userId) as ConversationRow[];
  // Prepared once here and run again for each conversation below.
  const last = db.prepare('SELECT message, created_ms FROM messages WHERE conversation_id = ? ORDER BY created_ms DESC, id DESC LIMIT 1');
  const count = db.prepare('SELECT COUNT(*) AS n FROM messages WHERE conversation_id = ?');
  // One clock reading serves all rows, so their ages are measured from the same moment.
  const now = Date.now();
  return ok({
    conversations: rows.map((row) => {
      // Undefined for a conversation without messages, which is then listed with an empty last
      // text.
      const latest = last.get(row.id) as { message: string; created_ms: number } | undefined;
      return {
        message_uuid: row.uuid,
        title: subjectTitle(db, row),
        last_message_text: latest?.message ?? '',
        is_unread: unreadFor(row, userId),
        messages_count: (count.get(row.id) as { n: number }).n,
        last_updated_ago: timeAgo(row.updated_ms, now),
        other_party: otherParty(db, origin, row, userId),
      };
    }),
  });
}

/** One conversation of the caller's, oldest message first; serving it marks it read for them. */
function detail(db: Database, req: FastifyRequest) {
  const userId = requireUserId(db, req);
  const uuid = text(asInput(req.query), 'uuid', { label: 'شناسه گفتگو', required: true, max: 64 });
  const row = findConversation(db, uuid);
  if (!row || !isParticipant(row, userId)) throw new ApiError(CONVERSATION_NOT_FOUND, 404);
  const rows = db.prepare('SELECT sender_id, message, created_at, created_ms FROM messages WHERE conversation_id = ? ORDER BY created_ms, id').all(row.id) as {
    sender_id: number;
    message: string;
    created_at: string;
    created_ms: number;
  }[];
  // Runs only after the membership check and after the messages were fetched. Neither step awaits,
  // so within this process no new message can arrive between them and be marked read without being
  // served.
  markRead(db, row, userId);
  const now = Date.now();
  // can_reply follows the same closed flag that makes send refuse a reply, so the two must change
  // together.
  return ok({
    conversation: { message_uuid: row.uuid, title: subjectTitle(db, row), can_reply: row.closed === 0, other_party: otherParty(db, originOf(req), row, userId) },
    messages: rows.map((m) => ({
      is_mine: m.sender_id === userId,
      message: m.message,
      time_ago: timeAgo(m.created_ms, now),
      date_jalali: iranJalaliDateTime(new Date(m.created_ms)),
      date: m.created_at,
    })),
  });
}

/** Private conversations between members about an ad or a pet. */
export const messagesArea: Area = {
  name: 'messages',
  migrations: [conversationsMigration],
  routes(app, ctx) {
    const { db } = ctx;
    app.post('/api/v2/messages/send.php', (req) => send(ctx, req));
    app.get('/api/v2/messages/list.php', (req) => list(db, req));
    app.get('/api/v2/messages/detail.php', (req) => detail(db, req));
  },
  accountStats({ db }, userId) {
    return { unread_messages_count: unreadConversations(db, userId) };
  },
};
