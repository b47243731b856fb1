import { ALPHANUMERIC, randomString } from '@hamletly/protocol/random';
import type { Kysely, Transaction } from 'kysely';
import type { Db } from '../db/database.js';
import { keptReads } from '../db/prepared.js';
import type { Database } from '../db/schema.js';
import type { PaymentsTable } from './tables.js';

/** A payment's id: what its page is opened with, so it must not be guessable. */
const paymentId = () => randomString(24, ALPHANUMERIC);

export type PaymentRow = PaymentsTable;

export function paymentsRepository(db: Kysely<Database>) {
  const keptOldest = keptReads<number | null>(db);
  return {
    /**
     * When the account's oldest open payment began, null without one: kept until the next write, so that a list
     * read, which sweeps its account's payments first, pays a query only when there is something to sweep.
     */
    async oldestPending(username: string): Promise<number | null> {
      return keptOldest(username, async () => {
        const row = await db
          .selectFrom('payments')
          .select((eb) => eb.fn.min('created_at').as('at'))
          .where('status', '=', 'pending')
          .where('username', '=', username)
          .executeTakeFirst();
        return row?.at === null || row?.at === undefined ? null : Number(row.at);
      });
    },

    async create(
      payment: Pick<PaymentsTable, 'kind' | 'username' | 'amount_paise' | 'reference' | 'provider'>,
      trx: Db = db,
      now = Date.now(),
    ): Promise<PaymentRow> {
      const row: PaymentRow = { ...payment, id: paymentId(), status: 'pending', created_at: now, settled_at: null };
      await trx.insertInto('payments').values(row).execute();
      return row;
    },

    async find(id: string): Promise<PaymentRow | undefined> {
      return db.selectFrom('payments').selectAll().where('id', '=', id).executeTakeFirst();
    },

    /** The newest payment of an order (by the order's uniqueId). */
    async forOrder(reference: string): Promise<PaymentRow | undefined> {
      return db
        .selectFrom('payments')
        .selectAll()
        .where('kind', '=', 'order')
        .where('reference', '=', reference)
        .orderBy('created_at', 'desc')
        .executeTakeFirst();
    },

    /** Open payments started before `before`, of one account or of all. */
    async stale(before: number, username?: string): Promise<PaymentRow[]> {
      let query = db
        .selectFrom('payments')
        .selectAll()
        .where('status', '=', 'pending')
        .where('created_at', '<', before);
      if (username !== undefined) query = query.where('username', '=', username);
      return query.limit(500).execute();
    },

    /** The open payment of an order, inside the caller's transaction. */
    async pendingFor(trx: Db, reference: string): Promise<PaymentRow | undefined> {
      return trx
        .selectFrom('payments')
        .selectAll()
        .where('kind', '=', 'order')
        .where('reference', '=', reference)
        .where('status', '=', 'pending')
        .executeTakeFirst();
    },

    /** Moves a pending payment to its outcome; false when it was settled before (nothing happens twice). */
    async settle(trx: Transaction<Database>, id: string, paid: boolean, now = Date.now()): Promise<boolean> {
      const result = await trx
        .updateTable('payments')
        .set({ status: paid ? 'paid' : 'failed', settled_at: now })
        .where('id', '=', id)
        .where('status', '=', 'pending')
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    async markRefunded(trx: Transaction<Database>, id: string): Promise<void> {
      await trx.updateTable('payments').set({ status: 'refunded' }).where('id', '=', id).execute();
    },
  };
}

export type PaymentsRepository = ReturnType<typeof paymentsRepository>;
