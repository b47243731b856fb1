/*
 * Checks what the console's desk tells an operator: the orders list, a day's totals, the live
 * check with its alarms, and the photos of a job. Apart from the plain checks of dayBounds, a test
 * builds an app, takes an operator's cookie, writes orders straight into the database and then
 * asks a console row over HTTP. Most order times hang on DAY_START, so a day's edges are tested to
 * the millisecond. The last test runs two apps on one database to show that neither answers from
 * memory of its own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { endpoints, consoleEndpoints as rows } from '@hamletly/protocol';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, onTestFinished } from 'vitest';
import type { OrderStatus, PaymentMethod } from '../src/booking/tables.js';
import { dayBounds } from '../src/console/desk-day.js';
import { demoAccounts } from '../src/db/seed/accounts.js';
import { confirmOrder } from '../src/orders/lifecycle.js';
import { ask, build, login, operatorCookie, testDatabase, testPictures } from './helper.js';

const RAVI = demoAccounts.provider.phone;
/** 2030-01-02 in the app's time zone (UTC+5:30) runs from 2030-01-01T18:30Z up to 2030-01-02T18:30Z. */
const DAY = '2030-01-02';
/**
 * Date.UTC counts months from 0, so this is 18:30Z on 1 January; adding 5:30 gives midnight at the
 * start of DAY.
 */
const DAY_START = Date.UTC(2030, 0, 1, 18, 30);

/**
 * Never reset between tests, so ids stay distinct even where two apps write to one database.
 */
let serial = 0;
/** A copy of a demo order, with the columns given and an id of its own. */
async function order(app: FastifyInstance, columns: Record<string, unknown>): Promise<string> {
  // No order is asked for, so the row copied may be any demo order: a test has to set each column
  // its checks depend on.
  const source = await app.db.selectFrom('orders').selectAll().limit(1).executeTakeFirstOrThrow();
  // Eight digits and then 32 letters make 40 characters; the first order gets 00000001 followed by
  // the d's.
  const uniqueId = `${String(++serial).padStart(8, '0')}${'d'.repeat(32)}`;
  await app.db
    .insertInto('orders')
    .values({ ...source, unique_id: uniqueId, ...columns })
    .execute();
  return uniqueId;
}

/**
 * Keeps the order of the reply, so comparing with toEqual checks the sorting as well as the
 * members.
 */
const ids = (reply: { json: () => { rows: { unique_id: string }[] } }) => reply.json().rows.map((row) => row.unique_id);

describe('a day of the calendar', () => {
  // The end is the first moment of the next day, not the last of this one. Berlin puts its clocks
  // forward on 2030-03-31, so that day lasts 23 hours, from 23:00Z to 22:00Z; adding a fixed 24
  // hours would fail here. A date that does not exist or lacks its zeros gives undefined.
  it.each([
    ['2030-01-02', 'Asia/Kolkata', [DAY_START, DAY_START + 86_400_000]],
    ['2030-03-31', 'Europe/Berlin', [Date.UTC(2030, 2, 30, 23), Date.UTC(2030, 2, 31, 22)]],
    ['2030-02-30', 'Asia/Kolkata', undefined],
    ['2030-1-2', 'Asia/Kolkata', undefined],
    ['', 'Asia/Kolkata', undefined],
  ] as const)('%s in %s', (day, zone, bounds) => {
    expect(dayBounds(day, zone)).toEqual(bounds);
  });
});

describe('the desk’s list', () => {
  it('filters by the day placed in the app’s time zone and by provider, and answers arrivals since a time', async () => {
    const app = await build();
    const cookie = await operatorCookie(app, 'support');
    // Four orders sit on the two edges: a millisecond before the day, its first, its last, and the
    // first of the next day. Only the middle two belong to DAY.
    const before = await order(app, { created_at: DAY_START - 1 });
    const first = await order(app, { created_at: DAY_START, provider_username: RAVI });
    const last = await order(app, { created_at: DAY_START + 86_400_000 - 1 });
    await order(app, { created_at: DAY_START + 86_400_000 });
    const list = (fields: Record<string, unknown>) => ask(app, rows.desk_orders, fields, { cookie });

    expect(ids(await list({ date: DAY }))).toEqual([last, first]);
    expect(ids(await list({ date: DAY, provider: RAVI }))).toEqual([first]);
    // An unknown provider is an empty list, while a date that does not exist is a refused request.
    expect(ids(await list({ provider: 'nobody' }))).toEqual([]);
    expect((await list({ date: '2030-02-30' })).statusCode).toBe(400);

    // The time given counts too: the order placed at exactly DAY_START - 1 is among the arrivals.
    // The value in before, which is no real cursor, does no harm beside since.
    const arrivals = await list({ since: DAY_START - 1, before: 'ignored' });
    // Newest come first, and the order of the next day stands ahead of these three, hence the look
    // at the end of the list only.
    expect(ids(arrivals).slice(-3)).toEqual([last, first, before]);
    expect(arrivals.json()).not.toHaveProperty('next');

    // An old order moved a step since then comes with them.
    const moved = await order(app, { created_at: 1_000, status: 'Placed' });
    // Three days after DAY_START, later than the creation of any order this test adds, so only the
    // step taken at this time can match.
    const later = DAY_START + 3 * 86_400_000;
    await confirmOrder({ db: app.db, orderId: moved, by: { kind: 'operator', id: 'op' }, now: later });
    expect(ids(await list({ since: later }))).toEqual([moved]);
    expect((await ask(app, rows.desk_live, {}, { cookie })).json().latest_at).toBe(later);
  });
});

describe('the day’s totals', () => {
  it('counts the day’s orders by status and takes in only what was paid, by payment method', async () => {
    const app = await build();
    const cookie = await operatorCookie(app, 'support');
    // Money is in paise. Cash gives 30,000 + 20,000 and the wallet 50,000, so the takings are
    // 100,000; the cancelled, pending and failed orders add to the count of six but not to the
    // takings.
    const placed: [OrderStatus, PaymentMethod, number][] = [
      ['Placed', 'cod', 30_000],
      ['Completed', 'cod', 20_000],
      ['In Progress', 'wallet', 50_000],
      ['Cancelled', 'wallet', 70_000],
      ['Payment Pending', 'pay_u', 90_000],
      ['Payment Failed', 'pay_u', 10_000],
    ];
    for (const [status, payment_method, total_paise] of placed) {
      await order(app, { status, payment_method, total_paise, created_at: DAY_START + 60_000 });
    }
    // One paisa, a millisecond too early: if the day's lower edge slipped, the day would show 7
    // orders and 100,001 paise.
    await order(app, { status: 'Placed', payment_method: 'cod', total_paise: 1, created_at: DAY_START - 1 });

    const day = (await ask(app, rows.desk_day, { date: DAY }, { cookie })).json();
    expect(day).toMatchObject({ date: DAY, orders: 6, takings_paise: 100_000 });
    // No pay_u entry appears at all, since neither of its orders was paid, and the wallet counts
    // one order without the cancelled one.
    expect(day.by_payment).toEqual([
      { key: 'cod', orders: 2, total_paise: 50_000 },
      { key: 'wallet', orders: 1, total_paise: 50_000 },
    ]);
    expect(day.by_status).toHaveLength(6);
    // By status the full amount is kept, even for an order that brought no money in.
    expect(day.by_status).toContainEqual({ key: 'Cancelled', orders: 1, total_paise: 70_000 });
    expect((await ask(app, rows.desk_day, { date: 'today' }, { cookie })).statusCode).toBe(400);
    // Without a date the server picks the day by itself, so only the shape can be checked.
    expect((await ask(app, rows.desk_day, {}, { cookie })).json().date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });
});

/**
 * An alarm travels as an ordinary location report; only service_status sets it apart.
 */
const report = (app: FastifyInstance, service_status: string) =>
  ask(app, endpoints.location, { username: RAVI, service_status, address: 'Camp, Pune' }, { as: RAVI });

describe('the live check, the alarms and the job photos', () => {
  it('tells of a new order and an alarm at once, and keeps the alarm until one operator marks it seen', async () => {
    const app = await build();
    const [support, admin] = [await operatorCookie(app, 'support'), await operatorCookie(app, 'admin')];
    const live = async () => (await ask(app, rows.desk_live, {}, { cookie: admin })).json();
    // Slightly ahead of the clock, so that this order is the newest and latest_at must be its
    // time.
    const job = await order(app, { status: 'Service Started', provider_username: RAVI, created_at: Date.now() + 5 });
    const { latest_at } = await live();
    const { created_at } = await app.db
      .selectFrom('orders')
      .select('created_at')
      .where('unique_id', '=', job)
      .executeTakeFirstOrThrow();
    expect(latest_at).toBe(created_at);

    expect((await report(app, 'Emergency Alarm')).json()).toMatchObject({ status: 1 });
    const [alarm] = (await live()).alarms;
    expect(alarm).toMatchObject({
      provider_username: RAVI,
      provider_name: demoAccounts.provider.name,
      provider_phone: demoAccounts.provider.phone,
      unique_id: job,
      address: 'Camp, Pune',
      seen_by: null,
    });

    const seen = await ask(app, rows.alarm_seen, { id: alarm.id }, { cookie: support });
    expect(seen.json().alarm).toMatchObject({ id: alarm.id, seen_by: 'test-support' });
    // The second operator is told who came first, and seen_by is not overwritten.
    expect((await ask(app, rows.alarm_seen, { id: alarm.id }, { cookie: admin })).json()).toEqual({
      error: 'test-support saw this alarm already.',
    });
    expect((await ask(app, rows.alarm_seen, { id: 999_999 }, { cookie: admin })).statusCode).toBe(404);
    // Marked by support, yet gone for the admin too: an alarm is seen once for the whole desk.
    expect((await live()).alarms).toEqual([]);
    const audit = await app.db.selectFrom('audit_log').selectAll().where('action', '=', 'alarm_seen').execute();
    // The array must match in length, so the repeated and the unknown marking left no entry.
    expect(audit).toMatchObject([
      { operator: 'test-support', subject: `alarm ${alarm.id}`, before: '{"seen_by":null}' },
    ]);
  });

  it('shows the job’s photos in its detail and serves them to operators only', async () => {
    const app = await build();
    const cookie = await operatorCookie(app, 'support');
    const job = await order(app, { status: 'Provider Assigned', provider_username: RAVI, date: '2099-01-01' });
    // The upload names the provider but no order; the server has to find his job itself.
    const fields = { username: RAVI, product_image: { data: testPictures.jpeg, filename: 'IMG_1.jpg' } };
    expect((await ask(app, endpoints.recieve_image, fields, { as: RAVI })).body).toBe('1');

    const { photos } = (await ask(app, rows.desk_order, { unique_id: job }, { cookie })).json();
    expect(photos).toHaveLength(1);
    const url = `/console/api/job-photos/${photos[0].id}`;
    const shown = await app.inject({ method: 'GET', url, headers: { cookie } });
    expect([shown.statusCode, shown.headers['content-type'], shown.headers['cache-control']]).toEqual([
      200,
      'image/jpeg',
      'private, no-store',
    ]);
    // Being logged in is not enough: a cookie from the app's own login is refused just like no
    // cookie.
    for (const other of [undefined, await login(app, 'asha')]) {
      const refused = await app.inject({ method: 'GET', url, headers: other ? { cookie: other } : {} });
      expect(refused.statusCode).toBe(401);
    }
    const missing = await app.inject({ method: 'GET', url: '/console/api/job-photos/99999', headers: { cookie } });
    expect(missing.statusCode).toBe(404);
  });
});

describe('two server processes behind a balancer', () => {
  it('tell the desk the same: an order and an alarm taken by one are seen through the other', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'desk-'));
    onTestFinished(() => rmSync(folder, { recursive: true, force: true }));
    // On SQLite the two share a file; on PostgreSQL the first's schema.
    const first = await build(testDatabase === 'sqlite' ? { databaseUrl: `sqlite:${join(folder, 'db')}` } : {});
    const { databaseUrl, databaseSchema } = first.settings;
    const second = await build({ databaseUrl, databaseSchema });
    const cookie = await operatorCookie(second, 'support');
    const live = async () => (await ask(second, rows.desk_live, {}, { cookie })).json();
    // Asked before anything is written, so the second app has already answered once and a
    // remembered answer would show up below as stale.
    const seen = await live();

    const job = await order(first, { status: 'Service Started', provider_username: RAVI, created_at: Date.now() + 9 });
    await report(first, 'Emergency Alarm');
    const now = await live();
    expect(now.latest_at).toBeGreaterThan(seen.latest_at);
    expect(now.alarms).toMatchObject([{ unique_id: job }]);
    // Since takes in the time given, so one millisecond is added to leave out whatever set the
    // earlier latest_at.
    const arrivals = await ask(second, rows.desk_orders, { since: seen.latest_at + 1 }, { cookie });
    expect(ids(arrivals)).toEqual([job]);
  });
});
