import { SERVICE_PROVIDER } from '@hamletly/protocol';
import { type Kysely, PostgresAdapter, type Selectable, type Transaction } from 'kysely';
import type { OrderServiceColumns, OrderStatus, OrdersTable } from '../booking/tables.js';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';
import type { ActorKind, StepName } from './tables.js';

/** The ways a step's notice reaches the customer. */
export const noticeChannels = ['sms', 'email'] as const;

/** Statuses in which an order holds its provider's slot. */
export const holdingSlot: readonly OrderStatus[] = ['Provider Assigned', 'Service Started'];

/**
 * The main categories each service a provider may offer serves, by name: the application form's list of
 * services is not the catalogue's list of categories.
 */
const categoriesOfService: Readonly<Record<string, readonly string[]>> = {
  Electrician: ['Electrician'],
  Plumber: ['Plumbing'],
  Painter: ['Painting'],
  'Home Cleaning': ['Home Cleaning'],
  'AC Repair': ['Appliance Repair'],
  Carpenter: ['Carpentry'],
  Tutor: [],
};

/** The services whose providers serve a main category of this name. */
const servicesFor = (category: string) =>
  Object.entries(categoriesOfService)
    .filter(([service, categories]) => service === category || categories.includes(category))
    .map(([service]) => service);

/** An order with what the steps after checkout keep on it. */
export type OrderRow = Selectable<OrdersTable & OrderServiceColumns>;

export interface ProviderChoice {
  username: string;
  name: string;
  phone: string;
}

export function orderStepsRepository(db: Kysely<Database>) {
  return {
    async find(uniqueId: string, trx: Db = db): Promise<OrderRow | undefined> {
      return trx.selectFrom('orders').selectAll().where('unique_id', '=', uniqueId).executeTakeFirst();
    },

    async events(uniqueId: string) {
      return db.selectFrom('order_events').selectAll().where('unique_id', '=', uniqueId).orderBy('id').execute();
    },

    /** Marks the order's steps up to `eventId` as seen by its customer. */
    async markSeen(uniqueId: string, eventId: number) {
      await db
        .updateTable('orders')
        .set({ seen_event_id: eventId })
        .where('unique_id', '=', uniqueId)
        .where('seen_event_id', '<', eventId)
        .execute();
    },

    /** Which of these orders have a step the customer did not take himself and has not seen yet. */
    async unseen(uniqueIds: readonly string[]): Promise<Set<string>> {
      if (uniqueIds.length === 0) return new Set();
      const rows = await db
        .selectFrom('order_events')
        .innerJoin('orders', 'orders.unique_id', 'order_events.unique_id')
        .select('order_events.unique_id')
        .distinct()
        .where('order_events.unique_id', 'in', [...uniqueIds])
        .where('order_events.by_kind', '!=', 'customer')
        .whereRef('order_events.id', '>', 'orders.seen_event_id')
        .execute();
      return new Set(rows.map((row) => row.unique_id));
    },

    async record(
      trx: Transaction<Database>,
      event: {
        uniqueId: string;
        step: StepName;
        from: OrderStatus;
        to: OrderStatus;
        by: { kind: ActorKind; id: string };
        note: string;
      },
      now: number,
    ) {
      await trx
        .insertInto('order_events')
        .values({
          unique_id: event.uniqueId,
          step: event.step,
          from_status: event.from,
          to_status: event.to,
          by_kind: event.by.kind,
          by_id: event.by.id,
          note: event.note,
          created_at: now,
        })
        .execute();
    },

    /** The step's notice, once by SMS and once by e-mail: each channel is claimed and sent on its own. */
    async notice(trx: Transaction<Database>, order: OrderRow, step: StepName, message: string, now: number) {
      const notice = { unique_id: order.unique_id, username: order.username, step, message, created_at: now };
      await trx
        .insertInto('order_notices')
        .values(noticeChannels.map((channel) => ({ ...notice, channel })))
        .execute();
    },

    /** The status an order stood in when its cancellation was last asked for. */
    async statusBeforeRequest(trx: Db, uniqueId: string): Promise<OrderStatus | undefined> {
      const row = await trx
        .selectFrom('order_events')
        .select('from_status')
        .where('unique_id', '=', uniqueId)
        .where('step', '=', 'cancellation_requested')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      return row?.from_status;
    },

    /**
     * The provider's jobs of `today` (year-month-day) and later, and those booked for as soon as possible: the
     * started one first, then by day and booking time.
     */
    async jobsOf(username: string, today: string) {
      const jobs = await db
        .selectFrom('orders')
        .selectAll()
        .where('provider_username', '=', username)
        .where('status', 'in', [...holdingSlot])
        .where((eb) => eb.or([eb('date', '>=', today), eb('date', '=', '')]))
        .orderBy('date')
        .orderBy('created_at')
        .execute();
      return [
        ...jobs.filter((job) => job.status === 'Service Started'),
        ...jobs.filter((job) => job.status !== 'Service Started'),
      ];
    },

    /** The job a provider is on: the one he started, else the first he holds. */
    async currentJob(username: string): Promise<OrderRow | undefined> {
      return db
        .selectFrom('orders')
        .selectAll()
        .where('provider_username', '=', username)
        .where('status', 'in', [...holdingSlot])
        .orderBy((eb) => eb.case().when('status', '=', 'Service Started').then(0).else(1).end())
        .orderBy('date')
        .orderBy('created_at')
        .limit(1)
        .executeTakeFirst();
    },

    async alarm(username: string, uniqueId: string, address: string, now = Date.now()) {
      await db
        .insertInto('service_alarms')
        .values({ username, unique_id: uniqueId, address, created_at: now })
        .execute();
    },

    /** Approved providers who serve the order's main category in its city, by name. */
    async providersFor(order: Pick<OrderRow, 'category_code' | 'city_name'>, trx: Db = db): Promise<ProviderChoice[]> {
      const category = await trx
        .selectFrom('categories')
        .select('name')
        .where('code', '=', order.category_code)
        .executeTakeFirst();
      const services = category ? servicesFor(category.name) : [];
      if (services.length === 0) return [];
      return trx
        .selectFrom('accounts')
        .select(['username', 'name', 'phone'])
        .where('kind', '=', SERVICE_PROVIDER)
        .where('approved', '=', 1)
        .where('service_provided', 'in', services)
        .where((eb) => eb(eb.fn('lower', ['city']), '=', order.city_name.trim().toLowerCase()))
        .orderBy('name')
        .execute();
    },

    /**
     * Keeps two assignments of one provider from passing the slot check together: on PostgreSQL his account row
     * is locked for the transaction; SQLite runs one writing transaction at a time already.
     */
    async lockProvider(trx: Transaction<Database>, username: string) {
      if (!(trx.getExecutor().adapter instanceof PostgresAdapter)) return;
      await trx.selectFrom('accounts').select('username').where('username', '=', username).forUpdate().execute();
    },

    /** Another order the provider holds in the same slot (date and time), if any. */
    async clash(trx: Db, username: string, order: Pick<OrderRow, 'unique_id' | 'date' | 'time'>) {
      return trx
        .selectFrom('orders')
        .select('unique_id')
        .where('provider_username', '=', username)
        .where('date', '=', order.date)
        .where('time', '=', order.time)
        .where('status', 'in', [...holdingSlot])
        .where('unique_id', '!=', order.unique_id)
        .executeTakeFirst();
    },
  };
}

export type OrderStepsRepository = ReturnType<typeof orderStepsRepository>;
