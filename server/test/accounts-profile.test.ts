/*
 * Drives the profile save and the password change over HTTP against a freshly built app and reads
 * back what was kept. Profile requests name their account through `as`, while the password tests
 * carry a cookie from a real login, because which session survives is what they are about.
 * `signIn`, `change` and `loginWith` form one path: log in, change with that cookie, then log in
 * again to see which password holds. The refusal tests pair the reply with a later read, login or
 * request, since a reply alone does not prove that nothing was written.
 */
import { endpoints } from '@hamletly/protocol';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { loginPolicy } from '../src/accounts/login-limits.js';
import { demoAccounts } from '../src/db/seed/accounts.js';
import { ask, build, sessionOf } from './helper.js';

const customer = demoAccounts.customer;

describe('profile', () => {
  const profile = {
    name: 'Asha R',
    email: 'asha.rao@example.in',
    address: '7 Hill Road',
    city: 'Mumbai',
    pincode: '400001',
  };

  it('saves the editable fields for the session account and answers the new record; the phone stays', async () => {
    // The request carries a phone other than the session's, and the expected record below holds
    // the session's phone, so the sent value has to be ignored and not merely refused.
    const app = await build();
    const reply = await ask(
      app,
      endpoints.update_profile,
      { ...profile, username: customer.phone, phone: '9000000000' },
      { as: customer.phone },
    );
    // The comparison is exact: a further field slipping into the answered user would fail it, and
    // so would an absent `user_type` or `s_standard`, which come back as empty texts.
    expect(reply.json()).toEqual({
      status: 1,
      msg: 'Your profile is saved.',
      user: { ...profile, username: customer.phone, phone: customer.phone, user_type: '', s_standard: '' },
    });
  });

  it.each([
    ['another account in username', { username: demoAccounts.student.phone }, 403],
    ['no session', {}, 401],
  ])('refuses a save naming %s', async (_, fields, status) => {
    const app = await build();
    // The 401 row sends no session at all; the 403 row keeps the customer's session while the body
    // names the student.
    const as = status === 401 ? undefined : customer.phone;
    expect((await ask(app, endpoints.update_profile, { ...profile, ...fields }, { as })).statusCode).toBe(status);
    // Read straight from the table, because a handler could answer an error status and still have
    // written the new name.
    expect(
      (await app.db.selectFrom('accounts').select('name').where('username', '=', customer.phone).executeTakeFirst())
        ?.name,
    ).toBe(customer.name);
  });

  it.each([
    ['an e-mail address of another account', { email: demoAccounts.teacher.email }, /Another account/, 'email'],
    ['a bad pincode', { pincode: '12' }, /pincode/, 'pincode'],
  ])('says why it does not save %s, naming the field', async (_, change, msg, field) => {
    const app = await build();
    // These refusals are told in the body, by status 0 and the field list, so it is the body that
    // is checked here and not the HTTP status.
    expect(
      (await ask(app, endpoints.update_profile, { ...profile, ...change }, { as: customer.phone })).json(),
    ).toEqual({
      status: 0,
      msg: expect.stringMatching(msg),
      fields: [field],
    });
  });
});

describe('change password', () => {
  // `sessionOf` reads the cookie out of the login reply; the cast holds as long as the login
  // succeeds, which the seeded password gives.
  const signIn = async (app: FastifyInstance, password = customer.password) =>
    sessionOf(await ask(app, endpoints.user_login, { username: customer.phone, password })) as string;
  // No `as` here: the cookie passed in decides which of several sessions makes the change.
  const change = (app: FastifyInstance, cookie: string, current: string, next: string) =>
    ask(
      app,
      endpoints.change_password,
      { username: customer.phone, current_password: current, new_password: next },
      { cookie },
    );
  // Resolves to 1 when the password logs in and to 0 when it does not. A call with a wrong
  // password is itself a failed login, which matters next to the login limits.
  const loginWith = async (app: FastifyInstance, password: string) =>
    (await ask(app, endpoints.user_login, { username: customer.phone, password })).json().status;

  it('with the current password: ends the other sessions, keeps the caller in and only the new one logs in', async () => {
    const app = await build();
    // Two logins give the same account two separate sessions: one makes the change, the other
    // stands by.
    const phone = await signIn(app);
    const laptop = await signIn(app);
    const reply = await change(app, phone, customer.password, 'fresh-pass-1');
    expect(reply.json()).toMatchObject({ status: 1 });
    // The caller stays logged in through a new cookie in the reply, not through the old one, which
    // the loop below expects to be dead.
    const renewed = sessionOf(reply) as string;
    expect(renewed).toBeDefined();
    // A profile save with an empty body serves as a probe: 200 means the cookie still carries a
    // session, 401 that it does not.
    expect((await ask(app, endpoints.update_profile, {}, { cookie: renewed })).statusCode).toBe(200);
    for (const old of [phone, laptop]) {
      expect((await ask(app, endpoints.update_profile, {}, { cookie: old })).statusCode).toBe(401);
    }
    // The elements are awaited from left to right: the old password is tried first and must give
    // 0, then the new one must give 1.
    expect([await loginWith(app, customer.password), await loginWith(app, 'fresh-pass-1')]).toEqual([0, 1]);
  });

  it.each([
    ['a wrong current password', 'not-my-password', 'fresh-pass-1', 'current_password'],
    ['no current password', '', 'fresh-pass-1', 'current_password'],
    ['a new password too short', customer.password, 'abc', 'new_password'],
  ])('refuses %s, naming the field, and changes nothing', async (_, current, next, field) => {
    const app = await build();
    const cookie = await signIn(app);
    const reply = await change(app, cookie, current, next);
    expect(reply.json()).toEqual({ status: 0, msg: expect.any(String), fields: [field] });
    // The cookie from before the refused change still works, so a refusal neither ends nor
    // replaces the session.
    expect((await ask(app, endpoints.update_profile, {}, { cookie })).statusCode).toBe(200);
    expect(await loginWith(app, customer.password)).toBe(1);
  });

  it('counts wrong current passwords as wrong logins, so a held session cannot guess on', async () => {
    const app = await build();
    const cookie = await signIn(app);
    // Uses up the limit exactly. If `perPair` were 5, guess-0 to guess-4 would each be answered
    // with status 0 and the sixth request would meet the limit.
    for (let i = 0; i < loginPolicy.perPair; i++) {
      expect((await change(app, cookie, `guess-${i}`, 'fresh-pass-1')).json()).toMatchObject({ status: 0 });
    }
    // The right password is sent on purpose: a 429 here can come only from the count, not from
    // another wrong guess.
    const refused = await change(app, cookie, customer.password, 'fresh-pass-1');
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBeDefined();
  });
});
