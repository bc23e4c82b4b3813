import { useSyncExternalStore } from 'react';
import { asText, type JsonMap } from '../utils/json';

export interface CartLine {
  id: unknown;
  title: string;
  price: unknown;
  pic: string;
  quantity: number;
}

/** An order placed but not yet settled: kept so its payment can be taken up again. */
export interface PendingOrder {
  orderNumber: string;
  trackId: string;
  paymentLink: string;
}

const sameId = (a: unknown, b: unknown) => String(a) === String(b);

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A price as a plain decimal number; anything else (separators, words, hex) counts as 0. */
function realOrZero(price: unknown): number {
  const text = String(price).trim();
  if (!DECIMAL.test(text)) return 0;
  const value = Number(text);
  return Number.isFinite(value) ? value : 0;
}

/** The shopping cart for the life of the process; listeners hear of every change. */
export class CartService {
  private static _instance: CartService | undefined;
  private lines: CartLine[] = [];
  private snapshot: readonly CartLine[] = Object.freeze([]);
  private pending: PendingOrder | null = null;
  private readonly listeners = new Set<() => void>();

  private constructor() {}

  static get instance(): CartService {
    CartService._instance ??= new CartService();
    return CartService._instance;
  }

  get items(): readonly CartLine[] {
    return this.snapshot;
  }

  addItem(product: JsonMap): void {
    const line = this.lines.find((l) => sameId(l.id, product['id']));
    if (line) line.quantity += 1;
    else {
      this.lines.push({
        id: product['id'],
        title: asText(product['title']) ?? 'محصول',
        price: product['price'] ?? 0,
        pic: asText(product['pic']) ?? '',
        quantity: 1,
      });
    }
    this.notify();
  }

  updateQuantity(id: unknown, quantity: number): void {
    const index = this.lines.findIndex((l) => sameId(l.id, id));
    if (index < 0) return;
    if (quantity > 0) this.lines[index]!.quantity = Math.trunc(quantity);
    else this.lines.splice(index, 1);
    this.notify();
  }

  clearCart(): void {
    this.lines = [];
    this.notify();
  }

  /** The last order whose payment is not yet confirmed, for the life of the app. */
  get pendingOrder(): PendingOrder | null {
    return this.pending;
  }

  setPendingOrder(order: PendingOrder | null): void {
    this.pending = order ? { ...order } : null;
    this.notify();
  }

  get totalAmount(): number {
    return this.lines.reduce((sum, line) => sum + realOrZero(line.price) * (line.quantity ?? 1), 0);
  }

  get totalItemCount(): number {
    return this.lines.reduce((sum, line) => sum + (line.quantity ?? 1), 0);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private notify(): void {
    this.snapshot = Object.freeze(this.lines.map((line) => ({ ...line })));
    for (const listener of [...this.listeners]) listener();
  }
}

export const cart = CartService.instance;

/** The cart's lines, re-rendering on every change. */
export function useCartItems(): readonly CartLine[] {
  return useSyncExternalStore(cart.subscribe, () => cart.items);
}

export function usePendingOrder(): PendingOrder | null {
  return useSyncExternalStore(cart.subscribe, () => cart.pendingOrder);
}

export function useCartItemCount(): number {
  return useSyncExternalStore(cart.subscribe, () => cart.totalItemCount);
}
