import { randomBytes } from 'node:crypto';
import { createServer, connect as dial, type Socket } from 'node:net';
import { join } from 'node:path';
import { endpoints } from '@hamletly/protocol';
import SQLite from 'better-sqlite3';
import type { LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { CUSTOMER, checkoutDocument } from './checkout-document.js';
import { ask, build, login, testDatabase } from './helper.js';

/** What a request is answered while the database cannot serve it: 503 with a wait in seconds, never a 500. */
function expectUnavailable(reply: LightMyRequestResponse) {
  expect(reply.statusCode).toBe(503);
  expect(Number(reply.headers['retry-after'])).toBeGreaterThan(0);
  expect(reply.json().error).toMatch(/try again/);
}

const cleanups: (() => Promise<unknown> | unknown)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

describe.runIf(testDatabase === 'sqlite')('a write lock another process holds on the SQLite file', () => {
  it('keeps answering reads, answers a checkout 503 with Retry-After, and takes it once the lock is gone', async () => {
    // On a file, as the server runs, so that a second connection can take its lock.
    const app = await build({ databaseUrl: undefined });
    const cookie = await login(app, CUSTOMER);
    const other = new SQLite(join(app.settings.dataDir, 'hamletly.db'));
    cleanups.push(() => other.close());
    expect(other.pragma('journal_mode', { simple: true })).toBe('wal');

    other.exec('begin immediate');
    const categories = await ask(app, endpoints.category);
    expect(categories.statusCode).toBe(200);
    expect(categories.json().length).toBeGreaterThan(0);
    const document = checkoutDocument();
    expectUnavailable(await ask(app, endpoints.checkout, document, { cookie }));
    // Nothing of the refused order was kept.
    expect(other.prepare('select count(*) as n from orders where unique_id = ?').get(document.data.uniqueId)).toEqual({
      n: 0,
    });
    other.exec('rollback');

    const placed = await ask(app, endpoints.checkout, document, { cookie });
    expect(placed.json()).toMatchObject({ status: 1, uniqueId: document.data.uniqueId });
  });
});

describe.runIf(testDatabase === 'postgres')('PostgreSQL connections that are killed', () => {
  /** The app on its own application name, so that only its connections are killed (the role is shared). */
  async function appOfItsOwn() {
    const name = `hamletly-test-${randomBytes(6).toString('hex')}`;
    const url = new URL(process.env.TEST_DATABASE_URL ?? '');
    url.searchParams.set('application_name', name);
    const app = await build({ databaseUrl: url.toString() });
    const client = async () => {
      const made = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
      await made.connect();
      cleanups.push(() => made.end());
      return made;
    };
    const admin = await client();
    const backends = async (where = 'true') =>
      Number(
        (
          await admin.query(`select count(*) as n from pg_stat_activity where application_name = $1 and ${where}`, [
            name,
          ])
        ).rows[0].n,
      );
    /** Kills the app's connections and waits until the database has let go of each of them. */
    const kill = async () => {
      const { rows } = await admin.query<{ pid: number }>(
        'select pid from pg_stat_activity where application_name = $1 and usename = current_user',
        [name],
      );
      const pids = rows.map((row) => row.pid);
      await admin.query('select pg_terminate_backend(pid) from unnest($1::int[]) as pid', [pids]);
      while ((await admin.query('select 1 from pg_stat_activity where pid = any($1)', [pids])).rowCount) {
        await new Promise((done) => setTimeout(done, 20));
      }
      return pids.length;
    };
    return { app, client, backends, kill };
  }

  /** Asks until an answer comes; every request cut off by a dead connection meanwhile is a 503. */
  async function servedAgain(request: () => Promise<LightMyRequestResponse>) {
    for (let attempt = 0; attempt < 12; attempt++) {
      const reply = await request();
      if (reply.statusCode === 200) return reply;
      expectUnavailable(reply);
    }
    throw new Error('the app never served again');
  }

  it('lives through its idle connections being killed and serves again without a restart', async () => {
    const { app, backends, kill } = await appOfItsOwn();
    expect((await ask(app, endpoints.category)).statusCode).toBe(200);
    expect(await kill()).toBeGreaterThan(0);
    const reply = await servedAgain(() => ask(app, endpoints.category));
    expect(reply.json().length).toBeGreaterThan(0);
    expect(await backends()).toBeGreaterThan(0);
  });

  it('answers the request whose query was cut off 503 with Retry-After, then serves it again', async () => {
    const { app, client, backends, kill } = await appOfItsOwn();
    const cookie = await login(app, CUSTOMER);
    // A lock held by another connection keeps the checkout's query in the server while its connection is killed.
    const holder = await client();
    await holder.query('begin');
    await holder.query(`lock table ${app.settings.databaseSchema}.orders in access exclusive mode`);
    const document = checkoutDocument();
    const pending = ask(app, endpoints.checkout, document, { cookie });
    while ((await backends("wait_event_type = 'Lock'")) === 0) await new Promise((done) => setTimeout(done, 20));
    await kill();
    expectUnavailable(await pending);
    await holder.query('rollback');

    const placed = await servedAgain(() => ask(app, endpoints.checkout, document, { cookie }));
    expect(placed.json()).toMatchObject({ status: 1, uniqueId: document.data.uniqueId });
  });

  /**
   * The database's address as the app sees it, in front of the real one: `stop` is the server going away (its
   * connections cut, new ones refused), `hang` a server that takes connections and never answers, `start` its
   * return on the same address.
   */
  async function standIn(target: URL) {
    const sockets = new Set<Socket>();
    let answering = true;
    const server = createServer((socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => socket.destroy());
      if (!answering) return;
      const upstream = dial(Number(target.port || 5432), target.hostname);
      sockets.add(upstream);
      upstream.on('close', () => sockets.delete(upstream));
      upstream.on('error', () => socket.destroy());
      socket.on('close', () => upstream.destroy());
      upstream.on('close', () => socket.destroy());
      socket.pipe(upstream).pipe(socket);
    });
    const listen = (port: number) => new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
    const cut = () => {
      for (const socket of sockets) socket.destroy();
    };
    await listen(0);
    const port = (server.address() as { port: number }).port;
    const closed = () => new Promise((done) => server.close(done));
    cleanups.push(() => {
      cut();
      return server.listening ? closed() : undefined;
    });
    return {
      port,
      async stop() {
        cut();
        await closed();
      },
      async hang() {
        answering = false;
        await listen(port);
      },
      async start() {
        cut();
        answering = true;
        if (!server.listening) await listen(port);
      },
    };
  }

  it('answers 503 while the database is gone or silent, and serves again by itself once it is back', async () => {
    const target = new URL(process.env.TEST_DATABASE_URL ?? '');
    const database = await standIn(target);
    const url = new URL(target);
    url.hostname = '127.0.0.1';
    url.port = String(database.port);
    const app = await build({ databaseUrl: url.toString() });
    expect((await ask(app, endpoints.category)).statusCode).toBe(200);

    await database.stop();
    expectUnavailable(await ask(app, endpoints.category));
    await database.hang();
    expectUnavailable(await ask(app, endpoints.category));
    await database.start();

    const reply = await servedAgain(() => ask(app, endpoints.category));
    expect(reply.json().length).toBeGreaterThan(0);
  });
});
