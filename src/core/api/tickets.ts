import { apiUrl } from '../config';
import { api, type ApiEnvelope } from '../services/apiService';
import { asMap, asMapList, asText, isMap, isSuccess } from '../utils/json';
import { loadFailed, type Loaded } from './loaded';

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
export async function fetchTickets(): Promise<Loaded<TicketSummary[]>> {
  const answer = await api.get(apiUrl('tickets/list.php'));
  const data = answer['data'];
  if (!isSuccess(answer) || data === undefined || data === null) return loadFailed(answer);
  return { value: asMapList(asMap(data)['items']).map(readSummary) };
}

export function createTicket(subject: string, message: string): Promise<ApiEnvelope> {
  return api.post(apiUrl('tickets/create.php'), { subject, message });
}

/** GET one ticket's conversation; a failure also when `data.ticket` is not an object. */
export async function fetchTicketDetail(ticketNumber: string): Promise<Loaded<TicketDetail>> {
  const answer = await api.get(apiUrl('tickets/detail.php', { ticket_number: ticketNumber }));
  const ticket = asMap(answer['data'])['ticket'];
  if (!isSuccess(answer) || !isMap(ticket)) return loadFailed(answer);
  return {
    value: {
      subject: asText(ticket['subject']),
      status: asText(ticket['status']),
      canReply: ticket['can_reply'] !== false,
      messages: asMapList(ticket['messages']).map((m) => ({ fromUser: m['sender_type'] === 'user', text: asText(m['message']) ?? '', date: m['date'] })),
    },
  };
}

export function sendTicketReply(ticketNumber: string, message: string): Promise<ApiEnvelope> {
  return api.post(apiUrl('tickets/reply.php'), { ticket_number: ticketNumber, message });
}
