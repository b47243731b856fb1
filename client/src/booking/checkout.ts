import { type CheckoutData, isPaymentMethod, NO_VISIT_DAY_TEXT, type PaymentMethod } from '@hamletly/protocol';
import { checkoutStatus, type RequiredDetail, requiredDetails } from '@hamletly/protocol/checkout-status';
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

/** The answer members of `data`: the stored answers, or the main category in booking mode without them. */
function answerMembers(context: CheckoutContext): Partial<CheckoutData> {
  const members: Partial<CheckoutData> = {};
  if (context.answers) {
    for (const n of [1, 2, 3, 4, 5] as const) {
      const answer = context.answers[`qus${n}`];
      if (answer !== undefined) members[`ans${n}`] = answer;
    }
  } else if (context.bookingMode && context.mainCategoryCode !== null) {
    members.category_code = context.mainCategoryCode;
  }
  return members;
}

/** The checkout document's `data`: with or without the answers, with the chosen or the forced method. */
export function orderData(form: BookingForm, cart: readonly CartLine[], context: CheckoutContext): CheckoutData {
  const first = cart[0];
  return {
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
    ...answerMembers(context),
    // A booking is never sent without a first line.
    product_name: first?.product_name ?? '',
    product_pic: first?.product_image ?? '',
    city_name: form.city,
    guest_checkout: null,
    uniqueId: context.uniqueId,
    total: context.total,
    bookingtotal: context.bookingTotal,
    ...(context.categoryCode !== null ? { category: context.categoryCode } : {}),
    payment_method: sentMethod(form, context.bookingMode),
    type: 'App',
    appType: 'App',
    order_type: 'Shopping',
  };
}

/** The whole request: details, the cart as stored, and the answers (an empty list when there are none). */
export function checkoutDocument(form: BookingForm, cart: CartLine[], context: CheckoutContext) {
  return { data: orderData(form, cart, context), cart, answer: context.answers ?? [] };
}

export const NO_PAYMENT_METHOD_TEXT = 'Please choose a payment method.';

/** What the form still lacks for the visit time or the payment, said at its field; null when it may be sent. */
export function bookingProblem(
  form: BookingForm,
  bookingMode: boolean,
): { field: 'date' | 'payment'; message: string } | null {
  // A scheduled service needs its day: a slot alone would go as a visit as soon as possible.
  if (form.delivery === 'delivery_later' && form.date === '') return { field: 'date', message: NO_VISIT_DAY_TEXT };
  if (!bookingMode && sentMethod(form, bookingMode) === null) {
    return { field: 'payment', message: NO_PAYMENT_METHOD_TEXT };
  }
  return null;
}

/** Whether a detail the order cannot go without is empty. */
export const missesDetails = (data: Readonly<Record<RequiredDetail, unknown>>): boolean =>
  requiredDetails.some((field) => data[field] === '' || data[field] === null || data[field] === undefined);

/** What a refused checkout says; null for a status that shows nothing. Only a real number counts. */
export function refusalMessage(status: unknown): string | null {
  switch (status) {
    case checkoutStatus.detailsRefused:
      return 'Please fill all fields and try again.';
    case checkoutStatus.walletEmpty:
      return "Sorry, you don't have enough balance in your wallet.";
    case checkoutStatus.noWallet:
      return 'NO wallet account found.';
    case checkoutStatus.silentRefusal:
      return null;
    case checkoutStatus.noCashOnDelivery:
      return 'Sorry, cash on delivery is not available on this pincode.';
    default:
      return unexpectedError;
  }
}
