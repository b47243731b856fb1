import type { Kysely } from 'kysely';
import type { MigrationContext } from './index.js';

/** Login tries per account and per address, so the limits on wrong passwords hold across server processes. */
export async function up(db: Kysely<unknown>, { id }: MigrationContext): Promise<void> {
  await db.schema
    .createTable('login_attempts')
    .addColumn('id', id.type, id.column)
    .addColumn('scope', 'text', (col) => col.notNull())
    .addColumn('key', 'text', (col) => col.notNull())
    .addColumn('at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('login_attempts_key').on('login_attempts').columns(['scope', 'key', 'at']).execute();
}
