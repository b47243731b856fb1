import { ALPHANUMERIC, randomString } from './random.js';

/** The characters of an order id (`uniqueId`): digits and letters, nothing that needs escaping in an address. */
export const ORDER_ID_ALPHABET = ALPHANUMERIC;
export const ORDER_ID_LENGTH = 40;
/**
 * An order id as the server takes one; any other is refused before anything is looked up. Marked pure so the
 * app's bundle, which checks no id, leaves it out.
 */
export const ORDER_ID_PATTERN = /* @__PURE__ */ new RegExp(`^[${ORDER_ID_ALPHABET}]{${ORDER_ID_LENGTH}}$`);

/** A new order id. The booking form draws one for every submit; a repeated id gets the first answer again. */
export const newOrderId = (): string => randomString(ORDER_ID_LENGTH, ORDER_ID_ALPHABET);

/** The start of an order id that people read and quote as the booking's id (the whole id is too long to say). */
export const bookingId = (uniqueId: string): string => uniqueId.slice(0, 10);

/** Where an order stands, as the orders list and the details screen show it, letter for letter. */
export const orderStatus = {
  /** Cash on delivery, waiting for the completion request. */
  placed: 'Placed',
  /** An online part is open on the payment page. */
  paymentPending: 'Payment Pending',
  /** Paid, or confirmed for cash on delivery. */
  inProgress: 'In Progress',
  /** Accepted by the desk, waiting for a provider. */
  confirmed: 'Confirmed',
  providerAssigned: 'Provider Assigned',
  serviceStarted: 'Service Started',
  paymentFailed: 'Payment Failed',
  cancellationRequested: 'Cancellation Requested',
  completed: 'Completed',
  cancelled: 'Cancelled',
} as const;
export type OrderStatus = (typeof orderStatus)[keyof typeof orderStatus];
