import type { SubjectRecord } from '@hamletly/protocol';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { learningRepository } from './repository.js';

/** The school subjects as the learning screens read them. */
export async function subjectRecords(db: Kysely<Database>): Promise<SubjectRecord[]> {
  const rows = await learningRepository(db).subjects();
  return rows.map((row) => ({ id: String(row.id), cat_name: row.name, image_link: row.picture }));
}
