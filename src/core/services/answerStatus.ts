import { isSuccess } from '../utils/json';

/**
 * Where an envelope came from. `ApiService` never throws and makes its own failure envelopes for a
 * network fault, a time-out or an answer that is not JSON; only the few places that must tell those
 * apart from the backend's own refusal read this, never the screens' usual success checks.
 */
interface AnswerStatus {
  /** The envelope is JSON the backend sent. */
  fromBackend: boolean;
  /** The HTTP status of that answer; null for an envelope the client made. */
  status: number | null;
}

const statuses = new WeakMap<object, AnswerStatus>();
const CLIENT_MADE: AnswerStatus = { fromBackend: false, status: null };

/** Called by `ApiService` for every envelope it decoded from the backend's answer. */
export function recordBackendAnswer(envelope: object, status: number): void {
  statuses.set(envelope, { fromBackend: true, status });
}

export function answerStatus(envelope: unknown): AnswerStatus {
  return (envelope !== null && typeof envelope === 'object' && statuses.get(envelope)) || CLIENT_MADE;
}

/** The backend itself said no (not a fault on the way, not a server error): a JSON failure below 500. */
export function isBackendRefusal(envelope: unknown): boolean {
  const { fromBackend, status } = answerStatus(envelope);
  return fromBackend && status !== null && status < 500 && !isSuccess(envelope);
}
