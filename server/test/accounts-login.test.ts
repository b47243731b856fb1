/*
 * Checks login, logout and password reset over HTTP, then how codes are delivered and who may read
 * the demo outbox. Most tests build an app and send endpoint rows through ask; a reset asks for a
 * code, reads it with lastCode and spends it through check_otp_register. Whether a session is
 * alive is seen by calling update_profile with its cookie: 200 if it is, 401 if not. The delivery
 * tests need demo mode off, so they build a second app from the first one's settings and let a
 * local HTTP server play the SMS gateway.
 */
import { createServer } from 'node:http';
import { endpoints } from '@hamletly/protocol';
import type { FastifyInstance } from 'fastify';
import pino from 'pino';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { demoAccounts } from '../src/db/seed/accounts.js';
import { readSettings } from '../src/settings.js';
import { ask, build, lastCode, logLines, sessionOf } from './helper.js';
import { PHONE, register, signUp } from './sign-up.js';

const customer = demoAccounts.customer;

describe('login', () => {
  // Three spellings of one account's name; whichever is used, the answer carries the bare phone
  // number as username.
  it.each([
    ['the phone number', customer.phone],
    ['the phone number with +91', `+91${customer.phone}`],
    ['the e-mail address in other case', customer.email.toUpperCase()],
  ])('with %s opens a session and answers the user record and account kind', async (_, username) => {
    const app = await build();
    const reply = await ask(app, endpoints.user_login, { username, password: customer.password });
    // Compares the whole body, so a field added to the answer fails the test until it is listed
    // here. The address is checked for its type only.
    expect(reply.json()).toEqual({
      status: 1,
      account_type: 'customer',
      user: {
        username: customer.phone,
        name: customer.name,
        email: customer.email,
        phone: customer.phone,
        address: expect.any(String),
        city: 'Pune',
        pincode: '411005',
        user_type: '',
        s_standard: '',
      },
    });
    // Looks at the raw text, so a password or its hash is caught under whatever key it might
    // appear.
    expect(reply.body).not.toMatch(/scrypt|password/);
    const cookie = sessionOf(reply);
    expect(cookie).toBeDefined();
    expect((await ask(app, endpoints.update_profile, {}, { cookie })).statusCode).toBe(200);
  });

  // The same words for a wrong password and an unknown name keep the answer from telling which
  // numbers or addresses have an account.
  it.each([
    ['a wrong password', customer.phone, 'wrong-password'],
    ['an unknown phone number', '9000000000', customer.password],
    ['an unknown e-mail address', 'nobody@example.in', customer.password],
    ['nothing at all', '', ''],
  ])('with %s says the same words and opens no session', async (_, username, password) => {
    const app = await build();
    const reply = await ask(app, endpoints.user_login, { username, password });
    expect(reply.json()).toEqual({ status: 0, msg: 'Wrong phone number, email or password.' });
    expect(sessionOf(reply)).toBeUndefined();
  });

  // The provider's user_type is empty, as the customer's is, so only account_type tells those two
  // apart.
  it.each([
    ['provider', 'Service_provider', ''],
    ['teacher', 'teacher', 'teacher'],
    ['student', 'student', 'student'],
  ] as const)('tells the %s apart by account kind and by the record user_type', async (who, kind, userType) => {
    const app = await build();
    const { email, password } = demoAccounts[who];
    const reply = await ask(app, endpoints.user_login, { username: email, password });
    expect(reply.json()).toMatchObject({ status: 1, account_type: kind, user: { user_type: userType } });
  });

  it('logout ends the server session, not only the cookie', async () => {
    const app = await build();
    const cookie = sessionOf(
      await ask(app, endpoints.user_login, { username: customer.phone, password: customer.password }),
    );
    expect((await ask(app, endpoints.user_logout, {}, { cookie })).json()).toEqual({ status: 1 });
    // Sends the old cookie again, as a client that ignored the logout would. Clearing the cookie
    // in the browser alone would still give 200 here.
    expect((await ask(app, endpoints.update_profile, {}, { cookie })).statusCode).toBe(401);
  });
});

describe('password reset', () => {
  // Fills in both names as empty, and the spread comes last, so a test passes only the name it
  // resets by.
  const reset = (app: FastifyInstance, fields: Record<string, string>) =>
    ask(app, endpoints.check_otp_register, { type: 'forgot', phone: '', email: '', ...fields });

  it('by phone: a code to the number changes the password and ends the old sessions', async () => {
    const app = await build();
    // Opened before the reset, to show at the end that the new password shuts out sessions that
    // were already running.
    const old = sessionOf(
      await ask(app, endpoints.user_login, { username: customer.phone, password: customer.password }),
    );
    // The number goes in with a leading 0, while the code is looked up under the bare number: both
    // forms must lead to the same account.
    expect(
      (await ask(app, endpoints.generateotp_register, { phone: `0${customer.phone}`, type: 'forgot' })).json(),
    ).toBe(1);
    const code = lastCode(app, customer.phone) as string;
    // Picks a code sure to differ from the real one: if that is 000000, the wrong one is 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    // The answers tell the cases apart: 0 for a wrong code, 2 for a password that is not accepted,
    // 1 for a changed password. The real code must survive both failures, since the last call
    // still spends it.
    expect((await reset(app, { phone: customer.phone, otp_code: wrong, new_pass: 'brand-new' })).json()).toBe(0);
    // A refused password keeps the code alive.
    expect((await reset(app, { phone: customer.phone, otp_code: code, new_pass: 'abc' })).json()).toBe(2);
    expect((await reset(app, { phone: customer.phone, otp_code: code, new_pass: 'brand-new' })).json()).toBe(1);

    const as = (password: string) => ask(app, endpoints.user_login, { username: customer.phone, password });
    expect((await as(customer.password)).json()).toMatchObject({ status: 0 });
    expect((await as('brand-new')).json()).toMatchObject({ status: 1 });
    expect((await ask(app, endpoints.update_profile, {}, { cookie: old })).statusCode).toBe(401);
  });

  it('by e-mail: the lookup sends nothing, otp_email mails the code', async () => {
    const app = await build();
    // The field is called phone but takes an e-mail address too. Here 1 only means that the
    // account exists; the code goes out with the otp_email call that follows.
    expect((await ask(app, endpoints.generateotp_register, { phone: customer.email, type: 'forgot' })).json()).toBe(1);
    expect(app.outbox?.messages).toEqual([]);
    expect((await ask(app, endpoints.otp_email, { email: customer.email })).json()).toBe(1);
    expect(app.outbox?.messages[0]).toMatchObject({ channel: 'email', recipient: customer.email });
    const code = lastCode(app, customer.email) as string;
    expect((await reset(app, { email: customer.email, otp_code: code, new_pass: 'mailed-new' })).json()).toBe(1);
  });

  // The row with another type uses a registered number, so its 0 comes from the type and not from
  // an unknown account.
  it.each([
    ['an unregistered phone number', endpoints.generateotp_register, { phone: '9000000000', type: 'forgot' }],
    ['an unregistered e-mail address', endpoints.generateotp_register, { phone: 'nobody@example.in', type: 'forgot' }],
    ['another type', endpoints.generateotp_register, { phone: customer.phone, type: 'register' }],
    ['otp_email to an unregistered address', endpoints.otp_email, { email: 'nobody@example.in' }],
  ])('answers 0 for %s and sends nothing', async (_, row, fields) => {
    const app = await build();
    expect((await ask(app, row, fields)).json()).toBe(0);
    expect(app.outbox?.messages).toEqual([]);
  });

  it.each([
    ['by phone', endpoints.generateotp_register, { phone: customer.phone, type: 'forgot' }],
    ['by e-mail', endpoints.otp_email, { email: customer.email }],
  ])(
    'a second reset code %s within the minute is refused with the wait, not as an unknown account',
    async (_, row, fields) => {
      const app = await build();
      expect((await ask(app, row, fields)).json()).toBe(1);
      const again = await ask(app, row, fields);
      // A 0 here would read as an unknown account, so the refusal must be a 429 that names the
      // seconds left. The outbox still holding one message shows that the second request sent
      // nothing.
      expect([again.statusCode, again.json().error]).toEqual([429, expect.stringMatching(/new one in \d+ seconds/)]);
      expect(app.outbox?.messages).toHaveLength(1);
    },
  );

  it.each([
    ['by SMS, then by mail', 'sms', 'email'],
    ['by mail, then by SMS', 'email', 'sms'],
  ] as const)('an account has one live reset code: %s', async (_, first, second) => {
    const app = await build();
    const via = { sms: customer.phone, email: customer.email };
    const send = (channel: 'sms' | 'email') =>
      channel === 'sms'
        ? ask(app, endpoints.generateotp_register, { phone: customer.phone, type: 'forgot' })
        : ask(app, endpoints.otp_email, { email: customer.email });
    // Names the account by the way its code came: phone for an SMS, email for a mail. The other
    // name stays empty through the defaults of reset.
    const resetWith = (channel: 'sms' | 'email', code: string, password: string) =>
      reset(app, { [channel === 'sms' ? 'phone' : 'email']: via[channel], otp_code: code, new_pass: password });
    expect((await send(first)).json()).toBe(1);
    // The same second by the other way: the minute's limit is the account's, whichever way.
    expect((await send(second)).statusCode).toBe(429);
    expect(app.outbox?.messages).toHaveLength(1);
    // Moves the sends back by 61 seconds, one more than the minute's limit, instead of waiting.
    await app.db
      .updateTable('otp_sends')
      .set((eb) => ({ sent_at: eb('sent_at', '-', 61_000) }))
      .execute();
    expect((await send(second)).json()).toBe(1);
    // Each code is read by its own recipient, so the older one can still be fetched after the
    // newer one went out. Should both happen to be equal, the older would rightly be accepted,
    // which is why the next check is skipped then.
    const firstCode = lastCode(app, via[first]) as string;
    const secondCode = lastCode(app, via[second]) as string;
    // The newer code took the place of the older one.
    if (firstCode !== secondCode) expect((await resetWith(first, firstCode, 'older-code')).json()).toBe(0);
    expect((await resetWith(second, secondCode, 'newer-code')).json()).toBe(1);
  });

  it('sign-up and reset codes are apart: neither blocks nor stands in for the other', async () => {
    const app = await build();
    await register(app);
    const code = lastCode(app, PHONE) as string;
    // Comes straight after the sign-up code to the same number, so the 1 shows that the minute's
    // limit is kept apart for each purpose.
    expect((await ask(app, endpoints.generateotp_register, { phone: PHONE, type: 'forgot' })).json()).toBe(1);
    expect((await reset(app, { phone: PHONE, otp_code: code, new_pass: 'stolen-pass' })).json()).toBe(0);
  });
});

describe('a reset by e-mail proves the address, not the phone', () => {
  const reset = (app: FastifyInstance, fields: Record<string, string>) =>
    ask(app, endpoints.check_otp_register, { type: 'forgot', phone: '', email: '', otp_code: '', ...fields });

  it('leaves a sign-up with a claimed phone unconfirmed, and the phone owner can still sign up', async () => {
    const app = await build();
    await register(app);
    // The lower-case form is used for the request, for finding the mailed code and for the reset,
    // so the three agree.
    const email = signUp.email.toLowerCase();
    expect((await ask(app, endpoints.otp_email, { email })).json()).toBe(1);
    const mailed = lastCode(app, email) as string;
    // The mailed code does not stand in for one sent to the phone.
    expect((await reset(app, { phone: PHONE, otp_code: mailed, new_pass: 'taken-over' })).json()).toBe(0);
    expect((await reset(app, { email, otp_code: mailed, new_pass: 'taken-over' })).json()).toBe(1);

    // Status 2, not 1: the new password is right, but the phone is still unconfirmed. The number
    // is therefore not taken, and a sign-up with it under another e-mail address goes through.
    const login = await ask(app, endpoints.user_login, { username: PHONE, password: 'taken-over' });
    expect(login.json()).toMatchObject({ status: 2 });
    const owner = await ask(app, endpoints.user_register, { ...signUp, email: 'owner@example.in' });
    expect(owner.json()).toMatchObject({ status: 1 });
  });
});

describe('delivery outside demo mode', () => {
  it('has no outbox, sends codes through the SMS hook and never logs a code or password', async () => {
    const received: { to: string; text: string }[] = [];
    // Stands in for the SMS gateway. The body may arrive in several chunks, so it is parsed only
    // once the request has ended.
    const hook = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk) => {
        body += chunk;
      });
      request.on('end', () => {
        received.push(JSON.parse(body));
        response.end('ok');
      });
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; hence
    // the wait before address() is read.
    await new Promise<void>((done) => hook.listen(0, '127.0.0.1', done));
    const address = hook.address();
    const port = typeof address === 'object' && address ? address.port : 0;

    const { lines, stream } = logLines();
    // Built only for its settings, which the app under test takes over with demo mode off and the
    // hook's address set.
    const probe = await build();
    const app = await buildApp(
      { ...probe.settings, demoMode: false, smsHookUrl: `http://127.0.0.1:${port}/sms` },
      { logger: pino({ level: 'debug' }, stream) },
    );
    try {
      expect((await app.inject({ method: 'GET', url: '/dev/outbox' })).statusCode).toBe(404);
      // Sends a real password through the app, so that the log has had the chance to hold it when
      // it is searched below.
      await ask(app, endpoints.user_login, { username: customer.phone, password: customer.password });
      expect((await ask(app, endpoints.generateotp_register, { phone: customer.phone, type: 'forgot' })).json()).toBe(
        1,
      );
      expect(received).toEqual([{ to: customer.phone, text: expect.stringMatching(/\b[0-9]{6}\b/) }]);
      // No SMTP server is set: the mail is not sent, and the app is told so.
      // (Another account's address: the customer's own next code waits out the minute.)
      const { email } = demoAccounts.teacher;
      expect((await ask(app, endpoints.otp_email, { email })).json()).toBe(0);
      const code = received[0]?.text.match(/[0-9]{6}/)?.[0] as string;
      // Read after the login and both code requests, so the lines written for them are searched as
      // well.
      const log = lines.join('');
      expect(log).not.toContain(code);
      expect(log).not.toContain(customer.password);
    } finally {
      // Runs even when a check fails; otherwise the app and the hook's open port would outlive the
      // test.
      await app.close();
      hook.close();
    }
  });
});

describe('a reset SMS the gateway does not take', () => {
  it('answers 2, keeps no live code and still counts the send', async () => {
    // Answers each message with a 502, so the app has made a code but cannot deliver it.
    const hook = createServer((_, response) => {
      response.statusCode = 502;
      response.end();
    });
    await new Promise<void>((done) => hook.listen(0, '127.0.0.1', done));
    const address = hook.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const probe = await build();
    const app = await buildApp(
      { ...probe.settings, demoMode: false, smsHookUrl: `http://127.0.0.1:${port}/sms` },
      { logger: pino({ level: 'silent' }) },
    );
    try {
      const ask1 = () => ask(app, endpoints.generateotp_register, { phone: customer.phone, type: 'forgot' });
      // 2 is neither the 1 of a sent code nor the 0 of an unknown account: the account was found,
      // but the message was not taken.
      expect((await ask1()).json()).toBe(2);
      const code = await app.db.selectFrom('otp_codes').selectAll().where('username', '=', customer.phone).execute();
      // No code may stay valid that its owner never received. The send itself is still counted, so
      // asking again at once gives 429 and a failing gateway is not called over and over.
      expect(code).toEqual([]);
      expect((await ask1()).statusCode).toBe(429);
    } finally {
      await app.close();
      hook.close();
    }
  });
});

describe('demo mode stays on this machine', () => {
  // With nothing set, demo mode is on and the app listens on the loopback address only. An
  // explicit HOST wins over that, and with demo mode off the default is all interfaces.
  it.each([
    [{}, '127.0.0.1'],
    [{ HOST: '0.0.0.0' }, '0.0.0.0'],
    [{ DEMO_MODE: 'false' }, '0.0.0.0'],
  ])('with %j listens on %s', (env, host) => {
    expect(readSettings(env).host).toBe(host);
  });

  // Both loopback forms, IPv4 and IPv6, may read the outbox, which holds live codes. Another
  // address gets the same 404 as when demo mode is off, so the reply does not show that the route
  // exists.
  it.each([
    ['127.0.0.1', 200],
    ['::1', 200],
    ['203.0.113.7', 404],
  ])('answers the outbox to %s with %i', async (remoteAddress, status) => {
    const app = await build();
    const reply = await app.inject({ method: 'GET', url: '/dev/outbox', remoteAddress });
    expect(reply.statusCode).toBe(status);
  });
});
