import { BACKEND_HOST, apiUrl } from '../config';
import { api } from '../services/apiService';
import type { CartLine } from '../services/cartService';
import { formatPrice } from '../utils/formatters';
import { asList, asMap, asMapList, asText, dataOf, isMap, isSuccess, successData, type JsonMap } from '../utils/json';
import { answered, loadFailed, readWrite, type Answer, type Failed } from './answer';
import { readPaymentLink, type PaymentRun, type Verified } from './payment';

/** One product as the backend gave it: the cart, the detail page and the search pass it on unchanged. */
export type ProductRecord = JsonMap;

/** A category chip: its `id` as the backend gave it (sent back as it is), and its title. */
export interface Category {
  id: unknown;
  title: string;
}

/** A grid tile's reading of a product, beside the record it opens and puts into the cart. */
export interface ProductTile {
  record: ProductRecord;
  /** `title`, else the empty text. */
  title: string;
  /** `price` in Persian digits with thousands separators. */
  price: string;
  picture: string | null;
}

/** The product page's reading of a product, beside the record it puts into the cart. */
export interface ProductPage {
  record: ProductRecord;
  /** `title`, else "محصول". */
  title: string;
  price: string;
  picture: string | null;
  /** `category_title`, else "فروشگاه". */
  categoryTitle: string;
  /** `sku` as text; the empty text when missing. */
  sku: string;
  /** `description` trimmed; the empty text when missing. */
  description: string;
  inStock: boolean;
}

/** The categories (`data.categories`, none when missing); a failure when `success` is not true or `data` is missing. */
export async function fetchCategories(): Promise<Answer<Category[]>> {
  const answer = await api.get(apiUrl('shop/categories.php'), { withAuth: false });
  const data = successData(answer);
  if (data === undefined) return loadFailed(answer);
  return answered(
    answer,
    asMapList(asMap(data)['categories']).map((category) => ({ id: category['id'], title: asText(category['title']) ?? '' })),
  );
}

export function readProductTile(record: ProductRecord): ProductTile {
  return { record, title: asText(record['title']) ?? '', price: formatPrice(record['price']), picture: productPictureUrl(record) };
}

/** The products of a category, or of all when `categoryId` is null (`data.items`, none when missing). */
export async function fetchProducts(categoryId: unknown): Promise<Answer<ProductTile[]>> {
  const query = categoryId === null || categoryId === undefined ? undefined : { category_id: asText(categoryId) };
  const answer = await api.get(apiUrl('shop/products.php', query), { withAuth: false });
  const data = successData(answer);
  if (data === undefined) return loadFailed(answer);
  return answered(answer, asMapList(asMap(data)['items']).map(readProductTile));
}

export function readProductPage(record: ProductRecord): ProductPage {
  return {
    record,
    title: asText(record['title']) ?? 'محصول',
    price: formatPrice(record['price']),
    picture: productPictureUrl(record),
    categoryTitle: asText(record['category_title']) ?? 'فروشگاه',
    sku: asText(record['sku']) ?? '',
    description: (asText(record['description']) ?? '').trim(),
    inStock: productInStock(record),
  };
}

/**
 * The page of `product` from `data.product`, a failure when that is no map. A product without an
 * id is not asked for: it is its own page.
 */
export async function fetchProductDetail(product: ProductRecord): Promise<Answer<ProductPage>> {
  const id = product['id'];
  if (id === undefined || id === null) return { ok: true, value: readProductPage(product), message: null };
  const answer = await api.get(apiUrl('shop/detail.php', { id: asText(id) ?? '' }), { withAuth: false });
  const fresh = asMap(answer['data'])['product'];
  if (!isSuccess(answer) || !isMap(fresh)) return loadFailed(answer);
  return answered(answer, readProductPage(fresh));
}

export interface OrderRecipient {
  name: string;
  mobile: string;
  address: string;
}

/** The order with the cart's lines as it holds them; the token goes along when one is stored. */
/** POST the order; its answer opens the payment dialog on `success` alone. */
export async function placeOrder(recipient: OrderRecipient, items: readonly CartLine[]): Promise<Answer<PaymentRun>> {
  const answer = await api.post(apiUrl('shop/order.php'), {
    name: recipient.name,
    mobile: recipient.mobile,
    address: recipient.address,
    items: items.map((line) => ({ id: line.id, title: line.title, price: line.price, pic: line.pic, quantity: line.quantity })),
  });
  return readPaymentLink(answer, 'خطا در ثبت سفارش', true);
}

/** A refused verify, with the order its `data` says was cancelled or lapsed (null when it says none). */
export interface OrderRefusal extends Failed {
  cancelledOrder: string | null;
}

export async function verifyOrder(trackId: string, orderNumber: string): Promise<Verified<OrderRefusal>> {
  const answer = await api.post(apiUrl('shop/order.php'), { action: 'verify', track_id: trackId, order_number: orderNumber });
  const read = readWrite(answer, 'وضعیت پرداخت بررسی شد');
  if (read.ok) return read;
  const data = dataOf(answer);
  return { ...read, cancelledOrder: isMap(data) && data['status'] === 'cancelled' ? asText(data['order_number']) : null };
}

/** Whether a refused verify says the order's payment was cancelled or lapsed, so it can no longer be paid. */
export function orderPaymentEnded(refusal: OrderRefusal, orderNumber: string): boolean {
  return refusal.cancelledOrder !== null && refusal.cancelledOrder === orderNumber;
}

/** Address of a product picture file under /images/products. */
export function productFileUrl(file: string): string {
  return `${BACKEND_HOST}/images/products/${file}`;
}

/** The product's picture: the first of `images`, else `pic`; null when it has none. */
export function productPictureUrl(product: ProductRecord): string | null {
  const images = asList(product['images']);
  const file = images.length > 0 ? asText(images[0]) : asText(product['pic']);
  return file ? productFileUrl(file) : null;
}

/** In stock when `stock_quantity` is at least 1; a missing or unreadable value counts as in stock. */
export function productInStock(product: ProductRecord): boolean {
  const text = asText(product['stock_quantity']) ?? '1';
  const count = /^\s*-?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : 1;
  return count >= 1;
}
