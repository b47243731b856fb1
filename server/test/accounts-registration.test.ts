/*
 * Drives sign-up and its one-time code through the HTTP endpoints, reading the codes back from the
 * app's outbox. A sign-up yields a session cookie that serves the code endpoints alone; a correct
 * code turns that same session into a full one. The limit tests then pin down tries, lifetime and
 * resends, the last two by moving a fake clock. Each test builds its own app and expects to start
 * with the demo accounts and no sign-up.
 */
import { endpoints } from '@hamletly/protocol';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { demoAccounts } from '../src/db/seed/accounts.js';
import { ask, build, lastCode, sessionOf } from './helper.js';
import { PHONE, register, signUp } from './sign-up.js';

// Fake time stays on until it is taken off, so a test that left it in place would freeze Date for
// those after it.
afterEach(() => {
  vi.useRealTimers();
});

const customer = demoAccounts.customer;

describe('registration and its code', () => {
  it('creates an unconfirmed account whose session serves only the code until it is confirmed', async () => {
    const app = await build();
    const reply = await ask(app, endpoints.user_register, signUp);
    expect(reply.json()).toMatchObject({
      status: 1,
      account_type: 'customer',
      user: { username: PHONE, phone: PHONE, email: 'neha@example.in', city: 'Pune', pincode: '411002' },
    });
    const cookie = sessionOf(reply);
    const code = lastCode(app, PHONE) as string;
    expect(code).toMatch(/^[0-9]{6}$/);
    expect(app.outbox?.messages[0]).toMatchObject({ channel: 'sms', recipient: PHONE });

    // Unconfirmed: other endpoints refuse; a login with the right password opens a session for the code only.
    expect((await ask(app, endpoints.update_profile, {}, { cookie })).statusCode).toBe(401);
    // The code read before this login is still accepted further down, so logging in unconfirmed
    // must not replace or cancel it.
    const login = await ask(app, endpoints.user_login, { username: PHONE, password: signUp.password });
    expect(login.json()).toMatchObject({ status: 2, user: { username: PHONE }, msg: expect.stringMatching(/code/) });
    const codeOnly = sessionOf(login);
    expect((await ask(app, endpoints.update_profile, {}, { cookie: codeOnly })).statusCode).toBe(401);
    // A wrong code still gets HTTP 200, as the verdict is in the body; what counts here is that
    // the login's session is let through to the check.
    expect(
      (await ask(app, endpoints.check_otp_register, { otp: 'abc', username: PHONE }, { cookie: codeOnly })).statusCode,
    ).toBe(200);

    // The real code is known only at run time, so the wrong one is picked to differ from it:
    // 000000, or 111111 if the code happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await ask(app, endpoints.check_otp_register, { otp: wrong, username: PHONE }, { cookie })).json()).toBe(0);
    expect((await ask(app, endpoints.check_otp_register, { otp: code, username: PHONE }, { cookie })).json()).toBe(1);
    // Single use.
    expect((await ask(app, endpoints.check_otp_register, { otp: code, username: PHONE }, { cookie })).json()).toBe(0);
    expect((await ask(app, endpoints.update_profile, {}, { cookie })).statusCode).toBe(200);
  });

  // Each row spoils a valid form in one respect. The blank landmark counts as missing, and the
  // e-mail address matches a confirmed one despite its letter case.
  it.each([
    ['two passwords that differ', { c_password: 'other-secret' }, 'Password and Confirm Password do not match.'],
    ['a phone number starting with 5', { phone: '5123456789' }, 'Please enter a valid 10 digit mobile number.'],
    ['no landmark', { landmark: ' ' }, 'Please enter your landmark.'],
    ['a short password', { password: 'abc', c_password: 'abc' }, 'The password must have at least 6 characters.'],
    ['a phone number already confirmed', { phone: customer.phone }, expect.stringMatching(/already registered/)],
    ['an e-mail address already confirmed', { email: 'ASHA@example.in' }, expect.stringMatching(/already registered/)],
  ])('refuses %s', async (_, change, msg) => {
    const app = await build();
    const reply = await ask(app, endpoints.user_register, { ...signUp, ...change });
    expect(reply.json()).toMatchObject({ status: 0, msg });
    expect(sessionOf(reply)).toBeUndefined();
  });

  it('lets a new sign-up take over a number whose owner never confirmed it', async () => {
    const app = await build();
    const first = await register(app);
    const again = await ask(app, endpoints.user_register, {
      ...signUp,
      name: 'Neha J',
      password: 'fresh-pass',
      c_password: 'fresh-pass',
    });
    expect(again.json()).toMatchObject({ status: 1, user: { name: 'Neha J' } });
    // The first sign-up's session went with its account.
    expect((await ask(app, endpoints.resend_otp, {}, { cookie: first })).statusCode).toBe(401);
  });

  it('refuses a code check or resend that names another account than the session', async () => {
    const app = await build();
    const cookie = await register(app);
    expect(
      (await ask(app, endpoints.check_otp_register, { otp: '123456', username: customer.phone }, { cookie }))
        .statusCode,
    ).toBe(403);
    expect((await ask(app, endpoints.resend_otp, { username: customer.phone }, { cookie })).statusCode).toBe(403);
    // No cookie at all is 401, while a valid session naming someone else is 403 above.
    expect((await ask(app, endpoints.resend_otp, { username: PHONE })).statusCode).toBe(401);
  });
});

describe('one-time password limits', () => {
  it('a code dies after five wrong tries: the right one on the sixth is refused', async () => {
    const app = await build();
    const cookie = await register(app);
    const code = lastCode(app, PHONE) as string;
    const wrong = code === '999999' ? '888888' : '999999';
    for (let i = 0; i < 5; i++) {
      expect((await ask(app, endpoints.check_otp_register, { otp: wrong }, { cookie })).json()).toBe(0);
    }
    expect((await ask(app, endpoints.check_otp_register, { otp: code }, { cookie })).json()).toBe(0);
  });

  it('the right code on the fifth try still counts', async () => {
    const app = await build();
    const cookie = await register(app);
    const code = lastCode(app, PHONE) as string;
    // With the test above this fixes the limit at five: four failures leave one try, five leave
    // none.
    for (let i = 0; i < 4; i++) await ask(app, endpoints.check_otp_register, { otp: 'abcdef' }, { cookie });
    expect((await ask(app, endpoints.check_otp_register, { otp: code }, { cookie })).json()).toBe(1);
  });

  it('a code is valid for ten minutes', async () => {
    // Only Date is faked, so timers and I/O still run and awaited requests finish. It happens
    // before build and register so that the code's sending time comes from the same clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    const app = await build();
    const cookie = await register(app);
    const code = lastCode(app, PHONE) as string;
    // One millisecond past ten minutes: 600,000 + 1.
    vi.setSystemTime(Date.now() + 10 * 60_000 + 1);
    expect((await ask(app, endpoints.check_otp_register, { otp: code }, { cookie })).json()).toBe(0);
  });

  it('resends at most once a minute and five times an hour, and a resend kills the old code', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const app = await build();
    const cookie = await register(app);
    const first = lastCode(app, PHONE) as string;
    vi.setSystemTime(Date.now() + 30_000);
    // Thirty of the sixty seconds have passed, which leaves the 30 in the retry-after header.
    const early = await ask(app, endpoints.resend_otp, { username: PHONE }, { cookie });
    // The limit has its own answer, saying how long to wait.
    expect([early.statusCode, early.headers['retry-after'], early.json().error]).toEqual([
      429,
      '30',
      expect.stringMatching(/in 30 seconds\.$/),
    ]);
    const sent: (number | string)[] = [];
    for (let i = 0; i < 5; i++) {
      // Attempts fall at 91, 152, 213, 274 and 335 seconds after sign-up, each clear of the
      // one-minute limit. The last would be the sixth code of the hour: 3600 - 335 = 3265 seconds
      // remain, about 54.4 minutes, given as 55.
      vi.setSystemTime(Date.now() + 61_000);
      const reply = await ask(app, endpoints.resend_otp, { username: PHONE }, { cookie });
      sent.push(reply.statusCode === 429 ? reply.json().error : reply.json());
    }
    // The sign-up's own code was the first of the hour; its place frees up an hour after it was sent.
    expect(sent).toEqual([1, 1, 1, 1, expect.stringMatching(/in 55 minutes\.$/)]);
    const latest = lastCode(app, PHONE) as string;
    // A new code can by chance equal the first, and checking it would then use up the valid one.
    if (latest !== first)
      expect((await ask(app, endpoints.check_otp_register, { otp: first }, { cookie })).json()).toBe(0);
    expect((await ask(app, endpoints.check_otp_register, { otp: latest }, { cookie })).json()).toBe(1);

    // The clock is now at 3935 seconds, over an hour after the last code at 274, so the hourly
    // limit cannot be what stops the resend.
    vi.setSystemTime(Date.now() + 60 * 60_000);
    // Confirmed accounts get no more sign-up codes.
    expect((await ask(app, endpoints.resend_otp, { username: PHONE }, { cookie })).json()).toBe(0);
  });

  it('stores codes only as hashes', async () => {
    const app = await build();
    await register(app);
    const rows = await app.db.selectFrom('otp_codes').select('code_hash').execute();
    expect(rows).toHaveLength(1);
    expect(rows[0]?.code_hash).toMatch(/^scrypt\$/);
    expect(rows[0]?.code_hash).not.toContain(lastCode(app, PHONE));
  });
});
