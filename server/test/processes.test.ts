/*
 * Checks how a server process behaves towards its balancer, its shutdown and the other processes
 * on its database. Most requests are injected without a socket; the stopping tests listen on a
 * real port, since they need connections that can be finished or cut. The last group runs on
 * PostgreSQL only and lets two or three apps in one test process stand for several servers,
 * sharing a database and schema and meeting at its locks. Several tests rest on short real waits,
 * so their durations are chosen in relation to each other.
 */
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { sql } from 'kysely';
import pino from 'pino';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { claimPlace, drain, StartRefused } from '../src/http/lifecycle.js';
import { exclusively, unlessRunning } from '../src/jobs/exclusive.js';
import type { Settings } from '../src/settings.js';
import { build, logLines, testDatabase } from './helper.js';

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

describe('health, readiness and request ids', () => {
  it('is alive and ready, and not ready once it drains', async () => {
    const app = await build();
    expect((await app.inject({ method: 'GET', url: '/healthz' })).json()).toEqual({ ok: true });
    expect((await app.inject({ method: 'GET', url: '/readyz' })).json()).toEqual({ ready: true });
    // Set by hand, without a real drain: readiness turns to 503 while `/healthz` stays 200, so a
    // stopping process takes no new traffic yet still counts as alive.
    app.draining = true;
    const reply = await app.inject({ method: 'GET', url: '/readyz' });
    expect(reply.statusCode).toBe(503);
    expect(reply.json()).toEqual({ ready: false, reason: 'stopping' });
    expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
  });

  it.each([
    ['the balancer’s id', 'f3a9c2d1e0b4a5c6', true],
    ['an id with a line break', 'abc\nforged line', false],
    ['an id too long for a log line', 'x'.repeat(65), false],
  ])('a reply carries %s only when it is fit for a log line', async (_, given, kept) => {
    const app = await build();
    const reply = await app.inject({ method: 'GET', url: '/healthz', headers: { 'x-request-id': given } });
    const id = String(reply.headers['x-request-id']);
    // An unfit id is not trimmed or escaped but replaced by a fresh one of 36 hex digits and
    // hyphens, the form of a UUID.
    if (kept) expect(id).toBe(given);
    else expect(id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('the request line in the log carries the balancer’s request id', async () => {
    const { lines, stream } = logLines();
    // The probe only lends its settings. The app under test is made by `buildApp` directly, to
    // give it a logger that writes into `lines`, and so is closed here as well.
    const probe = await build();
    const app = await buildApp(probe.settings, { logger: pino({ level: 'info' }, stream) });
    try {
      await app.inject({ method: 'GET', url: '/healthz', headers: { 'x-request-id': 'balancer-7f3a' } });
      const served = lines.map((line) => JSON.parse(line)).find((entry) => entry.msg === 'served');
      expect(served).toMatchObject({ reqId: 'balancer-7f3a', url: '/healthz', status: 200 });
    } finally {
      await app.close();
    }
  });

  // Injected requests come from 127.0.0.1. With that address in `trustProxy` the forwarded header
  // decides `request.ip`; with an empty list the header is ignored.
  it.each([
    ['the caller a trusted balancer forwards for', ['127.0.0.1'], '203.0.113.7', '203.0.113.7'],
    ['the socket’s address when no balancer is trusted', [], '203.0.113.7', '127.0.0.1'],
  ])('a request’s address is %s', async (_, trustProxy, forwarded, ip) => {
    const app = await build({ trustProxy });
    app.get('/ip', async (request) => request.ip);
    const reply = await app.inject({ method: 'GET', url: '/ip', headers: { 'x-forwarded-for': forwarded } });
    expect(reply.body).toBe(ip);
  });

  it.each([
    ['a caller from outside through a trusted balancer', ['127.0.0.1'], '203.0.113.7', 404],
    ['a caller from outside through a balancer nobody trusts', [], '203.0.113.7', 404],
    ['a caller on this machine through the balancer', ['127.0.0.1'], '127.0.0.1', 200],
    ['a caller on this machine', [], undefined, 200],
  ])('the demo outbox to %s answers $3', async (_, trustProxy, forwarded, status) => {
    const app = await build({ trustProxy });
    const headers = forwarded ? { 'x-forwarded-for': forwarded } : {};
    expect((await app.inject({ method: 'GET', url: '/dev/outbox', headers })).statusCode).toBe(status);
  });
});

describe('stopping', () => {
  /** A listening app with a route that takes `ms` to answer. */
  async function listening(settings: Partial<Settings> = {}) {
    // No notice period, so a drain starts closing at once; a test's own settings come last and
    // win.
    const app = await build({ drainNoticeMs: 0, ...settings });
    app.get('/slow', async (request) => {
      await pause(Number((request.query as { ms?: string }).ms));
      return { done: true };
    });
    // Port 0 lets the system pick a free one, read back from the server's address below.
    await app.listen({ port: 0, host: '127.0.0.1' });
    return { app, url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
  }

  it('finishes the requests in flight, then takes no more', async () => {
    const { app, url } = await listening();
    const inFlight = fetch(`${url}/slow?ms=400`);
    // Gives the request time to reach its route. About 300 of its 400 ms are then left when the
    // drain begins, so it is truly in flight.
    await pause(100);
    const code = await drain(app, app.settings);
    expect((await inFlight).status).toBe(200);
    expect(code).toBe(0);
    // `fetch` rejects only when no answer comes at all, so this shows a closed port and not an
    // error status.
    await expect(fetch(`${url}/healthz`)).rejects.toThrow();
  });

  it('cuts a request that outlasts the bound and says so in its exit code', async () => {
    const { app, url } = await listening({ drainTimeoutMs: 200 });
    // Both outcomes are turned into values at once, because the cut happens while `drain` is
    // awaited and a bare rejection would go unhandled. The request needs 3000 ms against a bound
    // of 200 ms, so it cannot finish in time.
    const inFlight = fetch(`${url}/slow?ms=3000`).then(
      () => 'answered',
      () => 'cut',
    );
    await pause(100);
    expect(await drain(app, app.settings)).toBe(1);
    expect(await inFlight).toBe('cut');
  });
});

describe.runIf(testDatabase === 'postgres')('several processes on one database', () => {
  // In a schema no process has made yet: the first process claims its place before it makes the schema.
  const settingsOf = (app: { settings: Settings }, secret: string | undefined, databaseSchema: string): Settings => ({
    ...app.settings,
    databaseSchema,
    paymentSecret: secret,
  });

  it.each([
    ['both without PAYMENT_SECRET', undefined, undefined, 'PAYMENT_SECRET must be set'],
    ['a second without it beside one with it', 'a-secret', undefined, 'PAYMENT_SECRET must be set'],
    ['a second with it beside one without it', undefined, 'a-secret', 'runs on this database without PAYMENT_SECRET'],
    ['both with it', 'a-secret', 'a-secret', undefined],
  ])('%s', async (_, first, second, refusal) => {
    const app = await build();
    const schema = `t_${randomBytes(6).toString('hex')}`;
    // The first claim is held until `finally`, so the second is made while the first process still
    // counts as running.
    const release = await claimPlace(settingsOf(app, first, schema));
    try {
      // Not awaited yet: the one promise is checked twice, for the error's class and for its
      // message, without claiming again.
      const next = claimPlace(settingsOf(app, second, schema));
      if (refusal) {
        await expect(next).rejects.toThrow(StartRefused);
        await expect(next).rejects.toThrow(refusal);
      } else {
        // A granted claim resolves to the function that gives it up, called here straight away.
        await (await next)();
      }
    } finally {
      await release();
    }
  });

  it('a statement past its time is cancelled and answered as a busy database', async () => {
    // The query sleeps 2 seconds, ten times the limit, so the 503 can only come from the cancelled
    // statement.
    const app = await build({ statementTimeoutMs: 200 });
    app.get('/slow-query', async () => {
      await sql`select pg_sleep(2)`.execute(app.db);
      return { done: true };
    });
    const reply = await app.inject({ method: 'GET', url: '/slow-query' });
    expect(reply.statusCode).toBe(503);
    expect(reply.headers['retry-after']).toBeDefined();
  });

  it('start together: one migrates and seeds, and the others find it done', async () => {
    // One new schema name for all three apps, so they race to create and fill it.
    const databaseSchema = `t_${randomBytes(6).toString('hex')}`;
    const apps = await Promise.all([1, 2, 3].map(() => build({ databaseSchema })));
    const seeds = await apps[0]?.db.selectFrom('seeds').select('name').execute();
    // A seed recorded twice would make the set smaller than the list.
    expect(new Set(seeds?.map((row) => row.name)).size).toBe(seeds?.length);
    const accounts = await apps[2]?.db
      .selectFrom('accounts')
      .select('username')
      .where('username', '=', '9812345678')
      .execute();
    // Read through the third app, whichever of them did the seeding: the account is there, and
    // there once.
    expect(accounts).toHaveLength(1);
  });

  it('a job one process is running is skipped by the others; a locked start waits its turn', async () => {
    const app = await build();
    // A second app with its own `db` on the same database and schema, as another process would
    // have.
    const other = await build({ databaseUrl: app.settings.databaseUrl, databaseSchema: app.settings.databaseSchema });
    const order: string[] = [];
    let skipped: boolean | undefined;
    await unlessRunning(app.db, 'sweep', async () => {
      // Asked from inside the running job, so the first holder cannot have finished. A falsy
      // result means the job was skipped, not queued.
      skipped = !(await unlessRunning(other.db, 'sweep', async () => {}));
    });
    expect(skipped).toBe(true);
    // The second start asks 50 ms in, while the first holds the lock for 200 ms. Without the wait,
    // 'second' would land between 'first in' and 'first out'.
    await Promise.all([
      exclusively(app.db, 'start', async () => {
        order.push('first in');
        await pause(200);
        order.push('first out');
      }),
      pause(50).then(() => exclusively(other.db, 'start', async () => void order.push('second'))),
    ]);
    expect(order).toEqual(['first in', 'first out', 'second']);
  });
});
