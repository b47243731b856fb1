import { isPaymentMethod, type PaymentMethod } from '@hamletly/protocol';
import { unexpectedError } from '../app/messages.js';
import type { CartLine } from '../cart/index.js';

export { type TimeSlot, timeSlots } from '@hamletly/protocol';
export { newOrderId } from '@hamletly/protocol/orders';

/** The form as the booking screen holds it. */
export interface BookingForm {
  name: string;
  email: string;
  phone: string;
  address: string;
  pincode: string;
  city: string;
  delivery: 'as soon as' | 'delivery_later';
  date: string;
  time: string;
  /** "0" while none is picked. */
  payment: string;
}

/** Everything besides the form that goes into the order's details; absent store keys are null. */
export interface CheckoutContext {
  /** The user record's identity, or null when nobody is logged in. */
  wallet: { username: string; phone: string; email: string } | null;
  /** Booking mode: no advance is due, and the order always goes as cash on delivery. */
  bookingMode: boolean;
  answers: Record<string, unknown> | null;
  mainCategoryCode: string | null;
  categoryCode: string | null;
  uniqueId: string;
  total: number;
  bookingTotal: number;
}

/** The method the order goes with: forced in booking mode, null while none is picked. */
export function sentMethod(form: BookingForm, bookingMode: boolean): PaymentMethod | null {
  if (bookingMode) return 'cod';
  return isPaymentMethod(form.payment) ? form.payment : null;
}

/** The checkout document's `data`: with or without the answers, with the chosen or the forced method. */
export function orderData(form: BookingForm, cart: readonly CartLine[], context: CheckoutContext) {
  const first = cart[0];
  const data: Record<string, unknown> = {
    walletUsername: context.wallet?.username ?? '',
    walletPhone: context.wallet?.phone ?? '',
    walletEmail: context.wallet?.email ?? '',
    name: form.name,
    email: form.email,
    phone: form.phone,
    address: form.address,
    pincode: form.pincode.trim() === '' ? null : form.pincode.trim(),
    delivery_charges: null,
    date: form.date,
    time: form.time,
  };
  if (context.answers) {
    for (const n of [1, 2, 3, 4, 5]) {
      const answer = context.answers[`qus${n}`];
      if (answer !== undefined) data[`ans${n}`] = answer;
    }
  } else if (context.bookingMode && context.mainCategoryCode !== null) {
    data.category_code = context.mainCategoryCode;
  }
  Object.assign(data, {
    product_name: first?.product_name,
    product_pic: first?.product_image,
    city_name: form.city,
    guest_checkout: null,
    uniqueId: context.uniqueId,
    total: context.total,
    bookingtotal: context.bookingTotal,
  });
  if (context.categoryCode !== null) data.category = context.categoryCode;
  Object.assign(data, {
    payment_method: sentMethod(form, context.bookingMode),
    type: 'App',
    appType: 'App',
    order_type: 'Shopping',
  });
  return data;
}

/** The whole request: details, the cart as stored, and the answers (an empty list when there are none). */
export function checkoutDocument(form: BookingForm, cart: CartLine[], context: CheckoutContext) {
  return { data: orderData(form, cart, context), cart, answer: context.answers ?? [] };
}

const required = ['name', 'email', 'phone', 'address', 'city_name'] as const;

/** Whether a detail the order cannot go without is empty. */
export const missesDetails = (data: Record<string, unknown>): boolean =>
  required.some((field) => data[field] === '' || data[field] === null || data[field] === undefined);

/** What a refused checkout says; null for a status that shows nothing. Only a real number counts. */
export function refusalMessage(status: unknown): string | null {
  switch (status) {
    case 0:
      return 'Please fill all fields and try again.';
    case 3:
      return "Sorry, you don't have enough balance in your wallet.";
    case 4:
      return 'NO wallet account found.';
    case 5:
      return null;
    case 6:
      return 'Sorry, cash on delivery is not available on this pincode.';
    default:
      return unexpectedError;
  }
}
