import { LIST_PAGE } from '@hamletly/protocol';
import type { Kysely, Transaction } from 'kysely';
import { walletRepository } from '../booking/repository.js';
import type { Database } from '../db/schema.js';
import { after, type PageKey } from '../http/paging.js';
import type { PaymentsTable } from '../payments/tables.js';
import { contains } from './repository.js';

/** Online payments and wallets as the console reads them, and an operator's adjustment of a wallet. */
export function consolePaymentsRepository(db: Kysely<Database>) {
  return {
    /** Payments newest first, by state and kind; the search looks in the account, the order and the payment id. */
    page: (
      filters: { status?: PaymentsTable['status']; kind?: PaymentsTable['kind']; search?: string },
      key: PageKey | undefined,
    ) =>
      db
        .selectFrom('payments')
        .selectAll()
        .$if(!!filters.status, (q) => q.where('status', '=', filters.status as PaymentsTable['status']))
        .$if(!!filters.kind, (q) => q.where('kind', '=', filters.kind as PaymentsTable['kind']))
        .$if(!!filters.search, (q) =>
          q.where((eb) => eb.or(['username', 'reference', 'id'].map((c) => contains(c, filters.search as string)))),
        )
        .$if(!!key, (q) => q.where((eb) => after(eb, ['created_at', 'id'], key as PageKey, 'desc')))
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(LIST_PAGE + 1)
        .execute(),

    /** Whether an app account of that user name exists. */
    async accountExists(username: string, trx: Kysely<Database> = db) {
      return !!(await trx
        .selectFrom('accounts')
        .select('username')
        .where('username', '=', username)
        .executeTakeFirst());
    },

    /** A page of a wallet's ledger, newest first. */
    moves: (username: string, key: PageKey | undefined, trx: Kysely<Database> = db) =>
      trx
        .selectFrom('wallet_moves')
        .select(['id', 'kind', 'amount_paise', 'balance_paise', 'reference', 'note', 'created_at'])
        .where('username', '=', username)
        .$if(!!key, (q) => q.where((eb) => after(eb, ['created_at', 'id'], key as PageKey, 'desc')))
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(LIST_PAGE + 1)
        .execute(),

    /**
     * Takes `amount` paise out of a wallet with the reason as the move's note, in one conditional update so it
     * never goes below zero; null when the balance does not cover it. Answers the balance after.
     */
    async debit(trx: Transaction<Database>, username: string, amount: number, note: string, now = Date.now()) {
      const updated = await trx
        .updateTable('wallets')
        .set((eb) => ({ balance_paise: eb('balance_paise', '-', amount) }))
        .where('username', '=', username)
        .where('balance_paise', '>=', amount)
        .returning('balance_paise')
        .executeTakeFirst();
      if (!updated) return null;
      const move = { username, kind: 'adjustment', amount: -amount, reference: '', note } as const;
      return walletRepository(trx).record(trx, move, updated.balance_paise, now);
    },
  };
}
