import type { Kysely } from 'kysely';

/** A service asks up to four questions at booking; the first came with the catalogue. */
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const column of ['question2', 'question3', 'question4']) {
    await db.schema
      .alterTable('products')
      .addColumn(column, 'text', (col) => col.notNull().defaultTo(''))
      .execute();
  }
}
