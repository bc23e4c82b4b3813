import { answerStatus } from '../services/answerStatus';
import type { ApiEnvelope } from '../services/apiService';
import { isSuccess, messageOf, messageTextOf } from '../utils/json';
import { loadFailureText } from '../widgets/loadFailureText';

/** A read answer that failed: the text to show, and the HTTP status when the backend itself answered. */
export interface Failed {
  ok: false;
  failure: string;
  status: number | null;
}

/**
 * What every request of src/core/api gives: the record its reader made with the answer's own
 * `message` (null when it brought none), or the failure with the text to show.
 */
export type Answer<T> = Answered<T> | Failed;

/** A read answer that succeeded. */
export interface Answered<T> {
  ok: true;
  value: T;
  message: string | null;
}

export const answered = <T>(answer: ApiEnvelope, value: T): Answered<T> => ({ ok: true, value, message: messageTextOf(answer) });

/** A failed load: the backend's own refusal, else that the server could not be reached. */
export const loadFailed = (answer: ApiEnvelope): Failed => ({ ok: false, failure: loadFailureText(answer), status: answerStatus(answer).status });

/** A refused write: the answer's `message`, else the action's own fallback text. */
export const writeFailed = (answer: ApiEnvelope, fallback: string): Failed => ({ ok: false, failure: messageOf(answer, fallback), status: answerStatus(answer).status });

/**
 * Reads a write's answer: success when `success` is true, with what `read` takes from `data`
 * (nothing when not asked for); otherwise the answer's `message` or `fallback`.
 */
export function readWrite(answer: ApiEnvelope, fallback: string): Answer<null>;
export function readWrite<T>(answer: ApiEnvelope, fallback: string, read: (data: unknown) => T): Answer<T>;
export function readWrite<T>(answer: ApiEnvelope, fallback: string, read?: (data: unknown) => T): Answer<T | null> {
  if (!isSuccess(answer)) return writeFailed(answer, fallback);
  return answered(answer, read ? read(answer['data']) : null);
}
