import { randomUUID } from 'node:crypto';
import { access, constants } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import underPressure from '@fastify/under-pressure';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { ObjectStore } from '../files/object-store.js';
import { LOCK_SPACE } from '../jobs/exclusive.js';
import type { Settings } from '../settings.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Set once the process has been asked to stop: `/readyz` says no, so balancers send elsewhere. */
    draining: boolean;
  }
}

/** The balancer's request id, when it is one a log line may carry; otherwise one of ours. */
export function requestId(request: IncomingMessage): string {
  const given = request.headers['x-request-id'];
  return typeof given === 'string' && /^[\w.:-]{1,64}$/.test(given) ? given : randomUUID();
}

const loopback = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * A caller on this machine itself: the socket is local, and so is every address a balancer forwarded for. A
 * balancer on this machine connects from loopback for callers anywhere, trusted or not.
 */
export function fromThisMachine(request: FastifyRequest): boolean {
  const forwarded = String(request.headers['x-forwarded-for'] ?? '')
    .split(',')
    .map((address) => address.trim())
    .filter(Boolean);
  return [request.socket.remoteAddress ?? '', ...forwarded].every((address) => loopback.has(address));
}

const SHED_RETRY_AFTER_S = 5;
/** How long a readiness check waits on the database or the store. */
const READY_CHECK_MS = 2000;

const within = <T>(promise: Promise<T>, ms: number) =>
  Promise.race([
    promise,
    new Promise<never>((_, fail) => setTimeout(() => fail(new Error(`no answer within ${ms} ms`)), ms).unref()),
  ]);

/** `/healthz`, `/readyz`, load shedding and the request id on each reply. */
export async function registerLifecycle(app: FastifyInstance, store: ObjectStore | undefined): Promise<void> {
  app.decorate('draining', false);
  // An event loop this late answers every request late: past it new requests are turned away at once, with a
  // wait, before the process stalls for those it already holds.
  await app.register(underPressure, {
    maxEventLoopDelay: app.settings.maxEventLoopDelayMs,
    // What the handler returns is sent as the reply (the plugin's types say void, its code sends it).
    pressureHandler: ((_request: unknown, reply: FastifyReply) => {
      reply.code(503).header('retry-after', String(SHED_RETRY_AFTER_S));
      return { error: 'Hamletly is busy for a moment. Please try again shortly.' };
    }) as unknown as () => void,
  });
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-request-id', request.id);
    done();
  });
  // While stopping, a kept-alive connection ends with its answer rather than wait to be cut.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (app.draining) reply.header('connection', 'close');
    done(null, payload);
  });

  // Alive: the process answers, however loaded (a balancer or supervisor restarts one that does not).
  app.get('/healthz', { config: { pressureHandler: () => undefined } }, async () => ({ ok: true }));

  // Ready: worth sending requests to. Not while stopping, nor while the database or the store do not answer.
  const dataDir = app.settings.dataDir;
  app.get('/readyz', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    if (app.draining) return reply.code(503).send({ ready: false, reason: 'stopping' });
    try {
      await within(sql`select 1`.execute(app.db), READY_CHECK_MS);
    } catch (error) {
      request.log.warn({ reason: (error as Error).message }, 'not ready: the database does not answer');
      return reply.code(503).send({ ready: false, reason: 'database' });
    }
    try {
      await within(store ? store.check() : access(dataDir, constants.W_OK), READY_CHECK_MS);
    } catch (error) {
      request.log.warn({ reason: (error as Error).message }, 'not ready: the file store does not answer');
      return reply.code(503).send({ ready: false, reason: 'files' });
    }
    return { ready: true };
  });
}

/**
 * Stops taking requests and ends: `/readyz` says no for `drainNoticeMs` (a balancer checking it sends no more),
 * then the listener closes, requests in flight finish within `drainTimeoutMs` (after that their connections are
 * cut), and the pool and workers close. Resolves with the exit code.
 */
export async function drain(app: FastifyInstance, settings: Settings): Promise<number> {
  app.draining = true;
  app.log.info('stopping: finishing the requests in flight');
  await new Promise((done) => setTimeout(done, settings.drainNoticeMs));
  let late = false;
  const cut = setTimeout(() => {
    late = true;
    app.log.warn(`requests still running after ${settings.drainTimeoutMs} ms: their connections are cut`);
    app.server.closeAllConnections();
  }, settings.drainTimeoutMs);
  try {
    await app.close();
    return late ? 1 : 0;
  } catch (error) {
    app.log.error({ err: error }, 'stopping failed');
    return 1;
  } finally {
    clearTimeout(cut);
  }
}

/** Why this process may not start beside the others, when that is so. */
export class StartRefused extends Error {}

/**
 * Payments are signed with `PAYMENT_SECRET`: without one each process signs with a secret of its own, and a
 * payment opened on one could not be settled on another. On PostgreSQL every process holds a lock for its
 * life, shared when it has the secret, alone when it has not, so a second process on the same database beside
 * one without the secret refuses to start, whichever of them came first. Resolves to its release.
 */
export async function claimPlace(settings: Settings): Promise<() => Promise<void>> {
  if (!settings.databaseUrl?.startsWith('postgres')) return async () => {};
  // Loaded here: a server on SQLite never needs the PostgreSQL client.
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: settings.databaseUrl, application_name: 'hamletly' });
  client.on('error', () => {});
  await client.connect();
  const alone = !settings.paymentSecret;
  // By the schema's name: deployments in schemas of their own share nothing (and the schema may not exist yet).
  const { rows } = await client.query<{ taken: boolean }>(
    `select pg_try_advisory_lock${alone ? '' : '_shared'}($1, hashtext($2)) as taken`,
    [LOCK_SPACE, `${settings.databaseSchema ?? ''}:processes`],
  );
  if (!rows[0]?.taken) {
    await client.end().catch(() => {});
    throw new StartRefused(
      alone
        ? 'PAYMENT_SECRET must be set when several server processes share a database: another Hamletly process runs on this one. Give every process the same PAYMENT_SECRET.'
        : 'Another Hamletly process runs on this database without PAYMENT_SECRET. Stop it and start every process with the same PAYMENT_SECRET.',
    );
  }
  return () => client.end().catch(() => {});
}
