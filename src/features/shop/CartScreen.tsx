/*
 * Draws the cart and carries an order from the form to its payment. Lines and the pending order
 * live in the shared cart service, while name, mobile and address are local state that goes with
 * the screen. Checkout places the order, notes it as pending and empties the cart before the
 * payment dialog opens; the banner at the top can open that dialog again from the noted order.
 * Verifying or closing with the dialog's button pops the screen, so the pending order must outlive
 * it in the service.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import type { PaymentRun } from '../../core/api/payment';
import { orderPaymentEnded, placeOrder, productFileUrl, verifyOrder, type OrderRefusal } from '../../core/api/shop';
import { useNavigator } from '../../core/navigation/navigator';
import { cart, useCartItems, usePendingOrder, type CartLine, type PendingOrder } from '../../core/services/cartService';
import { colors } from '../../core/theme/colors';
import { formatPrice, toPersianDigits } from '../../core/utils/formatters';
import { asText } from '../../core/utils/json';
import { BusyButton } from '../../core/widgets/BusyButton';
import { Ltr } from '../../core/widgets/ltrText';
import { NetworkImage } from '../../core/widgets/NetworkImage';
import { usePaymentLink, type PaymentDialogUse } from '../../core/widgets/paymentLink';
import { ScreenScaffold } from '../../core/widgets/ScreenScaffold';
import { showSnack } from '../../core/widgets/snackbar';
import { bagGlyph } from './ProductPicture';

const TEAL = '#0D9488';
const CHECKED = 'وضعیت پرداخت بررسی شد';

/**
 * Gives '' when the answer carries no order number. The code below tests for that value before it
 * offers verify or notes a pending order.
 */
const orderNumberOf = (run: PaymentRun) => asText(run.data['order_number']) ?? '';

/**
 * Turns a noted order back into the run the dialog works on. The number must go under
 * 'order_number', the key orderNumberOf reads, or the reopened dialog would lose both its number
 * and its verify button.
 */
function runOf(order: PendingOrder): PaymentRun {
  return { paymentLink: order.paymentLink, trackingCode: order.trackId, data: { order_number: order.orderNumber } };
}

export function CartScreen() {
  const nav = useNavigator();
  // This hook also keeps the total right: cart.totalAmount is read straight from the service while
  // rendering, so it is only as fresh as the last render.
  const items = useCartItems();
  const pending = usePendingOrder();
  const payment = usePaymentLink();
  const [name, setName] = useState('');
  const [mobile, setMobile] = useState('');
  const [address, setAddress] = useState('');

  // Shared by checkout and the banner, so a reopened dialog acts just like the first one. It has
  // no request of its own; checkout adds that.
  const orderDialog: PaymentDialogUse<OrderRefusal> = {
    // An empty link becomes null, so no link is shown. Verify needs both the tracking code and the
    // order number, since verifyOrder is called with the two; order 555 without a tracking code
    // gets a dialog without that button.
    dialog: (run) => ({
      title: 'ثبت سفارش و پرداخت زیبال',
      titleSize: 15,
      body: (
        <>
          <p style={{ margin: 0, color: colors.secondary, fontWeight: 700, fontSize: 13 }}>
            شماره سفارش: <Ltr>{toPersianDigits(orderNumberOf(run))}</Ltr>
          </p>
          <p style={{ margin: 0, fontSize: 12, lineHeight: 1.6 }}>لینک درگاه پرداخت زیبال جهت تسویه سفارش صادر شد:</p>
        </>
      ),
      link: run.paymentLink === '' ? null : run.paymentLink,
      linkColor: TEAL,
      linkSize: 11,
      verifyColor: colors.brand,
      showVerify: run.trackingCode !== '' && orderNumberOf(run) !== '',
    }),
    verify: (run) => verifyOrder(run.trackingCode, orderNumberOf(run)),
    confirmedText: CHECKED,
    onConfirmed: () => cart.setPendingOrder(null),
    // The number is read from the service when the refusal arrives, not from the render that built
    // this object. Other refusals, such as a payment not made yet, leave the order pending for
    // another try.
    onRefused: (refusal) => {
      if (orderPaymentEnded(refusal, cart.pendingOrder?.orderNumber ?? '')) cart.setPendingOrder(null);
    },
    // Runs after a refusal as well as after a confirmation. What differs between the two is
    // whether the pending order is still there on the next visit.
    afterVerify: () => nav.pop(),
    afterClose: () => nav.pop(),
  };

  const handleCheckout = () => {
    // The button is not drawn for an empty cart; this guard keeps the handler itself from ever
    // ordering nothing.
    if (items.length === 0) return;
    // Tested as typed: the backend refuses what is blank once trimmed.
    if (name === '' || mobile === '' || address === '') {
      showSnack('تکمیل تمامی مشخصات تحویل‌گیرنده الزامی است');
      return;
    }
    // A copy of the list as it is at the press, so that neither a later change to the cart nor
    // clearCart below alters which lines are sent. The line objects themselves are shared, not
    // copied.
    const lines = [...cart.items];
    void payment.start({
      ...orderDialog,
      // Trimming happens only on the way out: ' 0912 ' is sent as '0912' while the field keeps its
      // spaces, so a refused order leaves the form as typed.
      request: () => placeOrder({ name: name.trim(), mobile: mobile.trim(), address: address.trim() }, lines),
      // Reached once the order is placed, not when it is refused, which is why clearing the cart
      // belongs here: a refusal must leave the lines in place.
      beforeDialog: (run) => {
        // The order stays at hand until it is settled, whatever happens to this dialog.
        const orderNumber = orderNumberOf(run);
        // Without a number there is nothing to verify or name in the banner, so none is noted,
        // though the cart is still cleared. A new order takes the place of one noted earlier, as
        // the service holds a single pending order.
        if (orderNumber !== '') cart.setPendingOrder({ orderNumber, trackId: run.trackingCode, paymentLink: run.paymentLink });
        cart.clearCart();
      },
    });
  };

  const field = { '& .MuiOutlinedInput-root': { borderRadius: '14px', background: colors.surface } } as const;

  // The payment dialog is drawn outside the branch on items.length. Checkout empties the cart
  // before the dialog opens, so inside that branch it would vanish along with the form. The banner
  // also stands outside it, as a pending order usually meets an empty cart.
  return (
    <ScreenScaffold title="سبد خرید شما">
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', minHeight: '100%', boxSizing: 'border-box' }}>
        {pending ? (
          <div role="status" style={{ display: 'flex', alignItems: 'center', gap: 10, background: '#FFF7ED', border: '1px solid #FED7AA', borderRadius: 14, padding: '10px 12px', marginBottom: 16 }}>
            <span style={{ flex: 1, fontSize: 13, fontWeight: 700, color: '#9A3412' }}>
              سفارش در انتظار پرداخت: <Ltr>{toPersianDigits(pending.orderNumber)}</Ltr>
            </span>
            <Button variant="contained" size="small" onClick={() => payment.reopen(orderDialog, runOf(pending))} sx={{ borderRadius: '10px', color: colors.surface, fontWeight: 700, flex: 'none' }}>
              ادامه پرداخت
            </Button>
          </div>
        ) : null}
        {items.length === 0 ? (
          <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: colors.muted, fontSize: 14, minHeight: 240 }}>سبد خرید شما خالی است</div>
        ) : (
          <>
            <ul aria-label="اقلام سبد خرید" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
              {items.map((line, index) => (
                <li key={`${asText(line.id) ?? ''}-${index}`}>
                  <LineCard line={line} />
                </li>
              ))}
            </ul>
            <hr style={{ border: 0, borderTop: '1px solid #E2E8F0', margin: '15px 0' }} />
            <p style={{ margin: 0, color: colors.secondary, fontWeight: 700, fontSize: 15 }}>{`جمع کل سبد خرید: ${formatPrice(cart.totalAmount)} تومان`}</p>
            <TextField label="نام و نام خانوادگی تحویل‌گیرنده" value={name} onChange={(e) => setName(e.target.value)} fullWidth sx={{ ...field, mt: 2.5 }} />
            <TextField
              label="شماره تلفن همراه"
              value={mobile}
              onChange={(e) => setMobile(e.target.value)}
              fullWidth
              sx={{ ...field, mt: 1.25 }}
              slotProps={{ htmlInput: { dir: 'ltr', style: { textAlign: 'left' }, type: 'tel', inputMode: 'tel' } }}
            />
            <TextField label="آدرس کامل پستی" value={address} onChange={(e) => setAddress(e.target.value)} multiline rows={2} fullWidth sx={{ ...field, mt: 1.25 }} />
            <BusyButton busy={payment.paying} onClick={handleCheckout} sx={{ mt: 2.5, height: 50, borderRadius: '14px', color: colors.surface, fontWeight: 700 }}>
              تأیید و ثبت نهایی سفارش
            </BusyButton>
          </>
        )}
      </div>
      {payment.dialog}
    </ScreenScaffold>
  );
}

/**
 * One line with its quantity buttons. There is no separate delete: pressing minus at quantity 1
 * passes 0 to updateQuantity, and the service drops the line. Both buttons work from the rendered
 * quantity, so the card depends on being redrawn after each change. Picture and title go through
 * asText because the stored values need not be text.
 */
function LineCard({ line }: { line: CartLine }) {
  const pic = asText(line.pic) ?? '';
  const title = asText(line.title) ?? '';
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, background: colors.surface, border: '1px solid #E2E8F0', borderRadius: 16, padding: 10, marginBottom: 12 }}>
      <div style={{ width: 60, height: 60, flex: 'none', borderRadius: 12, background: colors.page, overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {pic !== '' ? <NetworkImage src={productFileUrl(pic)} alt="" noCache fallback={bagGlyph(24)} style={{ width: '100%', height: '100%' }} /> : bagGlyph(24)}
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span style={{ fontWeight: 700, fontSize: 13, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', color: colors.text }}>{title}</span>
        <span style={{ color: colors.secondary, fontWeight: 700, fontSize: 12 }}>{`${formatPrice(line.price)} تومان`}</span>
      </div>
      <div role="group" aria-label={`تعداد ${title}`} style={{ display: 'flex', alignItems: 'center', background: colors.page, border: '1px solid #E2E8F0', borderRadius: 12, flex: 'none' }}>
        <IconButton size="small" aria-label="کم کردن" onClick={() => cart.updateQuantity(line.id, line.quantity - 1)} sx={{ color: '#94A3B8' }}>
          <RemoveIcon fontSize="small" />
        </IconButton>
        <span style={{ minWidth: 22, textAlign: 'center', fontWeight: 700, fontSize: 13 }}>{toPersianDigits(String(line.quantity))}</span>
        <IconButton size="small" aria-label="افزودن" onClick={() => cart.updateQuantity(line.id, line.quantity + 1)} sx={{ color: colors.brand }}>
          <AddIcon fontSize="small" />
        </IconButton>
      </div>
    </div>
  );
}
