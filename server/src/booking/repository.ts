import { LIST_PAGE } from '@hamletly/protocol';
import { type Kysely, PostgresAdapter, sql, type Transaction } from 'kysely';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { after, type PageKey, pageOf } from '../http/paging.js';
import type { ServiceQuestions } from './answers.js';
import { distanceKm, REACH_KM } from './location.js';
import type { PricedLine, PricedProduct } from './pricing.js';
import type { OrderStatus, OrdersTable } from './tables.js';
import type { MoveKind } from './wallet.js';

export type OrderRow = OrdersTable;

/** Where an order stands in the newest-first list: its time, then its id among orders of the same moment. */
export const orderKey = (row: Pick<OrderRow, 'created_at' | 'unique_id'>): PageKey => [row.created_at, row.unique_id];
export const ORDER_KEY = ['number', 'string'] as const;

/** The most orders read to fold expired attempts under a page of bookings. */
const ATTEMPTS_WINDOW = 500;

/**
 * PostgreSQL takes a write and the writes that follow from it as one statement (a data-modifying `with`),
 * where each statement is a round trip; SQLite has no such form and runs in process, where it costs nothing.
 */
const onPostgres = (db: Db) => db.getExecutor().adapter instanceof PostgresAdapter;

export function ordersRepository(db: Kysely<Database>) {
  return {
    /** The cart's services as the catalogue prices them, with the questions each asks at booking. */
    async products(codes: string[]): Promise<Map<string, PricedProduct & ServiceQuestions>> {
      if (codes.length === 0) return new Map();
      const rows = await db
        .selectFrom('products')
        .select([
          'code',
          'name',
          'photo1',
          'main_category_code',
          'price',
          'discount_price',
          'booking_amount',
          'gst_rate',
          'question1',
          'question2',
          'question3',
          'question4',
        ])
        .where('code', 'in', codes)
        // A service the operators hid cannot be booked, even from a cart filled before.
        .where('hidden', '=', 0)
        .execute();
      return new Map(rows.map((row) => [row.code, row]));
    },

    async find(uniqueId: string, trx: Db = db): Promise<OrderRow | undefined> {
      return trx.selectFrom('orders').selectAll().where('unique_id', '=', uniqueId).executeTakeFirst();
    },

    /** An order line's id and the user name of the account whose order holds it. */
    async lineOwner(lineId: string) {
      if (!/^[0-9]{1,15}$/.test(lineId)) return undefined;
      return db
        .selectFrom('order_lines')
        .innerJoin('orders', 'orders.unique_id', 'order_lines.unique_id')
        .select(['order_lines.id', 'orders.username'])
        .where('order_lines.id', '=', Number(lineId))
        .executeTakeFirst();
    },

    /** Who placed a booking id and what it was answered: all a repeated submit needs. */
    async answered(uniqueId: string): Promise<Pick<OrderRow, 'username' | 'reply'> | undefined> {
      return db.selectFrom('orders').select(['username', 'reply']).where('unique_id', '=', uniqueId).executeTakeFirst();
    },

    async lines(uniqueId: string) {
      return db.selectFrom('order_lines').selectAll().where('unique_id', '=', uniqueId).orderBy('position').execute();
    },

    /**
     * The expired unpaid attempts of each listed booking, newest first: the failed payments the account placed
     * just before it for the same services and quantities, with no other order of the account between them.
     */
    async attemptsOf(username: string, bookings: readonly Pick<OrderRow, 'unique_id' | 'created_at'>[]) {
      const folded = new Map<string, Pick<OrderRow, 'unique_id' | 'created_at' | 'total_paise' | 'status'>[]>();
      if (bookings.length === 0) return folded;
      const times = bookings.map((booking) => booking.created_at);
      const [newest, oldest] = [Math.max(...times), Math.min(...times)];
      // The run before the oldest booking shown starts after the account's last booking before it.
      const floor = await db
        .selectFrom('orders')
        .select((eb) => eb.fn.max('created_at').as('at'))
        .where('username', '=', username)
        .where('status', '!=', 'Payment Failed')
        .where('created_at', '<', oldest)
        .executeTakeFirst();
      const rows = (
        await db
          .selectFrom('orders')
          .select(['unique_id', 'created_at', 'total_paise', 'status'])
          .where('username', '=', username)
          .where('created_at', '>=', Number(floor?.at ?? 0))
          .where('created_at', '<=', newest)
          .orderBy('created_at', 'desc')
          .orderBy('unique_id', 'desc')
          .limit(ATTEMPTS_WINDOW)
          .execute()
      ).reverse();
      const lines = await db
        .selectFrom('order_lines')
        .select(['unique_id', 'product_code', 'quantity'])
        .where(
          'unique_id',
          'in',
          rows.map((row) => row.unique_id),
        )
        .execute();
      const services = new Map<string, string[]>();
      for (const line of lines) {
        const list = services.get(line.unique_id) ?? [];
        list.push(`${line.product_code}×${line.quantity}`);
        services.set(line.unique_id, list);
      }
      const cartOf = (id: string) => (services.get(id) ?? []).sort().join(' ');
      const listed = new Set(bookings.map((booking) => booking.unique_id));
      let run: typeof rows = [];
      for (const row of rows) {
        const cart = cartOf(row.unique_id);
        const sameCart = run.length > 0 && cartOf(run[0]?.unique_id ?? '') === cart;
        if (row.status === 'Payment Failed') {
          run = sameCart ? [...run, row] : [row];
          continue;
        }
        if (sameCart && listed.has(row.unique_id)) folded.set(row.unique_id, run.reverse());
        run = [];
      }
      return folded;
    },

    /** A page of the account's orders, newest first, with only what the list shows. */
    async pageOfAccount(username: string, before: PageKey | undefined) {
      let query = db
        .selectFrom('orders')
        .select(['unique_id', 'product_name', 'product_pic', 'status', 'created_at', 'total_paise'])
        .where('username', '=', username)
        // A payment that failed left nothing to follow (its refund is in the wallet history); one that was
        // tried again is folded under the booking it tried to pay.
        .where('status', '!=', 'Payment Failed');
      if (before) query = query.where((eb) => after(eb, ['created_at', 'unique_id'], before, 'desc'));
      const rows = await query
        .orderBy('created_at', 'desc')
        .orderBy('unique_id', 'desc')
        .limit(LIST_PAGE + 1)
        .execute();
      return pageOf(rows, orderKey);
    },

    async insert(trx: Db, order: OrderRow, lines: PricedLine[]): Promise<void> {
      const rows = lines.map((line, position) => ({ ...line, unique_id: order.unique_id, position }));
      if (onPostgres(trx)) {
        await trx
          .with('placed', (qb) => qb.insertInto('orders').values(order))
          .insertInto('order_lines')
          .values(rows)
          .execute();
        return;
      }
      await trx.insertInto('orders').values(order).execute();
      await trx.insertInto('order_lines').values(rows).execute();
    },

    /** Moves an order from one of the `from` statuses to `to`; false when it was in none of them. */
    async setStatus(uniqueId: string, from: readonly OrderStatus[], to: OrderStatus, trx: Db = db): Promise<boolean> {
      const result = await trx
        .updateTable('orders')
        .set({ status: to })
        .where('unique_id', '=', uniqueId)
        .where('status', 'in', [...from])
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    async cities(): Promise<string[]> {
      const rows = await db.selectFrom('service_cities').select('city_name').orderBy('position').execute();
      return rows.map((row) => row.city_name);
    },
  };
}

export function walletRepository(db: Kysely<Database>) {
  return {
    /** The balance in paise, or null when the account has no wallet. */
    async balance(username: string, trx: Db = db): Promise<number | null> {
      const row = await trx
        .selectFrom('wallets')
        .select('balance_paise')
        .where('username', '=', username)
        .executeTakeFirst();
      return row ? row.balance_paise : null;
    },

    /** A page of moves, newest first; `before` is the id of the last move of the previous page. */
    async history(username: string, limit = 100, before?: number) {
      let query = db.selectFrom('wallet_moves').selectAll().where('username', '=', username);
      if (before !== undefined) query = query.where('id', '<', before);
      return query.orderBy('id', 'desc').limit(limit).execute();
    },

    /**
     * What a top-up may still bring: the cap less the balance and the wallet money held by orders whose
     * online part is still open (a failed one gives it back).
     */
    async room(username: string, limit: number, trx: Db = db): Promise<number> {
      const balance = (await this.balance(username, trx)) ?? 0;
      const held = await trx
        .selectFrom('orders')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('wallet_paise'), eb.val(0)).as('held'))
        .where('username', '=', username)
        .where('status', '=', 'Payment Pending')
        .executeTakeFirst();
      return limit - balance - Number(held?.held ?? 0);
    },

    /**
     * Credits a top-up only when the wallet stays within `limit`, counting the money held by open orders,
     * in one conditional update so parallel credits cannot pass the check together. Null when it does not fit.
     */
    async creditWithin(
      trx: Transaction<Database>,
      move: { username: string; amount: number; reference: string; kind?: MoveKind; note?: string },
      limit: number,
      now = Date.now(),
    ): Promise<number | null> {
      await trx
        .insertInto('wallets')
        .values({ username: move.username, balance_paise: 0, created_at: now })
        .onConflict((oc) => oc.column('username').doNothing())
        .execute();
      const held = sql<number>`(select coalesce(sum(o.wallet_paise), 0) from orders o where o.username = ${move.username} and o.status = 'Payment Pending')`;
      const updated = await trx
        .updateTable('wallets')
        .set((eb) => ({ balance_paise: eb('balance_paise', '+', move.amount) }))
        .where('username', '=', move.username)
        .where(sql<boolean>`balance_paise + ${held} <= ${limit - move.amount}`)
        .executeTakeFirst();
      if (Number(updated.numUpdatedRows) !== 1) return null;
      return this.record(trx, { kind: 'topup', ...move }, (await this.balance(move.username, trx)) ?? 0, now);
    },

    /** Writes the ledger line of a move just made, with the balance after it. */
    async record(
      trx: Transaction<Database>,
      move: { username: string; kind: MoveKind; amount: number; reference: string; note?: string },
      balance: number,
      now: number,
    ): Promise<number> {
      await trx
        .insertInto('wallet_moves')
        .values({
          username: move.username,
          kind: move.kind,
          amount_paise: move.amount,
          balance_paise: balance,
          reference: move.reference,
          note: move.note ?? '',
          created_at: now,
        })
        .execute();
      return balance;
    },

    /**
     * Moves money into (positive) or out of (negative) a wallet inside the caller's transaction. A debit that
     * the balance does not cover changes nothing and returns null; so does a wallet that does not exist
     * unless `create` asks for one. Returns the new balance.
     */
    async move(
      trx: Transaction<Database>,
      move: { username: string; kind: MoveKind; amount: number; reference: string; create?: boolean },
      now = Date.now(),
    ): Promise<number | null> {
      if (move.create) {
        const exists = await this.balance(move.username, trx);
        if (exists === null) {
          await trx
            .insertInto('wallets')
            .values({ username: move.username, balance_paise: 0, created_at: now })
            .execute();
        }
      }
      // One conditional update: two debits at once cannot both pass the balance check. It answers the new
      // balance itself, which saves the ledger line a read on a round trip of its own.
      if (onPostgres(trx)) {
        const moved = await sql<{ balance_paise: number }>`
          with moved as (
            update wallets set balance_paise = balance_paise + ${move.amount}
            where username = ${move.username} and balance_paise >= ${-Math.min(move.amount, 0)}
            returning balance_paise)
          insert into wallet_moves (username, kind, amount_paise, balance_paise, reference, created_at)
          select ${move.username}, ${move.kind}, ${move.amount}::bigint, balance_paise, ${move.reference}, ${now}::bigint
          from moved
          returning balance_paise`.execute(trx);
        return moved.rows[0]?.balance_paise ?? null;
      }
      const updated = await trx
        .updateTable('wallets')
        .set((eb) => ({ balance_paise: eb('balance_paise', '+', move.amount) }))
        .where('username', '=', move.username)
        .where('balance_paise', '>=', -Math.min(move.amount, 0))
        .returning('balance_paise')
        .executeTakeFirst();
      if (!updated) return null;
      return this.record(trx, move, updated.balance_paise, now);
    },
  };
}

export function locationRepository(db: Kysely<Database>) {
  return {
    /** The address of the nearest known place within reach, or null. */
    async addressAt(point: { latitude: number; longitude: number }): Promise<string | null> {
      const all = await db.selectFrom('places').select(['address', 'latitude', 'longitude']).execute();
      let best: { address: string; km: number } | null = null;
      for (const place of all) {
        const km = distanceKm(point, place);
        if (km <= REACH_KM && (!best || km < best.km)) best = { address: place.address, km };
      }
      return best?.address ?? null;
    },

    /** A status report, with the job it is about ('' for none). */
    async report(username: string, status: string, address: string, uniqueId = '', now = Date.now()) {
      await db
        .insertInto('service_reports')
        .values({ username, service_status: status, address, unique_id: uniqueId, created_at: now })
        .execute();
    },

    async photo(username: string, file: string, uniqueId = '', now = Date.now()) {
      await db.insertInto('service_photos').values({ username, file, unique_id: uniqueId, created_at: now }).execute();
    },
  };
}

export type OrdersRepository = ReturnType<typeof ordersRepository>;
export type WalletRepository = ReturnType<typeof walletRepository>;
