import type { Kysely } from 'kysely';

/** Open payments are swept by age, so the sweep reads them by status and time. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('payments_open').on('payments').columns(['status', 'created_at']).execute();
}
