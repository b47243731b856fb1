/**
 * The checkout document (`data`, `cart`, `answer`) the booking form sends in one JSON request, and the
 * statuses of its reply.
 */
import type { CheckoutStatus } from './checkout-status.js';
import { type Schema, type Static, s } from './schema.js';

/** How an order is paid: online through PayU, from the wallet, or in cash when the service is done. */
export const paymentMethods = ['pay_u', 'wallet', 'cod'] as const;
export type PaymentMethod = (typeof paymentMethods)[number];
export const isPaymentMethod = (value: unknown): value is PaymentMethod =>
  (paymentMethods as readonly unknown[]).includes(value);

/** The longest text a detail of the checkout document may hold. */
export const DETAIL_MAX = 2000;

/** A member of the checkout document's details or of a cart line: plain values only, never an object. */
const plain = s.union(s.string({ maxLength: DETAIL_MAX }), s.number(), s.boolean(), s.null());
export type Plain = Static<typeof plain>;

/** Who pays: the access check compares them with the session, and the session's account pays, whatever they say. */
interface PayerMembers {
  walletUsername: string;
  walletPhone: string;
  walletEmail: string;
}

/** What the order is placed from: the only members of `data` that placing it reads. */
interface OrderMembers {
  name: string;
  email: string;
  phone: string;
  address: string;
  /** The booking form has no pin-code field and sends null; the address or the profile gives it then. */
  pincode: string | null;
  /** The visit's day (year-month-day) and slot, or '' and `CHOOSE_TIME` for as soon as possible. */
  date: string;
  time: string;
  city_name: string;
  /** The order's id (`newOrderId`); a repeated one gets the first answer again. */
  uniqueId: string;
  /** null while none is picked. */
  payment_method: PaymentMethod | null;
}

/**
 * Sent, never read. The server prices the cart from its own catalogue (`total`, `bookingtotal`), names the
 * order and its category after the services booked, and keeps the answers from the document's `answer`.
 */
interface UnreadMembers {
  total: number;
  bookingtotal: number;
  product_name: string;
  product_pic: string;
  category?: string;
  /** Sent in booking mode without answers only. */
  category_code?: string;
  /** The stored answers' `qus1` to `qus5` as they are stored; sent with answers only. */
  ans1?: unknown;
  ans2?: unknown;
  ans3?: unknown;
  ans4?: unknown;
  ans5?: unknown;
  delivery_charges: null;
  guest_checkout: null;
  type: 'App';
  appType: 'App';
  order_type: 'Shopping';
}

/** The checkout document's `data` as the booking form builds it. */
export type CheckoutData = PayerMembers & OrderMembers & UnreadMembers;
export type PayerMember = keyof PayerMembers;
export type OrderMember = keyof OrderMembers;
/** The members of `data` the server does not read: it reprices or ignores them. */
export type UnreadMember = keyof UnreadMembers;

/**
 * `data` as the server receives it: any plain value in any member, as the server refuses a booking by the
 * reply's status rather than by a 400. The type names only the members the server reads, so no server code
 * can come to believe the phone's sums or take a member it reprices for its own.
 */
export type ReceivedCheckoutData = { readonly [K in Exclude<keyof CheckoutData, UnreadMember>]?: Plain };

/**
 * The whole request: the details, the cart as the phone stores it, and the stored answers (or `[]`). Built
 * when the table's row is first read, as every row's schemas are.
 */
export function checkoutRequest() {
  const codeOrCount = s.union(s.string({ maxLength: 40 }), s.number());
  const cartLine = {
    type: 'object',
    properties: { product_code: codeOrCount, product_quantity: codeOrCount },
    additionalProperties: plain,
  } as Schema<Record<string, unknown>>;
  return s.object(
    {
      data: { type: 'object', additionalProperties: plain } as Schema<ReceivedCheckoutData>,
      cart: { ...s.array(cartLine), maxItems: 200 } as Schema<object[]>,
      answer: s.unknown(),
    },
    { open: true },
  );
}

export const checkoutReply = () =>
  s.object(
    {
      /** One of `checkoutStatus`; the app compares it as a number. */
      status: s.integer() as Schema<CheckoutStatus>,
      uniqueId: s.optional(s.string()),
      /** The method the order goes on with: "pay_u" when the wallet did not cover a wallet order. */
      payment: s.optional(s.union(...paymentMethods.map((method) => s.literal(method)))),
      msg: s.optional(s.string()),
    },
    { open: true },
  );
