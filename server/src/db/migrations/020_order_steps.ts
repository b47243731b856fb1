/*
 * Prepares the database for what happens to an order after checkout. It widens `orders`, then
 * creates a log of steps and a queue of notices that both name an order by its `unique_id`, and
 * finally ties provider reports, photos and alarms to an order in the same way. Statements run one
 * after another on the handle given; `orders` must already exist.
 */
import type { Kysely } from 'kysely';
import type { MigrationContext } from './index.js';

/**
 * The steps of an order after checkout: who serves it and whether its cash was collected, each step recorded
 * with who took it, and the notices those steps owe the customer, waiting for the sender.
 */
export async function up(db: Kysely<unknown>, { id }: MigrationContext): Promise<void> {
  // A NOT NULL column added to a table that already holds rows needs a default, or the statement
  // fails. Each column also gets its own statement, because SQLite adds one column per ALTER
  // TABLE.
  await db.schema
    .alterTable('orders')
    .addColumn('provider_username', 'text', (col) => col.notNull().defaultTo(''))
    .execute();
  // Nullable without a default, so orders placed earlier read as not collected.
  await db.schema.alterTable('orders').addColumn('cash_collected_at', 'bigint').execute();
  // Generated ids start at 1, so 0 lies below every id in `order_events`.
  await db.schema
    .alterTable('orders')
    .addColumn('seen_event_id', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  // Serves a lookup by one provider, with his orders already sorted by date.
  await db.schema.createIndex('orders_provider').on('orders').columns(['provider_username', 'date']).execute();

  // Events are deleted with their order by the cascade.
  await db.schema
    .createTable('order_events')
    .addColumn('id', id.type, id.column)
    .addColumn('unique_id', 'text', (col) => col.notNull().references('orders.unique_id').onDelete('cascade'))
    .addColumn('step', 'text', (col) => col.notNull())
    .addColumn('from_status', 'text', (col) => col.notNull())
    .addColumn('to_status', 'text', (col) => col.notNull())
    .addColumn('by_kind', 'text', (col) => col.notNull())
    .addColumn('by_id', 'text', (col) => col.notNull())
    .addColumn('note', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  // Reads one order's events in the order they were inserted.
  await db.schema.createIndex('order_events_order').on('order_events').columns(['unique_id', 'id']).execute();

  // Unlike events, notices carry no foreign key, so deleting an order leaves its notices in place.
  await db.schema
    .createTable('order_notices')
    .addColumn('id', id.type, id.column)
    .addColumn('unique_id', 'text', (col) => col.notNull())
    .addColumn('username', 'text', (col) => col.notNull())
    .addColumn('step', 'text', (col) => col.notNull())
    .addColumn('message', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('claimed_at', 'bigint')
    .addColumn('sent_at', 'bigint')
    .execute();
  // Unsent rows share a null `sent_at`, so they sit together here, oldest id first.
  await db.schema.createIndex('order_notices_waiting').on('order_notices').columns(['sent_at', 'id']).execute();

  // What a provider reports from his home screen belongs to the job he is on.
  for (const table of ['service_reports', 'service_photos']) {
    // Rows written before this migration get the default, since no order is known for them.
    await db.schema
      .alterTable(table)
      .addColumn('unique_id', 'text', (col) => col.notNull().defaultTo(''))
      .execute();
  }
  await db.schema
    .createTable('service_alarms')
    .addColumn('id', id.type, id.column)
    .addColumn('username', 'text', (col) => col.notNull())
    .addColumn('unique_id', 'text', (col) => col.notNull())
    .addColumn('address', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('handled_at', 'bigint')
    .execute();
}
