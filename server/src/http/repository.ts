import type { Kysely } from 'kysely';
import { preparedRead } from '../db/prepared.js';
import type { Database, SessionsTable } from '../db/schema.js';

/** The sessions table, by the hash of a session id. */
export function sessionsRepository(db: Kysely<Database>) {
  // Every signed-in request asks this: compiled once, kept until the next write (a login or a logout is one;
  // expiry is checked against the kept row's time).
  const byHash = preparedRead(
    db,
    (idHash: string) =>
      db.selectFrom('sessions').select(['username', 'expires_at']).where('id_hash', '=', idHash).compile(),
    1,
    { keep: true },
  );

  return {
    async insert(session: SessionsTable): Promise<void> {
      await db.insertInto('sessions').values(session).execute();
    },

    async byHash(idHash: string) {
      return (await byHash(idHash))[0];
    },

    async deleteByHash(idHash: string): Promise<void> {
      await db.deleteFrom('sessions').where('id_hash', '=', idHash).execute();
    },

    async deleteOfAccount(username: string): Promise<void> {
      await db.deleteFrom('sessions').where('username', '=', username).execute();
    },

    /** Why a session that ended before its time ended (its account was disabled), while it would have lived. */
    async endedReason(idHash: string, now: number): Promise<string | undefined> {
      const row = await db
        .selectFrom('ended_sessions')
        .select('reason')
        .where('id_hash', '=', idHash)
        .where('expires_at', '>', now)
        .executeTakeFirst();
      return row?.reason;
    },
  };
}
