/*
 * Creates the catalog: categories, home page banners and featured entries, products, reviews and
 * resumes. Order matters, because featured entries and products reference categories, and reviews
 * reference products, so each referenced table is created first. The same order holds for filling
 * them with rows. SQLite enforces these references only because openDatabase turns foreign_keys
 * on.
 */
import type { Kysely } from 'kysely';
import type { MigrationContext } from './index.js';

export async function up(db: Kysely<unknown>, { id }: MigrationContext): Promise<void> {
  // parent_code and main_code carry no foreign key, so categories can be inserted in any order,
  // but the database won't notice a code that matches no category.
  await db.schema
    .createTable('categories')
    .addColumn('code', 'text', (col) => col.primaryKey())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('parent_code', 'text')
    .addColumn('main_code', 'text', (col) => col.notNull())
    .addColumn('depth', 'integer', (col) => col.notNull())
    .addColumn('photo', 'text', (col) => col.notNull())
    .addColumn('position', 'integer', (col) => col.notNull())
    .execute();
  // Serves the step down the tree: finding the children of one category without scanning them all.
  await db.schema.createIndex('categories_parent').on('categories').column('parent_code').execute();

  await db.schema
    .createTable('banners')
    .addColumn('id', id.type, id.column)
    .addColumn('banner', 'text', (col) => col.notNull())
    .addColumn('position', 'integer', (col) => col.notNull())
    .execute();

  // A category that is still featured can't be deleted, since the reference has no cascade; its
  // entries have to go first.
  await db.schema
    .createTable('featured_entries')
    .addColumn('id', id.type, id.column)
    .addColumn('list', 'text', (col) => col.notNull())
    .addColumn('category_code', 'text', (col) => col.notNull().references('categories.code'))
    .addColumn('discounted', 'text', (col) => col.notNull())
    .addColumn('position', 'integer', (col) => col.notNull())
    .execute();

  // Amounts are whole paise in bigint columns, so a price of 499.50 rupees is stored as 49950 and
  // no fraction is rounded. discount_price alone may be null, which keeps "no discount price"
  // apart from a price of 0. All six photo columns are required and have no default, so an insert
  // must give unused ones a value too. Only category_code is checked against categories;
  // main_category_code must be kept in step by whoever writes the row.
  await db.schema
    .createTable('products')
    .addColumn('code', 'text', (col) => col.primaryKey())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('category_code', 'text', (col) => col.notNull().references('categories.code'))
    .addColumn('main_category_code', 'text', (col) => col.notNull())
    .addColumn('photo1', 'text', (col) => col.notNull())
    .addColumn('photo2', 'text', (col) => col.notNull())
    .addColumn('photo3', 'text', (col) => col.notNull())
    .addColumn('photo4', 'text', (col) => col.notNull())
    .addColumn('photo5', 'text', (col) => col.notNull())
    .addColumn('photo6', 'text', (col) => col.notNull())
    .addColumn('price', 'bigint', (col) => col.notNull())
    .addColumn('discount_price', 'bigint')
    .addColumn('booking_amount', 'bigint', (col) => col.notNull())
    .addColumn('gst_rate', 'integer', (col) => col.notNull())
    .addColumn('details_html', 'text', (col) => col.notNull())
    .addColumn('question1', 'text', (col) => col.notNull())
    .addColumn('position', 'integer', (col) => col.notNull())
    .execute();
  // Neither SQLite nor PostgreSQL indexes a referencing column by itself, so this one is added for
  // lookups by category.
  await db.schema.createIndex('products_category').on('products').column('category_code').execute();

  await db.schema
    .createTable('reviews')
    .addColumn('id', id.type, id.column)
    .addColumn('product_code', 'text', (col) => col.notNull().references('products.code'))
    .addColumn('username', 'text', (col) => col.notNull())
    .addColumn('order_line', 'text', (col) => col.notNull())
    .addColumn('display_name', 'text', (col) => col.notNull())
    .addColumn('rating', 'integer', (col) => col.notNull())
    .addColumn('review', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  // One rating per account, order line and product: a second save replaces the first.
  await db.schema
    .createIndex('reviews_one_per_line')
    .on('reviews')
    .columns(['username', 'order_line', 'product_code'])
    .unique()
    .execute();
  // The unique index above starts with username, so it can't help a search by product alone.
  await db.schema.createIndex('reviews_product').on('reviews').column('product_code').execute();

  // Holds the name of the uploaded file, not its contents. Nothing is unique besides the id, so
  // one username may have several rows.
  await db.schema
    .createTable('resumes')
    .addColumn('id', id.type, id.column)
    .addColumn('username', 'text', (col) => col.notNull())
    .addColumn('phone', 'text', (col) => col.notNull())
    .addColumn('file_name', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
}
