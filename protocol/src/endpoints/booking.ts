import { ADDRESS_MAX } from '../accounts.js';
import { checkoutReply, checkoutRequest, type PayerMember } from '../checkout.js';
import { endpoint, pageCursor, publicAccess, text } from '../endpoint.js';
import { statusReply } from '../records.js';
import { s } from '../schema.js';

/** The booking form's time while no slot is picked; an order for as soon as possible keeps it. */
export const CHOOSE_TIME = 'Choose time';

/**
 * The stored answers: `qus<n>` answers `question<n>`, '' when skipped. There is one key more than there are
 * questions, and it is always ''.
 */
export const answerFields = ['qus1', 'qus2', 'qus3', 'qus4', 'qus5'] as const;
export type BookingAnswers = Record<(typeof answerFields)[number], string>;

/** The most an answer keeps. */
export const ANSWER_MAX_LENGTH = 500;

/** A question the booking asked, with what the customer answered ('' when skipped). */
export const answeredQuestion = s.object({ question: s.string(), answer: s.string() });

/** A wallet move as the history lists it: amounts in rupees with two decimals, credit positive. */
export const walletMove = s.object({
  id: s.string(),
  kind: s.string(),
  amount: s.string(),
  balance: s.string(),
  note: s.string(),
  date: s.string(),
});

/** An order as "My Booking" lists it. */
export const orderRecord = s.object(
  {
    uniqueId: s.string(),
    product_name: s.string(),
    product_pic: s.string(),
    order_status: s.string(),
    /** Year-month-day and the time behind a blank. */
    order_date: s.string(),
    /** The total payable in rupees with two decimals. */
    amount: s.optional(s.string()),
    /** The id a person reads and quotes (the start of `uniqueId`). */
    booking_id: s.optional(s.string()),
    /** Expired unpaid attempts at this booking, newest first: the failed payments tried just before it. */
    attempts: s.optional(
      s.array(
        s.object({ booking_id: s.string(), order_status: s.string(), order_date: s.string(), amount: s.string() }),
      ),
    ),
    /** Whether the booking has moved on since the customer last opened it. */
    unseen: s.optional(s.boolean()),
  },
  { open: true },
);

/** One step of an order as its details screen shows it, oldest first; `at` as `order_date`. */
export const timelineStep = s.object({
  step: s.string(),
  title: s.string(),
  /** The provider's name, a reason, or ''. */
  note: s.string(),
  at: s.string(),
});

/** One line of an order as the details screen shows it; amounts in rupees with two decimals. */
export const orderLine = s.object({
  /** The line's id: a review is written for a line. */
  id: s.string(),
  product_code: s.string(),
  product_name: s.string(),
  product_image: s.string(),
  quantity: s.string(),
  unit_price: s.string(),
  gst: s.string(),
  line_total: s.string(),
  booking_amount: s.string(),
});

/** A job given to the logged-in provider, as his home screen lists it. */
export const providerJob = s.object({
  uniqueId: s.string(),
  product_name: s.string(),
  order_status: s.string(),
  /** The scheduled day and slot, or empty and `CHOOSE_TIME` for as soon as possible. */
  date: s.string(),
  time: s.string(),
  name: s.string(),
  phone: s.string(),
  address: s.string(),
  city_name: s.string(),
  answers: s.array(answeredQuestion),
});

/** The whole of one order, for its details screen. */
export const orderDetails = s.object({
  uniqueId: s.string(),
  order_status: s.string(),
  order_date: s.string(),
  name: s.string(),
  email: s.string(),
  phone: s.string(),
  address: s.string(),
  city_name: s.string(),
  /** The scheduled day (year-month-day) and slot, or empty and `CHOOSE_TIME` for as soon as possible. */
  date: s.string(),
  time: s.string(),
  payment_method: s.string(),
  sub_total: s.string(),
  gst_total: s.string(),
  total: s.string(),
  booking_total: s.string(),
  wallet_paid: s.string(),
  online_paid: s.string(),
  /** Whether a cancellation may still be asked for. */
  can_cancel: s.boolean(),
  /** Whether the service was done, so its lines may be reviewed. */
  completed: s.boolean(),
  lines: s.array(orderLine),
  /** The service's questions as they were asked when the order was placed, in their order. */
  answers: s.array(answeredQuestion),
  /** Where the booking has been, from its placing on. */
  timeline: s.optional(s.array(timelineStep)),
});

/** Cart, booking, payments, wallet, orders, location and pictures. */
export const bookingEndpoints = {
  /** Asked when the cart screen opens; the cart's GST comes from each line's own rate. */
  fetch_gst_status: endpoint('fetch_gst_status', () => ({
    access: publicAccess,
    encoding: 'form',
    request: s.object({}, { open: true }),
    family: 'ignored',
    reply: s.object({ status: s.integer() }, { open: true }),
  })),
  'all-city': endpoint('all-city', () => ({
    access: publicAccess,
    encoding: 'form',
    request: s.object({}, { open: true }),
    family: 'named',
    reply: s.object({ location: s.array(s.object({ city_name: s.string() }, { open: true })) }),
  })),
  /** The booking: order details, the whole cart and the stored answers, as one JSON document. */
  checkout: endpoint('checkout', () => ({
    // The payer the document names: the session must be that account.
    access: {
      scope: 'own',
      account: [
        { at: ['data', 'walletUsername' satisfies PayerMember], holds: 'username' },
        { at: ['data', 'walletPhone' satisfies PayerMember], holds: 'phone' },
        { at: ['data', 'walletEmail' satisfies PayerMember], holds: 'email' },
      ],
    },
    encoding: 'json',
    request: checkoutRequest(),
    family: 'status',
    reply: checkoutReply(),
  })),
  /** Completes a cash-on-delivery order. */
  testing31: endpoint('testing31', () => ({
    access: { scope: 'own', owns: { field: 'id', record: 'order', refusal: { reply: { status: 0 } } } },
    encoding: 'form',
    request: s.object({ id: text(60) }, { open: true }),
    family: 'ignored',
    reply: s.object({ status: s.integer() }, { open: true }),
  })),
  /** Newest first, a page at a time (`before` → `next`). */
  fetch_orders: endpoint('fetch_orders', () => ({
    access: { scope: 'own', account: ['username', 'phone'] },
    encoding: 'form',
    request: s.object({ username: text(100), phone: text(20), before: pageCursor }, { open: true }),
    family: 'status',
    reply: statusReply({
      order_status: s.optional(s.string()),
      orders: s.optional(s.array(orderRecord)),
      next: s.optional(s.string()),
    }),
  })),
  /** One order of the caller's, for `order-details`. */
  order_details: endpoint('order_details', () => ({
    access: {
      scope: 'own',
      account: ['username'],
      owns: { field: 'id', record: 'order', refusal: { reply: { status: 0, msg: 'There is no such booking.' } } },
    },
    encoding: 'form',
    request: s.object({ username: text(100), id: text(60) }, { open: true }),
    family: 'status',
    reply: statusReply({ order: s.optional(orderDetails) }),
  })),
  /** Asks for a cancellation; 1 when the request was taken. */
  cancel_order: endpoint('cancel_order', () => ({
    access: { scope: 'own', owns: { field: 'id', record: 'order', refusal: { reply: 0 } } },
    encoding: 'form',
    request: s.object({ id: text(60) }, { open: true }),
    family: 'code',
    reply: s.integer(),
  })),
  /** Saves the side menu's address to the account; `phone` carries the user name. */
  update_address: endpoint('update_address', () => ({
    access: { scope: 'own', account: [{ at: 'phone', holds: 'username' }] },
    encoding: 'form',
    request: s.object({ address: text(ADDRESS_MAX), phone: text(100) }, { open: true }),
    family: 'ignored',
    reply: s.object({ status: s.integer() }, { open: true }),
  })),
  /** The wallet of the logged-in account: balance and the most a top-up may bring it to. */
  wallet_balance: endpoint('wallet_balance', () => ({
    access: { scope: 'own', account: ['username'] },
    encoding: 'form',
    request: s.object({ username: text(100) }, { open: true }),
    family: 'status',
    reply: statusReply({ balance: s.optional(s.string()), limit: s.optional(s.string()) }),
  })),
  /** Newest first, a page at a time: `before` is the `next` of the page shown, absent for the newest page. */
  wallet_history: endpoint('wallet_history', () => ({
    access: { scope: 'own', account: ['username'] },
    encoding: 'form',
    request: s.object({ username: text(100), before: pageCursor }, { open: true }),
    family: 'status',
    reply: statusReply({ data: s.optional(s.array(walletMove)), next: s.optional(s.string()) }),
  })),
  /** Starts a top-up of `amount` rupees; `id` is what the top-up page is opened with. */
  wallet_topup: endpoint('wallet_topup', () => ({
    access: { scope: 'own', account: ['username'] },
    encoding: 'form',
    request: s.object({ username: text(100), amount: text(20) }, { open: true }),
    family: 'status',
    reply: statusReply({ id: s.optional(s.string()) }),
  })),
  /** A service provider's status report, with the address of where he is. */
  location: endpoint('location', () => ({
    access: { scope: 'own', account: ['username', 'phone', 'email'] },
    encoding: 'form',
    request: s.object(
      {
        name: text(100),
        username: text(100),
        phone: text(20),
        email: text(254),
        service_status: text(40),
        address: text(500),
      },
      { open: true },
    ),
    family: 'status',
    reply: statusReply({}),
  })),
  /** The logged-in provider's jobs of today and later, his current one first. */
  provider_jobs: endpoint('provider_jobs', () => ({
    access: { scope: 'own', account: ['username'] },
    encoding: 'form',
    request: s.object({ username: text(100) }, { open: true }),
    family: 'status',
    reply: statusReply({ jobs: s.optional(s.array(providerJob)) }),
  })),
  /** A photo from the provider's camera; the reply text is 1 when it was stored. */
  recieve_image: endpoint('recieve_image', () => ({
    access: { scope: 'own', account: ['username', 'phone', 'email'] },
    encoding: 'file',
    request: s.object({ username: text(100), phone: text(20), email: text(254) }, { open: true }),
    family: 'text',
    reply: s.string(),
    files: ['product_image'],
  })),
} as const;

/** The server's payment pages, opened in the embedded browser window or recognised there by address. */
export const paymentPages = {
  payNow: 'pay_now',
  paySuccess: 'pay_success',
  payFailure: 'pay_faliure',
  addMoney: 'pay_addmoney',
  walletSuccess: 'wallet_success',
  walletFailure: 'wallet_faliure',
} as const;
