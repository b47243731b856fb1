import { dirname, join } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
  type Transaction,
} from 'kysely';
import { DataFolderError, ensureWritableFolder, isFolderFault } from './data-folder.js';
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
  /** SQLite only: the whole database as bytes, for `image`. */
  serialize?: () => Buffer;
  close(): Promise<void>;
}

/** The PostgreSQL client, loaded only by a server that uses it: a SQLite one does without its memory. */
async function loadPg() {
  const { default: pg } = await import('pg');
  // int8 (counts, bigint times) as numbers: every value we keep fits in 2^53.
  pg.types.setTypeParser(20, Number);
  return pg;
}

export interface DatabaseOptions {
  databaseUrl?: string | undefined;
  databaseSchema?: string | undefined;
  dataDir: string;
  /** SQLite only: keep the database in memory (tests). */
  memory?: boolean;
  /** SQLite in memory only: begin as a copy of this serialized database (tests start from a seeded one). */
  image?: Uint8Array | undefined;
  /** PostgreSQL only: at most this many connections (default 10). */
  databasePoolMax?: number;
  /** PostgreSQL only: a statement running longer is cancelled, so a stuck query frees its connection (ms). */
  statementTimeoutMs?: number;
}

export interface DatabaseEvents {
  /** A PostgreSQL connection was lost (a restart, a failover, a killed backend); the pool opens another. */
  onConnectionLost?: (error: Error) => void;
}

/**
 * How long a SQLite write waits for a lock another process holds on the file. better-sqlite3 waits on the
 * request thread, so every other request waits with it: a short wait, then the write is answered 503 and the
 * caller tries again.
 */
const SQLITE_BUSY_TIMEOUT_MS = 200;

/** How long a request waits for a PostgreSQL connection (a new one, or a free one of the pool) before a 503. */
const PG_CONNECT_TIMEOUT_MS = 5000;

export async function openDatabase(options: DatabaseOptions, events: DatabaseEvents = {}): Promise<OpenedDatabase> {
  const url = options.databaseUrl;
  // Pictures and uploads live there whichever database holds the rows.
  if (!options.memory) ensureWritableFolder(options.dataDir, 'DATA_DIR');
  if (url?.startsWith('postgres://') || url?.startsWith('postgresql://')) {
    const pg = await loadPg();
    const schema = options.databaseSchema;
    if (schema && !/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error('DATABASE_SCHEMA must be a plain identifier');
    if (schema) {
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      // Processes starting together may race to make it: one makes it, and the others' lose only that race.
      await admin.query(`create schema if not exists ${schema}`).catch((error: { code?: string }) => {
        if (error.code !== '23505' && error.code !== '42P06') throw error;
      });
      await admin.end();
    }
    const pool = new pg.Pool({
      connectionString: url,
      max: options.databasePoolMax ?? 10,
      connectionTimeoutMillis: PG_CONNECT_TIMEOUT_MS,
      // Dead peers are found by the socket, not only by the next query.
      keepAlive: true,
      // How an operator tells our connections apart; the URL's own `application_name` wins.
      application_name: 'hamletly',
      ...(options.statementTimeoutMs ? { statement_timeout: options.statementTimeoutMs } : {}),
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    });
    // A connection that dies raises `error` on its client, idle in the pool or out for a query; unheard, that
    // ends the process. The query it cut off fails on its own (and is answered 503); the pool drops the client
    // and connects anew when next asked.
    pool.on('connect', (client) => client.on('error', (error) => events.onConnectionLost?.(error)));
    // The pool passes on an idle client's error too: the client's own listener has told it already.
    pool.on('error', () => {});
    const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return { kysely, kind: 'postgres', ...(schema ? { schema } : {}), close: () => kysely.destroy() };
  }
  if (url && !url.startsWith('sqlite:'))
    throw new Error('DATABASE_URL must be a postgres:// address (or unset for SQLite)');
  let file = ':memory:';
  let setting = 'DATA_DIR';
  if (!options.memory) {
    file = url ? url.slice('sqlite:'.length) : join(options.dataDir, 'hamletly.db');
    if (url) setting = 'DATABASE_URL';
  }
  const inMemory = file === ':memory:';
  if (!inMemory && url) ensureWritableFolder(dirname(file), setting);
  let sqlite: SQLite.Database;
  try {
    sqlite = openSqlite(inMemory && options.image ? Buffer.from(options.image) : file, !inMemory);
  } catch (error) {
    if (isFolderFault(error)) throw new DataFolderError(dirname(file), setting, error);
    throw error;
  }
  const kysely = new Kysely<Database>({ dialect: new WritingSqliteDialect({ database: sqlite }) });
  registerSqliteHandle(kysely, sqlite);
  return {
    kysely,
    kind: 'sqlite',
    serialize: () => sqlite.serialize(),
    close: async () => {
      await kysely.destroy();
      releaseSqliteHandle(kysely);
    },
  };
}

/** Opens the file with our settings, and proves on a file that it takes a write. */
function openSqlite(file: string | Buffer, onFile: boolean): SQLite.Database {
  const sqlite = new SQLite(file);
  try {
    reusePreparedStatements(sqlite);
    // Readers go on while another process writes the file.
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`);
    // SQLite opens a file it may not write read-only without a word; the first write would be the first to say.
    if (onFile) {
      try {
        sqlite.pragma(`user_version = ${Number(sqlite.pragma('user_version', { simple: true }))}`);
      } catch (error) {
        // Another process writing just now proves nothing either way.
        if (!String((error as { code?: unknown }).code).startsWith('SQLITE_BUSY')) throw error;
      }
    }
  } catch (error) {
    sqlite.close();
    throw error;
  }
  return sqlite;
}

/**
 * Transactions take the write lock when they begin (`begin immediate`), where SQLite waits the busy timeout for
 * another process to let go of it. A deferred `begin` would take it at the first write, after a read: SQLite
 * then refuses at once rather than wait, and after another process's commit the transaction could not write at
 * all. Every transaction of ours writes.
 */
class WritingSqliteDialect extends SqliteDialect {
  constructor(private readonly config: SqliteDialectConfig) {
    super(config);
  }

  override createDriver(): SqliteDriver {
    return new WritingSqliteDriver(this.config);
  }
}

class WritingSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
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
