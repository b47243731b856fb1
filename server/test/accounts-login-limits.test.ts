import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { endpoints } from '@hamletly/protocol';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { loginPolicy } from '../src/accounts/login-limits.js';
import { demoAccounts } from '../src/db/seed/accounts.js';
import { ask, build, testDatabase } from './helper.js';

const asha = demoAccounts.customer;
const ravi = demoAccounts.provider;
const HOME = '203.0.113.7';

/** A login as the app sends it, from an address of the test's choosing. */
const tryLogin = (app: FastifyInstance, username: string, password: string, address = HOME) =>
  ask(app, endpoints.user_login, { username, password }, { remoteAddress: address });

/** Lets the whole window pass for every try made so far. */
async function ageTries(app: FastifyInstance) {
  await app.db
    .updateTable('login_attempts')
    .set((eb) => ({ at: eb('at', '-', loginPolicy.window) }))
    .execute();
}

const wrongTries = async (app: FastifyInstance, count: number, who: (i: number) => [string, string]) => {
  for (let i = 0; i < count; i++) {
    const [username, address] = who(i);
    expect((await tryLogin(app, username, 'not-the-password', address)).json()).toMatchObject({ status: 0 });
  }
};

describe('login limits', () => {
  it.each([
    [
      'one account named by phone and e-mail, from many addresses',
      loginPolicy.perAccount,
      (i: number): [string, string] => [i % 2 ? asha.phone : asha.email, `198.51.100.${i + 1}`],
      '198.51.100.200',
    ],
    [
      'many names from one address',
      loginPolicy.perAddress,
      (i: number): [string, string] => [`90000000${String(i).padStart(2, '0')}`, HOME],
      HOME,
    ],
  ])('hold after the wrong passwords of %s, even for the right password', async (_, limit, who, nextAddress) => {
    const app = await build();
    await wrongTries(app, limit, who);
    const refused = await tryLogin(app, asha.phone, asha.password, nextAddress);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: 'Too many wrong passwords. Please try again in 15 minutes.' });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(14 * 60);
    expect(refused.cookies).toEqual([]);
  });

  it('limit an address without touching other addresses or other accounts', async () => {
    const app = await build();
    await wrongTries(app, loginPolicy.perAddress, (i) => [`90000000${String(i).padStart(2, '0')}`, HOME]);
    expect((await tryLogin(app, asha.phone, asha.password, '192.0.2.9')).json()).toMatchObject({ status: 1 });
    await wrongTries(app, loginPolicy.perAccount, (i) => [asha.phone, `198.51.100.${i + 1}`]);
    expect((await tryLogin(app, ravi.phone, ravi.password, '192.0.2.9')).json()).toMatchObject({ status: 1 });
  });

  it('let the right password in once the window has passed, however often the full limit was hammered', async () => {
    const app = await build();
    await wrongTries(app, loginPolicy.perAccount, () => [asha.phone, HOME]);
    for (let i = 0; i < 10; i++) expect((await tryLogin(app, asha.phone, asha.password)).statusCode).toBe(429);
    await ageTries(app);
    expect((await tryLogin(app, asha.phone, asha.password)).json()).toMatchObject({ status: 1 });
  });

  it('forget the wrong passwords of an account once its right password is given', async () => {
    const app = await build();
    await wrongTries(app, loginPolicy.perAccount - 1, () => [asha.phone, HOME]);
    expect((await tryLogin(app, asha.phone, asha.password)).json()).toMatchObject({ status: 1 });
    await wrongTries(app, loginPolicy.perAccount - 1, () => [asha.phone, HOME]);
    expect((await tryLogin(app, asha.phone, asha.password)).json()).toMatchObject({ status: 1 });
  });

  it('hold under parallel wrong passwords', async () => {
    const app = await build();
    const replies = await Promise.all(
      Array.from({ length: 15 }, (_, i) => tryLogin(app, asha.phone, 'not-the-password', `198.51.100.${i + 1}`)),
    );
    expect(replies.every((reply) => reply.statusCode === 200 || reply.statusCode === 429)).toBe(true);
    // A race may refuse more than needed, never let more through: the later tries fill the limit exactly.
    let answered = replies.filter((reply) => reply.statusCode === 200).length;
    for (let i = 0; i < loginPolicy.perAccount; i++) {
      if ((await tryLogin(app, asha.phone, 'not-the-password')).statusCode === 200) answered++;
    }
    expect(answered).toBe(loginPolicy.perAccount);
  });

  it('hold across server processes on one database', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'hamletly-limits-'));
    const shared =
      testDatabase === 'postgres'
        ? { databaseSchema: `t_${randomBytes(6).toString('hex')}` }
        : { databaseUrl: `sqlite:${join(dir, 'shared.db')}` };
    try {
      const first = await build(shared);
      await wrongTries(first, loginPolicy.perAccount, () => [asha.phone, HOME]);
      const second = await build(shared);
      expect((await tryLogin(second, asha.phone, asha.password)).statusCode).toBe(429);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
