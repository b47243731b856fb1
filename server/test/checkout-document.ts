import { CHOOSE_TIME } from '@hamletly/protocol';
import type { CheckoutDocument } from '../src/booking/place-order.js';

/** The demo customer, who books in the checkout tests. */
export const CUSTOMER = '9812345678';

let counter = 0;
/** A fresh 40-character order id, so each checkout is a new order unless a test repeats one on purpose. */
const newId = () => `${String(++counter).padStart(8, '0')}${'x'.repeat(32)}`;

type Line = Record<string, unknown>;

/** The booking form's document for the demo customer: cash on delivery as soon as possible, one chimney cleaning. */
export function checkoutDocument(overrides: Record<string, unknown> = {}, cart?: Line[]) {
  return {
    data: {
      walletUsername: CUSTOMER,
      walletPhone: CUSTOMER,
      walletEmail: 'asha@example.in',
      name: 'Asha Rao',
      email: 'asha@example.in',
      phone: CUSTOMER,
      address: '12 MG Road, Camp',
      pincode: null,
      city_name: 'Pune',
      date: '',
      time: CHOOSE_TIME,
      uniqueId: newId(),
      payment_method: 'cod',
      type: 'App',
      ...overrides,
    },
    cart: cart ?? [{ product_code: '5002', product_quantity: '1' }],
    answer: [],
  } as CheckoutDocument & { data: { uniqueId: string } };
}
