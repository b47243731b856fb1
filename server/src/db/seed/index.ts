import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';
import { seedAccounts } from './accounts.js';
import { seedBooking } from './booking.js';
import { seedCatalog, seedCatalogPictures } from './catalog.js';
import { seedInfo } from './info.js';
import { seedLearning, seedLearningDocuments, seedLearningQuestions, seedLearningVideos } from './learning.js';
import { seedOperators } from './operators.js';
import { seedPlaces } from './places.js';
import { seedProperty } from './property.js';

/**
 * Demo data, in named parts. Each part runs once, in its own transaction, and is recorded in `seeds`: a
 * database made by an older version gets the parts added since, and nothing is seeded twice.
 */
const parts: [name: string, run: (db: Kysely<Database>) => Promise<void>][] = [
  ['info', seedInfo],
  ['accounts', seedAccounts],
  ['catalog', seedCatalog],
  ['places', seedPlaces],
  ['property', seedProperty],
  ['booking', seedBooking],
  ['learning', seedLearning],
  ['learning-documents', seedLearningDocuments],
  ['learning-questions', seedLearningQuestions],
  ['learning-videos', seedLearningVideos],
  ['operators', seedOperators],
  ['catalog-pictures', seedCatalogPictures],
];

export async function seedDemoData(db: Kysely<Database>): Promise<string[]> {
  const done = new Set((await db.selectFrom('seeds').select('name').execute()).map((row) => row.name));
  const applied: string[] = [];
  for (const [name, run] of parts) {
    if (done.has(name)) continue;
    await db.transaction().execute(async (trx) => {
      await run(trx);
      await trx.insertInto('seeds').values({ name, applied_at: Date.now() }).execute();
    });
    applied.push(name);
  }
  return applied;
}
