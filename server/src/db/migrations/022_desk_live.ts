import type { Kysely } from 'kysely';

/**
 * The desk's live view: orders and their steps read newest first, alarms marked seen by an operator, and a
 * notice per step and channel, so an e-mail that fails does not send its SMS again.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('orders_newest').on('orders').columns(['created_at', 'unique_id']).execute();
  await db.schema.createIndex('order_events_newest').on('order_events').columns(['created_at']).execute();
  await db.schema.alterTable('service_alarms').addColumn('handled_by', 'text').execute();
  await db.schema.createIndex('service_alarms_waiting').on('service_alarms').columns(['handled_at', 'id']).execute();
  await db.schema.createIndex('service_photos_order').on('service_photos').columns(['unique_id', 'id']).execute();
  await db.schema
    .alterTable('order_notices')
    .addColumn('channel', 'text', (col) => col.notNull().defaultTo('sms'))
    .execute();
}
