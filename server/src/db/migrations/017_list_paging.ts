import type { Kysely } from 'kysely';

/** Each list is read a page at a time in its own order, so each order has an index that ends in its tie-breaker. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('properties_newest').on('properties').columns(['created_at', 'id']).execute();
  await db.schema.dropIndex('orders_username').execute();
  await db.schema
    .createIndex('orders_username')
    .on('orders')
    .columns(['username', 'created_at', 'unique_id'])
    .execute();
  await db.schema
    .createIndex('products_listed')
    .on('products')
    .columns(['category_code', 'position', 'code'])
    .execute();
  await db.schema.dropIndex('reviews_product').execute();
  await db.schema.createIndex('reviews_product').on('reviews').columns(['product_code', 'created_at', 'id']).execute();
}
