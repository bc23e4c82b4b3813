/*
 * Drives the cart screen through its visible controls against a stubbed backend: editing
 * quantities, refusing and sending the form, paying, verifying and closing. Each test starts from
 * the same two lines in the shared cart and may replace the backend's order or verify answer
 * before the step that needs it. Snackbars are mocked and checked by their arguments, and sent
 * requests are read back from the recorded calls. Tests about closing the cart open it over a
 * small bottom screen, whose button reappears when the cart has popped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemorySecureStorage, setSecureStorage } from '../../core/device/secureStorage';
import { cart } from '../../core/services/cartService';
import { renderWithNavigator } from '../../core/testing/screenKit';
import { stubBackend, type Call, type Json } from '../../core/testing/stubBackend';
import { showSnack } from '../../core/widgets/snackbar';
import { useNavigator } from '../../core/navigation/navigator';
import { CartScreen } from './CartScreen';
import { fullText } from '../../core/testing/fullText';

// The screen's messages are checked as calls on this mock, so no snackbar has to be rendered.
vi.mock('../../core/widgets/snackbar', () => ({ showSnack: vi.fn() }));

let calls: Call[];
/**
 * Both answers are read when a request comes in, not when the stub is set up, so a test can change
 * them halfway through.
 */
let orderAnswer: Json;
let verifyAnswer: Json;

/**
 * An order number, a tracking id and a payment address together give the full dialog; the last
 * test leaves two of them out.
 */
const PLACED: Json = { success: true, message: 'ثبت شد', data: { order_number: '12345678', track_id: '998877', payment_url: 'http://127.0.0.1/gateway/start/abc' } };

beforeEach(() => {
  setSecureStorage(new MemorySecureStorage());
  // The cart is one object shared by all tests here, so lines or a pending order left by one test
  // would leak into the next without these two resets.
  cart.clearCart();
  cart.setPendingOrder(null);
  vi.mocked(showSnack).mockClear();
  orderAnswer = PLACED;
  verifyAnswer = { success: false, message: 'پرداخت این سفارش هنوز انجام نشده است' };
  // A body whose action is 'verify' gets the verify answer; every other request gets the order
  // answer, whatever its endpoint.
  calls = stubBackend((_endpoint, body) => ((body as Json)['action'] === 'verify' ? verifyAnswer : orderAnswer));
  // The two lines differ on purpose in shape: a numeric id and price with a picture, then a text
  // id and price without one. Totals and sent lines must cope with both.
  cart.addItem({ id: 1, title: 'غذای سگ', price: 685000, pic: 'a.jpg' });
  cart.addItem({ id: '2', title: 'توپ', price: '95000' });
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Gives the cart a screen to pop back to; finding its button again is the proof that the cart
 * closed.
 */
function Bottom() {
  const nav = useNavigator();
  return (
    <button type="button" onClick={() => void nav.push('CartScreen')}>
      سبد
    </button>
  );
}

/** The cart pushed over a bottom screen, as the shell opens it. */
async function openCart() {
  const user = userEvent.setup();
  renderWithNavigator(<Bottom />, { CartScreen });
  await user.click(screen.getByRole('button', { name: 'سبد' }));
  await screen.findByRole('heading', { name: 'سبد خرید شما' });
  return user;
}

/**
 * Types into the fields as they are, blanks included, so a test can pass padded values to see what
 * gets trimmed.
 */
async function fill(user: ReturnType<typeof userEvent.setup>, name = 'سارا', mobile = '09121234567', address = 'تهران') {
  await user.type(screen.getByLabelText('نام و نام خانوادگی تحویل‌گیرنده'), name);
  await user.type(screen.getByLabelText('شماره تلفن همراه'), mobile);
  await user.type(screen.getByLabelText('آدرس کامل پستی'), address);
}

describe('the cart', () => {
  it('changes quantities, totals the lines and empties itself when the last line goes', async () => {
    const user = userEvent.setup();
    renderWithNavigator(<CartScreen />);
    // 685000 + 95000 = 780000, which also shows that the text price is added as a number. One more
    // ball below gives 875000.
    expect(screen.getByText('جمع کل سبد خرید: ۷۸۰,۰۰۰ تومان')).toBeInTheDocument();
    const ball = screen.getByRole('group', { name: 'تعداد توپ' });
    await user.click(within(ball).getByRole('button', { name: 'افزودن' }));
    expect(within(ball).getByText('۲')).toBeInTheDocument();
    expect(screen.getByText('جمع کل سبد خرید: ۸۷۵,۰۰۰ تومان')).toBeInTheDocument();
    await fill(user);
    // The ball goes from 2 to 1 to 0 and the food from 1 to 0; a line leaves the cart at zero. The
    // group is looked up again on each turn, as the list is redrawn between presses.
    for (const title of ['توپ', 'توپ', 'غذای سگ']) await user.click(within(screen.getByRole('group', { name: `تعداد ${title}` })).getByRole('button', { name: 'کم کردن' }));
    expect(screen.getByText('سبد خرید شما خالی است')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'تأیید و ثبت نهایی سفارش' })).toBeNull();
  });

  it('refuses empty fields as typed, lets blanks through and sends them trimmed with the lines as the cart holds them', async () => {
    const user = userEvent.setup();
    renderWithNavigator(<CartScreen />);
    await user.click(screen.getByRole('button', { name: 'تأیید و ثبت نهایی سفارش' }));
    expect(showSnack).toHaveBeenLastCalledWith('تکمیل تمامی مشخصات تحویل‌گیرنده الزامی است');
    // The check on empty fields comes before any request.
    expect(calls).toHaveLength(0);
    orderAnswer = { success: false, message: 'لطفاً «نام و نام خانوادگی تحویل‌گیرنده» را وارد کنید' };
    await fill(user, '  ', ' 0912 ', ' ');
    await user.click(screen.getByRole('button', { name: 'تأیید و ثبت نهایی سفارش' }));
    await waitFor(() => expect(showSnack).toHaveBeenLastCalledWith('لطفاً «نام و نام خانوادگی تحویل‌گیرنده» را وارد کنید', { tone: 'error' }));
    // The name ' ' twice over arrives as '' and ' 0912 ' as '0912'. Ids and prices keep the type
    // they were added with, and the missing picture is sent as an empty text.
    expect(calls[0]!.body).toEqual({
      name: '',
      mobile: '0912',
      address: '',
      items: [
        { id: 1, title: 'غذای سگ', price: 685000, pic: 'a.jpg', quantity: 1 },
        { id: '2', title: 'توپ', price: '95000', pic: '', quantity: 1 },
      ],
    });
    // A refused order must cost the member nothing: the lines stay, and the field still holds what
    // was typed, spaces included.
    expect(cart.items).toHaveLength(2);
    expect(screen.getByLabelText('شماره تلفن همراه')).toHaveValue(' 0912 ');
  });

  it('keeps the order after the dialog is closed by a tap outside, reopens it from the cart, and a verify answer closes the cart', async () => {
    const user = await openCart();
    await fill(user);
    await user.click(screen.getByRole('button', { name: 'تأیید و ثبت نهایی سفارش' }));
    const dialog = await screen.findByRole('dialog', { name: 'ثبت سفارش و پرداخت زیبال' });
    expect(within(dialog).getByText(fullText('شماره سفارش: ۱۲۳۴۵۶۷۸'))).toBeInTheDocument();
    expect(within(dialog).getByTestId('payment-link')).toHaveTextContent('http://127.0.0.1/gateway/start/abc');
    // The cart is emptied as soon as the order is placed, while the dialog is still open over it.
    expect(cart.items).toHaveLength(0);
    expect(screen.getByText('سبد خرید شما خالی است')).toBeInTheDocument();

    // Escape dismisses the dialog without its close button, so the cart stays on screen and can
    // show the waiting order.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('status')).toHaveTextContent('سفارش در انتظار پرداخت: ۱۲۳۴۵۶۷۸');

    await user.click(screen.getByRole('button', { name: 'ادامه پرداخت' }));
    const again = await screen.findByRole('dialog', { name: 'ثبت سفارش و پرداخت زیبال' });
    await user.click(within(again).getByRole('button', { name: 'استعلام و تایید پرداخت' }));
    await waitFor(() => expect(showSnack).toHaveBeenLastCalledWith('پرداخت این سفارش هنوز انجام نشده است', { tone: 'warning' }));
    expect(calls.at(-1)!.body).toEqual({ action: 'verify', track_id: '998877', order_number: '12345678' });
    expect(await screen.findByRole('button', { name: 'سبد' })).toBeInTheDocument();
    // A refusal without data closes the cart but leaves the order pending, so the next visit can
    // verify it again.
    expect(cart.pendingOrder).not.toBeNull();

    await user.click(screen.getByRole('button', { name: 'سبد' }));
    verifyAnswer = { success: true, message: 'پرداخت سفارش شما تایید شد' };
    await user.click(await screen.findByRole('button', { name: 'ادامه پرداخت' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'استعلام و تایید پرداخت' }));
    await waitFor(() => expect(showSnack).toHaveBeenLastCalledWith('پرداخت سفارش شما تایید شد', { tone: 'success' }));
    expect(cart.pendingOrder).toBeNull();
  });

  // The last column says whether the pending order survives. Only a cancelled status for the same
  // number, 12345678, clears it; 87654321 or an answer without data does not.
  it.each([
    ['cancelled or lapsed', { order_number: '12345678', status: 'cancelled' }, false],
    ['cancelled, for another order', { order_number: '87654321', status: 'cancelled' }, true],
    ['still waiting', undefined, true],
  ])('keeps the note of the order waiting for payment only while verify does not say it is %s', async (_case, data, kept) => {
    // Set before the cart opens, so the payment resumes from the saved order alone, with no form
    // filled in.
    cart.setPendingOrder({ orderNumber: '12345678', trackId: '998877', paymentLink: 'http://127.0.0.1/gateway/start/abc' });
    verifyAnswer = { success: false, message: 'پرداخت این سفارش لغو شده یا مهلت آن گذشته است و کالاها آزاد شدند', ...(data ? { data } : {}) };
    const user = await openCart();
    await user.click(screen.getByRole('button', { name: 'ادامه پرداخت' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'استعلام و تایید پرداخت' }));
    await waitFor(() => expect(showSnack).toHaveBeenLastCalledWith('پرداخت این سفارش لغو شده یا مهلت آن گذشته است و کالاها آزاد شدند', { tone: 'warning' }));
    expect(cart.pendingOrder !== null).toBe(kept);
    await user.click(await screen.findByRole('button', { name: 'سبد' }));
    await screen.findByRole('heading', { name: 'سبد خرید شما' });
    // Opening the cart anew checks that the banner agrees with what the service holds.
    expect(screen.queryByRole('button', { name: 'ادامه پرداخت' }) !== null).toBe(kept);
  });

  it('opens the dialog without verify and without a link when the answer lacks them, and "بستن" closes the cart too', async () => {
    // The order number alone is not enough to verify: the tracking id is missing, so the button is
    // left out, and with no address there is no link either.
    orderAnswer = { success: true, data: { order_number: '555' } };
    const user = await openCart();
    await fill(user);
    await user.click(screen.getByRole('button', { name: 'تأیید و ثبت نهایی سفارش' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).queryByRole('button', { name: 'استعلام و تایید پرداخت' })).toBeNull();
    expect(within(dialog).queryByTestId('payment-link')).toBeNull();
    await user.click(within(dialog).getByRole('button', { name: 'بستن' }));
    expect(await screen.findByRole('button', { name: 'سبد' })).toBeInTheDocument();
  });
});
