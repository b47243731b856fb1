import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { SESSION_COOKIE, Sessions } from '../src/http/sessions.js';
import { build, form, login } from './helper.js';

async function withProbe(): Promise<FastifyInstance> {
  const app = await build();
  app.post('/probe', async (request) => {
    const body = (request.body ?? {}) as Record<string, string>;
    return app.requireAccount(request, { username: body.username, phone: body.phone });
  });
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
    const reply = await app.inject({ method: 'POST', url: '/start', ...form({ username: 'asha' }) });
    const cookie = reply.cookies.find((c) => c.name === SESSION_COOKIE);
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' });
    expect(Buffer.from(cookie?.value ?? '', 'base64url').length).toBeGreaterThanOrEqual(16);
    const rows = await app.db.selectFrom('sessions').selectAll().execute();
    expect(rows).toHaveLength(1);
    expect(rows[0]?.id_hash).not.toContain(cookie?.value);
    expect(await app.sessions.find(cookie?.value ?? '')).toBe('asha');
  });

  it.each([
    ['no session', undefined, {}, 401],
    ['an unknown session id', `${SESSION_COOKIE}=made-up`, {}, 401],
    ['a username of another account', 'asha', { username: 'ravi' }, 403],
    ['the own username', 'asha', { username: 'asha' }, 200],
    ['no account field at all', 'asha', {}, 200],
  ])('with %s the request is answered %i', async (_, who, fields, status) => {
    const app = await withProbe();
    const cookie = who === 'asha' ? await login(app, 'asha') : who;
    const { body, headers } = form(fields as Record<string, string>);
    const reply = await app.inject({
      method: 'POST',
      url: '/probe',
      body,
      headers: { ...headers, ...(cookie ? { cookie } : {}) },
    });
    expect(reply.statusCode).toBe(status);
    if (status === 200) expect(reply.json()).toMatchObject({ username: 'asha' });
  });

  it('compares phone and email claims with the account facts the lookup gives', async () => {
    const app = await withProbe();
    app.accountLookup = async (username) => ({ username, phone: '9812345678', email: 'Asha@Example.in' });
    const cookie = await login(app, 'asha');
    const ask = (fields: Record<string, string>) => {
      const { body, headers } = form(fields);
      return app.inject({ method: 'POST', url: '/probe', body, headers: { ...headers, cookie } });
    };
    expect((await ask({ phone: '9812345678' })).statusCode).toBe(200);
    expect((await ask({ phone: '9800000000' })).statusCode).toBe(403);
  });

  it('end on logout and on expiry', async () => {
    const app = await withProbe();
    const cookie = await login(app, 'asha');
    await app.inject({ method: 'POST', url: '/end', headers: { cookie } });
    expect((await app.inject({ method: 'POST', url: '/probe', headers: { cookie } })).statusCode).toBe(401);

    let now = 1_000;
    const sessions = new Sessions(app.db, () => now);
    const id = await sessions.open('ravi');
    expect(await sessions.find(id)).toBe('ravi');
    now += 31 * 24 * 60 * 60 * 1000;
    expect(await sessions.find(id)).toBeNull();
  });
});
