import { closeSync, openSync, readSync } from 'node:fs';
import { endianness } from 'node:os';
import type SQLite from 'better-sqlite3';
import type { CompiledQuery, Kysely } from 'kysely';
import type { Database } from './schema.js';

/** The SQLite handle behind a query builder, for reads that need not queue behind the builder's lock. */
const handles = new WeakMap<Kysely<Database>, SQLite.Database>();

export function registerSqliteHandle(db: Kysely<Database>, sqlite: SQLite.Database): void {
  handles.set(db, sqlite);
}

// Stand-ins for the arguments while the query is compiled; they cannot be mistaken for a caller's value.
const placeholder = (n: number) => `\u0000hamletly-argument-${n}\u0000`;

/**
 * A read built and compiled once; each call only binds its arguments. `build` receives stand-ins for the
 * arguments and must pass each one to the builder as a value (never into raw SQL text).
 *
 * On SQLite, outside a transaction, the statement runs at once on the connection: better-sqlite3 is synchronous,
 * so there is nothing to wait for, and a read while another request's transaction is open still queues behind it
 * so it never sees uncommitted rows. With `keep`, SQLite answers are kept by their arguments until the next write
 * to the database file (callers must not change the rows they get). PostgreSQL keeps nothing: it has no cheap
 * way to tell that nothing was written.
 */
export function preparedRead<A extends unknown[], Row>(
  db: Kysely<Database>,
  build: (...args: A) => CompiledQuery<Row>,
  arity: number,
  options: { keep?: boolean } = {},
): (...args: A) => Promise<Row[]> {
  const stand = Array.from({ length: arity }, (_, n) => placeholder(n));
  const compiled = build(...(stand as A));
  if (stand.some((text) => compiled.sql.includes(text))) throw new Error('an argument was written into the SQL text');
  // For every bound parameter: the argument it takes, or the constant the builder put there.
  const slots = compiled.parameters.map((value) => {
    const index = typeof value === 'string' ? stand.indexOf(value) : -1;
    return index >= 0 ? { index } : { index: -1, value };
  });
  for (let n = 0; n < arity; n++) {
    if (!slots.some((slot) => slot.index === n)) throw new Error(`argument ${n} is not a parameter of the query`);
  }
  const bind = (args: unknown[]) => slots.map((slot) => (slot.index >= 0 ? args[slot.index] : slot.value));

  const sqlite = handles.get(db);
  let statement: SQLite.Statement | undefined;
  const prepare = (handle: SQLite.Database) => {
    const prepared = handle.prepare(compiled.sql);
    if (!prepared.reader) throw new Error('preparedRead is for queries that return rows');
    return prepared;
  };
  const kept = options.keep && sqlite ? keptAnswers<Row[]>(sqlite) : undefined;
  return async (...args) => {
    if (sqlite && !sqlite.inTransaction) {
      // A kept answer is found by the arguments alone: nothing is bound for it.
      const key = kept ? args.join('\u0000') : undefined;
      const known = key === undefined ? undefined : kept?.get(key);
      if (known) return known;
      statement ??= prepare(sqlite);
      const rows = statement.all(bind(args)) as Row[];
      if (key !== undefined) kept?.set(key, rows);
      return rows;
    }
    const result = await db.executeQuery<Row>({ ...compiled, parameters: bind(args) });
    return result.rows as Row[];
  };
}

/** How many answers a kept read holds before it starts again. */
const KEPT_LIMIT = 10_000;

/**
 * A number that moves whenever anything is written to the database file. `total_changes()` counts every row this
 * connection changed and is read every time. Another connection's commit (a command run beside the server) is
 * seen by `otherCommits`; it costs a read of the file, so it is asked once per request (`readsAnew`) and once per
 * turn of the event loop: the several kept reads of one request pay for it once, and a request that starts after
 * another connection's commit always sees it.
 */
interface Generation {
  current(): number;
  anew(): void;
  /** The connection has closed: let go of the file it watched. */
  close(): void;
}
const generations = new WeakMap<SQLite.Database, Generation>();

function generationOf(sqlite: SQLite.Database): Generation {
  const known = generations.get(sqlite);
  if (known) return known;
  // A statement of its own: through a table-valued function it would be compiled again on every read.
  const changes = sqlite.prepare('select total_changes()').pluck();
  const version = otherCommits(sqlite);
  let seenChanges = -1;
  let seenVersion: unknown = -1;
  let versionFresh = false;
  let generation = 0;
  const made: Generation = {
    current() {
      const nowChanges = changes.get() as number;
      if (!versionFresh) {
        versionFresh = true;
        setImmediate(made.anew).unref();
        const nowVersion = version.current();
        if (nowVersion !== seenVersion) {
          seenVersion = nowVersion;
          generation++;
        }
      }
      if (nowChanges !== seenChanges) {
        seenChanges = nowChanges;
        generation++;
      }
      return generation;
    },
    anew() {
      versionFresh = false;
    },
    close: () => version.close(),
  };
  generations.set(sqlite, made);
  return made;
}

/** The header of SQLite's WAL index: two copies of 48 bytes, the first field its format's version. */
const WAL_INDEX_HEADER = 96;
const WAL_INDEX_VERSION = 3007000;

interface CommitWatch {
  /** A value that differs from the last one whenever another connection has committed since. */
  current(): unknown;
  close(): void;
}
/**
 * How this connection learns of other connections' commits. `pragma data_version` says so exactly but opens a
 * read transaction, file locks and all. In WAL mode every commit rewrites the header of the WAL index (the
 * `-shm` file, where its change counter and last frame live) before anyone can read it, so the header's bytes,
 * read from the file, move with every commit for the cost of one read; any other mode, or a header of another
 * format, falls back to the pragma.
 */
function otherCommits(sqlite: SQLite.Database): CommitWatch {
  const pragma = sqlite.prepare('pragma data_version').pluck();
  let made: CommitWatch = { current: () => pragma.get(), close() {} };
  if (!sqlite.memory && sqlite.pragma('journal_mode', { simple: true }) === 'wal') {
    let fd: number | undefined;
    try {
      fd = openSync(`${sqlite.name}-shm`, 'r');
      const seen = Buffer.alloc(WAL_INDEX_HEADER);
      const now = Buffer.alloc(WAL_INDEX_HEADER);
      const version = (bytes: Buffer) => (endianness() === 'LE' ? bytes.readUInt32LE(0) : bytes.readUInt32BE(0));
      if (readSync(fd, seen, 0, WAL_INDEX_HEADER, 0) === WAL_INDEX_HEADER && version(seen) === WAL_INDEX_VERSION) {
        const file = fd;
        let moves = 0;
        let open = true;
        made = {
          current() {
            // Closed with its connection: never read a number the system may have handed to another file.
            if (!open) return ++moves;
            readSync(file, now, 0, WAL_INDEX_HEADER, 0);
            if (!now.equals(seen)) {
              now.copy(seen);
              moves++;
            }
            return moves;
          },
          close() {
            if (open) closeSync(file);
            open = false;
          },
        };
        fd = undefined;
      }
    } catch {
      // No index file to read: the pragma it is.
    } finally {
      if (fd !== undefined) closeSync(fd);
    }
  }
  return made;
}

/** The connection has closed: what watched its file lets go of it. */
export function releaseSqliteHandle(db: Kysely<Database>): void {
  const sqlite = handles.get(db);
  if (!sqlite) return;
  generations.get(sqlite)?.close();
}

/** A request begins: its first kept read asks the file again whether another connection has written. */
export function readsAnew(db: Kysely<Database>): void {
  const sqlite = handles.get(db);
  if (sqlite) generations.get(sqlite)?.anew();
}

/** Answers kept until the next write to the database file. */
function keptAnswers<T>(sqlite: SQLite.Database) {
  const made = generationOf(sqlite);
  const generation = () => made.current();
  const answers = new Map<string, T>();
  let filledAt = -1;
  const current = () => {
    const now = generation();
    if (now !== filledAt) {
      answers.clear();
      filledAt = now;
    }
  };
  return {
    get(key: string): T | undefined {
      current();
      return answers.get(key);
    },
    /** What the database file has seen so far, to tell whether a write came in between. */
    stamp: generation,
    set(key: string, value: T): void {
      current();
      if (answers.size >= KEPT_LIMIT) answers.clear();
      answers.set(key, value);
    },
  };
}

/**
 * Answers of a read made of several queries, kept by `key` like a kept prepared read: until the next write to
 * the SQLite file. An answer is kept only when nothing was written while it was being read, and never inside
 * a transaction. PostgreSQL keeps nothing.
 */
export function keptReads<T>(db: Kysely<Database>): (key: string, read: () => Promise<T>) => Promise<T> {
  const sqlite = handles.get(db);
  if (!sqlite) return (_key, read) => read();
  const kept = keptAnswers<T>(sqlite);
  return async (key, read) => {
    if (sqlite.inTransaction) return read();
    const known = kept.get(key);
    if (known !== undefined) return known;
    const stamp = kept.stamp();
    const answer = await read();
    if (!sqlite.inTransaction && kept.stamp() === stamp) kept.set(key, answer);
    return answer;
  };
}
