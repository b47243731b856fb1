import type { Kysely } from 'kysely';

/** A provider's application waits for approval; accounts that were live before stay live. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('accounts')
    .addColumn('approved', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await db
    .updateTable('accounts' as never)
    .set({ approved: 1 } as never)
    .execute();
}
