/*
 * Drives the payment-link flow through a small host component: request a link, show the dialog,
 * then verify or close. A configurable use object logs its callbacks in one list, so the cases can
 * compare which follow-ups ran and in what order. The snackbar is mocked, so messages are checked
 * by their text and tone. The last case overlaps two runs to show that a late answer touches just
 * its own dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { readWrite } from '../api/answer';
import { readPaymentLink } from '../api/payment';
import type { ApiEnvelope } from '../services/apiService';
import { showSnack } from './snackbar';
import { usePaymentLink, type PaymentLinkUse } from './paymentLink';
import { pastOpeningGesture } from '../testing/openingGesture';

vi.mock('./snackbar', () => ({ showSnack: vi.fn() }));

type Json = Record<string, unknown>;

/**
 * Renders the hook's dialog beside the button, as a screen has to; without `payment.dialog` in the
 * tree a started run would show nothing.
 */
function Host({ use }: { use: PaymentLinkUse }) {
  const payment = usePaymentLink();
  return (
    <>
      <button type="button" disabled={payment.paying} onClick={() => void payment.start(use)}>
        پرداخت
      </button>
      {payment.dialog}
    </>
  );
}

/** A shop-like use: it opens on success alone, leaves an empty link out and needs an order number to verify. */
function shopLike(overrides: Partial<PaymentLinkUse> & { requestAnswer?: Json; verifyAnswer?: () => Promise<ApiEnvelope> } = {}) {
  // Filled by the callbacks below in the order they run.
  const events: string[] = [];
  const use: PaymentLinkUse = {
    // Replaced as a whole when a test passes its own `request`, because the overrides are spread
    // last; `requestAnswer` then has no effect.
    request: async () => readPaymentLink(overrides.requestAnswer ?? { success: true }, 'خطا در ثبت سفارش', true),
    beforeDialog: () => events.push('before-dialog'),
    dialog: ({ paymentLink, trackingCode, data }) => ({
      title: 'ثبت سفارش و پرداخت زیبال',
      titleSize: 15,
      body: <span>{`شماره سفارش: ${String(data['order_number'] ?? '')}`}</span>,
      link: paymentLink === '' ? null : paymentLink,
      linkColor: '#0D9488',
      linkSize: 11,
      verifyColor: '#00D170',
      showVerify: trackingCode !== '' && data['order_number'] !== undefined,
    }),
    verify: async () => readWrite(overrides.verifyAnswer ? await overrides.verifyAnswer() : { success: true }, 'وضعیت پرداخت بررسی شد'),
    confirmedText: 'وضعیت پرداخت بررسی شد',
    onConfirmed: () => events.push('confirmed'),
    afterVerify: () => events.push('after-verify'),
    afterClose: () => events.push('after-close'),
    ...overrides,
  };
  return { use, events };
}

// Without this, a message shown in one test could satisfy the expectation of the next.
beforeEach(() => vi.mocked(showSnack).mockClear());
afterEach(() => vi.restoreAllMocks());

describe('payment dialog options', () => {
  it('opens on success without data, leaving out the empty link and the verify button', async () => {
    const { use, events } = shopLike();
    const user = userEvent.setup();
    render(<Host use={use} />);
    await user.click(screen.getByRole('button', { name: 'پرداخت' }));
    const dialog = await screen.findByRole('dialog', { name: 'ثبت سفارش و پرداخت زیبال' });
    // The answer has no data, so the use maps the empty link to null and, with no tracking code,
    // switches the verify button off.
    expect(within(dialog).queryByTestId('payment-link')).toBeNull();
    expect(within(dialog).queryByRole('button', { name: 'استعلام و تایید پرداخت' })).toBeNull();
    expect(events).toEqual(['before-dialog']);
  });

  it('runs the close follow-up for the close button but not for a tap outside', async () => {
    const { use, events } = shopLike({ requestAnswer: { success: true, data: { payment_url: 'https://pay.example/x', track_id: '7', order_number: 'A1' } } });
    const user = userEvent.setup();
    render(<Host use={use} />);
    await user.click(screen.getByRole('button', { name: 'پرداخت' }));
    await screen.findByRole('dialog');
    // A backdrop tap too soon after the opening tap would be swallowed as its second half, and the
    // dialog would stay open.
    pastOpeningGesture();
    await user.click(document.querySelector('.MuiDialog-container')!);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // A tap outside closes the run without calling `afterClose`, so the list has not grown.
    expect(events).toEqual(['before-dialog']);
    await user.click(screen.getByRole('button', { name: 'پرداخت' }));
    await user.click(await screen.findByRole('button', { name: 'بستن' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Two openings but a single close follow-up, the one from the close button.
    expect(events).toEqual(['before-dialog', 'before-dialog', 'after-close']);
  });

  it.each([
    ['confirmed', { success: true }, 'success', ['confirmed', 'after-verify']],
    ['not confirmed', { success: false }, 'warning', ['after-verify']],
  ])('follows a %s payment with its own steps', async (_name, answer, tone, after) => {
    const { use, events } = shopLike({
      requestAnswer: { success: true, data: { payment_url: 'https://pay.example/x', track_id: '7', order_number: 'A1' } },
      verifyAnswer: async () => answer,
    });
    const user = userEvent.setup();
    render(<Host use={use} />);
    await user.click(screen.getByRole('button', { name: 'پرداخت' }));
    await user.click(await screen.findByRole('button', { name: 'استعلام و تایید پرداخت' }));
    await waitFor(() => expect(showSnack).toHaveBeenCalledWith('وضعیت پرداخت بررسی شد', { tone }));
    // The callbacks run in the same step as the message, right after it, so once the message is
    // seen the list is complete. `confirmed` comes before `after-verify`, and a refusal skips it.
    expect(events).toEqual(['before-dialog', ...after]);
  });

  it('handles a verify answer that arrives after its dialog was closed without closing a newer one', async () => {
    // Holds the resolver of the pending verify answer, so the test decides when it arrives.
    let release!: (answer: ApiEnvelope) => void;
    let requests = 0;
    const { use } = shopLike({
      // The counter rises before the link is built, so the first run gets link 1 and the second
      // link 2, which tells the two dialogs apart.
      request: async () => readPaymentLink({ success: true, data: { payment_url: `https://pay.example/${++requests}`, track_id: String(requests), order_number: 'A1' } }, 'خطا در ثبت سفارش', true),
      verifyAnswer: () => new Promise<ApiEnvelope>((resolve) => (release = resolve)),
    });
    const user = userEvent.setup();
    render(<Host use={use} />);
    await user.click(screen.getByRole('button', { name: 'پرداخت' }));
    await user.click(await screen.findByRole('button', { name: 'استعلام و تایید پرداخت' }));
    pastOpeningGesture();
    // Verifying disables the dialog's buttons but not a tap outside, so the first run can be
    // closed while its answer is pending.
    await user.click(document.querySelector('.MuiDialog-container')!);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(screen.getByRole('button', { name: 'پرداخت' }));
    expect(await screen.findByTestId('payment-link')).toHaveTextContent('https://pay.example/2');
    // Answers the first run while the second is open. Closing goes by the run's id, and the open
    // dialog has a different one, so it stays.
    release({ success: false, message: 'هنوز پرداخت نشده' });
    // The refusal's text still shows although its dialog is gone; the hook drops a late answer
    // when the screen itself is unmounted.
    await waitFor(() => expect(showSnack).toHaveBeenCalledWith('هنوز پرداخت نشده', { tone: 'warning' }));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(screen.getByTestId('payment-link')).toHaveTextContent('https://pay.example/2');
  });
});
