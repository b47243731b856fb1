/*
 * Exercises the profile save endpoint against a newly built app in each case. The session account,
 * chosen through `as`, decides which record changes, and a submitted username may only agree with
 * it. Refusals come either as an HTTP status (401, 403) or as status 0 with the name of the
 * offending field.
 */
import { endpoints } from '@hamletly/protocol';
import { describe, expect, it } from 'vitest';
import { demoAccounts } from '../src/db/seed/accounts.js';
import { ask, build } from './helper.js';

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
    const app = await build();
    // The submitted phone differs from the session's, yet the answer must still carry
    // customer.phone: the field is ignored and not reported as an error.
    const reply = await ask(
      app,
      endpoints.update_profile,
      { ...profile, username: customer.phone, phone: '9000000000' },
      { as: customer.phone },
    );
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
    const as = status === 401 ? undefined : customer.phone;
    expect((await ask(app, endpoints.update_profile, { ...profile, ...fields }, { as })).statusCode).toBe(status);
    // The stored name is read back because a refusal status alone would not show that the new name
    // was never written.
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
    expect(
      (await ask(app, endpoints.update_profile, { ...profile, ...change }, { as: customer.phone })).json(),
    ).toEqual({
      status: 0,
      msg: expect.stringMatching(msg),
      fields: [field],
    });
  });
});
