/*
 * Checks the shopping cart through its public methods and through small React components that read
 * it by hooks. All tests work on the same module-level cart, so its lines are emptied before each
 * one. That reset touches neither listeners nor the pending order, which is why tests that
 * subscribe also unsubscribe and the pending-order test ends by setting null.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { cart, useCartItemCount, useCartItems, usePendingOrder } from './cartService';

beforeEach(() => {
  cart.clearCart();
});

describe('adding products', () => {
  it('raises the quantity of a product added twice, matching ids by their text', () => {
    cart.addItem({ id: 7, title: 'غذای خشک گربه', price: 120000, pic: 'food.jpg' });
    // The text '7' matches the number 7, so only the quantity rises; the id, title, price and
    // picture of the first addition stay.
    cart.addItem({ id: '7', title: 'نام دیگر', price: 1 });
    cart.addItem({ id: 7 });
    expect(cart.items).toEqual([{ id: 7, title: 'غذای خشک گربه', price: 120000, pic: 'food.jpg', quantity: 3 }]);
    expect(cart.totalItemCount).toBe(3);
  });

  it('fills in a product without title, price or picture', () => {
    cart.addItem({ id: 'x1' });
    // Explicit nulls have to end in the same defaults as missing keys.
    cart.addItem({ id: 'x2', title: null, price: null, pic: null });
    expect(cart.items.map(({ title, price, pic }) => ({ title, price, pic }))).toEqual([
      { title: 'محصول', price: 0, pic: '' },
      { title: 'محصول', price: 0, pic: '' },
    ]);
    expect(cart.totalAmount).toBe(0);
  });

  it('keeps lines in the order they were first added', () => {
    for (const id of [3, 1, 2, 1]) cart.addItem({ id });
    expect(cart.items.map((line) => line.id)).toEqual([3, 1, 2]);
  });
});

describe('totals', () => {
  it.each([
    [
      'a text price and a number price',
      [
        { price: '120', quantity: 2 },
        { price: 30, quantity: 1 },
      ],
      270,
    ],
    [
      'a price with thousands separators counts as 0',
      [
        { price: '1,500', quantity: 1 },
        { price: 10, quantity: 1 },
      ],
      10,
    ],
    [
      'a word or a hexadecimal text counts as 0',
      [
        { price: 'رایگان', quantity: 3 },
        { price: '0x10', quantity: 1 },
      ],
      0,
    ],
    ['a decimal price', [{ price: '12.5', quantity: 2 }], 25],
    ['a price padded with spaces', [{ price: ' 40 ', quantity: 1 }], 40],
  ])('%s', (_name, lines, total) => {
    // `addItem` starts each line at quantity 1, then `updateQuantity` sets the wanted one. The
    // first case gives 120 × 2 + 30 × 1 = 270.
    lines.forEach((line, i) => {
      cart.addItem({ id: i, price: line.price });
      cart.updateQuantity(i, line.quantity);
    });
    expect(cart.totalAmount).toBe(total);
    // A price that counts as 0 still leaves its units in the count: the word and hexadecimal case
    // totals 0 for 4 items.
    expect(cart.totalItemCount).toBe(lines.reduce((n, line) => n + line.quantity, 0));
  });
});

describe('changing quantities', () => {
  it.each([0, -1])('removes the line for quantity %i', (quantity) => {
    cart.addItem({ id: 1 });
    cart.addItem({ id: 2 });
    cart.updateQuantity('1', quantity);
    expect(cart.items.map((line) => line.id)).toEqual([2]);
  });

  it('sets the quantity of the matching line', () => {
    cart.addItem({ id: 5, price: 10 });
    cart.updateQuantity('5', 4);
    expect(cart.items[0]!.quantity).toBe(4);
    expect(cart.totalAmount).toBe(40);
  });

  it('changes nothing and tells no one about an id that matches no line', () => {
    cart.addItem({ id: 1 });
    let calls = 0;
    const unsubscribe = cart.subscribe(() => calls++);
    // The array is replaced only when listeners are notified, so an unchanged reference proves
    // that no notification took place.
    const before = cart.items;
    cart.updateQuantity(99, 3);
    cart.updateQuantity(99, 0);
    expect(calls).toBe(0);
    expect(cart.items).toBe(before);
    unsubscribe();
  });

  it('tells listeners after every change, with the change already made', () => {
    const seen: number[] = [];
    // The listener reads the total while it is being called, so a notification sent before the
    // change would record the old number.
    const unsubscribe = cart.subscribe(() => seen.push(cart.totalItemCount));
    cart.addItem({ id: 1 });
    cart.addItem({ id: 1 });
    cart.updateQuantity(1, 5);
    cart.clearCart();
    expect(seen).toEqual([1, 2, 5, 0]);
    unsubscribe();
  });
});

describe('snapshots', () => {
  it('keeps its lines after the cart is emptied, and does not grow with later additions', () => {
    cart.addItem({ id: 1, title: 'قلاده' });
    // Holds copies of the lines as they were at the last change; later changes build a new array
    // and leave this one alone.
    const snapshot = cart.items;
    cart.clearCart();
    cart.addItem({ id: 2 });
    expect(snapshot.map((line) => line.title)).toEqual(['قلاده']);
    expect(snapshot[0]!.quantity).toBe(1);
    expect(Object.isFrozen(snapshot)).toBe(true);
  });
});

describe('components that follow the cart', () => {
  function Badge() {
    // Both hooks compare snapshots by identity: the count is a plain number, and the lines keep
    // one array between changes, so neither causes needless renders.
    const count = useCartItemCount();
    const items = useCartItems();
    return <span data-testid="badge">{`${count}/${items.length}`}</span>;
  }

  it('re-render with the count and lines on every change', () => {
    render(<Badge />);
    expect(screen.getByTestId('badge')).toHaveTextContent('0/0');
    act(() => cart.addItem({ id: 1 }));
    act(() => cart.addItem({ id: 1 }));
    act(() => cart.addItem({ id: 2 }));
    // Three units on two lines, because the second addition of id 1 raised a quantity.
    expect(screen.getByTestId('badge')).toHaveTextContent('3/2');
    act(() => cart.clearCart());
    expect(screen.getByTestId('badge')).toHaveTextContent('0/0');
  });
});

describe('the pending order', () => {
  it('outlives clearing the cart until it is cleared itself, and its readers re-render', () => {
    function Pending() {
      const order = usePendingOrder();
      return <p>{order ? order.orderNumber : 'هیچ'}</p>;
    }
    render(<Pending />);
    act(() => cart.setPendingOrder({ orderNumber: '12345678', trackId: '99', paymentLink: 'https://pay' }));
    // Emptying the cart replaces only the lines, so the order number must still be on screen
    // afterwards.
    act(() => cart.clearCart());
    expect(screen.getByText('12345678')).toBeInTheDocument();
    act(() => cart.setPendingOrder(null));
    expect(screen.getByText('هیچ')).toBeInTheDocument();
  });
});
