import { type Kysely, sql } from 'kysely';
import type { MigrationContext } from './index.js';

/**
 * How many reviews each service has and the sum of their stars, kept by the database itself: every insert,
 * change and delete of a review moves them in the same statement, whoever writes the row, so the review list
 * reads one row instead of counting all of a service's reviews on every page.
 */
export async function up(db: Kysely<unknown>, { kind }: MigrationContext): Promise<void> {
  await db.schema
    .createTable('review_totals')
    .addColumn('product_code', 'text', (col) => col.primaryKey().references('products.code'))
    .addColumn('total', 'integer', (col) => col.notNull())
    .addColumn('rating_sum', 'bigint', (col) => col.notNull())
    .execute();
  await sql`
    insert into review_totals (product_code, total, rating_sum)
    select product_code, count(*), sum(rating) from reviews group by product_code
  `.execute(db);

  if (kind === 'postgres') {
    await sql`
      create function review_totals_follow() returns trigger language plpgsql as $$
      begin
        if tg_op in ('UPDATE', 'DELETE') then
          update review_totals set total = total - 1, rating_sum = rating_sum - old.rating
            where product_code = old.product_code;
        end if;
        if tg_op in ('INSERT', 'UPDATE') then
          insert into review_totals (product_code, total, rating_sum) values (new.product_code, 1, new.rating)
            on conflict (product_code) do update
            set total = review_totals.total + 1, rating_sum = review_totals.rating_sum + excluded.rating_sum;
        end if;
        return null;
      end
      $$
    `.execute(db);
    await sql`
      create trigger reviews_totalled after insert or delete or update of product_code, rating on reviews
      for each row execute function review_totals_follow()
    `.execute(db);
    return;
  }

  const add = sql`
    insert into review_totals (product_code, total, rating_sum) values (new.product_code, 1, new.rating)
      on conflict (product_code) do update set total = total + 1, rating_sum = rating_sum + excluded.rating_sum;`;
  const remove = sql`
    update review_totals set total = total - 1, rating_sum = rating_sum - old.rating
      where product_code = old.product_code;`;
  await sql`create trigger reviews_totalled_insert after insert on reviews begin ${add} end`.execute(db);
  await sql`create trigger reviews_totalled_delete after delete on reviews begin ${remove} end`.execute(db);
  await sql`
    create trigger reviews_totalled_update after update of product_code, rating on reviews
    begin ${remove} ${add} end
  `.execute(db);
}
