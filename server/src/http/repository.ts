import type { Kysely } from 'kysely';
import type { Database, SessionsTable } from '../db/schema.js';

/** The sessions table, by the hash of a session id. */
export function sessionsRepository(db: Kysely<Database>) {
  return {
    async insert(session: SessionsTable): Promise<void> {
      await db.insertInto('sessions').values(session).execute();
    },

    async byHash(idHash: string) {
      return db
        .selectFrom('sessions')
        .select(['username', 'expires_at'])
        .where('id_hash', '=', idHash)
        .executeTakeFirst();
    },

    async deleteByHash(idHash: string): Promise<void> {
      await db.deleteFrom('sessions').where('id_hash', '=', idHash).execute();
    },

    async deleteOfAccount(username: string): Promise<void> {
      await db.deleteFrom('sessions').where('username', '=', username).execute();
    },
  };
}
