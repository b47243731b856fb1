/*
 * Creates orders, their lines and the list of service cities. An order is keyed by a text
 * unique_id that the caller supplies, and its lines point back to it, so the order row must be
 * inserted first. The orders table is built in stages, with repeated column shapes added in loops,
 * and is created only at its execute call.
 */
import type { Kysely } from 'kysely';
import type { MigrationContext } from './index.js';

export async function up(db: Kysely<unknown>, { id }: MigrationContext): Promise<void> {
  const money = ['sub_total_paise', 'gst_paise', 'total_paise', 'booking_paise', 'wallet_paise', 'online_paise'];
  let orders = db.schema
    .createTable('orders')
    .addColumn('unique_id', 'text', (col) => col.primaryKey())
    .addColumn('username', 'text', (col) => col.notNull());
  // date and time are text like the rest, so the database compares them as characters, not as
  // moments; created_at is the numeric time.
  for (const column of ['name', 'email', 'phone', 'address', 'city_name', 'pincode', 'date', 'time', 'category_code']) {
    orders = orders.addColumn(column, 'text', (col) => col.notNull().defaultTo(''));
  }
  orders = orders
    .addColumn('payment_method', 'text', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull());
  // Zero instead of null keeps sums simple: adding a null amount in SQL would make the whole
  // result null.
  for (const column of money) orders = orders.addColumn(column, 'bigint', (col) => col.notNull().defaultTo(0));
  await orders
    .addColumn('product_name', 'text', (col) => col.notNull())
    .addColumn('product_pic', 'text', (col) => col.notNull())
    .addColumn('answers', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('reply', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('orders_username').on('orders').columns(['username', 'created_at']).execute();

  // Deleting an order removes its lines through the cascade. product_code has no reference, and
  // the name, image and unit amounts sit in the line itself, so later changes to a product don't
  // alter past orders.
  await db.schema
    .createTable('order_lines')
    .addColumn('id', id.type, id.column)
    .addColumn('unique_id', 'text', (col) => col.notNull().references('orders.unique_id').onDelete('cascade'))
    .addColumn('product_code', 'text', (col) => col.notNull())
    .addColumn('product_name', 'text', (col) => col.notNull())
    .addColumn('product_image', 'text', (col) => col.notNull())
    .addColumn('quantity', 'integer', (col) => col.notNull())
    .addColumn('unit_paise', 'bigint', (col) => col.notNull())
    .addColumn('gst_unit_paise', 'bigint', (col) => col.notNull())
    .addColumn('booking_paise', 'bigint', (col) => col.notNull())
    .addColumn('position', 'integer', (col) => col.notNull())
    .execute();
  // Used both to read an order's lines and by the cascade, which would otherwise scan the whole
  // table for each deleted order.
  await db.schema.createIndex('order_lines_order').on('order_lines').column('unique_id').execute();

  await db.schema
    .createTable('service_cities')
    .addColumn('id', id.type, id.column)
    .addColumn('city_name', 'text', (col) => col.notNull())
    .addColumn('position', 'integer', (col) => col.notNull())
    .execute();
}
