import type { Access } from '@hamletly/protocol';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { SESSION_COOKIE, Sessions } from '../src/http/sessions.js';
import { ask, build, login, type Route } from './helper.js';

// Routes of this test only, with an account check of a session and its claims, and the session calls behind them.
const probe: Route = { path: '/probe', method: 'POST', encoding: 'form' };
const start: Route = { path: '/start', method: 'POST', encoding: 'form' };
const end: Route = { path: '/end', method: 'POST', encoding: 'form' };

const probeAccess: Access = { scope: 'own', account: ['username', 'phone'] };

async function withProbe(): Promise<FastifyInstance> {
  const app = await build();
  app.post('/probe', async (request) => (await app.callerOf(request, probeAccess)).account);
  app.post('/start', async (request, reply) => {
    await app.startSession(reply, (request.body as Record<string, string>).username ?? '');
    return { ok: true };
  });
  app.post('/end', async (request, reply) => {
    await app.endSession(request, reply);
    return { ok: true };
  });
  return app;
}

describe('sessions', () => {
  it('open with an opaque HttpOnly SameSite cookie of at least 128 bits, stored only as a hash', async () => {
    const app = await withProbe();
    const reply = await ask(app, start, { username: 'asha' });
    const cookie = reply.cookies.find((c) => c.name === SESSION_COOKIE);
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' });
    // 128 bits are 16 bytes. A missing cookie decodes to zero bytes, so it fails here too.
    expect(Buffer.from(cookie?.value ?? '', 'base64url').length).toBeGreaterThanOrEqual(16);
    const rows = await app.db.selectFrom('sessions').selectAll().execute();
    expect(rows).toHaveLength(1);
    expect(rows[0]?.id_hash).not.toContain(cookie?.value);
    expect(await app.sessions.find(cookie?.value ?? '')).toBe('asha');
  });

  // The word asha in the second column means a logged-in request; other values are sent as the raw
  // cookie header, with undefined for none.
  it.each([
    ['no session', undefined, {}, 401],
    ['an unknown session id', `${SESSION_COOKIE}=made-up`, {}, 401],
    ['a username of another account', 'asha', { username: 'ravi' }, 403],
    ['the own username', 'asha', { username: 'asha' }, 200],
    ['no account field at all', 'asha', {}, 200],
  ])('with %s the request is answered %i', async (_, who, fields, status) => {
    const app = await withProbe();
    const reply = await ask(app, probe, fields, who === 'asha' ? { as: 'asha' } : { cookie: who });
    expect(reply.statusCode).toBe(status);
    if (status === 200) expect(reply.json()).toMatchObject({ username: 'asha' });
  });

  it('compares phone and email claims with the account facts the lookup gives', async () => {
    const app = await withProbe();
    app.accountLookup = async (username) => ({ username, phone: '9812345678', email: 'Asha@Example.in' });
    expect((await ask(app, probe, { phone: '9812345678' }, { as: 'asha' })).statusCode).toBe(200);
    expect((await ask(app, probe, { phone: '9800000000' }, { as: 'asha' })).statusCode).toBe(403);
  });

  it('are refused once they end, even while what they vouch for is kept', async () => {
    const app = await withProbe();
    const cookie = await login(app, 'asha');
    expect((await ask(app, probe, {}, { cookie })).statusCode).toBe(200);
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(Date.now() + 31 * 24 * 60 * 60 * 1000);
      expect((await ask(app, probe, {}, { cookie })).statusCode).toBe(401);
    } finally {
      vi.useRealTimers();
    }
    expect(await app.db.selectFrom('sessions').select('username').where('username', '=', 'asha').execute()).toEqual([]);
  });

  it('end on logout and on expiry', async () => {
    const app = await withProbe();
    const cookie = await login(app, 'asha');
    await ask(app, end, {}, { cookie });
    // The old cookie is sent again on purpose: the session must be ended on the server, not just
    // cleared in the browser.
    expect((await ask(app, probe, {}, { cookie })).statusCode).toBe(401);

    let now = 1_000;
    // A second store on the same database takes its time from a variable, so 31 days pass without
    // waiting.
    const sessions = new Sessions(app.db, () => now);
    const id = await sessions.open('ravi');
    expect(await sessions.find(id)).toBe('ravi');
    now += 31 * 24 * 60 * 60 * 1000;
    expect(await sessions.find(id)).toBeNull();
  });
});
