import { SERVICE_PROVIDER } from '@hamletly/protocol';
import type { Kysely } from 'kysely';
import type { OrderStatus } from '../booking/tables.js';
import type { Database } from '../db/schema.js';

/** The most alarms the console is told of at once: more than a screen of them is a crisis told by its count. */
const ALARMS_SHOWN = 20;
/** Enough approved providers for a city's desk; the filter is a list to pick from, not a directory. */
const PROVIDERS_LISTED = 500;

/** Orders whose money was never taken or was given back: left out of the day's takings. */
export const untaken: readonly OrderStatus[] = ['Cancelled', 'Payment Failed', 'Payment Pending'];

/** The desk's live check, its day's totals, the alarms and the job photos. */
export function deskRepository(db: Kysely<Database>) {
  const alarms = () =>
    db
      .selectFrom('service_alarms')
      .leftJoin('accounts', 'accounts.username', 'service_alarms.username')
      .leftJoin('orders', 'orders.unique_id', 'service_alarms.unique_id')
      .select([
        'service_alarms.id',
        'service_alarms.created_at as at',
        'service_alarms.username as provider_username',
        'accounts.name as provider_name',
        'accounts.phone as provider_phone',
        'service_alarms.unique_id',
        'orders.product_name',
        'service_alarms.address',
        'service_alarms.handled_by as seen_by',
        'service_alarms.handled_at as seen_at',
      ]);
  type AlarmRow = Awaited<ReturnType<ReturnType<typeof alarms>['executeTakeFirstOrThrow']>>;
  const alarmRecord = (row: AlarmRow) => ({
    ...row,
    provider_name: row.provider_name ?? '',
    provider_phone: row.provider_phone ?? '',
    product_name: row.product_name ?? '',
  });
  const alarm = async (id: number) => {
    const row = await alarms().where('service_alarms.id', '=', id).executeTakeFirst();
    return row && alarmRecord(row);
  };

  return {
    /** When an order was last placed or moved a step, or 0. */
    async latestAt(): Promise<number> {
      const newest = (table: 'orders' | 'order_events') =>
        db.selectFrom(table).select('created_at').orderBy('created_at', 'desc').limit(1).executeTakeFirst();
      const [placed, moved] = await Promise.all([newest('orders'), newest('order_events')]);
      return Math.max(Number(placed?.created_at ?? 0), Number(moved?.created_at ?? 0));
    },

    /** Alarms no operator has seen yet, newest first. */
    async unseenAlarms() {
      const rows = await alarms()
        .where('service_alarms.handled_at', 'is', null)
        .orderBy('service_alarms.id', 'desc')
        .limit(ALARMS_SHOWN)
        .execute();
      return rows.map(alarmRecord);
    },

    alarm,

    /** Marks it seen unless someone did already; answers it as it now stands. */
    async markAlarmSeen(id: number, by: string, now = Date.now()) {
      await db
        .updateTable('service_alarms')
        .set({ handled_by: by, handled_at: now })
        .where('id', '=', id)
        .where('handled_at', 'is', null)
        .execute();
      return alarm(id);
    },

    /** The orders placed from `start` up to `end`, counted and summed by status and payment method. */
    groups: (start: number, end: number) =>
      db
        .selectFrom('orders')
        .select((eb) => [
          'status',
          'payment_method',
          eb.fn.countAll<number | string>().as('orders'),
          eb.fn.sum<number | string>('total_paise').as('total_paise'),
        ])
        .where('created_at', '>=', start)
        .where('created_at', '<', end)
        .groupBy(['status', 'payment_method'])
        .execute(),

    /** Approved providers by name, for the desk's filter. */
    providers: () =>
      db
        .selectFrom('accounts')
        .select(['username', 'name'])
        .where('kind', '=', SERVICE_PROVIDER)
        .where('approved', '=', 1)
        .orderBy('name')
        .orderBy('username')
        .limit(PROVIDERS_LISTED)
        .execute(),

    /** The photos taken on a job, oldest first. */
    photos: (uniqueId: string) =>
      db
        .selectFrom('service_photos')
        .select(['id', 'created_at as at'])
        .where('unique_id', '=', uniqueId)
        .where('unique_id', '!=', '')
        .orderBy('id')
        .execute(),

    /** The stored file of a job photo, or undefined. */
    async photoFile(id: number) {
      const row = await db.selectFrom('service_photos').select('file').where('id', '=', id).executeTakeFirst();
      return row?.file;
    },
  };
}
