/*
 * Adds a visibility flag to the services and creates the table that records uploaded pictures,
 * indexed by age.
 */
import type { Kysely } from 'kysely';
import type { MigrationContext } from './index.js';

/** The operators' catalogue: a service may be hidden from the app, and uploaded pictures are kept on record. */
export async function up(db: Kysely<unknown>, { id }: MigrationContext): Promise<void> {
  // The default of 0 keeps services that already exist visible.
  await db.schema
    .alterTable('products')
    .addColumn('hidden', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  // The unique name means recording the same file name twice fails.
  await db.schema
    .createTable('pictures')
    .addColumn('id', id.type, id.column)
    .addColumn('name', 'text', (col) => col.notNull().unique())
    .addColumn('shape', 'text', (col) => col.notNull())
    .addColumn('width', 'integer', (col) => col.notNull())
    .addColumn('height', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('created_by', 'text', (col) => col.notNull())
    .execute();
  // `id` settles the order of pictures with equal times, as the demo pictures all have.
  await db.schema.createIndex('pictures_newest').on('pictures').columns(['created_at', 'id']).execute();
}
