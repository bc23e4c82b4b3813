import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite, hasBrowser, phoneContext, storeToken } from './harness';

const SHOTS = '.tmp/shots';
const CHECKOUT = 'تأیید و ثبت نهایی سفارش';
const VERIFY = 'استعلام و تایید پرداخت';
const DIALOG = 'ثبت سفارش و پرداخت زیبال';

type Body = Record<string, unknown>;
type Product = { id: number; title: string; stock_quantity: number };

describe.skipIf(!hasBrowser)('shop', () => {
  const suite = browserSuite(SHOTS);

  /** The shop tab, signed in as the demo member unless `mobile` is null. */
  async function shop(mobile: string | null = '09120000001'): Promise<Page> {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    if (mobile) await storeToken(page, suite.standIn, await suite.standIn.tokenFor(mobile));
    await page.goto(suite.standIn.url);
    await page.getByTestId('home-shell').waitFor({ timeout: 15_000 });
    await page.getByRole('navigation', { name: 'بخش‌های برنامه' }).getByRole('button', { name: 'فروشگاه' }).click();
    await page.getByRole('list', { name: 'محصولات' }).waitFor();
    return page;
  }

  // Stock keyed by product title, so the tests can name products as the page does. Titles have to
  // be unique, as a later duplicate would replace the earlier entry.
  async function stock(): Promise<Map<string, number>> {
    const answer = await suite.standIn.get('/api/v2/shop/products.php');
    return new Map((answer['data'] as { items: Product[] }).items.map((p) => [p.title, p.stock_quantity]));
  }

  const snack = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

  const RECIPIENT = { name: 'سارا محمدی', mobile: '09121234567', address: 'تهران، خیابان آزادی، پلاک ۱۰' };

  async function openCartAndFill(page: Page): Promise<void> {
    // exact matters here: the names of the add buttons on the tiles end with the same words and
    // would match as well.
    await page.getByRole('button', { name: 'سبد خرید', exact: true }).click();
    await page.getByRole('heading', { name: 'سبد خرید شما' }).waitFor();
    await page.getByLabel('نام و نام خانوادگی تحویل‌گیرنده').fill(RECIPIENT.name);
    await page.getByLabel('شماره تلفن همراه').fill(RECIPIENT.mobile);
    await page.getByLabel('آدرس کامل پستی').fill(RECIPIENT.address);
  }

  // Expects a page with goods in its cart and leaves the payment dialog open for the caller. The
  // order number is taken from the backend's answer and the link from the dialog. The wait for the
  // answer starts before the click so that it cannot be missed.
  async function checkout(page: Page): Promise<{ orderNumber: string; link: string }> {
    await openCartAndFill(page);
    await page.screenshot({ path: `${SHOTS}/shop-cart.png` });
    const answer = page.waitForResponse((res) => res.url().endsWith('/api/v2/shop/order.php'));
    await page.getByRole('button', { name: CHECKOUT }).click();
    const data = ((await (await answer).json()) as Body)['data'] as Body;
    const dialog = page.getByRole('dialog', { name: DIALOG });
    await dialog.waitFor();
    return { orderNumber: String(data['order_number']), link: (await dialog.getByTestId('payment-link').textContent())!.trim() };
  }

  // Pays in a separate context, as another browser would, and leaves the shop page untouched. The
  // shop page has to press its verify button afterwards to show the result.
  async function payOnGateway(link: string, shot?: string) {
    const context = await phoneContext(suite.browser);
    const gateway = await context.newPage();
    await gateway.goto(link);
    await gateway.getByRole('button', { name: 'پرداخت', exact: true }).waitFor();
    if (shot) await gateway.screenshot({ path: `${SHOTS}/${shot}` });
    await gateway.getByRole('button', { name: 'پرداخت', exact: true }).click();
    await gateway.getByText('پرداخت با موفقیت انجام شد').waitFor();
    await context.close();
  }

  // Looks the order up on the backend through a test endpoint, so its status can be checked apart
  // from what the app displays.
  const order = async (orderNumber: string) => ((await suite.standIn.post('/__test/shop/order', { order_number: orderNumber }))['data'] as { order: Body }).order;

  it('buys two products, one from its tile and one from its page, pays on the gateway and sees the order settled and the stock lowered', async () => {
    const before = await stock();
    const page = await shop();
    await page.screenshot({ path: `${SHOTS}/shop-grid.png` });
    await page.getByRole('button', { name: 'افزودن توپ لاستیکی جویدنی به سبد خرید' }).click();
    // The anchor selects the tile itself; the add button for the same product contains the title
    // too, but begins with another word.
    await page.getByRole('button', { name: /^شامپو ملایم حیوانات خانگی/ }).click();
    await page.getByText('قیمت محصول:').waitFor();
    // An img element exists before its file has arrived. naturalWidth stays 0 until the picture is
    // loaded, and also if it fails, so a value above 0 shows that there is a real image.
    await expect
      .poll(() =>
        page
          .locator('main img')
          .first()
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await page.screenshot({ path: `${SHOTS}/shop-product.png` });
    await page.getByRole('button', { name: 'افزودن به سبد خرید', exact: true }).click();
    await snack(page, 'محصول با موفقیت به سبد خرید اضافه شد').waitFor();
    await page.goBack();

    // The category button is a toggle: the first press narrows the list to 2 products, the second
    // brings back all 7.
    await page.getByRole('button', { name: 'بهداشت و سلامت', exact: true }).click();
    await expect.poll(() => page.getByRole('list', { name: 'محصولات' }).getByRole('listitem').count()).toBe(2);
    await page.getByRole('button', { name: 'بهداشت و سلامت', exact: true }).click();
    await expect.poll(() => page.getByRole('list', { name: 'محصولات' }).getByRole('listitem').count()).toBe(7);

    const { orderNumber, link } = await checkout(page);
    // The dialog fades in; waiting for full opacity keeps the screenshot from catching it half
    // transparent.
    await expect.poll(() => page.locator('.MuiDialog-container').evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    await page.screenshot({ path: `${SHOTS}/shop-dialog.png` });
    // The dialog shows the number in Persian digits, so each Latin digit is used as an index into
    // the Persian ones: 305 becomes ۳۰۵.
    expect(
      await page
        .getByRole('dialog')
        .getByText(`شماره سفارش: ${orderNumber.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!)}`)
        .count(),
    ).toBe(1);
    // The units are taken off when the order is placed, before any payment: a stock of 20 reads 19
    // here. The reading after payment must also be 19, so paying does not take them off a second
    // time.
    const reserved = await stock();
    expect(reserved.get('توپ لاستیکی جویدنی')).toBe(before.get('توپ لاستیکی جویدنی')! - 1);
    expect(reserved.get('شامپو ملایم حیوانات خانگی')).toBe(before.get('شامپو ملایم حیوانات خانگی')! - 1);

    await payOnGateway(link, 'shop-gateway.png');
    // The backend counts the order as paid once the gateway is done, before the app has asked for
    // verification.
    expect((await order(orderNumber))['status']).toBe('paid');
    await page.getByRole('dialog').getByRole('button', { name: VERIFY }).click();
    await snack(page, 'پرداخت سفارش شما تایید شد').waitFor();
    await page.getByTestId('home-shell').waitFor();
    const after = await stock();
    expect(after.get('توپ لاستیکی جویدنی')).toBe(before.get('توپ لاستیکی جویدنی')! - 1);
    await page.getByRole('button', { name: 'سبد خرید', exact: true }).click();
    // Waiting for the empty-cart text first makes the count below meaningful, since count() does
    // not wait and would give 0 on a page not yet drawn.
    await page.getByText('سبد خرید شما خالی است').waitFor();
    expect(await page.getByText('سفارش در انتظار پرداخت', { exact: false }).count()).toBe(0);
  });

  it('keeps an order whose dialog was closed: reopened from the cart, verified before paying, then after', async () => {
    const page = await shop();
    await page.getByRole('button', { name: 'افزودن قلاده چرمی قابل تنظیم به سبد خرید' }).click();
    const { orderNumber, link } = await checkout(page);
    // A tap outside closes the dialog and leaves the empty cart.
    await page.mouse.click(20, 60);
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    const pending = page.getByText('سفارش در انتظار پرداخت', { exact: false });
    await pending.waitFor();
    await page.screenshot({ path: `${SHOTS}/shop-cart-pending.png` });

    await page.getByRole('button', { name: 'ادامه پرداخت' }).click();
    await page.getByRole('dialog', { name: DIALOG }).getByRole('button', { name: VERIFY }).click();
    // Verifying an unpaid order leads to a notice and back home, and the order stays pending, so
    // it can still be paid later.
    await snack(page, 'پرداخت این سفارش هنوز انجام نشده است').waitFor();
    await page.getByTestId('home-shell').waitFor();
    expect((await order(orderNumber))['status']).toBe('pending');

    await page.getByRole('button', { name: 'سبد خرید', exact: true }).click();
    await page.getByRole('button', { name: 'ادامه پرداخت' }).click();
    // Reopening must give the same link as at checkout: the order is continued and no second
    // payment is begun.
    expect((await page.getByRole('dialog').getByTestId('payment-link').textContent())!.trim()).toBe(link);
    await payOnGateway(link);
    await page.getByRole('dialog').getByRole('button', { name: VERIFY }).click();
    await snack(page, 'پرداخت سفارش شما تایید شد').waitFor();
    await page.getByRole('button', { name: 'سبد خرید', exact: true }).click();
    await page.getByText('سبد خرید شما خالی است').waitFor();
    expect(await pending.count()).toBe(0);
    expect((await order(orderNumber))['status']).toBe('paid');
  });

  it('shows a guest the refusal of more units than one caller may hold in red, and keeps the cart and the fields', async () => {
    const before = await stock();
    const page = await shop(null);
    await page.getByRole('button', { name: 'افزودن توپ لاستیکی جویدنی به سبد خرید' }).click();
    await openCartAndFill(page);
    const stepper = page.getByRole('group', { name: 'تعداد توپ لاستیکی جویدنی' });
    // One unit is already in the cart, so ten presses make 11, one more than the 10 that the
    // refusal names as the limit.
    for (let i = 0; i < 10; i++) await stepper.getByRole('button', { name: 'افزودن' }).click();
    await stepper.getByText('۱۱').waitFor();

    const answer = page.waitForResponse((res) => res.url().endsWith('/api/v2/shop/order.php'));
    await page.getByRole('button', { name: CHECKOUT }).click();
    const refusal = await answer;
    const message = String(((await refusal.json()) as Body)['message']);
    // Comparing status and message as a pair shows both when the test fails.
    expect([refusal.status(), message]).toEqual([429, expect.stringContaining('حداکثر ۱۰ عدد')]);
    // The snackbar is found by the very message the backend sent, so the app has to pass that text
    // on and not replace it with one of its own.
    const shown = snack(page, message);
    await shown.waitFor();
    // The computed form of #d32f2f, the default error red of Material UI.
    expect(await shown.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(211, 47, 47)');
    await page.screenshot({ path: `${SHOTS}/shop-cart-refused.png` });

    // After the refusal the quantity is still 11, the fields keep their values and the button is
    // enabled, so the guest can lower the number and order again without retyping.
    await stepper.getByText('۱۱').waitFor();
    expect(await page.getByLabel('نام و نام خانوادگی تحویل‌گیرنده').inputValue()).toBe(RECIPIENT.name);
    expect(await page.getByLabel('شماره تلفن همراه').inputValue()).toBe(RECIPIENT.mobile);
    expect(await page.getByLabel('آدرس کامل پستی').inputValue()).toBe(RECIPIENT.address);
    expect(await page.getByRole('button', { name: CHECKOUT }).isEnabled()).toBe(true);
    // A refused order must not hold any units, so the stock equals the first reading.
    expect((await stock()).get('توپ لاستیکی جویدنی')).toBe(before.get('توپ لاستیکی جویدنی'));
  });
});
