/*
 * Creates the first tables: sessions, fixed texts, support numbers, contact messages and the
 * record of seeds. Each statement is awaited before the next, and none says "if not exists", so
 * running it again fails on the first table already there. Number keys take their type and
 * modifiers from the migration context, because SQLite and PostgreSQL declare them differently.
 */
import type { Kysely } from 'kysely';
import type { MigrationContext } from './index.js';

export async function up(db: Kysely<unknown>, { id }: MigrationContext): Promise<void> {
  // There is no column for a plain session id, so a lookup must hash the id first and search by
  // that.
  await db.schema
    .createTable('sessions')
    .addColumn('id_hash', 'text', (col) => col.primaryKey())
    .addColumn('username', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('sessions_username').on('sessions').column('username').execute();

  await db.schema
    .createTable('info_texts')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('html', 'text', (col) => col.notNull())
    .execute();

  await db.schema
    .createTable('support_numbers')
    .addColumn('id', id.type, id.column)
    .addColumn('phone', 'text', (col) => col.notNull())
    .addColumn('position', 'integer', (col) => col.notNull())
    .execute();

  // Only username may be null, so a message can be stored without an account.
  await db.schema
    .createTable('contact_messages')
    .addColumn('id', id.type, id.column)
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('email', 'text', (col) => col.notNull())
    .addColumn('phone', 'text', (col) => col.notNull())
    .addColumn('message', 'text', (col) => col.notNull())
    .addColumn('username', 'text')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();

  await db.schema
    .createTable('seeds')
    .addColumn('name', 'text', (col) => col.primaryKey())
    .addColumn('applied_at', 'bigint', (col) => col.notNull())
    .execute();
}
