import { apiUrl } from '../config';
import { api } from '../services/apiService';
import { asMap, asMapList, asText, isMap, isSuccess, successData } from '../utils/json';
import { answered, loadFailed, readWrite, type Answer } from './answer';

/** One ticket of the list. */
export interface TicketSummary {
  ticketNumber: string;
  subject: string;
  /** The status as the answer gives it; null when missing. */
  status: string | null;
  isNew: boolean;
}

/** One message of a conversation. */
export interface TicketMessage {
  fromUser: boolean;
  text: string;
  /** The date as it came, for the date formatter. */
  date: unknown;
}

export interface TicketDetail {
  subject: string | null;
  status: string | null;
  /** Only the boolean false forbids replies. */
  canReply: boolean;
  messages: TicketMessage[];
}

function readSummary(map: Record<string, unknown>): TicketSummary {
  return {
    ticketNumber: asText(map['ticket_number']) ?? '',
    subject: asText(map['subject']) ?? 'بدون موضوع',
    status: asText(map['status']),
    isNew: map['has_unread'] === true || map['user_read'] === 0,
  };
}

/** GET the caller's tickets. */
export async function fetchTickets(): Promise<Answer<TicketSummary[]>> {
  const answer = await api.get(apiUrl('tickets/list.php'));
  const data = successData(answer);
  if (data === undefined) return loadFailed(answer);
  return answered(answer, asMapList(asMap(data)['items']).map(readSummary));
}

export async function createTicket(subject: string, message: string): Promise<Answer<null>> {
  return readWrite(await api.post(apiUrl('tickets/create.php'), { subject, message }), 'خطا در ثبت تیکت');
}

/** GET one ticket's conversation; a failure also when `data.ticket` is not an object. */
export async function fetchTicketDetail(ticketNumber: string): Promise<Answer<TicketDetail>> {
  const answer = await api.get(apiUrl('tickets/detail.php', { ticket_number: ticketNumber }));
  const ticket = asMap(answer['data'])['ticket'];
  if (!isSuccess(answer) || !isMap(ticket)) return loadFailed(answer);
  return answered(answer, {
    subject: asText(ticket['subject']),
    status: asText(ticket['status']),
    canReply: ticket['can_reply'] !== false,
    messages: asMapList(ticket['messages']).map((m) => ({ fromUser: m['sender_type'] === 'user', text: asText(m['message']) ?? '', date: m['date'] })),
  });
}

export async function sendTicketReply(ticketNumber: string, message: string): Promise<Answer<null>> {
  return readWrite(await api.post(apiUrl('tickets/reply.php'), { ticket_number: ticketNumber, message }), 'خطا در ارسال پاسخ');
}
