/*
 * Feeds plain answer objects straight to readPaymentLink, without network or storage, to pin when
 * a payment run is issued and which text a refusal carries.
 */
import { describe, expect, it } from 'vitest';
import { readPaymentLink } from './payment';

describe('reading a payment-link answer', () => {
  // Each row holds a name, the answer, opensWithoutData and the expected part of the result. The
  // numeric track_id 77 becomes the text '77' in trackingCode but stays a number in data. The last
  // two rows pass true for the flag, showing that it waives only the need for data, not for
  // success.
  it.each<[string, Record<string, unknown>, boolean, unknown]>([
    [
      'a success with data issues a run, absent keys as empty texts',
      { success: true, message: 'صادر شد', data: { payment_url: 'https://pay.example/x', track_id: 77, order_number: 'A1' } },
      false,
      { ok: true, value: { paymentLink: 'https://pay.example/x', trackingCode: '77', data: { payment_url: 'https://pay.example/x', track_id: 77, order_number: 'A1' } }, message: 'صادر شد' },
    ],
    ['a success without data is refused with the fallback', { success: true }, false, { ok: false, failure: 'خطا در ایجاد تراکنش' }],
    ['a success without data opens when success alone suffices', { success: true }, true, { ok: true, value: { paymentLink: '', trackingCode: '', data: {} }, message: null }],
    ['a refusal gives its message', { success: false, message: 'موجودی کافی نیست', data: { payment_url: 'x' } }, true, { ok: false, failure: 'موجودی کافی نیست' }],
    ['a success that is not the boolean true is refused', { success: 'true', data: { payment_url: 'x' } }, true, { ok: false, failure: 'خطا در ایجاد تراکنش' }],
  ])('%s', (_name, answer, opensWithoutData, read) => {
    expect(readPaymentLink(answer, 'خطا در ایجاد تراکنش', opensWithoutData)).toMatchObject(read as object);
  });
});
