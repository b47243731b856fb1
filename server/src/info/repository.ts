/*
 * Reads the texts of the information screens from `info_texts` and stores what people write in the
 * contact form. The full set comes through one prepared read, a single text through a query of its
 * own; in both, a missing row turns into an empty string.
 */
import type { Kysely } from 'kysely';
import { preparedRead } from '../db/prepared.js';
import type { Database } from '../db/schema.js';

/** The keys of the texts the information screens show. */
export type InfoKey = 'about_us' | 'terms_condition' | 'privacy_policy' | 'help';

export interface ContactMessage {
  name: string;
  email: string;
  phone: string;
  message: string;
  username: string | null;
}

export function infoRepository(db: Kysely<Database>) {
  const allTexts = preparedRead(db, () => db.selectFrom('info_texts').select(['key', 'html']).compile(), 0);

  return {
    async texts(): Promise<Record<InfoKey, string>> {
      const rows = await allTexts();
      // Starting from four empty strings keeps each key in the result even when its row is
      // missing; a row with another key, say 'faq', is passed over.
      const texts: Record<InfoKey, string> = { about_us: '', terms_condition: '', privacy_policy: '', help: '' };
      for (const row of rows) if (row.key in texts) texts[row.key as InfoKey] = row.html;
      return texts;
    },

    async text(key: InfoKey): Promise<string> {
      const row = await db.selectFrom('info_texts').select('html').where('key', '=', key).executeTakeFirst();
      return row?.html ?? '';
    },

    async saveContact(message: ContactMessage, now = Date.now()): Promise<void> {
      await db
        .insertInto('contact_messages')
        .values({ ...message, created_at: now })
        .execute();
    },
  };
}
