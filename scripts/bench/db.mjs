// Writes benchmark data straight into a running server's database, SQLite or PostgreSQL alike: the statements
// are written once with `?` placeholders and run on whichever the server uses.
import { createHash, randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { serverRequire } from './shared.mjs';

/** A fresh schema name, so a PostgreSQL run starts from an empty database and leaves nothing behind. */
export const benchSchema = (name) => `bench_${name}_${randomBytes(4).toString('hex')}`;

/**
 * The database of a server started by `startServer`: its SQLite file, or the PostgreSQL schema given in `pg`
 * (`{ url, schema }`). `all` and `run` take `?` placeholders; `transaction` runs its function in one.
 */
export async function openBenchDb(server, pg) {
  if (pg) {
    const { Client } = serverRequire('pg');
    const client = new Client({ connectionString: pg.url, options: `-c search_path=${pg.schema}` });
    await client.connect();
    const numbered = (text) => {
      let n = 0;
      return text.replace(/\?/g, () => `$${++n}`);
    };
    const db = {
      kind: 'postgres',
      all: async (text, params = []) => (await client.query(numbered(text), params)).rows,
      run: async (text, params = []) => {
        await client.query(numbered(text), params);
      },
      async transaction(fn) {
        await client.query('begin');
        try {
          await fn();
          await client.query('commit');
        } catch (error) {
          await client.query('rollback');
          throw error;
        }
      },
      close: () => client.end(),
      /** Drops the whole schema (after the server has stopped). */
      async drop() {
        const admin = new Client({ connectionString: pg.url });
        await admin.connect();
        await admin.query(`drop schema if exists ${pg.schema} cascade`);
        await admin.end();
      },
    };
    return db;
  }
  const Database = serverRequire('better-sqlite3');
  const sqlite = new Database(join(server.dataDir, 'hamletly.db'));
  // The server keeps running: WAL mode lets both write.
  sqlite.pragma('busy_timeout = 5000');
  return {
    kind: 'sqlite',
    all: async (text, params = []) => sqlite.prepare(text).all(...params),
    run: async (text, params = []) => {
      sqlite.prepare(text).run(...params);
    },
    async transaction(fn) {
      sqlite.exec('begin');
      try {
        await fn();
        sqlite.exec('commit');
      } catch (error) {
        sqlite.exec('rollback');
        throw error;
      }
    },
    close: async () => sqlite.close(),
    drop: async () => {},
  };
}

/** Inserts many rows of one table in statements of up to `chunk` rows each. */
export async function insertRows(db, table, rows, chunk = 500) {
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0]);
  for (let start = 0; start < rows.length; start += chunk) {
    const part = rows.slice(start, start + chunk);
    const one = `(${columns.map(() => '?').join(', ')})`;
    await db.run(
      `insert into ${table} (${columns.join(', ')}) values ${part.map(() => one).join(', ')}`,
      part.flatMap((row) => columns.map((column) => row[column])),
    );
  }
}

/**
 * Confirmed customer accounts with open sessions and wallets holding `walletPaise`, their phone numbers made
 * of `prefix` and a counter. Returns `{ username, email, cookie }` for each.
 */
export async function seedCustomers(db, prefix, count, walletPaise = 0) {
  const now = Date.now();
  const customers = [];
  const accounts = [];
  const sessions = [];
  const wallets = [];
  for (let n = 0; n < count; n++) {
    const phone = `${prefix}${String(n).padStart(10 - prefix.length, '0')}`;
    const email = `${phone}@bench.example.in`;
    accounts.push({
      username: phone,
      name: `Bench ${n}`,
      email,
      phone,
      kind: 'customer',
      verified: 1,
      password_hash: 'x',
      created_at: now,
    });
    const id = randomBytes(32).toString('base64url');
    sessions.push({
      id_hash: createHash('sha256').update(id).digest('hex'),
      username: phone,
      created_at: now,
      expires_at: now + 86_400_000,
    });
    wallets.push({ username: phone, balance_paise: walletPaise, created_at: now });
    customers.push({ username: phone, email, cookie: `hamletly_session=${id}` });
  }
  await db.transaction(async () => {
    await insertRows(db, 'accounts', accounts);
    await insertRows(db, 'sessions', sessions);
    await insertRows(db, 'wallets', wallets);
  });
  return customers;
}

/** An open session for an account that exists already; returns the cookie that carries it. */
export async function openSession(db, username) {
  const id = randomBytes(32).toString('base64url');
  const now = Date.now();
  await insertRows(db, 'sessions', [
    { id_hash: createHash('sha256').update(id).digest('hex'), username, created_at: now, expires_at: now + 86_400_000 },
  ]);
  return `hamletly_session=${id}`;
}
