/*
 * Takes orders through their steps, from placed to completed or cancelled, partly by calling the
 * step functions directly and partly over the routes the customer and the provider use. One server
 * and database serve the whole file: `beforeAll` books a cash order by the real checkout, and
 * `order` copies its row into whatever status a test needs. Each accepted step changes the status
 * and records an event, and further effects such as notices and wallet refunds are read back from
 * their own tables. Because rows pile up across tests, a test looks things up by order id or first
 * settles what earlier ones left behind.
 */
import { endpoints, SERVICE_PROVIDER } from '@hamletly/protocol';
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Message } from '../src/accounts/delivery.js';
import { blankAccount } from '../src/accounts/repository.js';
import type { OrderStatus } from '../src/booking/tables.js';
import { demoAccounts } from '../src/db/seed/accounts.js';
import {
  approveCancellation,
  assignProvider,
  completeOrder,
  confirmOrder,
  declineCancellation,
  type StepInput,
  type StepResult,
  startOrder,
} from '../src/orders/lifecycle.js';
import { CLAIM_MS, sendNotices } from '../src/orders/notices.js';
import { type OrderRow, orderStepsRepository } from '../src/orders/repository.js';
import { todayOf } from '../src/orders/routes.js';
import { CUSTOMER, checkoutDocument } from './checkout-document.js';
import { ask, buildForFile, testPictures } from './helper.js';

/**
 * The demo provider's phone number doubles as his username, so this one value serves as login, as
 * `provider_username` and as the id of the one taking a step.
 */
const RAVI = demoAccounts.provider.phone;
const operator = { kind: 'operator', id: 'op-1' } as const;

let app: FastifyInstance;
/**
 * Unique id of the order booked in `beforeAll`; `order` cannot work before it is set.
 */
let template: string;
let serial = 0;

/** Another provider account, approved unless told. */
async function provider(username: string, fields: { city?: string; service?: string; approved?: number } = {}) {
  // The defaults describe a provider who fits the booked order, so a caller overrides one field to
  // get an account that fails on exactly one condition. `blankAccount` is spread first so that the
  // values after it win.
  await app.db
    .insertInto('accounts')
    .values({
      ...blankAccount,
      username,
      name: `Provider ${username}`,
      phone: username,
      email: `${username}@test.example.in`,
      kind: SERVICE_PROVIDER,
      city: fields.city ?? 'Pune',
      service_provided: fields.service ?? 'Electrician',
      verified: 1,
      approved: fields.approved ?? 1,
      password_hash: 'x',
      created_at: Date.now(),
    })
    .execute();
}

/** A copy of the booked cash order, standing in `status`, with the columns given. */
async function order(status: OrderStatus, columns: Record<string, unknown> = {}): Promise<string> {
  const source = await app.db
    .selectFrom('orders')
    .selectAll()
    .where('unique_id', '=', template)
    .executeTakeFirstOrThrow();
  // The counter makes each id different: the first copy is `00000001` followed by 32 letters `s`,
  // forty characters in all.
  const uniqueId = `${String(++serial).padStart(8, '0')}${'s'.repeat(32)}`;
  // `columns` is spread last and can override anything taken from the booked order. The row is
  // inserted directly, without a step, so a copy starts with no events and no notices whatever its
  // status says.
  await app.db
    .insertInto('orders')
    .values({ ...source, unique_id: uniqueId, status, ...columns })
    .execute();
  return uniqueId;
}

const statusOf = async (id: string) =>
  (await app.db.selectFrom('orders').select('status').where('unique_id', '=', id).executeTakeFirstOrThrow()).status;

/**
 * A customer without a wallet row counts as having 0 paise, so balances can be compared before the
 * first refund.
 */
const balance = async () =>
  (await app.db.selectFrom('wallets').select('balance_paise').where('username', '=', CUSTOMER).executeTakeFirst())
    ?.balance_paise ?? 0;

beforeAll(async () => {
  app = await buildForFile();
  // The city has to be the one the test providers work in, since providers are matched by service
  // and city.
  const body = checkoutDocument({ city_name: 'Pune' });
  expect((await ask(app, endpoints.checkout, body, { as: CUSTOMER })).json()).toMatchObject({ status: 1 });
  template = body.data.uniqueId;
  // The booked service, filed under the electricians' category, where the demo provider works.
  const electrician = await app.db
    .selectFrom('categories')
    .select('code')
    .where('name', '=', 'Electrician')
    .executeTakeFirstOrThrow();
  await app.db
    .updateTable('orders')
    .set({ category_code: electrician.code })
    .where('unique_id', '=', template)
    .execute();
  // Only the first of these four fits the booked order. The others each miss one condition: not
  // approved, another city, another service.
  await provider('7000000001');
  await provider('7000000002', { approved: 0 });
  await provider('7000000003', { city: 'Mumbai' });
  await provider('7000000004', { service: 'Plumber' });
});

type Move = (input: StepInput) => Promise<StepResult>;
/**
 * Gives the six steps one signature so that the table below can call them by name. Assigning also
 * needs a provider and declining a reason, which are filled in here.
 */
const moves: Record<string, Move> = {
  confirm: (input) => confirmOrder(input),
  assign: (input) => assignProvider({ ...input, provider: RAVI }),
  start: (input) => startOrder(input),
  complete: (input) => completeOrder(input),
  approve: (input) => approveCancellation(input),
  decline: (input) => declineCancellation({ ...input, reason: 'The provider is on the way.' }),
};

describe('order steps', () => {
  // Each row is step, status before and status after, with `null` for a refusal. Assigning is
  // allowed again from `Provider Assigned`, which lets the desk change the provider. A declined
  // request goes to `In Progress` here because the copied order has no recorded request; a later
  // test shows it returning to the status it was requested from.
  it.each<[keyof typeof moves, OrderStatus, OrderStatus | null]>([
    ['confirm', 'Placed', 'Confirmed'],
    ['confirm', 'In Progress', 'Confirmed'],
    ['confirm', 'Payment Pending', null],
    ['confirm', 'Confirmed', null],
    ['confirm', 'Cancelled', null],
    ['assign', 'Confirmed', 'Provider Assigned'],
    ['assign', 'Provider Assigned', 'Provider Assigned'],
    ['assign', 'In Progress', null],
    ['assign', 'Service Started', null],
    ['start', 'Provider Assigned', 'Service Started'],
    ['start', 'Confirmed', null],
    ['start', 'Completed', null],
    ['complete', 'Service Started', 'Completed'],
    ['complete', 'Provider Assigned', null],
    ['complete', 'Completed', null],
    ['approve', 'Cancellation Requested', 'Cancelled'],
    ['approve', 'In Progress', null],
    ['approve', 'Cancelled', null],
    ['decline', 'Cancellation Requested', 'In Progress'],
    ['decline', 'Completed', null],
  ])('%s from %s: %s', async (move, from, to) => {
    // Every order gets a date of its own, `slot-0`, `slot-1` and so on. All of them carry the same
    // provider, and sharing a slot would make the assign rows fail as double bookings instead of
    // testing the status rule.
    const id = await order(from, { provider_username: RAVI, date: `slot-${serial}` });
    const result = await moves[move]?.({ db: app.db, orderId: id, by: operator });
    const events = await orderStepsRepository(app.db).events(id);
    // A refused step must leave no trace: the status stays as it was and no event is written.
    if (to === null) {
      expect(result).toEqual({
        ok: false,
        refusal: expect.stringContaining(`This order is ${from} now: it cannot be`),
      });
      expect(await statusOf(id)).toBe(from);
      expect(events).toEqual([]);
      return;
    }
    expect(result).toMatchObject({ ok: true, order: { status: to } });
    expect(await statusOf(id)).toBe(to);
    expect(events).toMatchObject([{ from_status: from, to_status: to, by_kind: 'operator', by_id: 'op-1' }]);
  });

  it('lets one of two callers at once take a step, and tells the other', async () => {
    const id = await order('Placed');
    // Either call may win, so the results are sorted out by `ok` and not by position. The loser
    // has to report the status as the winner left it, `Confirmed`, not the `Placed` that both
    // started from.
    const results = await Promise.all([
      confirmOrder({ db: app.db, orderId: id, by: operator }),
      confirmOrder({ db: app.db, orderId: id, by: { kind: 'operator', id: 'op-2' } }),
    ]);
    expect(results.filter((result) => result.ok)).toHaveLength(1);
    expect(results.find((result) => !result.ok)).toEqual({
      ok: false,
      refusal: 'This order is Confirmed now: it cannot be confirmed.',
    });
    expect(await orderStepsRepository(app.db).events(id)).toHaveLength(1);
    // Only the winner may queue notices. One confirmation makes two rows, one for each channel, so
    // four rows would mean the customer is told twice.
    const notices = await app.db
      .selectFrom('order_notices')
      .select(['step', 'channel'])
      .where('unique_id', '=', id)
      .orderBy('id')
      .execute();
    expect(notices).toEqual([
      { step: 'confirmed', channel: 'sms' },
      { step: 'confirmed', channel: 'email' },
    ]);
  });

  it('lets a provider move only his own job, and collects the cash at completion', async () => {
    const id = await order('Provider Assigned', { provider_username: RAVI });
    // This account is an approved provider of the same service and city, so the only ground for
    // refusing is that the job belongs to someone else.
    expect(await startOrder({ db: app.db, orderId: id, by: { kind: 'provider', id: '7000000001' } })).toEqual({
      ok: false,
      refusal: 'This job is not yours.',
    });
    expect(await statusOf(id)).toBe('Provider Assigned');
    const by = { kind: 'provider', id: RAVI } as const;
    expect((await startOrder({ db: app.db, orderId: id, by })).ok).toBe(true);
    // Passing `now` makes the collection time predictable. The order is a copy of a cash booking,
    // so completing it also records the cash as collected at 1234.
    const done = await completeOrder({ db: app.db, orderId: id, by, now: 1234 });
    expect(done).toMatchObject({ ok: true, order: { status: 'Completed', cash_collected_at: 1234 } });
  });
});

describe('assigning a provider', () => {
  it('offers the approved providers of the service and city, and refuses anyone else', async () => {
    const id = await order('Confirmed');
    const steps = orderStepsRepository(app.db);
    const offered = await steps.providersFor((await steps.find(id)) as OrderRow);
    // Both sides are sorted because the order of the offer is not what is being tested.
    expect(offered.map((p) => p.username).sort()).toEqual(['7000000001', RAVI].sort());
    // The three accounts that each miss one condition, and a customer who is no provider at all,
    // must get the same refusal; being left out of the offer is not enough if the id can still be
    // sent.
    for (const other of ['7000000002', '7000000003', '7000000004', CUSTOMER]) {
      const refused = await assignProvider({ db: app.db, orderId: id, by: operator, provider: other });
      expect(refused).toEqual({ ok: false, refusal: 'This provider does not serve this order’s service and city.' });
    }
    // The same order still takes a fitting provider, so the four refusals before it changed
    // nothing.
    const given = await assignProvider({ db: app.db, orderId: id, by: operator, provider: RAVI });
    expect(given).toMatchObject({ ok: true, order: { provider_username: RAVI } });
    const notice = await app.db
      .selectFrom('order_notices')
      .select('message')
      .where('unique_id', '=', id)
      .executeTakeFirst();
    expect(notice?.message).toContain(demoAccounts.provider.name);
  });

  it('never books one provider twice in a slot, even asked for two orders at once', async () => {
    const slot = { date: '2030-01-05', time: '10:00 AM' };
    const [first, second] = [await order('Confirmed', slot), await order('Confirmed', slot)];
    // The two calls concern different orders, so checking each order's own status would let both
    // through. The rule has to hold across orders, by provider, date and time, even when neither
    // call has finished before the other starts.
    const results = await Promise.all(
      [first, second].map((orderId) =>
        assignProvider({ db: app.db, orderId: orderId as string, by: operator, provider: RAVI }),
      ),
    );
    expect(results.filter((result) => result.ok)).toHaveLength(1);
    expect(results.find((result) => !result.ok)).toEqual({
      ok: false,
      refusal: `${demoAccounts.provider.name} already has a job in this slot.`,
    });
    // Another slot, or a slot whose job is done, is free.
    const later = await order('Confirmed', { ...slot, time: '02:00 PM' });
    expect((await assignProvider({ db: app.db, orderId: later, by: operator, provider: RAVI })).ok).toBe(true);
  });
});

describe('answering a cancellation request', () => {
  it('gives back the wallet and the online parts to the wallet, each a ledger move, at once', async () => {
    // Amounts are in paise, so `300_00` is 300.00 rupees. The order was paid partly from the
    // wallet and partly online, which makes the refund consist of two parts.
    const id = await order('Cancellation Requested', {
      payment_method: 'pay_u',
      wallet_paise: 300_00,
      online_paise: 200_00,
    });
    const before = await balance();
    expect((await approveCancellation({ db: app.db, orderId: id, by: operator, reason: 'Asked in time' })).ok).toBe(
      true,
    );
    // Both parts land in the wallet, the online one included: 30000 plus 20000 paise raises the
    // balance by 50000.
    expect(await balance()).toBe(before + 500_00);
    const moves = await app.db
      .selectFrom('wallet_moves')
      .select(['kind', 'amount_paise'])
      .where('reference', '=', id)
      .orderBy('id')
      .execute();
    expect(moves).toEqual([
      { kind: 'refund', amount_paise: 300_00 },
      { kind: 'refund', amount_paise: 200_00 },
    ]);
    // The order goes on showing what was paid by each means after the refund; the amounts are not
    // reset to zero.
    const shown = (await ask(app, endpoints.order_details, { username: CUSTOMER, id }, { as: CUSTOMER })).json().order;
    expect(shown).toMatchObject({ order_status: 'Cancelled', wallet_paid: '300.00', online_paid: '200.00' });
    // A second answer gives nothing more.
    expect((await approveCancellation({ db: app.db, orderId: id, by: operator })).ok).toBe(false);
    expect(await balance()).toBe(before + 500_00);
  });

  it('refunds a wallet booking the customer asked to cancel, and declines another back to where it stood', async () => {
    const body = checkoutDocument({ payment_method: 'wallet' });
    await ask(app, endpoints.checkout, body, { as: CUSTOMER });
    const paid = body.data.uniqueId;
    // Read after the checkout, so the payment has already left the wallet and the refund should
    // add exactly the paid amount.
    const held = await balance();
    expect(await ask(app, endpoints.cancel_order, { id: paid }, { as: CUSTOMER }).then((r) => r.json())).toBe(1);
    expect(await approveCancellation({ db: app.db, orderId: paid, by: operator })).toMatchObject({ ok: true });
    const refunded = await orderStepsRepository(app.db).find(paid);
    // Without this check the next line would prove little: with no order found, or nothing paid,
    // `?? 0` would expect an unchanged balance and a missing refund would pass.
    expect(refunded?.wallet_paise).toBeGreaterThan(0);
    expect(await balance()).toBe(held + (refunded?.wallet_paise ?? 0));

    const kept = await order('Confirmed');
    expect(await ask(app, endpoints.cancel_order, { id: kept }, { as: CUSTOMER }).then((r) => r.json())).toBe(1);
    // A reason of spaces counts as none. The request stays open after this refusal, which is why
    // the next call can still decline it.
    expect(await declineCancellation({ db: app.db, orderId: kept, by: operator, reason: '  ' })).toEqual({
      ok: false,
      refusal: 'Give the customer a reason.',
    });
    const declined = await declineCancellation({ db: app.db, orderId: kept, by: operator, reason: 'Too late' });
    // The customer asked while the order was `Confirmed`, and declining puts it back there, not at
    // a fixed status.
    expect(declined).toMatchObject({ ok: true, order: { status: 'Confirmed' } });
    const events = await orderStepsRepository(app.db).events(kept);
    // The reason given is kept as the note of the event, and the refused attempt with the blank
    // reason has left no event of its own.
    expect(events.map((event) => [event.step, event.note])).toEqual([
      ['cancellation_requested', ''],
      ['cancellation_declined', 'Too late'],
    ]);
  });
});

describe('what the customer sees', () => {
  // Finds the order's row in the customer's list, where `unseen` is set. Reading the list does not
  // clear the mark.
  const listed = async (id: string) => {
    const reply = (
      await ask(app, endpoints.fetch_orders, { username: CUSTOMER, phone: CUSTOMER }, { as: CUSTOMER })
    ).json();
    return (reply.orders as { uniqueId: string; unseen?: boolean }[]).find((row) => row.uniqueId === id);
  };
  // Opening an order has a side effect: it marks the steps so far as seen. Use it only where a
  // test means the customer to have looked.
  const opened = async (id: string) =>
    (await ask(app, endpoints.order_details, { username: CUSTOMER, id }, { as: CUSTOMER })).json().order;

  it('shows the steps on the order, and marks a booking whose steps he has not seen until he opens it', async () => {
    // Copies keep the creation time of the booked order, so a time one minute ahead makes this the
    // newest. The date of its own keeps the provider free for the assignment.
    const id = await order('In Progress', { created_at: Date.now() + 60_000, date: '2030-02-01' });
    expect(await listed(id)).toMatchObject({ unseen: false });
    await confirmOrder({ db: app.db, orderId: id, by: operator });
    await assignProvider({ db: app.db, orderId: id, by: operator, provider: RAVI });
    expect(await listed(id)).toMatchObject({ unseen: true });
    const details = await opened(id);
    expect(details.order_status).toBe('Provider Assigned');
    // The first entry appears although the copied order has no event for it, so the timeline
    // supplies it itself. The other two come from the steps just taken, and the provider's name is
    // shown as the note of his assignment.
    expect(details.timeline).toEqual([
      expect.objectContaining({ step: 'placed', title: 'Booking placed' }),
      expect.objectContaining({ step: 'confirmed', title: 'Booking confirmed', note: '' }),
      expect.objectContaining({ step: 'provider_assigned', note: demoAccounts.provider.name }),
    ]);
    expect(await listed(id)).toMatchObject({ unseen: false });
    // His own request is no news to him.
    await ask(app, endpoints.cancel_order, { id }, { as: CUSTOMER });
    expect(await listed(id)).toMatchObject({ unseen: false });
  });
});

describe('the customer is told', () => {
  // Collects messages instead of sending them. `void` drops the number that `push` returns, so
  // `send` resolves to nothing.
  const recorder = () => {
    const delivered: Message[] = [];
    return { delivered, messenger: { send: async (message: Message) => void delivered.push(message) } };
  };

  it("sends each step's notice once by SMS and once by e-mail though two senders run at once", async () => {
    // `sendNotices` works through the whole table, not one order. Marking everything as sent first
    // keeps the notices of earlier tests out of the counts below.
    await app.db.updateTable('order_notices').set({ sent_at: 1 }).execute();
    const id = await order('Placed', { date: '2030-03-01', phone: '9800000001', email: 'meera@test.example.in' });
    await confirmOrder({ db: app.db, orderId: id, by: operator });
    await assignProvider({ db: app.db, orderId: id, by: operator, provider: RAVI });
    const { delivered, messenger } = recorder();
    const now = Date.now();
    // Both senders look at the same waiting rows at the same moment, so each row has to be claimed
    // before its message goes out.
    const counts = await Promise.all([
      sendNotices({ db: app.db, messenger }, now),
      sendNotices({ db: app.db, messenger }, now),
    ]);
    // Two steps times two channels make four messages. How they divide between the senders may
    // vary, so only the sum is checked.
    expect(counts[0] + counts[1]).toBe(4);
    expect(delivered.map((message) => [message.channel, message.recipient]).sort()).toEqual([
      ['email', 'meera@test.example.in'],
      ['email', 'meera@test.example.in'],
      ['sms', '9800000001'],
      ['sms', '9800000001'],
    ]);
    // Only the assignment message carries the provider's name, so finding it once per channel
    // shows that each step sent its own text and not one text twice.
    const assigned = delivered.filter((message) => message.text.includes(demoAccounts.provider.name));
    expect(assigned.map((message) => message.channel).sort()).toEqual(['email', 'sms']);
    expect(delivered.find((message) => message.channel === 'email')?.subject).toBe('Your Hamletly booking');
    // Even two claim periods later nothing goes out again: a stale claim frees a notice only if it
    // was not sent.
    expect(await sendNotices({ db: app.db, messenger }, now + CLAIM_MS * 2)).toBe(0);
  });

  it('tries again only the channel that failed, once its claim is stale, and skips a missing address', async () => {
    await app.db.updateTable('order_notices').set({ sent_at: 1 }).execute();
    const id = await order('Provider Assigned', { provider_username: RAVI, phone: '9800000002', email: 'x@test.in' });
    await startOrder({ db: app.db, orderId: id, by: operator });
    const { delivered, messenger } = recorder();
    // Fails for e-mail alone and hands SMS on to the recorder, so one run has one success and one
    // failure.
    const mailDown = {
      send: async (message: Message) =>
        message.channel === 'email' ? Promise.reject(new Error('mail server down')) : messenger.send(message),
    };
    const now = Date.now();
    // The count covers delivered messages only, and the rejected e-mail must not make the whole
    // run throw.
    expect(await sendNotices({ db: app.db, messenger: mailDown }, now)).toBe(1);
    // One millisecond later the failed e-mail is still claimed by the first run, so nothing is
    // picked up although the mail works again.
    expect(await sendNotices({ db: app.db, messenger }, now + 1)).toBe(0);
    // Just past `CLAIM_MS` the claim is stale and the e-mail is tried again. The SMS was sent the
    // first time and is not repeated, hence one message.
    expect(await sendNotices({ db: app.db, messenger }, now + CLAIM_MS + 1)).toBe(1);
    expect(delivered.map((message) => message.channel)).toEqual(['sms', 'email']);
    expect(delivered.at(-1)?.text).toContain('has started');

    const noMail = await order('Placed', { email: '' });
    await confirmOrder({ db: app.db, orderId: noMail, by: operator });
    expect(await sendNotices({ db: app.db, messenger }, now + CLAIM_MS * 3)).toBe(1);
    // An order without an e-mail address must not leave a notice that waits forever and is picked
    // up on every run.
    const waiting = await app.db.selectFrom('order_notices').select('id').where('sent_at', 'is', null).execute();
    expect(waiting).toEqual([]);
  });
});

describe('the provider on his jobs', () => {
  const ravi = demoAccounts.provider;
  // Sends the provider's status form as the app's buttons do. It carries no order id, so the
  // server has to work out by itself which job is meant.
  const report = (service_status: string) =>
    ask(
      app,
      endpoints.location,
      {
        name: ravi.name,
        username: RAVI,
        phone: ravi.phone,
        email: ravi.email,
        service_status,
        address: 'Camp, Pune',
      },
      { as: RAVI },
    );

  it('lists his jobs of today and later, started first, and none of anyone else', async () => {
    // Finishes whatever earlier tests left with this provider, so that the list holds only the
    // jobs made here.
    await app.db.updateTable('orders').set({ status: 'Completed' }).where('provider_username', '=', RAVI).execute();
    const today = todayOf();
    const later = await order('Provider Assigned', {
      provider_username: RAVI,
      date: '2099-01-01',
      address: '5 Hill Road',
    });
    // Inserted after the 2099 job but expected before it, so the list cannot simply follow the
    // order of insertion.
    const now = await order('Service Started', { provider_username: RAVI, date: today });
    // Neither of these two may appear: the first is this provider's but its day is long past, the
    // second is for today but belongs to someone else.
    await order('Provider Assigned', { provider_username: RAVI, date: '2000-01-01' });
    await order('Provider Assigned', { provider_username: '7000000001', date: today });
    const reply = (await ask(app, endpoints.provider_jobs, { username: RAVI }, { as: RAVI })).json();
    expect(reply.jobs.map((job: { uniqueId: string }) => job.uniqueId)).toEqual([now, later]);
    expect(reply.jobs[1]).toMatchObject({ address: '5 Hill Road', phone: CUSTOMER, date: '2099-01-01', answers: [] });
    // Asking for another account's jobs is refused with 403, while a customer asking under his own
    // name gets a normal answer with no jobs in it.
    expect((await ask(app, endpoints.provider_jobs, { username: CUSTOMER }, { as: RAVI })).statusCode).toBe(403);
    expect((await ask(app, endpoints.provider_jobs, { username: CUSTOMER }, { as: CUSTOMER })).json()).toEqual({
      status: 1,
      jobs: [],
    });
  });

  it('moves his current job with the status buttons, and keeps the alarm and the photo with it', async () => {
    // With the older jobs finished, the order made next is the only open one, so the status form
    // can mean no other.
    await app.db.updateTable('orders').set({ status: 'Completed' }).where('provider_username', '=', RAVI).execute();
    const id = await order('Provider Assigned', { provider_username: RAVI, date: '2099-02-02' });
    expect((await report('Service In Progress')).json()).toMatchObject({ status: 1 });
    expect(await statusOf(id)).toBe('Service Started');
    // Reporting the start again is accepted and changes nothing. The events at the end confirm
    // this with a single `started`.
    expect((await report('Service Started')).json()).toMatchObject({ status: 1 });
    expect(await statusOf(id)).toBe('Service Started');

    await report('Emergency Alarm');
    // The alarm is filed under the current job although the form named none, and it waits
    // unhandled. It is sent before the completion, while there still is a current job to attach it
    // to.
    const alarms = await app.db.selectFrom('service_alarms').selectAll().where('unique_id', '=', id).execute();
    expect(alarms).toMatchObject([{ username: RAVI, address: 'Camp, Pune', handled_at: null }]);
    const photo = { data: testPictures.jpeg, filename: 'IMG_1.jpg' };
    const fields = { username: RAVI, phone: ravi.phone, email: ravi.email, product_image: photo };
    expect((await ask(app, endpoints.recieve_image, fields, { as: RAVI })).body).toBe('1');
    const photos = await app.db.selectFrom('service_photos').select('unique_id').where('username', '=', RAVI).execute();
    // The photo form names no order either, so this link too comes from the job the provider is
    // on.
    expect(photos).toEqual([{ unique_id: id }]);

    await report('Service Completed');
    expect(await statusOf(id)).toBe('Completed');
    const events = await orderStepsRepository(app.db).events(id);
    // The route passes the provider on as the one who took each step, so the history names him and
    // not the desk.
    expect(events.map((event) => [event.step, event.by_kind, event.by_id])).toEqual([
      ['started', 'provider', RAVI],
      ['completed', 'provider', RAVI],
    ]);
  });
});

describe('a booking from placed to reviewed', () => {
  it('goes through every step with the desk and the provider, and its review counts toward the stars', async () => {
    // Takes a product that already belongs to the electricians' category, so the order can go to
    // the demo provider without its category being rewritten as in `beforeAll`.
    const product = await app.db
      .selectFrom('products')
      .innerJoin('categories', 'categories.code', 'products.main_category_code')
      .select('products.code')
      .where('categories.name', '=', 'Electrician')
      .executeTakeFirstOrThrow();
    const body = checkoutDocument({ date: '2099-04-04', time: '10:00 AM' }, [
      { product_code: product.code, product_quantity: '1' },
    ]);
    await ask(app, endpoints.checkout, body, { as: CUSTOMER });
    const id = body.data.uniqueId;
    await ask(app, endpoints.testing31, { id }, { as: CUSTOMER });
    expect((await confirmOrder({ db: app.db, orderId: id, by: operator })).ok).toBe(true);
    const offered = await orderStepsRepository(app.db).providersFor(
      (await orderStepsRepository(app.db).find(id)) as OrderRow,
    );
    expect(offered.map((p) => p.username)).toContain(RAVI);
    // Ends the provider's other jobs so that the status reports further down can only move this
    // order.
    await app.db.updateTable('orders').set({ status: 'Completed' }).where('provider_username', '=', RAVI).execute();
    expect((await assignProvider({ db: app.db, orderId: id, by: operator, provider: RAVI })).ok).toBe(true);

    // A review is tied to one line of the order, so it needs the line's id and not the order's.
    const line = (await ask(app, endpoints.order_details, { username: CUSTOMER, id }, { as: CUSTOMER })).json().order
      .lines[0].id as string;
    const review = {
      product_code: product.code,
      product_id: product.code,
      username: CUSTOMER,
      rate: '4',
      name: 'Asha',
      review_text: 'Quick and tidy',
      id: line,
    };
    // A product without reviews may come back with no total at all, which counts as zero.
    const before = (await ask(app, endpoints.fetch_product_reviews, { code: product.code })).json().totalReviews ?? 0;
    // The same review is sent again after the completion and accepted then, so the unfinished
    // order is the only reason for this 400.
    expect((await ask(app, endpoints.save_review, review, { as: CUSTOMER })).statusCode).toBe(400);

    const fields = { name: 'Ravi', username: RAVI, phone: RAVI, email: demoAccounts.provider.email, address: 'Camp' };
    // From here the provider acts through his own route, not through the step functions, so the
    // test also covers the translation from button text to step.
    await ask(app, endpoints.location, { ...fields, service_status: 'Service Started' }, { as: RAVI });
    await ask(app, endpoints.location, { ...fields, service_status: 'Service Completed' }, { as: RAVI });
    const done = (await ask(app, endpoints.order_details, { username: CUSTOMER, id }, { as: CUSTOMER })).json().order;
    expect(done).toMatchObject({ order_status: 'Completed', completed: true, can_cancel: false });
    expect(done.timeline.map((step: { step: string }) => step.step)).toEqual([
      'placed',
      'confirmed',
      'provider_assigned',
      'started',
      'completed',
    ]);
    // The route sets the time itself, so only its presence can be checked, unlike the fixed 1234
    // used earlier.
    expect((await orderStepsRepository(app.db).find(id))?.cash_collected_at).toEqual(expect.any(Number));

    expect((await ask(app, endpoints.save_review, review, { as: CUSTOMER })).json()).toMatchObject({ status: 1 });
    const after = (await ask(app, endpoints.fetch_product_reviews, { code: product.code })).json();
    // Compared with the earlier total and not with 1, because the product may have had reviews
    // before this test.
    expect(after.totalReviews).toBe(before + 1);
  });
});
