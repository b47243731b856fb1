import { REPORT_DAY, REPORT_MONTH, consoleEndpoints as rows } from '@hamletly/protocol';
import { type OrderStatus, orderStatus } from '@hamletly/protocol/orders';
import type { FastifyInstance } from 'fastify';
import { type Kysely, sql } from 'kysely';
import { orderDateText } from '../booking/orders.js';
import type { Database } from '../db/schema.js';
import { badRequest } from '../http/errors.js';
import { route } from '../http/routes.js';

/** Orders that are no booking: a payment still open or failed, or a booking called off. */
const NOT_BOOKED: readonly OrderStatus[] = [
  orderStatus.paymentPending,
  orderStatus.paymentFailed,
  orderStatus.cancelled,
];

/** How far the zone is ahead of UTC at that moment, in milliseconds (to the second). */
function offsetAt(ms: number, timeZone: string): number {
  const local = Date.parse(`${orderDateText(timeZone)(ms).replace(' ', 'T')}Z`);
  return local - Math.floor(ms / 1000) * 1000;
}

/** The moment a local day begins in the zone. */
export function dayStart(year: number, month: number, day: number, timeZone: string): number {
  const guess = Date.UTC(year, month - 1, day);
  const first = guess - offsetAt(guess, timeZone);
  return guess - offsetAt(first, timeZone);
}

/** The period a day or a month names, as moments from and to (not included); today when none is named. */
export function periodOf(
  text: string,
  timeZone: string,
  now = Date.now(),
): { period: string; from: number; to: number } {
  const period = text || new Intl.DateTimeFormat('en-CA', { timeZone }).format(now);
  if (REPORT_DAY.test(period)) {
    const [year, month, day] = period.split('-').map(Number) as [number, number, number];
    const at = new Date(Date.UTC(year, month - 1, day));
    if (at.getUTCDate() !== day) throw badRequest(`There is no day ${period}.`);
    return { period, from: dayStart(year, month, day, timeZone), to: dayStart(year, month, day + 1, timeZone) };
  }
  if (REPORT_MONTH.test(period)) {
    const [year, month] = period.split('-').map(Number) as [number, number];
    return { period, from: dayStart(year, month, 1, timeZone), to: dayStart(year, month + 1, 1, timeZone) };
  }
  throw badRequest('Choose a day (2027-01-31) or a month (2027-01).');
}

export function reportsRepository(db: Kysely<Database>) {
  // What came in for a booking: its wallet and online parts, and its cash once collected.
  const taken = sql<
    string | number
  >`sum(wallet_paise + online_paise + case when cash_collected_at is null then 0 else total_paise - wallet_paise - online_paise end)`;
  return {
    async groups(column: 'category_code' | 'city_name', from: number, to: number) {
      const found = await db
        .selectFrom('orders')
        .select((eb) => [eb.ref(column).as('key'), eb.fn.countAll<string | number>().as('bookings'), taken.as('taken')])
        .where('created_at', '>=', from)
        .where('created_at', '<', to)
        .where('status', 'not in', NOT_BOOKED)
        .groupBy(column)
        .execute();
      return found.map((row) => ({
        key: String(row.key),
        bookings: Number(row.bookings),
        taken_paise: Number(row.taken ?? 0),
      }));
    },

    async categoryNames(codes: string[]): Promise<Map<string, string>> {
      if (!codes.length) return new Map();
      const found = await db.selectFrom('categories').select(['code', 'name']).where('code', 'in', codes).execute();
      return new Map(found.map((row) => [row.code, row.name]));
    },
  };
}

const largestFirst = <L extends { taken_paise: number; bookings: number; label: string }>(lines: L[]) =>
  lines.sort((a, b) => b.taken_paise - a.taken_paise || b.bookings - a.bookings || a.label.localeCompare(b.label));

/** The console's reports: a day's or a month's bookings and takings, by category and by city. */
export async function reportRoutes(app: FastifyInstance): Promise<void> {
  const reports = reportsRepository(app.db);

  route(app, rows.bookings_report, async (request) => {
    const { period, from, to } = periodOf(request.body.period?.trim() ?? '', app.settings.timeZone);
    const [categories, cities] = await Promise.all([
      reports.groups('category_code', from, to),
      reports.groups('city_name', from, to),
    ]);
    const names = await reports.categoryNames(categories.map((line) => line.key));
    const by_category = largestFirst(categories.map((line) => ({ ...line, label: names.get(line.key) ?? line.key })));
    const by_city = largestFirst(cities.map((line) => ({ ...line, label: line.key || 'No city' })));
    const total = categories.reduce(
      (sum, line) => ({ bookings: sum.bookings + line.bookings, taken_paise: sum.taken_paise + line.taken_paise }),
      { bookings: 0, taken_paise: 0 },
    );
    return { period, from, to, by_category, by_city, total };
  });
}
