import type { Kysely } from 'kysely';
import type { MigrationContext } from './index.js';

/**
 * One row per wrong password, naming the account and the address together, so that one table counts the
 * lock of a pair and the throttles of an account and of an address. The earlier tries table held a row per
 * scope and could not tell a pair apart; its rows only ever lived fifteen minutes, so none are carried over.
 */
export async function up(db: Kysely<unknown>, { id }: MigrationContext): Promise<void> {
  await db.schema
    .createTable('login_failures')
    .addColumn('id', id.type, id.column)
    .addColumn('account', 'text', (col) => col.notNull())
    .addColumn('address', 'text', (col) => col.notNull())
    .addColumn('at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('login_failures_account').on('login_failures').columns(['account', 'at']).execute();
  await db.schema.createIndex('login_failures_address').on('login_failures').columns(['address', 'at']).execute();
  await db.schema.dropTable('login_attempts').execute();
}
