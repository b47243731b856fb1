import { MAX_QUANTITY } from '@hamletly/protocol';
import { updateCartBadge } from '../app/cart-badge.js';
import { openScreen, reloadScreen } from '../app/navigation.js';
import { platform } from '../platform/index.js';
import { P } from '../store/index.js';
import { addLine, bookingTotal, type CartLine, repriced, type ServiceFacts, setQuantity, withoutLine } from './line.js';
import { wholePart } from './numbers.js';
import { summarize } from './summary.js';

export const OTHER_CATEGORY_TEXT = 'you can select only one service at a time';
export const REMOVED_TEXT = 'Item has been successfully removed from your cart.';
export const EMPTIED_TEXT = 'Your shopping cart is now empty';

/** The cart as stored: null for no cart, a list (maybe empty) otherwise. */
export function storedCart(): CartLine[] | null {
  const lines = P.shoppingCartItems.get();
  return Array.isArray(lines) ? lines : null;
}

/** The stored lines, read afresh at each call; an empty list when there is no cart. */
export const shoppingCart = (): readonly CartLine[] => storedCart() ?? [];

/** Adds the Book Now control's line; one of another category is refused with an alert. */
export async function addToCart(line: CartLine): Promise<void> {
  const outcome = addLine(shoppingCart(), line);
  if (outcome.refused) {
    await platform().alert(OTHER_CATEGORY_TEXT);
    return;
  }
  // Written back even when the code was already there, so the badge and the store always agree.
  P.shoppingCartItems.set(outcome.lines);
  updateCartBadge();
}

/** Reads the cart for the cart screen and stores its booking-amount sum for the booking screen. */
export function readCartStoringBookingAmount(): CartLine[] | null {
  const cart = storedCart();
  P.booking_amount.set(cart ? summarize(cart).booking : 0);
  return cart;
}

/**
 * The stored lines at the prices the catalogue has now, which are the ones checkout charges: a line keeps those
 * of the day it was added until this runs. A service the server does not answer for keeps its line as it is.
 * True when a line changed.
 */
export async function repriceCart(current: (code: string) => Promise<ServiceFacts | undefined>): Promise<boolean> {
  const codes = [...new Set(shoppingCart().map((line) => line.product_code))];
  if (codes.length === 0) return false;
  const facts = new Map<string, ServiceFacts>();
  for (const [index, found] of (await Promise.all(codes.map(current))).entries()) {
    if (found) facts.set(codes[index] as string, found);
  }
  // Read again: the cart may have changed while the catalogue answered.
  const lines = storedCart();
  if (!lines) return false;
  let changed = false;
  const next = lines.map((line) => {
    const product = facts.get(line.product_code);
    if (!product) return line;
    const now = repriced(line, product);
    if (JSON.stringify(now) !== JSON.stringify(line)) changed = true;
    return now;
  });
  if (changed) P.shoppingCartItems.set(next);
  return changed;
}

/** The product screen's stepper: never below 1, never above what a booking takes. */
export const quantityPlus = (count: number): number => (count < MAX_QUANTITY ? count + 1 : count);
export const quantityMinus = (count: number): number => (count > 1 ? count - 1 : count);

/** A cart line's own controls carry its code and quantity. */
export interface LineControl {
  code: string;
  quantity: string | number;
}

/** Whether a line may take one more unit. */
export const canAddUnit = (quantity: string | number): boolean => wholePart(quantity) < MAX_QUANTITY;

export const cartQuantityIncrement = (line: LineControl) => {
  if (canAddUnit(line.quantity)) changeQuantity(wholePart(line.quantity) + 1, line.code);
};
export const cartQuantityDecrement = (line: LineControl) => changeQuantity(wholePart(line.quantity) - 1, line.code);

/** Sets the line's quantity (0 removes it), stores the cart and builds the screen again from the store. */
export function changeQuantity(quantity: number, code: string): void {
  P.shoppingCartItems.set(setQuantity(shoppingCart(), quantity, code));
  reloadScreen();
}

/** Removing the last line leaves the empty cart "[]" stored, which is not the same as no cart. */
export async function removeFromCart(code: string): Promise<void> {
  P.shoppingCartItems.set(withoutLine(shoppingCart(), code));
  await platform().alert(REMOVED_TEXT);
  reloadScreen();
}

/** No cart at all: the stored key is gone. */
export function clearCart(): void {
  P.shoppingCartItems.remove();
}

export async function emptyCart(): Promise<void> {
  clearCart();
  await platform().alert(EMPTIED_TEXT);
  openScreen('index');
}

/** The amount payable for the stored cart, as the summary shows it; sent as the booking's total. */
export const findCartTotal = (): number => summarize(shoppingCart()).payable;

/** The booking amounts of the stored cart. */
export const findBookingTotal = (): number => bookingTotal(shoppingCart());

export { updateCartBadge };
