import { BACKEND_HOST, apiUrl } from '../config';
import { api, type ApiEnvelope } from '../services/apiService';
import type { CartLine } from '../services/cartService';
import { asList, asText, dataOf, isMap, type JsonMap } from '../utils/json';

/** One product of the shop, read key by key where it is shown. */
export type ProductRecord = JsonMap;

export function fetchCategories(): Promise<ApiEnvelope> {
  return api.get(apiUrl('shop/categories.php'), { withAuth: false });
}

export function fetchProducts(categoryId: unknown): Promise<ApiEnvelope> {
  const query = categoryId === null || categoryId === undefined ? undefined : { category_id: asText(categoryId) };
  return api.get(apiUrl('shop/products.php', query), { withAuth: false });
}

export function fetchProductDetail(id: unknown): Promise<ApiEnvelope> {
  return api.get(apiUrl('shop/detail.php', { id: asText(id) ?? '' }), { withAuth: false });
}

export interface OrderRecipient {
  name: string;
  mobile: string;
  address: string;
}

/** The order with the cart's lines as it holds them; the token goes along when one is stored. */
export function placeOrder(recipient: OrderRecipient, items: readonly CartLine[]): Promise<ApiEnvelope> {
  return api.post(apiUrl('shop/order.php'), {
    name: recipient.name,
    mobile: recipient.mobile,
    address: recipient.address,
    items: items.map((line) => ({ id: line.id, title: line.title, price: line.price, pic: line.pic, quantity: line.quantity })),
  });
}

export function verifyOrder(trackId: string, orderNumber: string): Promise<ApiEnvelope> {
  return api.post(apiUrl('shop/order.php'), { action: 'verify', track_id: trackId, order_number: orderNumber });
}

/** Whether a refused verify says the order's payment was cancelled or lapsed, so it can no longer be paid. */
export function orderPaymentEnded(answer: ApiEnvelope, orderNumber: string): boolean {
  const data = dataOf(answer);
  return isMap(data) && data['status'] === 'cancelled' && asText(data['order_number']) === orderNumber;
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
