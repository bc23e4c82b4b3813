/*
 * Takes in a posted message through one endpoint and adds the unread-conversation count to the
 * account statistics. The body picks the path: a message_uuid replies in an existing conversation,
 * an event_uuid or event_id starts from an ad, and a body with none of them is refused.
 */
import type { FastifyRequest } from 'fastify';
import type { Database } from 'better-sqlite3';
import type { Area } from '../area.ts';
import { conversationsMigration, findConversation, isParticipant, MAX_MESSAGE, postMessage, sendFirstMessage, unreadConversations } from '../conversations.ts';
import { ApiError, ok } from '../http/envelope.ts';
import { requireUserId } from '../http/tokens.ts';
import { asInput, freeText, text, type Input } from '../http/validate.ts';
import { adSubject } from './events.ts';

const CONVERSATION_NOT_FOUND = 'گفتگوی مورد نظر یافت نشد';
export const CONVERSATION_CLOSED = 'این طرح یا آگهی خاتمه یافته و امکان ارسال پیام جدید وجود ندارد.';

const messageText = (input: Input) => freeText(input, 'message', { label: 'متن پیام', required: true, max: MAX_MESSAGE, multiline: true });

/** A reply in a conversation the caller takes part in, or a first message about an ad. */
function send(db: Database, req: FastifyRequest) {
  const userId = requireUserId(db, req);
  const input = asInput(req.body);
  // Tested first, so a body that also names an ad is still handled as a reply. Only undefined
  // skips this branch; an empty or null message_uuid stays in it.
  if (input['message_uuid'] !== undefined) {
    const uuid = text(input, 'message_uuid', { label: 'شناسه گفتگو', required: true, max: 64 });
    const row = findConversation(db, uuid);
    // An outsider gets the same 404 as an unknown uuid, so the answer does not reveal that the
    // conversation exists.
    if (!row || !isParticipant(row, userId)) throw new ApiError(CONVERSATION_NOT_FOUND, 404);
    const message = messageText(input);
    // Checked after membership, so the closed state is disclosed to participants only.
    if (row.closed === 1) throw new ApiError(CONVERSATION_CLOSED, 403);
    postMessage(db, row, userId, message);
    return ok({ message_uuid: row.uuid }, 'پیام شما ارسال شد');
  }
  if (input['event_uuid'] !== undefined || input['event_id'] !== undefined) {
    const subject = adSubject(db, input, userId);
    const row = sendFirstMessage(db, subject, userId, messageText(input));
    return ok({ message_uuid: row.uuid }, 'پیام شما با موفقیت ارسال شد');
  }
  throw new ApiError('گیرنده پیام مشخص نشده است');
}

/** Private conversations between members about an ad or a pet. */
export const messagesArea: Area = {
  name: 'messages',
  migrations: [conversationsMigration],
  routes(app, { db }) {
    app.post('/api/v2/messages/send.php', (req) => send(db, req));
  },
  accountStats({ db }, userId) {
    return { unread_messages_count: unreadConversations(db, userId) };
  },
};
