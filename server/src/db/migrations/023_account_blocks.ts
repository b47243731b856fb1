import type { Kysely } from 'kysely';

/**
 * Accounts an operator disabled, with why; the sessions that ended with it, so the app can say why at its next
 * call; and a note on a wallet move (an operator's adjustment says what it was for).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('account_blocks')
    .addColumn('username', 'text', (col) => col.primaryKey())
    .addColumn('reason', 'text', (col) => col.notNull())
    .addColumn('blocked_by', 'text', (col) => col.notNull())
    .addColumn('blocked_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema
    .createTable('ended_sessions')
    .addColumn('id_hash', 'text', (col) => col.primaryKey())
    .addColumn('username', 'text', (col) => col.notNull())
    .addColumn('reason', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('ended_sessions_username').on('ended_sessions').column('username').execute();
  await db.schema
    .alterTable('wallet_moves')
    .addColumn('note', 'text', (col) => col.notNull().defaultTo(''))
    .execute();
}
