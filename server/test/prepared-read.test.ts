/*
 * Checks that a read compiled once, and an answer kept between calls, give what a fresh query
 * would give. The cases build an app or open a database file, read through preparedRead or
 * keptReads, write in between and compare the next answer with the rows then stored. Some
 * comparisons are by identity instead, to tell a kept answer from an equal one read again. The
 * last two cases depend on the database the tests run on, as answers are kept on SQLite and not on
 * PostgreSQL.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { type Kysely, sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { migrate } from '../src/db/migrations/index.js';
import { keptReads, preparedRead, readsAnew } from '../src/db/prepared.js';
import type { Database } from '../src/db/schema.js';
import { build, testDatabase } from './helper.js';

describe('a read compiled once', () => {
  it('binds each call its own arguments, wherever they stand, and keeps the constants of the query', async () => {
    const app = await build();
    const db = app.db;
    // The 2 after the compile function is the number of arguments it takes. Each argument stands
    // twice, in swapped order in the second row, so binding by position alone would mix them up.
    // The text 'fixed' is a bound value too, but belongs to no argument and must come back as it
    // is.
    const numbers = preparedRead(
      db,
      (key: string, extra: string) =>
        sql<{ key: string; extra: string; fixed: string }>`
          select ${key} as key, ${extra} as extra, ${'fixed'} as fixed
          union all select ${extra}, ${key}, ${'fixed'}`.compile(db),
      2,
    );
    expect(await numbers('a', 'b')).toEqual([
      { key: 'a', extra: 'b', fixed: 'fixed' },
      { key: 'b', extra: 'a', fixed: 'fixed' },
    ]);
    // A second call with other values shows that 'a' and 'b' did not stay in the compiled query.
    expect(await numbers('c', 'd')).toEqual([
      { key: 'c', extra: 'd', fixed: 'fixed' },
      { key: 'd', extra: 'c', fixed: 'fixed' },
    ]);
  });

  it('finds what the same builder query finds', async () => {
    const app = await build();
    const db = app.db;
    // Both sides of the comparison use this one builder function, so a difference can only come
    // from the prepared path.
    const query = (parent: string) =>
      db.selectFrom('categories').select(['code', 'name']).where('parent_code', '=', parent).orderBy('position');
    const children = preparedRead(db, (parent: string) => query(parent).compile(), 1);
    const [top] = await db.selectFrom('categories').select('code').where('parent_code', 'is', null).execute();
    expect(top).toBeDefined();
    const expected = await query(top?.code ?? '').execute();
    // Two empty lists would be equal as well; the comparison below means something only if the
    // category has children.
    expect(expected.length).toBeGreaterThan(0);
    expect(await children(top?.code ?? '')).toEqual(expected);
  });

  // Neither query has a parameter for the argument: sql.ref writes it as an identifier, and the
  // other leaves it out. Compiled once, such a query would give the same answer whatever name a
  // later call passed.
  it.each([
    [
      'an argument written into the SQL text',
      (db: Kysely<Database>, name: string) => sql`select 1 as ${sql.ref(name)}`.compile(db),
    ],
    ['an argument the query never uses', (db: Kysely<Database>, _name: string) => sql`select 1 as one`.compile(db)],
  ])('refuses %s when it is built', async (_case, compile) => {
    const app = await build();
    // The throw must come from preparedRead itself, before the read is called even once.
    expect(() => preparedRead(app.db, (name: string) => compile(app.db, name), 1)).toThrow();
  });

  it('waits for an open transaction instead of reading its rows before they are committed', async () => {
    const app = await build();
    const db = app.db;
    const numbers = preparedRead(
      db,
      (phone: string) => db.selectFrom('support_numbers').select('phone').where('phone', '=', phone).compile(),
      1,
    );
    // Two promises resolved by hand fix the order of events: `written` settles once the insert has
    // run, and `held` keeps the transaction open until release() is called. The empty functions
    // are replaced at once, as a Promise runs its executor synchronously.
    let release = () => {};
    const held = new Promise<void>((done) => {
      release = done;
    });
    let inside = () => {};
    const written = new Promise<void>((done) => {
      inside = done;
    });
    const transaction = db
      .transaction()
      .execute(async (trx) => {
        await trx.insertInto('support_numbers').values({ phone: '9000000001', position: 99 }).execute();
        inside();
        await held;
        // Throwing makes Kysely roll the transaction back, so the phone is never committed; the
        // catch below keeps that rejection from failing the test.
        throw new Error('rolled back');
      })
      .catch(() => undefined);
    await written;
    // Begun while the row is written but not committed, and not awaited yet: a read that waits for
    // the transaction would never end if it were awaited before release().
    const read = numbers('9000000001');
    release();
    await transaction;
    expect(await read).toEqual([]);
  });

  it('keeps an answer only until the file is written, by this connection or by another one', async () => {
    // A real file, since the second connection needs something to open beside the first.
    const dataDir = mkdtempSync(join(tmpdir(), 'hamletly-kept-'));
    const opened = await openDatabase({ dataDir });
    const other = new SQLite(join(dataDir, 'hamletly.db'));
    try {
      await migrate(opened);
      const db = opened.kysely;
      const phones = preparedRead(
        db,
        (from: number) =>
          db.selectFrom('support_numbers').select('phone').where('position', '>=', from).orderBy('phone').compile(),
        1,
        { keep: true },
      );
      const list = async () => (await phones(0)).map((row) => row.phone);
      const before = await list();
      await db.insertInto('support_numbers').values({ phone: '9000000002', position: 98 }).execute();
      // The kept answer must fall to this connection's own write without a call to readsAnew. Both
      // sides are ordered by phone, so a plain sort gives the expected list.
      expect(await list()).toEqual([...before, '9000000002'].sort());
      // Another connection's commit moves the file's data version, not this connection's change count: a
      // request that starts after it sees it, and so does any read from the next turn of the event loop on.
      other.prepare('insert into support_numbers (phone, position) values (?, ?)').run('9000000003', 97);
      readsAnew(db);
      expect(await list()).toEqual([...before, '9000000002', '9000000003'].sort());
      other.prepare('delete from support_numbers where phone = ?').run('9000000002');
      // No readsAnew this time: one turn of the event loop must be enough.
      await new Promise(setImmediate);
      expect(await list()).toEqual([...before, '9000000003'].sort());
      // A checkpoint starts the log again from its first frame: the next commits there are seen all the same.
      other.pragma('wal_checkpoint(TRUNCATE)');
      // Two rounds, so that the second commit also has to displace an answer kept since the log
      // was started again.
      for (const phone of ['9000000006', '9000000007']) {
        other.prepare('insert into support_numbers (phone, position) values (?, ?)').run(phone, 90);
        readsAnew(db);
        expect(await list()).toContain(phone);
      }
    } finally {
      // Runs after a failed expectation too, and closes both connections before their directory is
      // removed.
      other.close();
      await opened.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('reads of several queries kept together', () => {
  const phones = (db: Kysely<Database>) =>
    db
      .selectFrom('support_numbers')
      .select('phone')
      .orderBy('phone')
      .execute()
      .then((rows) => rows.map((row) => row.phone));

  it.runIf(testDatabase === 'sqlite')(
    'keeps an answer until the next write, and never one read while a write came in',
    async () => {
      const app = await build();
      const db = app.db;
      const kept = keptReads<string[]>(db);
      const first = await kept('all', () => phones(db));
      // toBe compares identity. Each run of phones builds a new array, so getting `first` back
      // means the second query was not run.
      expect(await kept('all', () => phones(db))).toBe(first);

      await db.insertInto('support_numbers').values({ phone: '9000000004', position: 96 }).execute();
      // The answer read below is already old when its read ends: it must not be kept.
      const stale = await kept('all', async () => {
        const rows = await phones(db);
        // The write comes after the rows were read and before they are returned, so `rows` lacks
        // this number while the table has it.
        await db.insertInto('support_numbers').values({ phone: '9000000005', position: 95 }).execute();
        // Another request looks in after the write, before this read hands in its answer.
        await kept('other', () => phones(db));
        return rows;
      });
      expect(stale).not.toContain('9000000005');
      // The caller above still got its old answer, but the same key must now read again; a kept
      // `stale` would lack '9000000005'.
      const fresh = await kept('all', () => phones(db));
      expect(fresh).toEqual([...first, '9000000004', '9000000005'].sort());
      // Keeping goes on as before once no write falls into the read.
      expect(await kept('all', () => phones(db))).toBe(fresh);
    },
  );

  it.runIf(testDatabase === 'postgres')(
    'keeps nothing on PostgreSQL, where a write elsewhere cannot be seen cheaply',
    async () => {
      const app = await build();
      const db = app.db;
      const kept = keptReads<string[]>(db);
      const first = await kept('all', () => phones(db));
      await db.insertInto('support_numbers').values({ phone: '9000000004', position: 96 }).execute();
      // The new number must show with no call to readsAnew in between.
      expect(await kept('all', () => phones(db))).toEqual([...first, '9000000004'].sort());
    },
  );
});
