/*
 * Checks the bookings report at two levels: through the console endpoint, with a known set of
 * orders, and through `periodOf` and `dayStart` directly, for the time zone arithmetic.
 * `withOrders` replaces the orders in the database before the report is asked for, so the expected
 * sums can be worked out by hand. A period is a day or a month, and its bounds are UTC instants of
 * local midnights.
 */
import { consoleEndpoints as rows } from '@hamletly/protocol';
import type { OrderStatus } from '@hamletly/protocol/orders';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { dayStart, periodOf } from '../src/console/reports.js';
import { ask, build, operatorCookie } from './helper.js';

// 2027-01-05 in India: from 2027-01-04 18:30 UTC to 2027-01-05 18:30 UTC.
const DAY = Date.UTC(2027, 0, 4, 18, 30);
const HOUR = 3_600_000;

/**
 * One order as a short row, so that a test's orders read as a table. Amounts are in paise; `cash`
 * marks the total as collected in cash.
 */
type Seeded = [
  at: number,
  category: string,
  city: string,
  status: OrderStatus,
  wallet: number,
  online: number,
  total: number,
  cash?: boolean,
];

async function withOrders(app: FastifyInstance, orders: Seeded[]) {
  // Orders already in the database would otherwise be added to the counts and sums.
  await app.db.deleteFrom('orders').execute();
  const base = {
    username: 'asha',
    name: 'Asha',
    email: '',
    phone: '',
    address: '',
    pincode: '',
    date: '',
    time: '',
    payment_method: 'pay_u' as const,
    sub_total_paise: 0,
    gst_paise: 0,
    booking_paise: 0,
    product_name: '',
    product_pic: '',
    answers: '',
    reply: '',
  };
  // The row's index makes the order id unique. Cash is recorded as collected an hour after the
  // order was made, and the column is left out for the others.
  await app.db
    .insertInto('orders')
    .values(
      orders.map(([at, category, city, status, wallet, online, total, cash], n) => ({
        ...base,
        unique_id: `report-${n}`,
        created_at: at,
        category_code: category,
        city_name: city,
        status,
        wallet_paise: wallet,
        online_paise: online,
        total_paise: total,
        ...(cash ? { cash_collected_at: at + HOUR } : {}),
      })),
    )
    .execute();
}

const report = async (app: FastifyInstance, period: string) =>
  ask(app, rows.bookings_report, { period }, { cookie: await operatorCookie(app, 'support') });

describe('the bookings report', () => {
  it('counts a day’s bookings and what came in for them, by category and by city, largest first', async () => {
    const app = await build();
    const [cleaning, electrical] = await app.db
      .selectFrom('categories')
      .select(['code', 'name'])
      .where('depth', '=', 1)
      .orderBy('position')
      .limit(2)
      .execute();
    const c = cleaning?.code ?? '';
    const e = electrical?.code ?? '';
    await withOrders(app, [
      [DAY, c, 'Pune', 'In Progress', 100_00, 400_00, 900_00],
      [DAY + 2 * HOUR, c, 'Mumbai', 'Completed', 0, 0, 700_00, true],
      // Cash on delivery not yet collected: a booking, nothing taken yet.
      [DAY + 3 * HOUR, e, 'Pune', 'Placed', 0, 0, 300_00],
      // No bookings: an open or failed payment, a cancellation.
      [DAY + 4 * HOUR, e, 'Pune', 'Payment Pending', 0, 0, 300_00],
      [DAY + 5 * HOUR, e, 'Pune', 'Payment Failed', 0, 0, 300_00],
      [DAY + 6 * HOUR, e, 'Pune', 'Cancelled', 50_00, 0, 300_00],
      // The next day, and the last minute of the day before.
      [DAY + 24 * HOUR, c, 'Pune', 'Completed', 0, 999_00, 999_00],
      [DAY - 60_000, c, 'Pune', 'Completed', 0, 999_00, 999_00],
    ]);
    const reply = await report(app, '2027-01-05');
    expect(reply.statusCode).toBe(200);
    // Category `c` took 100_00 + 400_00 online and from the wallet, plus 700_00 in cash, so
    // 1200_00; the 900_00 total of the first order is not counted, as the rest has not come in.
    // Mumbai precedes Pune with fewer bookings, so money sets the order. `from` is inclusive, as
    // the first order falls exactly on it, and `to` is exclusive, as the order at `DAY + 24 *
    // HOUR` is left out.
    expect(reply.json()).toEqual({
      period: '2027-01-05',
      from: DAY,
      to: DAY + 24 * HOUR,
      by_category: [
        { key: c, label: cleaning?.name, bookings: 2, taken_paise: 1200_00 },
        { key: e, label: electrical?.name, bookings: 1, taken_paise: 0 },
      ],
      by_city: [
        { key: 'Mumbai', label: 'Mumbai', bookings: 1, taken_paise: 700_00 },
        { key: 'Pune', label: 'Pune', bookings: 2, taken_paise: 500_00 },
      ],
      total: { bookings: 3, taken_paise: 1200_00 },
    });
    const month = (await report(app, '2027-01')).json();
    // The month also takes in the orders of 4 and 6 January: 3 + 2 bookings, and 1200_00 + 999_00
    // + 999_00 = 3198_00.
    expect(month.total).toEqual({ bookings: 5, taken_paise: 3198_00 });
  });

  // 30 February has the right shape but is no real day, so checking the format alone would let it
  // through.
  it.each(['2027-02-30', '2027-13', 'yesterday'])('refuses %s as a period', async (period) => {
    const app = await build();
    expect((await report(app, period)).statusCode).toBe(400);
  });
});

describe('a report’s period in the app’s time zone', () => {
  // India is 5:30 ahead of UTC, so its midnights fall at 18:30 UTC the day before. December must
  // also roll over into the next year. In New York midnight moves from 05:00 to 04:00 UTC across
  // the change, so adding 24 hours to the start would overshoot by one.
  it.each([
    ['2027-01-05', 'Asia/Kolkata', Date.UTC(2027, 0, 4, 18, 30), Date.UTC(2027, 0, 5, 18, 30)],
    ['2027-12', 'Asia/Kolkata', Date.UTC(2027, 10, 30, 18, 30), Date.UTC(2027, 11, 31, 18, 30)],
    // The day the clocks go forward is 23 hours long.
    ['2027-03-14', 'America/New_York', Date.UTC(2027, 2, 14, 5), Date.UTC(2027, 2, 15, 4)],
  ])('%s in %s', (period, zone, from, to) => {
    expect(periodOf(period, zone)).toEqual({ period, from, to });
  });

  it('is today when none is named', () => {
    // 19:00 UTC on 4 January is 00:30 on the 5th in India, so "today" has to be taken from the
    // zone and not from the UTC date.
    expect(periodOf('', 'Asia/Kolkata', Date.UTC(2027, 0, 4, 19))).toMatchObject({ period: '2027-01-05' });
    expect(dayStart(2027, 1, 5, 'UTC')).toBe(Date.UTC(2027, 0, 5));
  });
});
