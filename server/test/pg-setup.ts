import type pg from 'pg';
import { databaseOf, withClient, withDatabase } from './pg-urls.js';

// Every PostgreSQL test leaves a schema of its own until the run ends, and each fresh app's migrator reads the
// whole catalogue: in one shared database a build slows with every test before it. So each worker gets a
// database of its own (when the role may create one), emptied before each of its files.

/** The names a test schema and a worker's database have; nothing else is ever dropped. */
const testSchema = '^t_[0-9a-f]{12}$';
// A worker's database, its templates and the copies its tests run on (helper.ts).
const workerSuffix = /^_w[0-9]+(_tpl[01](_making)?|_t[0-9]+_[0-9a-f]{6})?$/;

async function dropTestSchemas(client: pg.Client): Promise<void> {
  const { rows } = await client.query<{ nspname: string }>('select nspname from pg_namespace where nspname ~ $1', [
    testSchema,
  ]);
  for (const { nspname } of rows) await client.query(`drop schema if exists ${nspname} cascade`);
}

/** The workers' databases of the run's database (leftovers of an aborted run included). */
async function dropWorkerDatabases(client: pg.Client, base: string): Promise<void> {
  const { rows } = await client.query<{ datname: string }>(
    'select datname from pg_database where starts_with(datname, $1)',
    [`${base}_w`],
  );
  for (const { datname } of rows) {
    if (!workerSuffix.test(datname.slice(base.length))) continue;
    await client.query(`drop database if exists "${datname.replaceAll('"', '""')}" with (force)`);
  }
}

/** Before the run and after it: the run's database loses its test schemas and its workers' databases. */
export default async function setup() {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error('TEST_DATABASE_URL is needed for the PostgreSQL run');
  const clean = () =>
    withClient(url, async (client) => {
      await dropTestSchemas(client);
      await dropWorkerDatabases(client, databaseOf(url));
    });
  await clean();
  return clean;
}

/**
 * In a worker, before each test file: points TEST_DATABASE_URL at this worker's database, made on first use and
 * emptied of the last file's schemas. A role that may not create databases keeps the run's own one.
 */
export async function useWorkerDatabase(): Promise<void> {
  // A worker may keep its environment from one file to the next: the run's own URL is kept aside.
  process.env.HAMLETLY_TEST_DATABASE_BASE ??= process.env.TEST_DATABASE_URL;
  const base = process.env.HAMLETLY_TEST_DATABASE_BASE;
  const pool = process.env.VITEST_POOL_ID;
  if (!base || !pool) return;
  const name = `${databaseOf(base)}_w${pool}`;
  const own = withDatabase(base, name);
  const made = await withClient(base, async (client) => {
    const { rowCount } = await client.query('select 1 from pg_database where datname = $1', [name]);
    if (rowCount) return true;
    try {
      await client.query(`create database "${name.replaceAll('"', '""')}"`);
      return true;
    } catch (error) {
      if ((error as { code?: string }).code === '42501') return false;
      throw error;
    }
  });
  if (!made) return;
  await withClient(own, dropTestSchemas);
  process.env.TEST_DATABASE_URL = own;
}
