import type { Kysely, Transaction } from 'kysely';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';
import type { WalletMovesTable } from './tables.js';

/** The most a wallet may hold, in paise ("You can add upto 6000 in your Wallet"). */
export const WALLET_LIMIT_PAISE = 6000_00;

export type MoveKind = WalletMovesTable['kind'];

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

    async history(username: string, limit = 100) {
      return db
        .selectFrom('wallet_moves')
        .selectAll()
        .where('username', '=', username)
        .orderBy('id', 'desc')
        .limit(limit)
        .execute();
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
      // One conditional update: two debits at once cannot both pass the balance check.
      const updated = await trx
        .updateTable('wallets')
        .set((eb) => ({ balance_paise: eb('balance_paise', '+', move.amount) }))
        .where('username', '=', move.username)
        .where('balance_paise', '>=', -Math.min(move.amount, 0))
        .executeTakeFirst();
      if (Number(updated.numUpdatedRows) !== 1) return null;
      const balance = (await this.balance(move.username, trx)) ?? 0;
      await trx
        .insertInto('wallet_moves')
        .values({
          username: move.username,
          kind: move.kind,
          amount_paise: move.amount,
          balance_paise: balance,
          reference: move.reference,
          created_at: now,
        })
        .execute();
      return balance;
    },
  };
}
