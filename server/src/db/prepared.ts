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
 * so it never sees uncommitted rows.
 */
export function preparedRead<A extends unknown[], Row>(
  db: Kysely<Database>,
  build: (...args: A) => CompiledQuery<Row>,
  arity: number,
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
  return async (...args) => {
    const parameters = bind(args);
    if (sqlite && !sqlite.inTransaction) {
      statement ??= sqlite.prepare(compiled.sql);
      if (!statement.reader) throw new Error('preparedRead is for queries that return rows');
      return statement.all(parameters) as Row[];
    }
    const result = await db.executeQuery<Row>({ ...compiled, parameters });
    return result.rows as Row[];
  };
}
