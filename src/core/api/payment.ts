import type { ApiEnvelope } from '../services/apiService';
import { asMap, asText, isSuccess, type JsonMap } from '../utils/json';
import { answered, writeFailed, type Answer, type Failed } from './answer';

/** One issued payment: the link the user copies and the id that verify sends back. */
export interface PaymentRun {
  paymentLink: string;
  trackingCode: string;
  /** The request's `data`, for callers that read more of it (an order number). */
  data: JsonMap;
}

/** A verify answer as the payment dialog reads it: confirmed with the answer's `message`, or refused. */
export type Verified<Refusal extends Failed = Failed> = { ok: true; message: string | null } | Refusal;

/**
 * Reads the answer that issues a payment link: `payment_url` and `track_id` of `data` as text (the
 * empty text when absent). It needs `success` true and `data` present, or `success` alone when
 * `opensWithoutData`; otherwise the answer's `message` or `fallback`.
 */
export function readPaymentLink(answer: ApiEnvelope, fallback: string, opensWithoutData = false): Answer<PaymentRun> {
  const data = answer['data'];
  if (!isSuccess(answer) || (!opensWithoutData && (data === undefined || data === null))) return writeFailed(answer, fallback);
  const map = asMap(data);
  return answered(answer, { paymentLink: asText(map['payment_url']) ?? '', trackingCode: asText(map['track_id']) ?? '', data: map });
}
