import type { SubjectRecord } from '@hamletly/protocol';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { teacherRepository } from './teacher-repository.js';

/** The school subjects as the learning screens read them; made once, beside the routes that answer them. */
export function subjectRecords(db: Kysely<Database>): () => Promise<SubjectRecord[]> {
  const repo = teacherRepository(db);
  return async () => {
    const rows = await repo.subjects();
    return rows.map((row) => ({ id: String(row.id), cat_name: row.name, image_link: row.picture }));
  };
}
