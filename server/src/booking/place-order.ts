import {
  CHOOSE_TIME,
  contactProblem,
  type endpoints,
  isPaymentMethod,
  NO_VISIT_DAY_TEXT,
  type OrderMember,
  PAST_SLOT_TEXT,
  type PaymentMethod,
  pincodeIn,
  QUANTITY_LIMIT_TEXT,
  type ReceivedCheckoutData,
  type ReplyOf,
  type RequestOf,
  slotGone,
} from '@hamletly/protocol';
import { checkoutStatus, requiredDetails } from '@hamletly/protocol/checkout-status';
import { ORDER_ID_PATTERN, orderStatus } from '@hamletly/protocol/orders';
import type { Kysely, Transaction } from 'kysely';
import type { AccountsRepository } from '../accounts/repository.js';
import type { Database } from '../db/schema.js';
import type { PaymentsRepository } from '../payments/repository.js';
import { answeredQuestions } from './answers.js';
import { pricedColumns } from './orders.js';
import { priceCart } from './pricing.js';
import type { OrderRow, OrdersRepository, WalletRepository } from './repository.js';

export type CheckoutDocument = RequestOf<typeof endpoints.checkout>;
export type CheckoutReply = ReplyOf<typeof endpoints.checkout>;

/** What placing an order works with; the route builds it once from the app. */
export interface PlaceOrderDeps {
  /** Opens the transaction that keeps an order, its wallet move and its payment together. */
  db: Kysely<Database>;
  orders: OrdersRepository;
  wallets: WalletRepository;
  accounts: AccountsRepository;
  payments: PaymentsRepository;
  /** The payment provider's name, recorded with an order's online part. */
  provider: string;
  noCodPincodes: readonly string[];
  /** Whether GST is charged at the services' rates; when false a booking is priced without it. */
  gst?: boolean;
}

const withoutGst = <P extends { gst_rate: number }>(products: ReadonlyMap<string, P>) =>
  new Map([...products].map(([code, product]) => [code, { ...product, gst_rate: 0 }]));

const pricingRefusals = {
  empty: 'The cart is empty.',
  unknown: 'A service in the cart is no longer offered.',
  quantity: QUANTITY_LIMIT_TEXT,
  categories: 'A booking takes services of one category only.',
};

/** A member of `data` as trimmed text; null, numbers and absence read as text or ''. */
const field = <K extends keyof ReceivedCheckoutData>(data: Pick<ReceivedCheckoutData, K>, key: K): string => {
  const value = data[key];
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
};

const isDuplicateKey = (error: unknown) => {
  const code = (error as { code?: string }).code ?? '';
  return code === '23505' || code.startsWith('SQLITE_CONSTRAINT');
};

/** An earlier answer to the same booking id: the same reply for its owner; for anyone else, the id is taken. */
const earlierReply = (order: Pick<OrderRow, 'username' | 'reply'>, username: string): CheckoutReply =>
  order.username === username ? (JSON.parse(order.reply) as CheckoutReply) : { status: checkoutStatus.idTaken };

/**
 * Takes up to `amount` from the wallet: what it holds when that is less. Parallel checkouts may spend the
 * balance between the read and the debit; the debit is conditional, so read again and take what is left.
 * Null when the account has no wallet; 0 when it is empty.
 */
async function takeFromWallet(
  deps: PlaceOrderDeps,
  trx: Transaction<Database>,
  username: string,
  amount: number,
  reference: string,
): Promise<number | null> {
  // Most wallets cover the whole amount: one conditional debit, without reading the balance first.
  if ((await deps.wallets.move(trx, { username, kind: 'order', amount: -amount, reference })) !== null) return amount;
  for (;;) {
    const balance = await deps.wallets.balance(username, trx);
    if (balance === null || balance === 0) return balance;
    const take = Math.min(balance, amount);
    const left = await deps.wallets.move(trx, { username, kind: 'order', amount: -take, reference });
    if (left !== null) return take;
  }
}

/**
 * Places the booking the checkout document describes, for the account, priced from the catalogue. Either the
 * order, its wallet move and its online payment are all kept, or nothing is.
 */
export async function placeOrder(
  deps: PlaceOrderDeps,
  account: { username: string },
  document: CheckoutDocument,
): Promise<CheckoutReply> {
  // The payer's members were the access check's; the order is placed from its own members alone.
  const data: Pick<ReceivedCheckoutData, OrderMember> = document.data;
  const cart = document.cart as Record<string, unknown>[];
  const uniqueId = field(data, 'uniqueId');
  if (!ORDER_ID_PATTERN.test(uniqueId)) {
    return { status: checkoutStatus.invalidBooking, msg: 'The booking has no valid id.' };
  }

  // The same submit again gets the same answer, and nothing new is made. The cart's prices are read beside it:
  // each round trip to the database costs more than the query.
  const codes = cart.map((line) => String(line.product_code ?? ''));
  const [earlier, products] = await Promise.all([deps.orders.answered(uniqueId), deps.orders.products(codes)]);
  if (earlier) return earlierReply(earlier, account.username);

  const details = {
    name: field(data, 'name'),
    email: field(data, 'email'),
    phone: field(data, 'phone'),
    address: field(data, 'address'),
    city_name: field(data, 'city_name'),
  };
  const refused = (msg: string): CheckoutReply => ({ status: checkoutStatus.detailsRefused, msg });
  if (requiredDetails.some((key) => details[key] === '')) return refused('Please fill all fields.');

  const wrong = contactProblem({ ...details, pincode: field(data, 'pincode') });
  if (wrong) return refused(wrong.message);

  const date = field(data, 'date');
  const time = field(data, 'time');
  // A slot without its day is no visit time; booking it as soon as possible would not be what was asked.
  if (date === '' && time !== CHOOSE_TIME) return refused(NO_VISIT_DAY_TEXT);
  if (date !== '' && slotGone(date, time)) return refused(PAST_SLOT_TEXT);

  const priced = priceCart(cart, deps.gst === false ? withoutGst(products) : products);
  if (typeof priced === 'string') return { status: checkoutStatus.invalidBooking, msg: pricingRefusals[priced] };

  // Without a booking amount there is nothing to pay now: the booking is cash on delivery.
  const asked = field(data, 'payment_method');
  if (priced.booking > 0 && !isPaymentMethod(asked)) return refused('Please choose a payment method.');
  const method: PaymentMethod = priced.booking === 0 || !isPaymentMethod(asked) ? 'cod' : asked;

  // This booking's address decides, before the profile's, which is read only when the booking names none.
  const pincode =
    field(data, 'pincode') ||
    pincodeIn(details.address) ||
    (await deps.accounts.byUsername(account.username))?.pincode ||
    '';
  if (method === 'cod' && deps.noCodPincodes.includes(pincode)) {
    return { status: checkoutStatus.noCashOnDelivery, msg: 'No cash on delivery for this pin code.' };
  }

  // The questions asked before the booking are the first service's, as the questionnaire asked them.
  const first = products.get(codes[0] ?? '');
  const answers = first ? answeredQuestions(first, document.answer) : [];
  const order: OrderRow = {
    unique_id: uniqueId,
    username: account.username,
    ...details,
    pincode,
    date,
    time,
    ...pricedColumns(priced),
    payment_method: method,
    status: method === 'cod' ? orderStatus.placed : orderStatus.paymentPending,
    wallet_paise: 0,
    online_paise: 0,
    answers: answers.length ? JSON.stringify(answers) : '',
    reply: '',
    created_at: Date.now(),
  };

  try {
    return await deps.db.transaction().execute(async (trx): Promise<CheckoutReply> => {
      let reply: CheckoutReply = { status: checkoutStatus.placed, uniqueId, payment: method };
      if (method === 'wallet') {
        const taken = await takeFromWallet(deps, trx, account.username, priced.booking, uniqueId);
        if (taken === null) return { status: checkoutStatus.noWallet, msg: 'No wallet account.' };
        if (taken === 0) return { status: checkoutStatus.walletEmpty, msg: 'The wallet is empty.' };
        // The wallet pays what it can now; the rest is paid online.
        order.wallet_paise = taken;
        order.online_paise = priced.booking - order.wallet_paise;
        if (order.online_paise === 0) order.status = orderStatus.inProgress;
        else reply = { status: checkoutStatus.placed, uniqueId, payment: 'pay_u' };
      } else if (method === 'pay_u') {
        order.online_paise = priced.booking;
      }
      order.reply = JSON.stringify(reply);
      await deps.orders.insert(trx, order, priced.lines);
      if (order.online_paise > 0) {
        await deps.payments.create(
          {
            kind: 'order',
            username: account.username,
            amount_paise: order.online_paise,
            reference: uniqueId,
            provider: deps.provider,
          },
          trx,
        );
      }
      return reply;
    });
  } catch (error) {
    // Two submits of one booking at once: the second finds the first's answer.
    if (!isDuplicateKey(error)) throw error;
    const stored = await deps.orders.answered(uniqueId);
    return stored ? earlierReply(stored, account.username) : { status: checkoutStatus.idTaken };
  }
}
