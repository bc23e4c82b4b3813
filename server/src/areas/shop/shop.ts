/*
 * Sells products from SQLite: it lists the catalogue, takes orders and confirms their payment
 * through the gateway. Placing an order takes its goods off the stock at once and opens a payment
 * transaction whose reference is the order number. From then on the gateway drives the order
 * through two registered callbacks: settleOrder marks it paid, and releaseOrder returns the goods
 * when payment falls through. Reading products and placing orders first lapse overdue payments, so
 * the stock they work with includes goods whose hold has run out.
 */
import { randomInt } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Area, AreaContext, Migration } from '../../area.ts';
import { parseSqlDate, sqlNow } from '../../accounts.ts';
import { ApiError, ok } from '../../http/envelope.ts';
import { originOf } from '../../http/origin.ts';
import { userIdOf } from '../../http/tokens.ts';
import { asInput, int, oneOf, requiredInt, freeText, text, type Input } from '../../http/validate.ts';
import { callerPayer, minutesText, spend } from '../../limits.ts';
import { latinDigits, persianDigits } from '../../persian.ts';
import {
  answerVerify,
  createTransaction,
  lapseOverdue,
  makeRoomForPending,
  PENDING_PER_PURPOSE,
  registerPendingRule,
  registerSettlement,
  verifyTransaction,
  type TransactionRow,
} from '../gateway/index.ts';

/** An unpaid order holds its goods this long; then the gateway lapses it and they are free again. */
export const ORDER_HOLD_MS = 30 * 60 * 1000;
/**
 * Applied to the raw item list, before repeated products are merged.
 */
const MAX_LINES = 50;
/**
 * Bounds one input line. Repeated lines can add up to more, and what an order may really take is
 * held down later by HELD_UNITS_PER_PRODUCT in checkHolds.
 */
const MAX_QUANTITY = 1000;
/**
 * Eleven Latin digits starting with 09. placeOrder converts the typed digits first, so a number
 * entered with Persian digits passes too.
 */
const MOBILE = /^09\d{9}$/;
/** Units of one product that one caller may hold across its unpaid orders. */
const HELD_UNITS_PER_PRODUCT = 10;

/**
 * An order starts as pending and ends as paid or released. Its lines copy the title and price, so
 * later catalogue changes do not alter what was bought. The key on (order_id, product_id) allows
 * one line per product, which is why orderedQuantities merges duplicates. Deleting an account sets
 * user_id to null and keeps the order.
 */
const shopMigration: Migration = {
  id: 'shop-001-catalogue',
  sql: `CREATE TABLE shop_categories (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE shop_products (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES shop_categories(id),
    title TEXT NOT NULL,
    price INTEGER NOT NULL CHECK (price > 0),
    pic TEXT,
    description TEXT NOT NULL DEFAULT '',
    sku TEXT,
    -- What can still be ordered: an unpaid order's quantities are taken off until it lapses.
    stock INTEGER NOT NULL CHECK (stock >= 0),
    position INTEGER NOT NULL
  );
  CREATE INDEX shop_products_category ON shop_products(category_id, position);
  CREATE TABLE shop_orders (
    id INTEGER PRIMARY KEY,
    order_number TEXT NOT NULL UNIQUE,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    name TEXT NOT NULL,
    mobile TEXT NOT NULL,
    address TEXT NOT NULL,
    total INTEGER NOT NULL,
    track_id TEXT,
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'released')),
    created_at TEXT NOT NULL,
    paid_at TEXT
  );
  CREATE TABLE shop_order_lines (
    order_id INTEGER NOT NULL REFERENCES shop_orders(id) ON DELETE CASCADE,
    product_id INTEGER NOT NULL REFERENCES shop_products(id),
    title TEXT NOT NULL,
    unit_price INTEGER NOT NULL,
    quantity INTEGER NOT NULL CHECK (quantity >= 1),
    PRIMARY KEY (order_id, product_id)
  );`,
};

/**
 * Each index serves one branch of heldOrders, which filters by the holder and the pending status.
 */
const holdsMigration: Migration = {
  id: 'shop-002-holds',
  sql: `-- The address a tokenless order came from: what one address holds unpaid is capped.
  ALTER TABLE shop_orders ADD COLUMN guest_address TEXT;
  CREATE INDEX shop_orders_guest ON shop_orders(guest_address, status);
  CREATE INDEX shop_orders_user ON shop_orders(user_id, status);`,
};

/** A product's title and description folded for the search, one line each; kept by triggers. */
const productSearchMigration: Migration = {
  id: 'shop-003-search-text',
  sql: `ALTER TABLE shop_products ADD COLUMN search_text TEXT NOT NULL DEFAULT '';
  UPDATE shop_products SET search_text = search_fold(title) || char(10) || search_fold(description);
  CREATE TRIGGER shop_products_search_insert AFTER INSERT ON shop_products BEGIN
    UPDATE shop_products SET search_text = search_fold(NEW.title) || char(10) || search_fold(NEW.description) WHERE id = NEW.id;
  END;
  CREATE TRIGGER shop_products_search_update AFTER UPDATE OF title, description ON shop_products BEGIN
    UPDATE shop_products SET search_text = search_fold(NEW.title) || char(10) || search_fold(NEW.description) WHERE id = NEW.id;
  END;`,
};

/**
 * Matches the columns of PRODUCT_SELECT one for one; change the two together.
 */
export interface ProductRow {
  id: number;
  category_id: number;
  category_title: string;
  title: string;
  price: number;
  pic: string | null;
  description: string;
  sku: string | null;
  /**
   * Already reduced by what unpaid orders hold, so nothing more needs subtracting before it is
   * compared or shown.
   */
  stock: number;
}

interface OrderRow {
  id: number;
  order_number: string;
  /**
   * Null for a guest's order, and also once the account that ordered has been deleted.
   */
  user_id: number | null;
  total: number;
  /**
   * Null only briefly inside placeOrder, between inserting the order and opening its payment.
   */
  track_id: string | null;
  status: 'pending' | 'paid' | 'released';
}

/**
 * Meant to be extended with WHERE or ORDER BY using the aliases p and c. The inner join loses no
 * product, because category_id is NOT NULL and references a category.
 */
export const PRODUCT_SELECT = `SELECT p.id, p.category_id, c.title AS category_title, p.title, p.price, p.pic, p.description, p.sku, p.stock
  FROM shop_products p JOIN shop_categories c ON c.id = p.category_id`;

/** One product as the lists, the detail and the search deliver it. */
export function productRecord(origin: string, row: ProductRow): Record<string, unknown> {
  // The images list holds the one picture or is empty; clients get the bare file name here and the
  // full address in pic_full_url.
  const images = row.pic ? [row.pic] : [];
  return {
    id: row.id,
    title: row.title,
    price: row.price,
    images,
    pic: row.pic ?? '',
    pic_full_url: row.pic ? `${origin}/images/products/${encodeURIComponent(row.pic)}` : null,
    description: row.description,
    category_id: row.category_id,
    category_title: row.category_title,
    sku: row.sku,
    stock_quantity: row.stock,
  };
}

/**
 * For an optional key that is absent the result is null, which products reads as "no filter". Ids
 * end at the largest integer a JavaScript number holds exactly.
 */
function idQuery(req: FastifyRequest, key: string, label: string, required: boolean): number | null {
  return int(asInput(req.query), key, { label, required, min: 1, max: Number.MAX_SAFE_INTEGER });
}

function products(ctx: AreaContext, req: FastifyRequest) {
  // Comes before the query so that goods from orders whose hold has expired are back in the stock
  // figures shown.
  lapseOverdue(ctx, 'shop');
  const category = idQuery(req, 'category_id', 'دسته‌بندی', false);
  // Without a category the groups follow the position of their category, then of the product;
  // within one category the product's position is enough. The id settles equal positions.
  const rows = (
    category === null
      ? ctx.db.prepare(`${PRODUCT_SELECT} ORDER BY c.position, p.position, p.id`).all()
      : ctx.db.prepare(`${PRODUCT_SELECT} WHERE p.category_id = ? ORDER BY p.position, p.id`).all(category)
  ) as ProductRow[];
  const origin = originOf(req);
  return ok({ items: rows.map((row) => productRecord(origin, row)) });
}

function detail(ctx: AreaContext, req: FastifyRequest) {
  lapseOverdue(ctx, 'shop');
  const id = idQuery(req, 'id', 'شناسه محصول', true);
  const row = ctx.db.prepare(`${PRODUCT_SELECT} WHERE p.id = ?`).get(id) as ProductRow | undefined;
  if (!row) throw new ApiError('محصول یافت نشد', 404);
  return ok({ product: productRecord(originOf(req), row) });
}

/** The ordered quantities per product id; the client's titles and prices are not read at all. */
function orderedQuantities(input: Input): Map<number, number> {
  const items = input['items'];
  if (!Array.isArray(items) || items.length === 0) throw new ApiError('سبد خرید خالی است');
  if (items.length > MAX_LINES) throw new ApiError('تعداد اقلام سفارش بیش از حد مجاز است');
  const quantities = new Map<number, number>();
  for (const item of items) {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) throw new ApiError('اقلام سفارش نامعتبر است');
    const line = item as Input;
    const id = requiredInt(line, 'id', { label: 'شناسه محصول', min: 1, max: Number.MAX_SAFE_INTEGER });
    const quantity = requiredInt(line, 'quantity', { label: 'تعداد', min: 1, max: MAX_QUANTITY });
    // Adds up repeated products: two lines for id 5 with quantities 2 and 3 become one entry of 5.
    // Stock and hold limits are then tested on the full amount and cannot be passed by splitting
    // it over lines.
    quantities.set(id, (quantities.get(id) ?? 0) + quantity);
  }
  return quantities;
}

/**
 * Draws eight-digit numbers, from 10000000 up to 99999999 as the upper bound is exclusive, until
 * one is unused. Random rather than counted, since a guest's order is verified by its number and
 * track id, and a sequence would be easy to guess.
 */
function newOrderNumber(ctx: AreaContext): string {
  for (;;) {
    const number = String(randomInt(10_000_000, 100_000_000));
    if (!ctx.db.prepare('SELECT 1 FROM shop_orders WHERE order_number = ?').get(number)) return number;
  }
}

/** Who holds an order's goods: an account, or an address that ordered without a token. */
type Holder = { userId: number; address: null } | { userId: null; address: string };

interface HeldOrder {
  /** When the order's payment lapses and its goods are free again. */
  lapsesAt: number;
  /**
   * Units held, by product id.
   */
  quantities: Map<number, number>;
}

/**
 * Gives one row per order line. The hold time comes from the payment's created_at, and the join
 * through track_id means that an order without a payment is not counted.
 */
const HELD_SELECT = `SELECT o.id, t.created_at, l.product_id, l.quantity FROM shop_orders o
  JOIN payment_transactions t ON t.track_id = o.track_id
  JOIN shop_order_lines l ON l.order_id = o.id`;

/** The holder's unpaid orders, the oldest first. */
function heldOrders(ctx: AreaContext, holder: Holder): HeldOrder[] {
  // For guests the user_id test is spelled out beside the address, so an account's orders never
  // count against an address.
  const rows = (
    holder.userId !== null
      ? ctx.db.prepare(`${HELD_SELECT} WHERE o.status = 'pending' AND o.user_id = ? ORDER BY t.created_at, o.id`).all(holder.userId)
      : ctx.db.prepare(`${HELD_SELECT} WHERE o.status = 'pending' AND o.user_id IS NULL AND o.guest_address = ? ORDER BY t.created_at, o.id`).all(holder.address)
  ) as { id: number; created_at: string; product_id: number; quantity: number }[];
  // Gathers the rows into one entry per order. A Map keeps insertion order, so the result stays
  // oldest first as the query sorted it; waitForLapse depends on that.
  const orders = new Map<number, HeldOrder>();
  for (const row of rows) {
    let order = orders.get(row.id);
    if (!order) {
      // Should the stored date not parse, the hold is counted from now, which gives the longest
      // possible wait rather than a failure.
      order = { lapsesAt: (parseSqlDate(row.created_at)?.getTime() ?? Date.now()) + ORDER_HOLD_MS, quantities: new Map() };
      orders.set(row.id, order);
    }
    order.quantities.set(row.product_id, row.quantity);
  }
  return [...orders.values()];
}

/** How long until the oldest of `orders` have lapsed enough to free `needed` of what `freed` counts. */
function waitForLapse(orders: HeldOrder[], freed: (order: HeldOrder) => number, needed: number, now: number): number {
  // Adds up what each order would free, oldest first, and returns the time until the one that
  // reaches the goal lapses. If orders hold 4, 3 and 2 units and 5 are needed, 4 is too few and 7
  // is enough, so the wait is the second order's. The floor of 1 ms covers a hold that is already
  // over.
  let sum = 0;
  for (const order of orders) {
    sum += freed(order);
    if (sum >= needed) return Math.max(1, order.lapsesAt - now);
  }
  // Reached when all orders together free too little; a full hold period is then the answer.
  return ORDER_HOLD_MS;
}

/**
 * Takes milliseconds and ends both kinds of refusal with the same advice: pay, or come back after
 * the wait.
 */
const orUntil = (wait: number) => `لطفاً سفارش‌های قبلی خود را پرداخت کنید یا ${minutesText(wait)} دقیقه دیگر دوباره تلاش کنید`;

/** Refuses an order that would take the holder past what one caller may keep unpaid. */
function checkHolds(ctx: AreaContext, holder: Holder, lines: { row: ProductRow; quantity: number }[]): void {
  // One clock reading for all waits worked out below.
  const now = Date.now();
  const held = heldOrders(ctx, holder);
  // An account's new order cancels its own oldest one; an address cannot prove an order is its own.
  if (holder.userId === null && held.length >= PENDING_PER_PURPOSE) {
    // The third argument is how many orders must go before one more fits. If the limit were 3 and
    // 3 were held, that is 3 - 3 + 1 = 1, the oldest.
    const wait = waitForLapse(held, () => 1, held.length - PENDING_PER_PURPOSE + 1, now);
    throw new ApiError(`بدون ورود به حساب کاربری حداکثر ${persianDigits(PENDING_PER_PURPOSE)} سفارش پرداخت‌نشده پذیرفته می‌شود؛ ${orUntil(wait)}`, 429);
  }
  for (const { row, quantity } of lines) {
    // Tested apart from the sum below because waiting would not help: the quantity is too large
    // even with nothing held. It also guarantees that the held orders can free what the wait below
    // asks for.
    if (quantity > HELD_UNITS_PER_PRODUCT) {
      throw new ApiError(`از «${row.title}» حداکثر ${persianDigits(HELD_UNITS_PER_PRODUCT)} عدد در هر سفارش پذیرفته می‌شود؛ لطفاً تعداد را کمتر کنید`, 429);
    }
    const units = (order: HeldOrder) => order.quantities.get(row.id) ?? 0;
    // The units by which the order would pass the cap. With 7 held and 5 wanted, 7 + 5 - 10 = 2,
    // so the message names the time at which lapsing orders have freed 2 units; at 0 or less the
    // line is accepted.
    const over = held.reduce((sum, order) => sum + units(order), 0) + quantity - HELD_UNITS_PER_PRODUCT;
    if (over > 0) {
      throw new ApiError(
        `در سفارش‌های پرداخت‌نشده هر خریدار حداکثر ${persianDigits(HELD_UNITS_PER_PRODUCT)} عدد از «${row.title}» نگه داشته می‌شود؛ ${orUntil(waitForLapse(held, units, over, now))}`,
        429,
      );
    }
  }
}

function placeOrder(ctx: AreaContext, req: FastifyRequest, input: Input) {
  const name = freeText(input, 'name', { label: 'نام و نام خانوادگی تحویل‌گیرنده', required: true, max: 100 });
  const mobile = latinDigits(freeText(input, 'mobile', { label: 'شماره تلفن همراه', required: true, max: 20 }));
  // Checked after the digits were converted, and the converted form is what gets stored.
  if (!MOBILE.test(mobile)) throw new ApiError('شماره تلفن همراه باید ۱۱ رقم و با ۰۹ شروع شود');
  const address = freeText(input, 'address', { label: 'آدرس کامل پستی', required: true, max: 500, multiline: true });
  const quantities = orderedQuantities(input);
  // The order is placed with a token when one is stored; a stale token still orders, as a guest.
  const userId = userIdOf(ctx.db, req);
  // Exactly one side is set, matching the Holder type, and the two values go straight into user_id
  // and guest_address.
  const holder: Holder = userId !== null ? { userId, address: null } : { userId: null, address: req.ip };
  // Kept outside the transaction: were it inside, refusing this order would also roll back the
  // stock returned by orders that had lapsed.
  lapseOverdue(ctx, 'shop');

  // From here to the end it is all or nothing: a throw at any step undoes the order, its lines and
  // the reserved stock. better-sqlite3 transactions are synchronous, so the callback must not
  // await anything.
  return ctx.db.transaction(() => {
    spend(ctx, holder.userId !== null ? 'shop-order' : 'shop-order-guest', callerPayer(req, userId));
    // Before the holds and the stock are counted, so what the cancelled order held counts as free.
    if (holder.userId !== null) makeRoomForPending(ctx, holder.userId, 'shop');
    let total = 0;
    const lines: { row: ProductRow; quantity: number }[] = [];
    for (const [id, quantity] of quantities) {
      // Read inside the transaction and after room was made, so the price and stock are current
      // and include goods the cancelled order gave back.
      const row = ctx.db.prepare(`${PRODUCT_SELECT} WHERE p.id = ?`).get(id) as ProductRow | undefined;
      if (!row) throw new ApiError(`محصولی با شناسه ${persianDigits(id)} یافت نشد`, 404);
      lines.push({ row, quantity });
    }
    // Runs before the stock test, so a caller who already holds too much is told to pay or wait
    // rather than that goods are short.
    checkHolds(ctx, holder, lines);
    for (const { row, quantity } of lines) {
      // All lines are tested before anything is written, which lets the message state the exact
      // number left.
      if (row.stock < quantity) {
        throw new ApiError(row.stock === 0 ? `«${row.title}» ناموجود است` : `موجودی «${row.title}» تنها ${persianDigits(row.stock)} عدد است`, 409);
      }
      // Uses the price from the database. Two items at 95000 and one at 210000 give 400000.
      total += row.price * quantity;
    }
    const orderNumber = newOrderNumber(ctx);
    const order = ctx.db
      .prepare('INSERT INTO shop_orders (order_number, user_id, guest_address, name, mobile, address, total, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(orderNumber, holder.userId, holder.address, name, mobile, address, total, sqlNow());
    // lastInsertRowid is typed as number or bigint; the statements below want a plain number.
    const orderId = Number(order.lastInsertRowid);
    const addLine = ctx.db.prepare('INSERT INTO shop_order_lines (order_id, product_id, title, unit_price, quantity) VALUES (?, ?, ?, ?, ?)');
    // The stock condition makes the subtraction refuse rather than go below zero. An update that
    // matches no row reports 0 changes, and the throw in the loop below then rolls the whole order
    // back.
    const reserve = ctx.db.prepare('UPDATE shop_products SET stock = stock - ? WHERE id = ? AND stock >= ?');
    for (const { row, quantity } of lines) {
      addLine.run(orderId, row.id, row.title, row.price, quantity);
      if (reserve.run(quantity, row.id, quantity).changes !== 1) throw new ApiError(`موجودی «${row.title}» کافی نیست`, 409);
    }
    // The order number goes in as the reference, and settleOrder and releaseOrder find their order
    // by it; the two must stay the same value.
    const { trackId, paymentUrl } = createTransaction(ctx, {
      userId,
      purpose: 'shop',
      reference: orderNumber,
      amount: total,
      description: `سفارش فروشگاه تاوین به شماره ${persianDigits(orderNumber)}`,
      origin: originOf(req),
    });
    // Links the order to its payment. Without it heldOrders would not find the order, and its
    // goods would escape the hold limits.
    ctx.db.prepare('UPDATE shop_orders SET track_id = ? WHERE id = ?').run(trackId, orderId);
    return ok({ order_number: orderNumber, track_id: trackId, payment_url: paymentUrl, amount: total }, 'سفارش شما ثبت شد؛ کالاها تا ۳۰ دقیقه برای پرداخت شما نگه داشته می‌شوند');
  })();
}

function verifyOrder(ctx: AreaContext, req: FastifyRequest, input: Input) {
  // Charged before anything is looked up, so attempts with wrong numbers count as well.
  spend(ctx, 'payment-verify', callerPayer(req, userIdOf(ctx.db, req)));
  const trackId = text(input, 'track_id', { label: 'شماره تراکنش', required: true, max: 64 });
  const orderNumber = text(input, 'order_number', { label: 'شماره سفارش', required: true, max: 32 });
  // One error serves the unknown order, another account's order and the unknown transaction, so
  // the answer does not reveal which of them it was.
  const notFound = new ApiError('سفارشی با این شماره و تراکنش یافت نشد', 404);
  const order = ctx.db.prepare('SELECT * FROM shop_orders WHERE order_number = ?').get(orderNumber) as OrderRow | undefined;
  if (!order) throw notFound;
  // An order placed from an account is verified only from that account; a guest's by its two numbers.
  if (order.user_id !== null && userIdOf(ctx.db, req) !== order.user_id) throw notFound;
  // Passes the order's own user id, null for a guest, and ties the track id to this order number,
  // so a payment made for a different order does not confirm this one.
  const outcome = verifyTransaction(ctx, { userId: order.user_id, purpose: 'shop', trackId, reference: orderNumber });
  return answerVerify(outcome, {
    confirmed: (firstTime) =>
      ok({ order_number: orderNumber, status: 'paid', amount: order.total }, firstTime ? 'پرداخت سفارش شما تایید شد و سفارش برای ارسال ثبت گردید' : 'پرداخت این سفارش پیش‌تر تایید شده است'),
    pending: 'پرداخت این سفارش هنوز انجام نشده است',
    // The cart's note of the order waiting for payment goes once it reads this status.
    cancelled: new ApiError('پرداخت این سفارش لغو شده یا مهلت آن گذشته است و کالاها آزاد شدند', 409, { order_number: orderNumber, status: 'cancelled' }),
    unknown: notFound,
  });
}

/**
 * Touches pending orders alone, so a repeated call changes nothing and the first paid_at stands.
 * Stock is left as it is, because the goods were taken off when the order was placed.
 */
function settleOrder(ctx: AreaContext, transaction: TransactionRow): void {
  ctx.db.prepare("UPDATE shop_orders SET status = 'paid', paid_at = ? WHERE order_number = ? AND status = 'pending'").run(sqlNow(), transaction.reference);
}

/** Puts an unpaid order's goods back on the shelf. */
function releaseOrder(ctx: AreaContext, transaction: TransactionRow): void {
  // The pending condition keeps goods from being returned twice, or after payment. With 12 in
  // stock, an order for 2 leaves 10 and its release makes 12 again; a second call finds no pending
  // order and stops.
  const order = ctx.db.prepare("SELECT id FROM shop_orders WHERE order_number = ? AND status = 'pending'").get(transaction.reference) as { id: number } | undefined;
  if (!order) return;
  const lines = ctx.db.prepare('SELECT product_id, quantity FROM shop_order_lines WHERE order_id = ?').all(order.id) as { product_id: number; quantity: number }[];
  const restock = ctx.db.prepare('UPDATE shop_products SET stock = stock + ? WHERE id = ?');
  for (const line of lines) restock.run(line.quantity, line.product_id);
  // Closes the order so that it no longer counts as held; its lines remain as a record.
  ctx.db.prepare("UPDATE shop_orders SET status = 'released' WHERE id = ?").run(order.id);
}

interface SeedProduct {
  /**
   * The id seedShop gives the category, which is its place in SEED_CATEGORIES counted from 1.
   */
  category: number;
  title: string;
  price: number;
  pic: string;
  sku: string | null;
  stock: number;
  description: string;
}

/**
 * The order sets both the ids and the positions, so append new titles at the end; inserting one
 * earlier would move the products below into other categories.
 */
const SEED_CATEGORIES = ['غذای سگ و گربه', 'اسباب‌بازی و لوازم', 'بهداشت و سلامت'];

/**
 * Besides ordinary goods the list includes a product without stock, one with an empty description
 * and one whose sku is null, so these cases show up in a seeded shop.
 */
const SEED_PRODUCTS: SeedProduct[] = [
  {
    category: 1,
    title: 'غذای خشک سگ بالغ ۳ کیلوگرمی',
    price: 685000,
    pic: 'product-dogfood.jpg',
    sku: 'DF-3001',
    stock: 12,
    description: '<p>غذای کامل و متعادل برای سگ‌های بالغ نژاد متوسط.</p><ul><li>پروتئین مرغ و برنج</li><li>بدون رنگ مصنوعی</li></ul>',
  },
  {
    category: 1,
    title: 'غذای خشک گربه عقیم‌شده ۲ کیلوگرمی',
    price: 540000,
    pic: 'product-catfood.jpg',
    sku: 'CF-2002',
    stock: 8,
    description: '<p>مناسب گربه‌های عقیم‌شده، با کالری کنترل‌شده و فیبر کافی.</p>',
  },
  {
    category: 2,
    title: 'توپ لاستیکی جویدنی',
    price: 95000,
    pic: 'product-ball.jpg',
    sku: '0',
    stock: 30,
    description: '<p>توپ مقاوم از لاستیک طبیعی برای بازی و سلامت دندان‌ها.</p>',
  },
  {
    category: 2,
    title: 'قلاده چرمی قابل تنظیم',
    price: 210000,
    pic: 'product-collar.jpg',
    sku: 'CL-118',
    stock: 5,
    description: '',
  },
  {
    category: 2,
    title: 'لانه چوبی گربه',
    price: 1450000,
    pic: 'product-house.jpg',
    sku: null,
    stock: 0,
    description: '<p>لانه چوبی دوطبقه با تشک نرم؛ این کالا فعلاً ناموجود است.</p>',
  },
  {
    category: 3,
    title: 'شامپو ملایم حیوانات خانگی',
    price: 175000,
    pic: 'product-shampoo.jpg',
    sku: 'SH-45',
    stock: 20,
    description: '<p>شامپو بدون اشک با عصاره بابونه، مناسب پوست حساس.</p>',
  },
  {
    category: 3,
    title: 'مکمل مولتی‌ویتامین سگ و گربه',
    price: 320000,
    pic: 'product-vitamin.jpg',
    sku: 'VT-77',
    stock: 3,
    description: '<p>مکمل روزانه برای تقویت سیستم ایمنی و سلامت پوست و مو.</p>',
  },
];

/**
 * Categories go in first with fixed ids, as the products refer to them. Product positions run on
 * across all categories, which still sorts each category correctly. search_text is not given here;
 * the insert trigger fills it.
 */
function seedShop({ db }: AreaContext): void {
  const category = db.prepare('INSERT INTO shop_categories (id, title, position) VALUES (?, ?, ?)');
  SEED_CATEGORIES.forEach((title, index) => category.run(index + 1, title, index + 1));
  const product = db.prepare('INSERT INTO shop_products (category_id, title, price, pic, description, sku, stock, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  SEED_PRODUCTS.forEach((p, index) => product.run(p.category, p.title, p.price, p.pic, p.description, p.sku, p.stock, index + 1));
}

/** The shop: categories, products with their stock, orders paid through the gateway. */
export const shopArea: Area = {
  name: 'shop',
  migrations: [shopMigration, holdsMigration, productSearchMigration],
  seed: seedShop,
  routes(app, ctx) {
    // Registers the two callbacks before the routes that rely on them: the gateway needs them to
    // mark an order paid, and to know after how long an unpaid one lapses and how to give its
    // goods back.
    registerSettlement('shop', settleOrder);
    registerPendingRule('shop', { lifetimeMs: ORDER_HOLD_MS, release: releaseOrder });

    app.get('/api/v2/shop/categories.php', () => ok({ categories: ctx.db.prepare('SELECT id, title FROM shop_categories ORDER BY position, id').all() }));
    app.get('/api/v2/shop/products.php', (req) => products(ctx, req));
    app.get('/api/v2/shop/detail.php', (req) => detail(ctx, req));
    app.post('/api/v2/shop/order.php', (req) => {
      const input = asInput(req.body);
      // The mere presence of action separates the two uses of this route. A value other than
      // verify is refused by oneOf, not mistaken for a new order.
      if (input['action'] !== undefined) {
        oneOf(input, 'action', ['verify'] as const, 'عملیات');
        return verifyOrder(ctx, req, input);
      }
      return placeOrder(ctx, req, input);
    });
  },
  testRoutes(app, { db }) {
    // Ages an order's payment, as if the customer had left it waiting that many minutes.
    app.post('/__test/shop/age-order', (req) => {
      const input = asInput(req.body);
      const orderNumber = text(input, 'order_number', { label: 'شماره سفارش', required: true, max: 32 });
      const minutes = requiredInt(input, 'minutes', { label: 'دقیقه', min: 1, max: 100_000 });
      // Sets the payment's start to that many minutes before now, whatever it was. With 31 minutes
      // the 30-minute hold is over, yet the goods come back only when something next lapses
      // overdue payments, such as a product listing.
      const changed = db.prepare("UPDATE payment_transactions SET created_at = ? WHERE purpose = 'shop' AND reference = ?").run(sqlNow(new Date(Date.now() - minutes * 60_000)), orderNumber);
      if (changed.changes === 0) throw new ApiError('سفارش یافت نشد', 404);
      return ok();
    });
    app.post('/__test/shop/order', (req) => {
      const orderNumber = text(asInput(req.body), 'order_number', { label: 'شماره سفارش', required: true, max: 32 });
      // Selects the fields a test needs to follow an order and leaves out the recipient's name,
      // mobile and address.
      const order = db.prepare('SELECT order_number, user_id, total, status, track_id FROM shop_orders WHERE order_number = ?').get(orderNumber);
      if (!order) throw new ApiError('سفارش یافت نشد', 404);
      const lines = db.prepare('SELECT l.product_id, l.unit_price, l.quantity FROM shop_order_lines l JOIN shop_orders o ON o.id = l.order_id WHERE o.order_number = ?').all(orderNumber);
      return ok({ order, lines });
    });
  },
};
