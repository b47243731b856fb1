/*
 * Checks when wrong passwords lock or slow down a login, and that the owner still gets in where he
 * should. Failures are counted by address, by account and by the pair of both, with limits read
 * from loginPolicy, so the tests follow a change of policy. A case first fills a limit with
 * wrongTries, then sends the login under test through tryLogin from a chosen address. Time is not
 * faked: ageTries shifts the stored tries back instead.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { endpoints } from '@hamletly/protocol';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { loginPolicy } from '../src/accounts/login-limits.js';
import { demoAccounts } from '../src/db/seed/accounts.js';
import { ask, build, lastCode, testDatabase } from './helper.js';

const asha = demoAccounts.customer;
const HOME = '203.0.113.7';

/** A login as the app sends it, from an address of the test's choosing. */
const tryLogin = (app: FastifyInstance, username: string, password: string, address = HOME) =>
  ask(app, endpoints.user_login, { username, password }, { remoteAddress: address });

/** Moves every try made so far back in time, as if that long had passed. */
async function ageTries(app: FastifyInstance, by: number = loginPolicy.window) {
  // Shifts the rows by the same amount, so their order and spacing stay as they were. The amount
  // is in milliseconds; the default is one whole window, which is enough for the tries to stop
  // counting.
  await app.db
    .updateTable('login_failures')
    .set((eb) => ({ at: eb('at', '-', by) }))
    .execute();
}

/**
 * Sends the tries one after another and expects the plain wrong-password answer, status 0, to
 * each. A limit that bites too early therefore fails here, in the set-up, since a 429 body has no
 * status.
 */
const wrongTries = async (app: FastifyInstance, count: number, who: (i: number) => [string, string]) => {
  for (let i = 0; i < count; i++) {
    const [username, address] = who(i);
    expect((await tryLogin(app, username, 'not-the-password', address)).json()).toMatchObject({ status: 0 });
  }
};

/** A made-up phone number no account has, one per i. */
const nobody = (i: number) => `90000000${String(i).padStart(2, '0')}`;
const OTHER = '192.0.2.9';

/** A reset of Asha's password by a code to her phone, from an address of the test's choosing. */
async function resetByCode(app: FastifyInstance, password: string, address: string) {
  // Asks for a code and then spends it, both from the given address. The new password may equal
  // the old one, which lets a caller reset the account and still log in with asha.password.
  const sent = await ask(
    app,
    endpoints.generateotp_register,
    { phone: asha.phone, type: 'forgot' },
    { remoteAddress: address },
  );
  expect(sent.json()).toBe(1);
  const fields = {
    type: 'forgot',
    phone: asha.phone,
    email: '',
    otp_code: lastCode(app, asha.phone),
    new_pass: password,
  };
  expect((await ask(app, endpoints.check_otp_register, fields, { remoteAddress: address })).json()).toBe(1);
}

describe('login limits', () => {
  // Each row holds the wrong tries made beforehand and the address the owner then logs in from.
  // Where nobody(i) or a changing address is used, no account and address pair collects more than
  // one failure, so only the wider limit is under test.
  it.each([
    [
      'the owner behind an address that guessed 20 wrong passwords at other accounts',
      (app: FastifyInstance) => wrongTries(app, loginPolicy.perAddress, (i) => [nobody(i), HOME]),
      HOME,
    ],
    [
      'the owner from another address, after 20 wrong passwords from one',
      (app: FastifyInstance) => wrongTries(app, loginPolicy.perAddress, (i) => [nobody(i), HOME]),
      OTHER,
    ],
    [
      'the owner from B, while the account is guessed at from A, by phone and by e-mail',
      (app: FastifyInstance) => wrongTries(app, loginPolicy.perPair, (i) => [i % 2 ? asha.phone : asha.email, HOME]),
      OTHER,
    ],
    [
      'the owner from a new address, while the account is guessed at from many',
      (app: FastifyInstance) => wrongTries(app, loginPolicy.perAccount * 2, (i) => [asha.phone, `198.51.100.${i + 1}`]),
      OTHER,
    ],
    [
      'the owner whose own address is locked, once a reset by code has cleared the account',
      async (app: FastifyInstance) => {
        await wrongTries(app, loginPolicy.perPair, () => [asha.phone, HOME]);
        // The reset comes from OTHER while the locked pair is on HOME, so it has to clear failures
        // by account, not by the address it came from.
        await resetByCode(app, asha.password, OTHER);
      },
      HOME,
    ],
  ])('let in %s', async (_, before, address) => {
    const app = await build();
    await before(app);
    const reply = await tryLogin(app, asha.phone, asha.password, address);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ status: 1 });
  });

  it.each([
    ['by phone', asha.phone],
    ['by e-mail', asha.email],
  ])('lock an account and an address together, named %s, even for the right password', async (_, name) => {
    const app = await build();
    // About half the tries name the phone and half the e-mail. They reach perPair only if both
    // names count towards one account; counted apart, neither would lock.
    await wrongTries(app, loginPolicy.perPair, (i) => [i % 2 ? asha.email : asha.phone, HOME]);
    const refused = await tryLogin(app, name, asha.password, HOME);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: 'Too many wrong passwords. Please try again in 15 minutes.' });
    // The full lock is 15 minutes, 900 seconds; the bound of 840 leaves a minute for the test's
    // own running time.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(14 * 60);
    expect(refused.cookies).toEqual([]);
  });

  // In both rows the name has failed just once from HOME before, so the pair is far from its own
  // lock. That one earlier failure also sets the second row apart from the new address that is let
  // in above.
  it.each([
    [
      'an address past its free tries, guessing again at one account',
      (app: FastifyInstance) => wrongTries(app, loginPolicy.perAddress, (i) => [nobody(i), HOME]),
      nobody(0),
    ],
    [
      'an account past its free tries, guessed at again from an address that guessed before',
      (app: FastifyInstance) =>
        wrongTries(app, loginPolicy.perAccount, (i) => [asha.phone, i === 0 ? HOME : `198.51.100.${i}`]),
      asha.phone,
    ],
  ])('throttle %s with a wait that doubles', async (_, before, name) => {
    const app = await build();
    await before(app);
    const wait = async () => {
      const refused = await tryLogin(app, name, 'not-the-password', HOME);
      expect(refused.statusCode).toBe(429);
      return Number(refused.headers['retry-after']);
    };
    // Were firstWait 30,000 ms, the first wait would have to lie in 1 to 30 seconds and the second
    // in 31 to 60.
    const first = await wait();
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThanOrEqual(loginPolicy.firstWait / 1000);
    // Ages the tries by the wait alone, not the window: the next guess is answered again, yet the
    // earlier failures still count and double the wait.
    await ageTries(app, loginPolicy.firstWait);
    await wrongTries(app, 1, () => [name, HOME]);
    const second = await wait();
    expect(second).toBeGreaterThan(loginPolicy.firstWait / 1000);
    expect(second).toBeLessThanOrEqual((2 * loginPolicy.firstWait) / 1000);
  });

  it('let the right password in once the window has passed, however often the locked pair was hammered', async () => {
    const app = await build();
    await wrongTries(app, loginPolicy.perPair, () => [asha.phone, HOME]);
    for (let i = 0; i < 10; i++) expect((await tryLogin(app, asha.phone, asha.password)).statusCode).toBe(429);
    await ageTries(app);
    expect((await tryLogin(app, asha.phone, asha.password)).json()).toMatchObject({ status: 1 });
  });

  it('forget the wrong passwords from an address once the right password comes from it', async () => {
    const app = await build();
    // One try short of the lock, twice. Were perPair 10, that makes 9 and 9: without the clearing
    // login between them, the second round would run into the limit.
    await wrongTries(app, loginPolicy.perPair - 1, () => [asha.phone, HOME]);
    expect((await tryLogin(app, asha.phone, asha.password)).json()).toMatchObject({ status: 1 });
    await wrongTries(app, loginPolicy.perPair - 1, () => [asha.phone, HOME]);
    expect((await tryLogin(app, asha.phone, asha.password)).json()).toMatchObject({ status: 1 });
  });

  it('hold under parallel wrong passwords', async () => {
    const app = await build();
    const replies = await Promise.all(
      Array.from({ length: 15 }, () => tryLogin(app, asha.phone, 'not-the-password', HOME)),
    );
    expect(replies.every((reply) => reply.statusCode === 200 || reply.statusCode === 429)).toBe(true);
    // A race may refuse more than needed, never let more through: the later tries fill the limit exactly.
    let answered = replies.filter((reply) => reply.statusCode === 200).length;
    // Enough further tries to reach the limit even if the race had refused all 15. An answered
    // wrong password is a 200, so counting those gives the guesses let through.
    for (let i = 0; i < loginPolicy.perPair; i++) {
      if ((await tryLogin(app, asha.phone, 'not-the-password')).statusCode === 200) answered++;
    }
    expect(answered).toBe(loginPolicy.perPair);
  });

  it('hold across server processes on one database', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'hamletly-limits-'));
    // Both apps must open the same data: a schema with a random name on Postgres, otherwise a
    // SQLite file in a temporary directory.
    const shared =
      testDatabase === 'postgres'
        ? { databaseSchema: `t_${randomBytes(6).toString('hex')}` }
        : { databaseUrl: `sqlite:${join(dir, 'shared.db')}` };
    try {
      const first = await build(shared);
      await wrongTries(first, loginPolicy.perPair, () => [asha.phone, HOME]);
      // Built after the tries, this app saw none of them itself, so its refusal can only come from
      // the shared database.
      const second = await build(shared);
      expect((await tryLogin(second, asha.phone, asha.password)).statusCode).toBe(429);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
