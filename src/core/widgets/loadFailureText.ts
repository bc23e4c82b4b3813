import { answerStatus } from '../services/answerStatus';
import { isSuccess, messageOf } from '../utils/json';

const UNREACHABLE = 'ارتباط با سرور برقرار نشد. اتصال اینترنت را بررسی کنید.';

/**
 * What a failed load says: the backend's own `message` when it refused with one, else that the
 * server could not be reached (the client's own failure texts name no cause a user can act on).
 * Apart from the failure view, so the answer readers of the first steps load no components.
 */
export function loadFailureText(answer: unknown): string {
  if (answerStatus(answer).fromBackend && !isSuccess(answer)) return messageOf(answer, UNREACHABLE);
  return UNREACHABLE;
}
