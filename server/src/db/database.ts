import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type Transaction } from 'kysely';
import pg from 'pg';
import { registerSqliteHandle, releaseSqliteHandle } from './prepared.js';
import type { Database } from './schema.js';

export type DatabaseKind = 'sqlite' | 'postgres';

/** What a query runs on: the database, or a transaction the caller opened on it. */
export type Db = Kysely<Database> | Transaction<Database>;

/** An opened database: its query builder, which kind it is, and how to close it. */
export interface OpenedDatabase {
  kysely: Kysely<Database>;
  kind: DatabaseKind;
  /** The PostgreSQL schema worked in, when not the default. */
  schema?: string;
  close(): Promise<void>;
}

// int8 (counts, bigint times) as numbers: every value we keep fits in 2^53.
pg.types.setTypeParser(20, Number);

export interface DatabaseOptions {
  databaseUrl?: string | undefined;
  databaseSchema?: string | undefined;
  dataDir: string;
  /** SQLite only: keep the database in memory (tests). */
  memory?: boolean;
}

export async function openDatabase(options: DatabaseOptions): Promise<OpenedDatabase> {
  const url = options.databaseUrl;
  if (url?.startsWith('postgres://') || url?.startsWith('postgresql://')) {
    const schema = options.databaseSchema;
    if (schema && !/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error('DATABASE_SCHEMA must be a plain identifier');
    if (schema) {
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      await admin.query(`create schema if not exists ${schema}`);
      await admin.end();
    }
    const pool = new pg.Pool({
      connectionString: url,
      max: 10,
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    });
    const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return { kysely, kind: 'postgres', ...(schema ? { schema } : {}), close: () => kysely.destroy() };
  }
  if (url && !url.startsWith('sqlite:'))
    throw new Error('DATABASE_URL must be a postgres:// address (or unset for SQLite)');
  let file = ':memory:';
  if (!options.memory) {
    mkdirSync(options.dataDir, { recursive: true });
    file = url ? url.slice('sqlite:'.length) : join(options.dataDir, 'hamletly.db');
  }
  const sqlite = new SQLite(file);
  reusePreparedStatements(sqlite);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const kysely = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  registerSqliteHandle(kysely, sqlite);
  return {
    kysely,
    kind: 'sqlite',
    close: async () => {
      await kysely.destroy();
      releaseSqliteHandle(kysely);
    },
  };
}

/**
 * Kysely prepares every query afresh; SQLite's compile of the same text costs more than running it. Keep the
 * statements by their text (SQLite recompiles one itself after a schema change).
 */
function reusePreparedStatements(sqlite: SQLite.Database, limit = 1000): void {
  const prepare = sqlite.prepare.bind(sqlite);
  const statements = new Map<string, SQLite.Statement>();
  sqlite.prepare = ((source: string) => {
    let statement = statements.get(source);
    if (!statement) {
      if (statements.size >= limit) statements.clear();
      statement = prepare(source);
      statements.set(source, statement);
    }
    return statement;
  }) as typeof sqlite.prepare;
}
