/**
 * What a checkout answers, and the details it cannot go without. They stand apart from the document's schema,
 * which the endpoint table carries to the start screen, because only the booking screens and the server read them.
 */
import type { OrderMember } from './checkout.js';

/** The details a booking cannot go without; either side refuses it while one is empty. */
export const requiredDetails = ['name', 'email', 'phone', 'address', 'city_name'] as const satisfies OrderMember[];
export type RequiredDetail = (typeof requiredDetails)[number];

/** The reply's `status`, compared as a number by the app; every one but `placed` leaves the cart as it was. */
export const checkoutStatus = {
  placed: 1,
  /** A detail is missing or wrong: contact, visit time or payment method. */
  detailsRefused: 0,
  /** No booking can be made of what was sent: an id that is none, or a cart the catalogue cannot price. */
  invalidBooking: 2,
  walletEmpty: 3,
  noWallet: 4,
  /** A refusal the app shows nothing for; this server does not give it. */
  silentRefusal: 5,
  /** Cash on delivery is not offered at the booking's pin code. */
  noCashOnDelivery: 6,
  /** The id is another account's booking. */
  idTaken: 99,
} as const;
export type CheckoutStatus = (typeof checkoutStatus)[keyof typeof checkoutStatus];
