import type { Kysely } from 'kysely';

/**
 * The console's learning lists, each read a page at a time in its own order; and what the console asks before
 * it removes a subject (who teaches it, which videos are of it).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('accounts_kind_name').on('accounts').columns(['kind', 'name', 'username']).execute();
  await db.schema.createIndex('documents_created').on('documents').columns(['created_at', 'id']).execute();
  await db.schema.createIndex('questions_asked').on('questions').columns(['asked_at', 'id']).execute();
  await db.schema.createIndex('videos_subject').on('videos').columns(['subject_id', 'position']).execute();
  await db.schema.createIndex('teacher_subjects_subject').on('teacher_subjects').column('subject_id').execute();
}
