import type { Kysely } from 'kysely';

/** The console asks what uses a subject before removing it, and lists a subject's videos in their order. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('videos_subject').on('videos').columns(['subject_id', 'position']).execute();
  await db.schema.createIndex('teacher_subjects_subject').on('teacher_subjects').column('subject_id').execute();
}
