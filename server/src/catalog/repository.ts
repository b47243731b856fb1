import { LIST_PAGE } from '@hamletly/protocol';
import { type Insertable, type Kysely, sql } from 'kysely';
import { keptReads, preparedRead } from '../db/prepared.js';
import type { Database } from '../db/schema.js';
import { after, type PageKey, pageOf } from '../http/paging.js';
import type { ReviewsTable } from './tables.js';

export type FeaturedList = 'feature' | 'material' | 'project';

export interface ReviewRow {
  id: number;
  rating: number;
  display_name: string;
  review: string;
  created_at: number;
}

/** Where a review stands in the newest-first list. */
const reviewKey = (row: Pick<ReviewRow, 'created_at' | 'id'>): PageKey => [row.created_at, row.id];
export const REVIEW_KEY = ['number', 'number'] as const;

type TileRow = { code: string; name: string; photo1: string; price: number; discount_price: number | null };
/** Where a service stands in the catalogue's order: its place, then its code among services of one place. */
const tileKey = (row: TileRow & { position: number }): PageKey => [row.position, row.code];
export const TILE_KEY = ['number', 'string'] as const;

export function catalogRepository(db: Kysely<Database>) {
  const categories = () =>
    db.selectFrom('categories').select((eb) => [
      'categories.code',
      'categories.name',
      'categories.depth',
      'categories.photo',
      'categories.main_code',
      // Children below the category decide the client's next screen.
      eb
        .exists(
          eb
            .selectFrom('categories as child')
            .select(sql<number>`1`.as('one'))
            .whereRef('child.parent_code', '=', 'categories.code'),
        )
        .as('branches'),
    ]);

  // The lists of the home and catalogue screens, compiled once and kept until the next write to the database.
  const topCategories = preparedRead(
    db,
    () => categories().where('categories.parent_code', 'is', null).orderBy('categories.position').compile(),
    0,
    { keep: true },
  );
  const children = preparedRead(
    db,
    (parent: string) =>
      categories().where('categories.parent_code', '=', parent).orderBy('categories.position').compile(),
    1,
    { keep: true },
  );
  const featured = preparedRead(
    db,
    (list: FeaturedList) =>
      categories()
        .innerJoin('featured_entries', 'featured_entries.category_code', 'categories.code')
        .select('featured_entries.discounted')
        .where('featured_entries.list', '=', list)
        .orderBy('featured_entries.position')
        .compile(),
    1,
    { keep: true },
  );
  const category = preparedRead(
    db,
    (code: string) => db.selectFrom('categories').select(['code', 'main_code']).where('code', '=', code).compile(),
    1,
    { keep: true },
  );
  async function branchPage(code: string, before?: PageKey) {
    const branch = await db
      .selectFrom('categories')
      .select('code')
      .where((eb) =>
        eb.or([
          eb('code', '=', code),
          eb('parent_code', '=', code),
          eb('parent_code', 'in', db.selectFrom('categories').select('code').where('parent_code', '=', code)),
        ]),
      )
      .execute();
    const legs = branch.map((category) => {
      let leg = db
        .selectFrom('products')
        .select(['code', 'position'])
        .where('category_code', '=', category.code)
        .where('hidden', '=', 0);
      if (before) leg = leg.where((eb) => after(eb, ['position', 'code'], before, 'asc'));
      return db
        .selectFrom(
          leg
            .orderBy('position')
            .orderBy('code')
            .limit(LIST_PAGE + 1)
            .as('leg'),
        )
        .selectAll();
    });
    const [first, ...rest] = legs;
    if (!first) return pageOf([] as (TileRow & { position: number })[], tileKey);
    const listed = rest.reduce((all, leg) => all.unionAll(leg), first);
    const rows = await db
      .selectFrom(listed.as('listed'))
      .innerJoin('products', 'products.code', 'listed.code')
      .select([
        'products.code',
        'products.name',
        'products.photo1',
        'products.price',
        'products.discount_price',
        'listed.position',
      ])
      .orderBy('listed.position')
      .orderBy('listed.code')
      .limit(LIST_PAGE + 1)
      .execute();
    return pageOf(rows, tileKey);
  }

  // Pages of a branch, kept until the next write: merging the branch's categories is the list's whole cost.
  const keptPages = keptReads<{ rows: (TileRow & { position: number })[]; next?: string }>(db);
  return {
    async banners(): Promise<string[]> {
      const rows = await db.selectFrom('banners').select('banner').orderBy('position').execute();
      return rows.map((row) => row.banner);
    },

    topCategories,

    children,

    featured,

    async category(code: string) {
      return (await category(code))[0];
    },

    /**
     * A page of the services filed under the category or the two levels below it, in catalogue order. A branch
     * spans several categories, so one query over all of them sorts every service of the branch. Instead each
     * category gives its own first page from the listed index, and only those few rows are merged: the cost
     * follows the branch's width, not the catalogue's size.
     */
    productsUnder(code: string, before?: PageKey) {
      return keptPages(JSON.stringify([code, before ?? null]), () => branchPage(code, before));
    },

    /** What the search index is built from: every service with its booking count, and every category. */
    async searchSource() {
      const bookings = db
        .selectFrom('order_lines')
        .innerJoin('orders', 'orders.unique_id', 'order_lines.unique_id')
        .select(['order_lines.product_code', (eb) => eb.fn.countAll<number | string>().as('bookings')])
        .where('orders.status', 'not in', ['Payment Failed', 'Payment Pending', 'Cancelled'])
        .groupBy('order_lines.product_code');
      const [services, categoryRows] = await Promise.all([
        db
          .selectFrom('products')
          .leftJoin(bookings.as('booked'), 'booked.product_code', 'products.code')
          .select([
            'products.code',
            'products.name',
            'products.category_code',
            'products.photo1',
            'products.price',
            'products.discount_price',
            'products.details_html',
            'products.position',
            'booked.bookings',
          ])
          .where('products.hidden', '=', 0)
          .orderBy('products.position')
          .orderBy('products.code')
          .execute(),
        categories()
          .select(['categories.parent_code', 'categories.position'])
          .orderBy('categories.position')
          .orderBy('categories.code')
          .execute(),
      ]);
      return {
        // PostgreSQL counts in bigint, which its driver hands over as text.
        services: services.map((row) => ({ ...row, bookings: Number(row.bookings ?? 0) })),
        categories: categoryRows,
      };
    },

    /** A service the app may show: a hidden one is as good as gone. */
    async product(code: string) {
      return db.selectFrom('products').selectAll().where('code', '=', code).where('hidden', '=', 0).executeTakeFirst();
    },

    /** The questions the service asks at booking; undefined for an unknown service. */
    async questions(code: string) {
      return db
        .selectFrom('products')
        .select(['question1', 'question2', 'question3', 'question4'])
        .where('code', '=', code)
        .executeTakeFirst();
    },

    /** A page of a service's reviews, newest first; `size` smaller for the few the product screen shows. */
    async reviews(product: string, before?: PageKey, size = LIST_PAGE): Promise<{ rows: ReviewRow[]; next?: string }> {
      let query = db
        .selectFrom('reviews')
        .select(['id', 'rating', 'display_name', 'review', 'created_at'])
        .where('product_code', '=', product);
      if (before) query = query.where((eb) => after(eb, ['created_at', 'id'], before, 'desc'));
      const rows = await query
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(size + 1)
        .execute();
      return pageOf(rows, reviewKey, size);
    },

    /** How many reviews a service has and their average stars: one row, however many reviews there are. */
    async reviewCounts(product: string): Promise<{ total: number; average: number }> {
      const row = await db
        .selectFrom('review_totals')
        .select(['total', 'rating_sum'])
        .where('product_code', '=', product)
        .executeTakeFirst();
      const total = Number(row?.total ?? 0);
      return { total, average: total > 0 ? Number(row?.rating_sum) / total : 0 };
    },

    /** Saves the account's rating of one order line's product; a second save replaces the first. */
    async saveReview(review: Insertable<ReviewsTable>): Promise<void> {
      await db
        .insertInto('reviews')
        .values(review)
        .onConflict((oc) =>
          oc.columns(['username', 'order_line', 'product_code']).doUpdateSet({
            rating: review.rating,
            review: review.review,
            display_name: review.display_name,
            created_at: review.created_at,
          }),
        )
        .execute();
    },

    /** Whether the order line is the account's own, of that product, on an order whose service was done. */
    async reviewable(username: string, lineId: string, product: string): Promise<boolean> {
      if (!/^[0-9]{1,15}$/.test(lineId)) return false;
      const row = await db
        .selectFrom('order_lines')
        .innerJoin('orders', 'orders.unique_id', 'order_lines.unique_id')
        .select('order_lines.id')
        .where('order_lines.id', '=', Number(lineId))
        .where('order_lines.product_code', '=', product)
        .where('orders.username', '=', username)
        .where('orders.status', '=', 'Completed')
        .executeTakeFirst();
      return row !== undefined;
    },

    /** The account's newest line of that product on a completed order, one without a review first. */
    async reviewLine(username: string, product: string): Promise<string | null> {
      const row = await db
        .selectFrom('order_lines')
        .innerJoin('orders', 'orders.unique_id', 'order_lines.unique_id')
        .leftJoin('reviews', (join) =>
          join
            .onRef('reviews.order_line', '=', sql<string>`cast(order_lines.id as text)`)
            .on('reviews.username', '=', username)
            .onRef('reviews.product_code', '=', 'order_lines.product_code'),
        )
        .select(['order_lines.id'])
        .where('order_lines.product_code', '=', product)
        .where('orders.username', '=', username)
        .where('orders.status', '=', 'Completed')
        .orderBy(sql`case when reviews.order_line is null then 0 else 1 end`)
        .orderBy('orders.created_at', 'desc')
        .orderBy('order_lines.id', 'desc')
        .limit(1)
        .executeTakeFirst();
      return row ? String(row.id) : null;
    },

    async storedRating(username: string, orderLine: string, product: string): Promise<number | null> {
      const row = await db
        .selectFrom('reviews')
        .select('rating')
        .where('username', '=', username)
        .where('order_line', '=', orderLine)
        .where('product_code', '=', product)
        .executeTakeFirst();
      return row?.rating ?? null;
    },

    async saveResume(resume: { username: string; phone: string; file_name: string; created_at: number }) {
      await db.insertInto('resumes').values(resume).execute();
    },
  };
}
