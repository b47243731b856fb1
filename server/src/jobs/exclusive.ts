import { type Kysely, PostgresAdapter, sql } from 'kysely';
import type { Database } from '../db/schema.js';

/**
 * The first key of every advisory lock of ours, so they meet no other program's locks on a shared database.
 * The second is the lock's name, hashed with the schema: test runs and deployments that share a database in
 * schemas of their own never wait on each other.
 */
export const LOCK_SPACE = 0x48616d6c; // "Haml"

const lockOf = (name: string) => sql`${LOCK_SPACE}, hashtext(current_schema() || ':' || ${name})`;

const onPostgres = (db: Kysely<Database>) => db.getExecutor().adapter instanceof PostgresAdapter;

/**
 * Runs `work` while this process holds the named lock, waiting for it when another process holds it: of
 * several processes starting together, one migrates and seeds while the others wait and then find it done.
 * SQLite is one process's, and runs `work` at once.
 */
export async function exclusively<T>(db: Kysely<Database>, name: string, work: () => Promise<T>): Promise<T> {
  if (!onPostgres(db)) return work();
  // The lock belongs to one connection, held for the whole work; the work itself may use any.
  return db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${lockOf(name)})`.execute(connection);
    try {
      return await work();
    } finally {
      await sql`select pg_advisory_unlock(${lockOf(name)})`.execute(connection);
    }
  });
}

/** Demo pictures: of processes starting together, one draws them and the others find them there. */
export const drawnOnce = (app: { db: Kysely<Database> }, draw: () => Promise<void>) =>
  exclusively(app.db, 'demo-pictures', draw);

/**
 * Runs `work` unless another process is running it now, for a job every process starts on its timer but one
 * run covers: the others skip their turn. Answers whether this process ran it.
 */
export async function unlessRunning(db: Kysely<Database>, name: string, work: () => Promise<void>): Promise<boolean> {
  if (!onPostgres(db)) {
    await work();
    return true;
  }
  return db.connection().execute(async (connection) => {
    const { rows } = await sql<{ taken: boolean }>`select pg_try_advisory_lock(${lockOf(name)}) as taken`.execute(
      connection,
    );
    if (!rows[0]?.taken) return false;
    try {
      await work();
      return true;
    } finally {
      await sql`select pg_advisory_unlock(${lockOf(name)})`.execute(connection);
    }
  });
}
