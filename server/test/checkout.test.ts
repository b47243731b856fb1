/*
 * Drives checkout, payment pages, order list and wallet end to end, and checks what the server
 * answers against what it stores. Each test builds its own app, so changes to balances, pin codes
 * or row times do not reach the next test. A document goes in through `checkout`, and the result
 * is read back through `details`, `balance` or a direct query on `app.db`. Time is simulated by
 * moving `created_at` back or forth in the tables, never by waiting. Amounts in the tables are
 * integer paise, while the replies carry rupees as strings with two decimals, so 30_00 stored
 * reads '30.00'.
 */
import { endpoints, paymentPages } from '@hamletly/protocol';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { demoWalletPaise } from '../src/db/seed/booking.js';
import { demoCatalog } from '../src/db/seed/catalog.js';
import { CUSTOMER, checkoutDocument } from './checkout-document.js';
import { ask, build, paymentChoice, paymentPage, providerReturn } from './helper.js';

/**
 * `as` is the account that is logged in and may differ from the `walletUsername` in the body;
 * `undefined` sends the request without a login. The refusal tests need both.
 */
const checkout = (app: FastifyInstance, as: string | undefined, body: ReturnType<typeof checkoutDocument>) =>
  ask(app, endpoints.checkout, body, { as });

/**
 * Reads as CUSTOMER whoever placed the order, so it serves only for the demo customer's own
 * orders.
 */
async function details(app: FastifyInstance, id: string) {
  return (await ask(app, endpoints.order_details, { username: CUSTOMER, id }, { as: CUSTOMER })).json().order;
}

/**
 * Gives the text of the reply, not a number: compare with '0.00', not 0.
 */
const balance = async (app: FastifyInstance) =>
  (await ask(app, endpoints.wallet_balance, { username: CUSTOMER }, { as: CUSTOMER })).json().balance;

describe('checkout', () => {
  // The body carries false totals and a unit price of 1, and none of them may show in the order.
  // Two units at 1199.00 make 2398.00, 18% of that is 431.64, and together they make 2829.64. The
  // line total includes the GST, so with a single line it equals the order total. The booking
  // amount stays 200.00 for two units.
  it('charges what the catalogue says, not what the phone sent', async () => {
    const app = await build();
    // Kitchen Deep Clean: 1499.00 listed, 1199.00 discounted, 18% GST, 200.00 booking; two units.
    const body = checkoutDocument({ total: 1, bookingtotal: 0 }, [
      { product_code: '5001', product_quantity: 2, product_price: '1' },
    ]);
    const reply = await checkout(app, CUSTOMER, body);
    expect(reply.json()).toEqual({ status: 1, uniqueId: body.data.uniqueId, payment: 'cod' });
    expect(await details(app, body.data.uniqueId)).toMatchObject({
      order_status: 'Placed',
      sub_total: '2398.00',
      gst_total: '431.64',
      total: '2829.64',
      booking_total: '200.00',
      lines: [{ product_code: '5001', quantity: '2', unit_price: '1199.00', line_total: '2829.64' }],
    });
  });

  // A price with paise is needed to tell the two ways of rounding apart. GST on the full 99.90
  // would be 17.982 a unit and about 53.95 for three, whereas 99 gives 17.82 a unit and 53.46.
  // With a price in whole rupees both ways agree and the test would prove nothing.
  it('keeps the figures the cart showed: GST on the whole rupees of a unit price with paise', async () => {
    const app = await build();
    // Found by name, so the test does not depend on the code the catalogue gives this product.
    const code = demoCatalog().products.find((p) => p.name === 'Tube Light Fitting')?.code ?? '';
    const body = checkoutDocument({}, [{ product_code: code, product_quantity: 3 }]);
    expect((await checkout(app, CUSTOMER, body)).json()).toMatchObject({ status: 1 });
    // The cart shows 99.90 × 3 = 299.70, GST 99 × 18% × 3 = 53.46, payable 353.16.
    expect(await details(app, body.data.uniqueId)).toMatchObject({
      sub_total: '299.70',
      gst_total: '53.46',
      total: '353.16',
      lines: [{ gst: '53.46', line_total: '353.16' }],
    });
  });

  it('gives a repeated submit the first answer and makes nothing new', async () => {
    const app = await build();
    const body = checkoutDocument({ payment_method: 'wallet' });
    // Two submits with the same `uniqueId` run at once, so neither can count on the other being
    // finished. The third, sent after both, covers the plain repeat. All three must get the same
    // answer.
    const [first, second] = await Promise.all([checkout(app, CUSTOMER, body), checkout(app, CUSTOMER, body)]);
    expect(second.json()).toEqual(first.json());
    expect((await checkout(app, CUSTOMER, body)).json()).toEqual(first.json());
    const orders = await app.db
      .selectFrom('orders')
      .select('unique_id')
      .where('unique_id', '=', body.data.uniqueId)
      .execute();
    // Equal answers alone would not show a second order or a second debit, so the table and the
    // wallet are checked too. From a wallet of 1500.00 one advance leaves 1400.00; a double charge
    // would leave 1300.00.
    expect(orders).toHaveLength(1);
    // Chimney & Hob Cleaning asks 100.00 in advance, taken from the wallet once.
    expect(await balance(app)).toBe(((demoWalletPaise - 100_00) / 100).toFixed(2));
  });

  // Each row gives a name, the fields to override, the cart (`undefined` means the default one)
  // and the expected status. In these cases 0 answers a form field that is missing or malformed, 2
  // a bad cart or order id, and 6 a pin code without cash on delivery. A visit needs both day and
  // slot: one without the other is refused just like a day in the past.
  it.each([
    ['a missing address', { address: ' ' }, undefined, 0],
    ['no payment method in paid mode', { payment_method: null }, undefined, 0],
    ['an unknown service', {}, [{ product_code: '999999', product_quantity: 1 }], 2],
    [
      'services of two categories',
      {},
      [
        { product_code: '5001', product_quantity: 1 },
        { product_code: '5014', product_quantity: 1 },
      ],
      2,
    ],
    ['a quantity of none', {}, [{ product_code: '5001', product_quantity: '0' }], 2],
    ['an empty cart', {}, [], 2],
    ['a malformed id', { uniqueId: 'short' }, undefined, 2],
    ['an e-mail that is none', { email: 'x' }, undefined, 0],
    ['a phone that is none', { phone: '123' }, undefined, 0],
    ['a pin code that is none', { pincode: '4110' }, undefined, 0],
    ['a visit in the past', { date: '2020-01-01', time: '13:00 PM' }, undefined, 0],
    ['a visit day without a slot', { date: '2099-01-01', time: 'Choose time' }, undefined, 0],
    ['a slot without a visit day', { date: '', time: '13:00 PM' }, undefined, 0],
    ['cash on delivery where it is not offered', { address: 'Connaught Place, New Delhi 110001' }, undefined, 6],
  ] as const)('refuses %s with status %d and keeps nothing', async (_, overrides, cart, status) => {
    const app = await build();
    // Clears the pin code of the profile, so that in the last case the one in the booking address
    // has to decide.
    await app.db.updateTable('accounts').set({ pincode: '' }).where('username', '=', CUSTOMER).execute();
    // The rows are `as const`, so a cart is read-only and must be copied to fit the parameter. An
    // empty cart is still truthy: it is passed on as `[]` and not replaced by the default cart,
    // which only `undefined` brings in.
    const reply = await checkout(app, CUSTOMER, checkoutDocument(overrides, cart ? [...cart] : undefined));
    expect(reply.json().status).toBe(status);
    // Counts 'Placed' orders of all accounts. This works because the seed holds none in that
    // state; a seeded 'Placed' order would break each of these cases.
    const count = await app.db
      .selectFrom('orders')
      .select(app.db.fn.countAll().as('n'))
      .where('status', '=', 'Placed')
      .executeTakeFirst();
    expect(Number(count?.n)).toBe(0);
  });

  // The profile gets a different pin code from the booking, so status 6 shows that the booking's
  // own was used. It may stand within the address text or in its own field, and either goes before
  // the profile.
  it.each([
    ['the booking address', { address: 'Connaught Place, New Delhi 110001' }],
    ['the pin code field', { pincode: '110001' }],
  ])('takes the pin code for cash on delivery from %s before the profile', async (_, overrides) => {
    const app = await build();
    await app.db.updateTable('accounts').set({ pincode: '411001' }).where('username', '=', CUSTOMER).execute();
    expect((await checkout(app, CUSTOMER, checkoutDocument(overrides))).json()).toMatchObject({ status: 6 });
  });

  // A missing wallet row and a balance of nought are different answers, 4 and 3. Nought is also
  // not treated as a part payment: the order is refused and does not go fully online, unlike the
  // wallet with 30.00 in the next test.
  it.each([
    [
      'no wallet account',
      async (app: FastifyInstance) => app.db.deleteFrom('wallets').where('username', '=', CUSTOMER).execute(),
      4,
    ],
    [
      'an empty wallet',
      async (app: FastifyInstance) =>
        app.db.updateTable('wallets').set({ balance_paise: 0 }).where('username', '=', CUSTOMER).execute(),
      3,
    ],
  ])('answers a wallet payment with %s by status %i', async (_, prepare, status) => {
    const app = await build();
    await prepare(app);
    expect((await checkout(app, CUSTOMER, checkoutDocument({ payment_method: 'wallet' }))).json().status).toBe(status);
  });

  // The advance is 100.00 and the wallet holds 30.00, so 70.00 is left for the payment page. The
  // wallet part is debited at checkout, before the customer has paid online, which is why the
  // balance reads '0.00' first and a failed outcome has to credit the 30.00 again.
  it('takes what the wallet holds and the rest online; a failed online part gives the wallet back', async () => {
    const app = await build();
    await app.db.updateTable('wallets').set({ balance_paise: 30_00 }).where('username', '=', CUSTOMER).execute();
    const body = checkoutDocument({ payment_method: 'wallet' });
    expect((await checkout(app, CUSTOMER, body)).json()).toEqual({
      status: 1,
      uniqueId: body.data.uniqueId,
      payment: 'pay_u',
    });
    expect(await balance(app)).toBe('0.00');
    const page = await ask(app, paymentPage(paymentPages.payNow), { id: body.data.uniqueId }, { as: CUSTOMER });
    expect(page.body).toContain('₹70.00');
    const returned = await ask(app, providerReturn, paymentChoice(page.body, 'failed'));
    expect(returned.headers.location).toMatch(/pay_faliure\.php/);
    expect((await details(app, body.data.uniqueId)).order_status).toBe('Payment Failed');
    expect(await balance(app)).toBe('30.00');
  });

  // Opening the success page by hand must not count as payment: it answers 404 and the order stays
  // 'Payment Pending'. Only the outcome posted to `providerReturn`, built from the fields of the
  // payment page, moves it to 'In Progress' and records the 100.00 advance.
  it('an online payment moves the order on only when the provider says paid', async () => {
    const app = await build();
    const body = checkoutDocument({ payment_method: 'pay_u' });
    await checkout(app, CUSTOMER, body);
    const hand = await ask(app, paymentPage(paymentPages.paySuccess), { id: 'anything' }, { as: CUSTOMER });
    expect(hand.statusCode).toBe(404);
    expect((await details(app, body.data.uniqueId)).order_status).toBe('Payment Pending');
    const page = await ask(app, paymentPage(paymentPages.payNow), { id: body.data.uniqueId }, { as: CUSTOMER });
    const returned = await ask(app, providerReturn, paymentChoice(page.body, 'paid'));
    expect(returned.headers.location).toMatch(/pay_success\.php\?id=/);
    expect(await details(app, body.data.uniqueId)).toMatchObject({
      order_status: 'In Progress',
      online_paid: '100.00',
    });
  });

  // The document names CUSTOMER in both calls. A login for a different account gets 403, no login
  // at all gets 401.
  it('refuses a checkout in the name of another account, or without a login', async () => {
    const app = await build();
    expect((await checkout(app, '9834567890', checkoutDocument())).statusCode).toBe(403);
    expect((await checkout(app, undefined, checkoutDocument())).statusCode).toBe(401);
  });
});

describe('a payment left open', () => {
  // Falls back to an empty list when the reply carries no `orders`, so a search in it gives
  // `undefined` and does not throw.
  const ordersOf = async (app: FastifyInstance) =>
    ((await ask(app, endpoints.fetch_orders, { username: CUSTOMER, phone: CUSTOMER }, { as: CUSTOMER })).json()
      .orders ?? []) as { uniqueId: string; order_status: string }[];

  // Two ways to end an unpaid order, run through the same checks. The first makes the payment 31
  // minutes old against a limit of 30; the second cancels through the endpoint, which answers with
  // a bare 1.
  it.each([
    [
      'expires after its time',
      async (app: FastifyInstance) => {
        const old = Date.now() - 31 * 60_000;
        await app.db.updateTable('payments').set({ created_at: old }).where('kind', '=', 'order').execute();
      },
      'Payment Failed',
    ],
    [
      'is ended by cancelling the order',
      async (app: FastifyInstance, id: string) => {
        expect((await ask(app, endpoints.cancel_order, { id }, { as: CUSTOMER })).json()).toBe(1);
      },
      'Cancelled',
    ],
  ])('%s: the wallet part comes back at once and a late outcome pays nothing', async (_, end, status) => {
    const app = await build({ paymentExpiryMinutes: 30 });
    await app.db.updateTable('wallets').set({ balance_paise: 30_00 }).where('username', '=', CUSTOMER).execute();
    const body = checkoutDocument({ payment_method: 'wallet' });
    const id = body.data.uniqueId;
    await checkout(app, CUSTOMER, body);
    // The payment page is open when the order is ended.
    const page = await ask(app, paymentPage(paymentPages.payNow), { id }, { as: CUSTOMER });
    // The page was fetched before this step on purpose: its fields are posted afterwards as the
    // late outcome. The balance is the first thing asked once the order has ended, so the refund
    // must already show there without another request to trigger it.
    await end(app, id);

    expect(await balance(app)).toBe('30.00');
    expect((await details(app, id)).order_status).toBe(status);
    // The provider reports 'paid' for an order that is already closed. The customer lands on the
    // failure page, and the wallet stays at 30.00, so the part is not given back a second time
    // either.
    const late = await ask(app, providerReturn, paymentChoice(page.body, 'paid'));
    expect(late.headers.location).toMatch(/pay_faliure\.php/);
    expect(await balance(app)).toBe('30.00');
    const history = (await ask(app, endpoints.wallet_history, { username: CUSTOMER }, { as: CUSTOMER })).json().data;
    // The history is newest first: the refund stands above the debit it reverses, each with the
    // balance after it. The ledger keeps both lines; the debit is not erased.
    expect(history.slice(0, 2)).toMatchObject([
      { kind: 'refund', amount: '30.00', balance: '30.00' },
      { kind: 'order', amount: '-30.00', balance: '0.00' },
    ]);
    const listed = (await ordersOf(app)).find((order) => order.uniqueId === id);
    // An expired attempt is not listed as an order of its own, so the search finds nothing and the
    // status is `undefined`. A cancelled order stays in the list.
    expect(listed?.order_status).toBe(status === 'Payment Failed' ? undefined : status);
  });

  // The counterpart of the expiry case: 29 minutes against a limit of 30 must change nothing. With
  // no wallet part, the page asks for the whole advance of 100.00.
  it('keeps a payment within its time open, and its page still takes it', async () => {
    const app = await build({ paymentExpiryMinutes: 30 });
    const body = checkoutDocument({ payment_method: 'pay_u' });
    await checkout(app, CUSTOMER, body);
    await app.db
      .updateTable('payments')
      .set({ created_at: Date.now() - 29 * 60_000 })
      .where('kind', '=', 'order')
      .execute();
    expect((await details(app, body.data.uniqueId)).order_status).toBe('Payment Pending');
    const page = await ask(app, paymentPage(paymentPages.payNow), { id: body.data.uniqueId }, { as: CUSTOMER });
    expect(page.body).toContain('Pay ₹100.00');
  });
});

describe('orders', () => {
  // The new cash order comes first; the other two, 'In Progress' and 'Completed', come from the
  // seed. Changing the seeded orders of this customer changes the expected list.
  it('lists the own bookings newest first, with the seeded ones', async () => {
    const app = await build();
    const body = checkoutDocument();
    await checkout(app, CUSTOMER, body);
    const reply = (
      await ask(app, endpoints.fetch_orders, { username: CUSTOMER, phone: CUSTOMER }, { as: CUSTOMER })
    ).json();
    expect(reply.status).toBe(1);
    expect(reply.orders.map((order: { order_status: string }) => order.order_status)).toEqual([
      'Placed',
      'In Progress',
      'Completed',
    ]);
    expect(reply.orders[0]).toMatchObject({
      uniqueId: body.data.uniqueId,
      order_date: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
  });

  it.each([
    ['Asia/Kolkata', '2027-01-03 00:00:00'],
    ['UTC', '2027-01-02 18:30:00'],
  ])('dates an order in the app time zone %s', async (timeZone, shown) => {
    const app = await build({ timeZone });
    const body = checkoutDocument();
    await checkout(app, CUSTOMER, body);
    // Midnight of 3 January in India.
    const placed = Date.UTC(2027, 0, 2, 18, 30);
    // Stores a fixed instant in milliseconds, so the expected text does not depend on when the
    // test runs. The month in `Date.UTC` counts from 0. 18:30 UTC on 2 January plus 5:30 is
    // midnight on the 3rd in India, so a wrong zone would show even in the day. List and details
    // must agree.
    await app.db
      .updateTable('orders')
      .set({ created_at: placed })
      .where('unique_id', '=', body.data.uniqueId)
      .execute();
    const list = (
      await ask(app, endpoints.fetch_orders, { username: CUSTOMER, phone: CUSTOMER }, { as: CUSTOMER })
    ).json();
    expect(list.orders.find((order: { uniqueId: string }) => order.uniqueId === body.data.uniqueId)).toMatchObject({
      order_date: shown,
    });
    expect(await details(app, body.data.uniqueId)).toMatchObject({ order_date: shown });
  });

  // Attempts 1 and 2 have the cart of booking 3 and came before it, so they are folded under it,
  // newest first. Attempt 0 had another quantity and attempt 4 came after the booking; neither
  // appears under it or as an entry of its own. The list therefore has three entries: the booking
  // and the two seeded orders.
  it('folds the expired unpaid attempts under the booking they tried to pay, with amount and booking id', async () => {
    const app = await build({ paymentExpiryMinutes: 30 });
    const chimney = [{ product_code: '5002', product_quantity: '1' }];
    const other = [{ product_code: '5002', product_quantity: '2' }];
    // Oldest first: a failed attempt at another cart, two at the chimney cleaning, its booking, one more after.
    const placed = [
      checkoutDocument({ payment_method: 'pay_u' }, other),
      checkoutDocument({ payment_method: 'pay_u' }, chimney),
      checkoutDocument({ payment_method: 'pay_u' }, chimney),
      checkoutDocument({}, chimney),
      checkoutDocument({ payment_method: 'pay_u' }, chimney),
    ];
    for (const [n, body] of placed.entries()) {
      expect((await checkout(app, CUSTOMER, body)).json().status).toBe(1);
      // Spreads the orders a minute apart, from five minutes ago for the first to one minute ago
      // for the last. Left alone, they could share nearly the same time and their order would be
      // uncertain.
      const at = Date.now() - (placed.length - n) * 60_000;
      await app.db.updateTable('orders').set({ created_at: at }).where('unique_id', '=', body.data.uniqueId).execute();
    }
    // Every payment page was left open past its time.
    await app.db
      .updateTable('payments')
      .set({ created_at: Date.now() - 31 * 60_000 })
      .execute();
    const reply = (
      await ask(app, endpoints.fetch_orders, { username: CUSTOMER, phone: CUSTOMER }, { as: CUSTOMER })
    ).json();
    // The booking id is the first ten characters of `uniqueId`. In the test ids these are the
    // eight counter digits and 'xx', so they still differ between orders.
    const id = (n: number) => placed[n]?.data.uniqueId.slice(0, 10);
    // `amount` is the full price with GST, not the 100.00 advance that the attempt tried to
    // collect.
    const attempt = (n: number) => ({
      booking_id: id(n),
      order_status: 'Payment Failed',
      order_date: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      amount: '942.82',
    });
    expect(reply.orders.map((order: { order_status: string }) => order.order_status)).toEqual([
      'Placed',
      'In Progress',
      'Completed',
    ]);
    expect(reply.orders[0]).toMatchObject({
      uniqueId: placed[3]?.data.uniqueId,
      booking_id: id(3),
      amount: '942.82',
      attempts: [attempt(2), attempt(1)],
    });
    // Seeded orders carry an empty `attempts` array, not a missing field.
    expect(reply.orders.slice(1).map((order: { attempts: unknown[] }) => order.attempts)).toEqual([[], []]);
  });

  it('says so when an account has none', async () => {
    const app = await build();
    const reply = await ask(app, endpoints.fetch_orders, { username: '9834567890', phone: '' }, { as: '9834567890' });
    expect(reply.json()).toMatchObject({ status: 2 });
  });

  // Each step is tried first as another account, which must get 0 and leave the order as it was.
  // An order that is 'In Progress' goes to 'Cancellation Requested', whereas one still waiting for
  // payment goes straight to 'Cancelled'. A second cancellation answers 0.
  it('completes cash on delivery and takes a cancellation, for the own order only', async () => {
    const app = await build();
    const body = checkoutDocument();
    await checkout(app, CUSTOMER, body);
    const id = body.data.uniqueId;
    expect((await ask(app, endpoints.testing31, { id }, { as: '9834567890' })).json()).toEqual({ status: 0 });
    expect((await ask(app, endpoints.testing31, { id }, { as: CUSTOMER })).json()).toEqual({ status: 1 });
    expect((await details(app, id)).order_status).toBe('In Progress');

    // Here `username` matches the login, so the request itself is allowed; status 0 comes from the
    // order belonging to someone else.
    expect(
      (await ask(app, endpoints.order_details, { username: '9834567890', id }, { as: '9834567890' })).json().status,
    ).toBe(0);
    expect((await ask(app, endpoints.cancel_order, { id }, { as: '9834567890' })).json()).toBe(0);
    expect((await ask(app, endpoints.cancel_order, { id }, { as: CUSTOMER })).json()).toBe(1);
    expect(await details(app, id)).toMatchObject({ order_status: 'Cancellation Requested', can_cancel: false });
    expect((await ask(app, endpoints.cancel_order, { id }, { as: CUSTOMER })).json()).toBe(0);
  });

  it('saves the side-menu address to the own account only', async () => {
    const app = await build();
    expect(
      (
        await ask(app, endpoints.update_address, { address: 'FC Road, Pune', phone: CUSTOMER }, { as: CUSTOMER })
      ).json(),
    ).toEqual({ status: 1 });
    expect(
      (await ask(app, endpoints.update_address, { address: 'x', phone: '9834567890' }, { as: CUSTOMER })).statusCode,
    ).toBe(403);
    // Read after both requests, so it also shows that the refused 'x' did not land in the
    // customer's own row.
    const row = await app.db
      .selectFrom('accounts')
      .select('address')
      .where('username', '=', CUSTOMER)
      .executeTakeFirst();
    expect(row?.address).toBe('FC Road, Pune');
  });
});

describe('wallet checkouts at once on one account', () => {
  it('answers each with the wallet or "not enough balance", never a fault, and keeps the ledger right', async () => {
    const app = await build();
    // Each document has its own `uniqueId`, so these are thirty separate orders and not repeats of
    // one.
    const bodies = Array.from({ length: 30 }, () => checkoutDocument({ payment_method: 'wallet' }));
    const replies = await Promise.all(bodies.map((body) => checkout(app, CUSTOMER, body)));
    expect(replies.map((reply) => reply.statusCode)).toEqual(replies.map(() => 200));
    const statuses = replies.map((reply) => reply.json().status);
    expect(statuses.every((status) => status === 1 || status === 3)).toBe(true);
    // ₹100 advance each from ₹1500: fifteen are paid from the wallet, then it is empty.
    expect(statuses.filter((status) => status === 1)).toHaveLength(15);

    const orders = await app.db.selectFrom('orders').select('wallet_paise').where('username', '=', CUSTOMER).execute();
    const moves = await app.db
      .selectFrom('wallet_moves')
      .select('amount_paise')
      .where('username', '=', CUSTOMER)
      .execute();
    // Sums the wallet part over all orders of the customer: fifteen times 100_00 must be exactly
    // what the wallet held, with nothing lost or spent twice.
    const spent = orders.reduce((sum, order) => sum + order.wallet_paise, 0);
    expect(spent).toBe(demoWalletPaise);
    expect(await balance(app)).toBe('0.00');
    // The sum covers the whole ledger of the account, including what was there before. Credits and
    // debits must cancel out to match the balance of nought.
    expect(moves.reduce((sum, move) => sum + move.amount_paise, 0)).toBe(0);
  });

  it('writes each ledger line with the balance its own move left, when the last order finds only part', async () => {
    const app = await build();
    // ₹250 for ₹100 advances: two are paid in full, the third takes the ₹50 left and goes online for the rest.
    await app.db.updateTable('wallets').set({ balance_paise: 250_00 }).where('username', '=', CUSTOMER).execute();
    // Setting the balance directly writes no ledger line, so older lines no longer add up to it.
    // The highest id so far marks where this test's own moves begin; `coalesce` gives 0 for an
    // empty table.
    const start = await app.db
      .selectFrom('wallet_moves')
      .select((eb) => eb.fn.coalesce(eb.fn.max('id'), eb.val(0)).as('top'))
      .executeTakeFirstOrThrow();
    const bodies = Array.from({ length: 6 }, () => checkoutDocument({ payment_method: 'wallet' }));
    const replies = (await Promise.all(bodies.map((body) => checkout(app, CUSTOMER, body)))).map((r) => r.json());
    expect(replies.filter((reply) => reply.status === 1 && reply.payment === 'wallet')).toHaveLength(2);
    expect(replies.filter((reply) => reply.payment === 'pay_u')).toHaveLength(1);

    const moves = await app.db
      .selectFrom('wallet_moves')
      .select(['amount_paise', 'balance_paise'])
      .where('username', '=', CUSTOMER)
      .where('id', '>', Number(start.top))
      .orderBy('id')
      .execute();
    // In id order the moves must form a chain: 250 − 100 = 150, 150 − 100 = 50, 50 − 50 = 0. A
    // line written with a balance read before another checkout's debit would break it. The three
    // orders that found nothing leave no line.
    expect(moves.map((move) => move.amount_paise)).toEqual([-100_00, -100_00, -50_00]);
    expect(moves.map((move) => move.balance_paise)).toEqual([150_00, 50_00, 0]);
    expect(await balance(app)).toBe('0.00');
  });
});
