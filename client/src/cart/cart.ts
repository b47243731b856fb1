import { updateCartBadge } from '../app/cart-badge.js';
import { openScreen, reloadScreen } from '../app/navigation.js';
import { platform } from '../platform/index.js';
import { P } from '../store/index.js';
import {
  type AddValues,
  addLine,
  bookingTotal,
  type CartLine,
  cartTotal,
  makeLine,
  setQuantity,
  withoutLine,
} from './line.js';
import { wholePart } from './numbers.js';

export const OTHER_CATEGORY_TEXT = 'you can select only one service at a time';
export const REMOVED_TEXT = 'Item has been successfully removed from your cart.';
export const EMPTIED_TEXT = 'Your shopping cart is now empty';

/** The cart as the operations see it; filled from the store as each operation starts. */
let shopping_cart: CartLine[] = [];

function storedLines(): CartLine[] {
  const stored = P.shoppingCartItems.get();
  return Array.isArray(stored) ? stored : [];
}

/** The in-memory cart, holding exactly what is stored (an empty list when nothing is). */
export function shoppingCart(): readonly CartLine[] {
  shopping_cart = storedLines();
  return shopping_cart;
}

/** The Book Now control's values, handed to `addToCart` in its order. */
export function checkAndAddToCart(control: AddValues): Promise<void> {
  const { code, image, name, price, amount, gst, discount_percentage, discount, quantity, category } = control;
  return addToCart(code, image, name, price, amount, gst, discount_percentage, discount, quantity, category);
}

export async function addToCart(
  code: string,
  image: string,
  name: string,
  price: string,
  amount: string,
  gst: string,
  discount_percentage: string,
  discount: string,
  quantity: string,
  category: string,
): Promise<void> {
  shoppingCart();
  const line = makeLine({ code, image, name, price, amount, gst, discount_percentage, discount, quantity, category });
  const outcome = addLine(shopping_cart, line);
  if (outcome.refused) {
    await platform().alert(OTHER_CATEGORY_TEXT);
    return;
  }
  shopping_cart = outcome.lines;
  // Written back even when the code was already there, so the badge and the store always agree.
  P.shoppingCartItems.set(shopping_cart);
  updateCartBadge();
}

/** The product screen's stepper: no upper bound, never below 1. */
export const quantityPlus = (count: number): number => count + 1;
export const quantityMinus = (count: number): number => (count > 1 ? count - 1 : count);

/** A cart line's own controls carry its code and quantity. */
export interface LineControl {
  code: string;
  quantity: string | number;
}

export const cartQuantityIncrement = (line: LineControl) => changeQuantity(wholePart(line.quantity) + 1, line.code);
export const cartQuantityDecrement = (line: LineControl) => changeQuantity(wholePart(line.quantity) - 1, line.code);

/** Sets the line's quantity (0 removes it), stores the cart and builds the screen again from the store. */
export function changeQuantity(quantity: number, code: string): void {
  shoppingCart();
  shopping_cart = setQuantity(shopping_cart, quantity, code);
  P.shoppingCartItems.set(shopping_cart);
  reloadScreen();
}

/** Removing the last line leaves the empty cart "[]" stored, which is not the same as no cart. */
export async function removeFromCart(code: string): Promise<void> {
  shopping_cart = withoutLine(storedLines(), code);
  P.shoppingCartItems.set(shopping_cart);
  await platform().alert(REMOVED_TEXT);
  reloadScreen();
}

/** No cart at all: the stored key and the in-memory list are both gone. */
export function clearCart(): void {
  P.shoppingCartItems.remove();
  shopping_cart = [];
}

export async function emptyCart(): Promise<void> {
  clearCart();
  await platform().alert(EMPTIED_TEXT);
  openScreen('index');
}

/** The amount payable for the stored cart, sent as the booking's total. */
export const findCartTotal = (): number => cartTotal(storedLines());

/** The booking amounts of the stored cart. */
export const findBookingTotal = (): number => bookingTotal(storedLines());

export { updateCartBadge };
