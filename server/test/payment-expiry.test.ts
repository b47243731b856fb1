/*
 * Leaves payments open, moves them past the 30-minute limit the apps are built with, and checks
 * who ends them. The first two tests backdate the rows and let the app's interval or direct calls
 * of `expire` find them; the last moves the clock and lets a read of the bookings do it. Results
 * are compared whole with `ended`, so a second refund or a wrong balance fails as surely as a
 * missed payment.
 */
import { endpoints } from '@hamletly/protocol';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CUSTOMER, checkoutDocument } from './checkout-document.js';
import { ask, build } from './helper.js';

/**
 * Two payments left open past their time, of two accounts: a booking whose wallet paid ₹30 of ₹100, and a
 * top-up. Answers the booking's id.
 */
async function leaveOpen(app: FastifyInstance): Promise<string> {
  // In paise: ₹30 covers only part of the booking, so checkout takes it from the wallet and leaves
  // the payment open for the rest.
  await app.db.updateTable('wallets').set({ balance_paise: 30_00 }).where('username', '=', CUSTOMER).execute();
  const body = checkoutDocument({ payment_method: 'wallet' });
  expect((await ask(app, endpoints.checkout, body, { as: CUSTOMER })).json()).toMatchObject({ status: 1 });
  const topup = await ask(app, endpoints.wallet_topup, { username: 'asha', amount: '250' }, { as: 'asha' });
  expect(topup.json()).toMatchObject({ status: 1 });
  // No `where`, so both payments become 31 minutes old, one past the limit.
  await app.db
    .updateTable('payments')
    .set({ created_at: Date.now() - 31 * 60_000 })
    .execute();
  return body.data.uniqueId;
}

/** Read from the database itself: the app's reads of orders and of the wallet would end the payments first. */
async function outcome(app: FastifyInstance, id: string) {
  // Sorted by kind so that 'order' comes before 'topup', the order `ended` lists them in.
  const payments = await app.db.selectFrom('payments').select(['kind', 'status']).orderBy('kind').execute();
  const order = await app.db.selectFrom('orders').select('status').where('unique_id', '=', id).executeTakeFirst();
  const wallet = await app.db
    .selectFrom('wallets')
    .select('balance_paise')
    .where('username', '=', CUSTOMER)
    .executeTakeFirst();
  const refunds = await app.db
    .selectFrom('wallet_moves')
    .select(['amount_paise', 'reference'])
    .where('kind', '=', 'refund')
    .execute();
  return { payments, order: order?.status, wallet: wallet?.balance_paise, refunds };
}

/**
 * The ₹30 is back in the wallet through one refund that names the booking; the unpaid top-up ends
 * without a refund.
 */
const ended = (id: string) => ({
  payments: [
    { kind: 'order', status: 'failed' },
    { kind: 'topup', status: 'failed' },
  ],
  order: 'Payment Failed',
  wallet: 30_00,
  refunds: [{ amount_paise: 30_00, reference: id }],
});

describe('the payment expiry sweep', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("ends every account's payments past their time without anyone reading, and stops with the app", async () => {
    // Must come before `build`, or the sweep's interval would run on the real clock. `Date` stays
    // real, so the backdated rows are still 31 minutes old.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const app = await build({ paymentExpiryMinutes: 30 });
    const id = await leaveOpen(app);
    expect((await outcome(app, id)).order).toBe('Payment Pending');

    await vi.advanceTimersByTimeAsync(60_000);
    // The timer starts the sweep without waiting for its database work, so the outcome is polled.
    await vi.waitFor(async () => expect(await outcome(app, id)).toEqual(ended(id)));
    await app.close();
    // An interval that outlived `close` would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends each payment once when sweeps meet, as in two server processes', async () => {
    const app = await build({ paymentExpiryMinutes: 30 });
    const id = await leaveOpen(app);
    // Two sweeps of all accounts and one of the customer's alone compete for the same booking.
    // Were it ended twice, there would be two refund rows and ₹60 in the wallet.
    await Promise.all([app.payments.expire(), app.payments.expire(), app.payments.expire(CUSTOMER)]);
    expect(await outcome(app, id)).toEqual(ended(id));
  });

  it('ends the account’s payment at a read of its bookings once its time has passed, nothing written meanwhile', async () => {
    const app = await build({ paymentExpiryMinutes: 30 });
    await app.db.updateTable('wallets').set({ balance_paise: 30_00 }).where('username', '=', CUSTOMER).execute();
    const body = checkoutDocument({ payment_method: 'wallet' });
    expect((await ask(app, endpoints.checkout, body, { as: CUSTOMER })).json()).toMatchObject({ status: 1 });
    const listed = async () =>
      (await ask(app, endpoints.fetch_orders, { username: CUSTOMER, phone: CUSTOMER }, { as: CUSTOMER }))
        .json()
        .orders.map((order: { uniqueId: string; order_status: string }) => [order.uniqueId, order.order_status]);
    // Read twice, the second from what the first kept.
    for (let read = 0; read < 2; read++) expect(await listed()).toContainEqual([body.data.uniqueId, 'Payment Pending']);
    // Only `Date` is faked: the sweep's interval does not jump the 31 minutes, which leaves the
    // ending to the read.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 31 * 60_000);
    expect((await listed()).map(([id]: string[]) => id)).not.toContain(body.data.uniqueId);
    expect((await outcome(app, body.data.uniqueId)).order).toBe('Payment Failed');
  });
});
