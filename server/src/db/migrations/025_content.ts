import type { Kysely } from 'kysely';

/**
 * What operators now set rather than the seed: the settings they change (absent keys keep the environment's
 * value), and the hiding of a listing from the property board, with the reason its owner is told.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('operator_settings')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('value', 'text', (col) => col.notNull())
    .addColumn('updated_by', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.alterTable('properties').addColumn('hidden_reason', 'text').execute();
  await db.schema.alterTable('properties').addColumn('hidden_by', 'text').execute();
  await db.schema.alterTable('properties').addColumn('hidden_at', 'bigint').execute();
  await db.schema.createIndex('orders_created_for_reports').on('orders').column('created_at').execute();
}
