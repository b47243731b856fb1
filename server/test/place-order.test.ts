/*
 * Calls `placeOrder` directly, without HTTP, and compares both its reply and what it left in the
 * database. A typical case builds an app, lets an optional `prepare` step change the demo data,
 * makes a document with `checkoutDocument`, submits it, and reads the order, payments and wallet
 * back through `kept`. Accepted bookings must leave matching rows, refused ones must leave
 * nothing, and a booking id submitted twice must end as one order. Amounts in the orders, payments
 * and wallets are in paise, so `100_00` is 100.00.
 */
import { QUANTITY_LIMIT_TEXT } from '@hamletly/protocol';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { accountsRepository } from '../src/accounts/repository.js';
import { type PlaceOrderDeps, placeOrder } from '../src/booking/place-order.js';
import { ordersRepository, walletRepository } from '../src/booking/repository.js';
import { demoWalletPaise } from '../src/db/seed/booking.js';
import { paymentsRepository } from '../src/payments/repository.js';
import { CUSTOMER, checkoutDocument } from './checkout-document.js';
import { build } from './helper.js';

const TEACHER = '9834567890';
// Chimney & Hob Cleaning asks 100.00 in advance; 5014 is of another category.
const CHIMNEY = '5002';

/**
 * Every repository works on the app's own database, so `kept` sees what `placeOrder` wrote. 110001
 * is the one pin code without cash on delivery, and the cases below that use it rely on this
 * entry.
 */
function deps(app: FastifyInstance): PlaceOrderDeps {
  return {
    db: app.db,
    orders: ordersRepository(app.db),
    wallets: walletRepository(app.db),
    accounts: accountsRepository(app.db),
    payments: paymentsRepository(app.db),
    provider: 'test-provider',
    noCodPincodes: ['110001'],
  };
}

/** What a checkout left behind for its booking id, and the customer's wallet. */
async function kept(app: FastifyInstance, id: string) {
  const order = await app.db
    .selectFrom('orders')
    .select(['status', 'payment_method', 'wallet_paise', 'online_paise', 'pincode'])
    .where('unique_id', '=', id)
    .executeTakeFirst();
  const payments = await app.db
    .selectFrom('payments')
    .select(['amount_paise', 'status', 'provider'])
    .where('reference', '=', id)
    .execute();
  const balance = await walletRepository(app.db).balance(CUSTOMER);
  return { order, payments, balance };
}

type Prepare = (app: FastifyInstance) => Promise<unknown>;
/**
 * Changes an existing wallet row only. A case for a customer without a wallet has to delete the
 * row instead.
 */
const walletHolds =
  (paise: number): Prepare =>
  (app) =>
    app.db.updateTable('wallets').set({ balance_paise: paise }).where('username', '=', CUSTOMER).execute();
/**
 * Blanks the profile's pin code, so that a pin code can only come from the document or its
 * address.
 */
const noProfilePincode: Prepare = (app) =>
  app.db.updateTable('accounts').set({ pincode: '' }).where('username', '=', CUSTOMER).execute();

describe('placeOrder', () => {
  const delhi = 'Connaught Place, New Delhi 110001';

  // `payment` is how the rest is to be paid and can differ from the method stored with the order.
  // With 30.00 in the wallet and 100.00 due, the wallet gives 30.00 and 70.00 remains: the order
  // keeps "wallet", the reply says "pay_u", and the balance drops to 0.
  it.each([
    {
      name: 'cash on delivery',
      data: { payment_method: 'cod' },
      payment: 'cod',
      order: { status: 'Placed', payment_method: 'cod', wallet_paise: 0, online_paise: 0, pincode: '411005' },
      online: null,
      balance: demoWalletPaise,
    },
    {
      name: 'an online payment',
      data: { payment_method: 'pay_u' },
      payment: 'pay_u',
      order: { status: 'Payment Pending', payment_method: 'pay_u', wallet_paise: 0, online_paise: 100_00 },
      online: 100_00,
      balance: demoWalletPaise,
    },
    {
      name: 'a wallet that covers the booking amount',
      data: { payment_method: 'wallet' },
      payment: 'wallet',
      order: { status: 'In Progress', payment_method: 'wallet', wallet_paise: 100_00, online_paise: 0 },
      online: null,
      balance: demoWalletPaise - 100_00,
    },
    {
      name: 'a wallet that pays part, the rest online',
      data: { payment_method: 'wallet' },
      prepare: walletHolds(30_00),
      payment: 'pay_u',
      order: { status: 'Payment Pending', payment_method: 'wallet', wallet_paise: 30_00, online_paise: 70_00 },
      online: 70_00,
      balance: 0,
    },
    {
      name: 'nothing to pay now, as cash whatever was asked',
      data: { payment_method: null },
      // With no advance to collect there is nothing to pay online or from the wallet, so the order
      // is stored as cash even though the document names no method.
      prepare: (app: FastifyInstance) =>
        app.db.updateTable('products').set({ booking_amount: 0 }).where('code', '=', CHIMNEY).execute(),
      payment: 'cod',
      order: { status: 'Placed', payment_method: 'cod', online_paise: 0 },
      online: null,
      balance: demoWalletPaise,
    },
    {
      name: 'cash where the document names a pin code with it, whatever the address says',
      data: { pincode: '411001', address: delhi },
      payment: 'cod',
      order: { status: 'Placed', pincode: '411001' },
      online: null,
      balance: demoWalletPaise,
    },
    {
      // A pin code in the booking's address would win (checkout.test.ts); this address names none.
      name: 'cash where only the profile names a pin code',
      data: { address: '12 MG Road, Pune' },
      payment: 'cod',
      order: { status: 'Placed', pincode: '411005' },
      online: null,
      balance: demoWalletPaise,
    },
    {
      name: 'an online payment where cash is not offered',
      data: { payment_method: 'pay_u', pincode: '110001' },
      payment: 'pay_u',
      order: { status: 'Payment Pending', pincode: '110001' },
      online: 100_00,
      balance: demoWalletPaise,
    },
  ] as {
    name: string;
    data: Record<string, unknown>;
    prepare?: Prepare;
    payment: string;
    /**
     * Compared with `toMatchObject`, so a case lists only the columns it is about.
     */
    order: Record<string, unknown>;
    /**
     * The amount of the single pending payment, or null when no payment row may exist.
     */
    online: number | null;
    balance: number;
  }[])('places $name', async ({ data, prepare, payment, order, online, balance }) => {
    const app = await build();
    // Has to run before the order is placed, because it sets the wallet, price or profile the
    // booking is worked out from.
    await prepare?.(app);
    const body = checkoutDocument(data);
    const reply = await placeOrder(deps(app), { username: CUSTOMER }, body);
    expect(reply).toEqual({ status: 1, uniqueId: body.data.uniqueId, payment });
    const after = await kept(app, body.data.uniqueId);
    expect(after.order).toMatchObject(order);
    expect(after.payments).toEqual(
      online === null ? [] : [{ amount_paise: online, status: 'pending', provider: 'test-provider' }],
    );
    // A pending online payment leaves the wallet alone; only the wallet's own share is taken at
    // once.
    expect(after.balance).toBe(balance);
  });

  // The columns are the case name, the fields changed in the document, the cart, the preparation
  // and the expected reply. An undefined cart leaves its content to `checkoutDocument`.
  it.each([
    ['a blank detail', { name: ' ' }, undefined, undefined, { status: 0, msg: 'Please fill all fields.' }],
    [
      'an unknown payment method',
      { payment_method: 'card' },
      undefined,
      undefined,
      { status: 0, msg: 'Please choose a payment method.' },
    ],
    [
      'a malformed id',
      { uniqueId: 'x'.repeat(39) },
      undefined,
      undefined,
      { status: 2, msg: 'The booking has no valid id.' },
    ],
    ['an empty cart', {}, [], undefined, { status: 2, msg: 'The cart is empty.' }],
    [
      'a service no longer offered',
      {},
      [{ product_code: '999999', product_quantity: 1 }],
      undefined,
      { status: 2, msg: 'A service in the cart is no longer offered.' },
    ],
    [
      'an impossible quantity',
      {},
      [{ product_code: CHIMNEY, product_quantity: 100 }],
      undefined,
      { status: 2, msg: QUANTITY_LIMIT_TEXT },
    ],
    [
      'services of two categories',
      {},
      [
        { product_code: CHIMNEY, product_quantity: 1 },
        { product_code: '5014', product_quantity: 1 },
      ],
      undefined,
      { status: 2, msg: 'A booking takes services of one category only.' },
    ],
    [
      'an empty wallet',
      { payment_method: 'wallet' },
      undefined,
      walletHolds(0),
      { status: 3, msg: 'The wallet is empty.' },
    ],
    [
      'no wallet account',
      { payment_method: 'wallet' },
      undefined,
      (app: FastifyInstance) => app.db.deleteFrom('wallets').where('username', '=', CUSTOMER).execute(),
      { status: 4, msg: 'No wallet account.' },
    ],
    [
      'cash to a pin code the document names',
      { pincode: '110001' },
      undefined,
      undefined,
      { status: 6, msg: 'No cash on delivery for this pin code.' },
    ],
    [
      'cash to a pin code in the address, when the profile has none',
      { address: delhi },
      undefined,
      noProfilePincode,
      { status: 6, msg: 'No cash on delivery for this pin code.' },
    ],
  ] as [string, Record<string, unknown>, Record<string, unknown>[] | undefined, Prepare | undefined, object][])(
    'refuses %s and keeps nothing',
    async (_, data, cart, prepare, expected) => {
      const app = await build();
      await prepare?.(app);
      // Read after `prepare`, since that step may itself empty or delete the wallet. Comparing
      // with this value shows that the refusal changed nothing, even for a customer without a
      // wallet.
      const before = await walletRepository(app.db).balance(CUSTOMER);
      const body = checkoutDocument(data, cart);
      expect(await placeOrder(deps(app), { username: CUSTOMER }, body)).toEqual(expected);
      // Looks under the id that was submitted, the malformed one included, so a row stored before
      // the refusal would be found.
      expect(await kept(app, body.data.uniqueId)).toEqual({ order: undefined, payments: [], balance: before });
    },
  );

  it.each([
    ['the same account, one after the other', CUSTOMER, false],
    ['the same account, at once', CUSTOMER, true],
    ['another account, one after the other', TEACHER, false],
    ['another account, at once', TEACHER, true],
  ])(
    'keeps one order for a booking id submitted again by %s: its owner gets the first answer, others 99',
    async (_, second, atOnce) => {
      const app = await build();
      const body = checkoutDocument({ payment_method: 'pay_u' });
      // Both submissions share one body and so one booking id; only the account differs.
      const submit = (username: string) => placeOrder(deps(app), { username }, body);
      // `Promise.all` starts the second submission before the first has finished, whereas the
      // other branch waits for it. Either way the replies stand in the order of submission, which
      // the comparison below relies on.
      const replies = atOnce
        ? await Promise.all([submit(CUSTOMER), submit(second)])
        : [await submit(CUSTOMER), await submit(second)];
      const stored = await app.db
        .selectFrom('orders')
        .select(['username', 'reply'])
        .where('unique_id', '=', body.data.uniqueId)
        .execute();
      expect(stored).toHaveLength(1);
      // Read from the stored row because either submission may win when both run at once.
      const owner = stored[0]?.username;
      const first = { status: 1, uniqueId: body.data.uniqueId, payment: 'pay_u' };
      // The order row keeps the reply as JSON, the same answer its owner gets for a repeated
      // submission.
      expect(JSON.parse(stored[0]?.reply ?? '')).toEqual(first);
      // With the teacher second, one after the other, the customer owns the order: the replies are
      // the first answer, then status 99. When the customer submits twice, both replies are the
      // first answer.
      expect(replies).toEqual([CUSTOMER, second].map((username) => (username === owner ? first : { status: 99 })));
      // The repeat must not open a second payment either, or the customer could be charged twice
      // for one booking.
      expect((await kept(app, body.data.uniqueId)).payments).toHaveLength(1);
    },
  );
});
