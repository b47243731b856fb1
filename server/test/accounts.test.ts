/*
 * Tests the account endpoints from login and sign-up to password reset, profile and provider
 * registration, with requests injected into the app without a network port. Tests that need a
 * session take its cookie from a login or sign-up and pass it to later calls, often using
 * update_profile as the probe: 200 means the session is served, 401 that it is not. Codes are read
 * from the outbox, under the phone number or e-mail address they were sent to. The last test
 * switches demo mode off and catches the code on a small local HTTP server instead.
 */
import { readdirSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import pino from 'pino';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.js';
import { demoAccounts } from '../src/db/seed/accounts.js';
import { SESSION_COOKIE } from '../src/http/sessions.js';
import { build, form, lastCode, login, logLines, multipart } from './helper.js';

// Two tests below replace Date; restoring it here covers them even when an assertion fails midway.
afterEach(() => {
  vi.useRealTimers();
});

/** A form POST to an endpoint, with a session cookie when given. */
function post(app: FastifyInstance, name: string, fields: Record<string, string> = {}, cookie?: string) {
  // form returns the body together with the headers that go with it, so both have to be passed on.
  // Without a cookie that header is left out entirely, which is how the tests act as a caller with
  // no session.
  const { body, headers } = form(fields);
  return app.inject({
    method: 'POST',
    url: `/appcode/${name}.php`,
    body,
    headers: { ...headers, ...(cookie ? { cookie } : {}) },
  } satisfies InjectOptions);
}

/**
 * Turns the reply's cookie into the name=value form a Cookie request header takes. An absent
 * cookie and an empty value both give undefined, so a reply that merely clears the cookie counts
 * as opening no session.
 */
const sessionOf = (reply: { cookies: { name: string; value: string }[] }) => {
  const cookie = reply.cookies.find((item) => item.name === SESSION_COOKIE);
  return cookie?.value ? `${SESSION_COOKIE}=${cookie.value}` : undefined;
};

/**
 * The e-mail address has capitals and the phone a +91 prefix; the tests expect them back in lower
 * case and as the bare ten digits in PHONE. Refusal cases override fields of this form, so it must
 * itself stay acceptable.
 */
const signUp = {
  name: 'Neha Joshi',
  email: 'Neha@Example.in',
  phone: '+919765432100',
  landmark: 'Opposite the park',
  address: '4 Lake Road',
  city: 'Pune',
  pincode: '411002',
  state: 'Maharashtra',
  referral: '',
  password: 'neha-secret',
  c_password: 'neha-secret',
};
const PHONE = '9765432100';

/** Registers the sign-up form and returns the new session's cookie. */
async function register(app: FastifyInstance) {
  // The status is asserted before the cookie is used, so a failed sign-up shows up here and not as
  // a puzzling 401 later; the cast to string below rests on it.
  const reply = await post(app, 'user_register', signUp);
  expect(reply.json()).toMatchObject({ status: 1 });
  return sessionOf(reply) as string;
}

const customer = demoAccounts.customer;

describe('login', () => {
  it.each([
    ['the phone number', customer.phone],
    ['the phone number with +91', `+91${customer.phone}`],
    ['the e-mail address in other case', customer.email.toUpperCase()],
  ])('with %s opens a session and answers the user record and account kind', async (_, username) => {
    const app = await build();
    const reply = await post(app, 'user_login', { username, password: customer.password });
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
    expect(reply.body).not.toMatch(/scrypt|password/);
    const cookie = sessionOf(reply);
    expect(cookie).toBeDefined();
    // An empty save gets HTTP 200 as long as the session is accepted. Form problems are told in
    // the body, which is not looked at here.
    expect((await post(app, 'update_profile', {}, cookie)).statusCode).toBe(200);
  });

  // An unknown account and a wrong password get the same body, so the answer does not tell whether
  // a number or address is registered.
  it.each([
    ['a wrong password', customer.phone, 'wrong-password'],
    ['an unknown phone number', '9000000000', customer.password],
    ['an unknown e-mail address', 'nobody@example.in', customer.password],
    ['nothing at all', '', ''],
  ])('with %s says the same words and opens no session', async (_, username, password) => {
    const app = await build();
    const reply = await post(app, 'user_login', { username, password });
    expect(reply.json()).toEqual({ status: 0, msg: 'Wrong phone number, email or password.' });
    expect(sessionOf(reply)).toBeUndefined();
  });

  // as const keeps the first column as literal keys; as plain strings they could not index
  // demoAccounts under strict typing. A provider is told apart by account_type only, since its
  // user_type is empty like a customer's.
  it.each([
    ['provider', 'Service_provider', ''],
    ['teacher', 'teacher', 'teacher'],
    ['student', 'student', 'student'],
  ] as const)('tells the %s apart by account kind and by the record user_type', async (who, kind, userType) => {
    const app = await build();
    const { email, password } = demoAccounts[who];
    const reply = await post(app, 'user_login', { username: email, password });
    expect(reply.json()).toMatchObject({ status: 1, account_type: kind, user: { user_type: userType } });
  });

  it('logout ends the server session, not only the cookie', async () => {
    const app = await build();
    const cookie = sessionOf(await post(app, 'user_login', { username: customer.phone, password: customer.password }));
    expect((await post(app, 'user_logout', {}, cookie)).json()).toEqual({ status: 1 });
    // The old cookie is sent again by hand, as a client that ignored the logout would. A 401 means
    // the server itself no longer honours the session.
    expect((await post(app, 'update_profile', {}, cookie)).statusCode).toBe(401);
  });
});

describe('registration and its code', () => {
  it('creates an unconfirmed account whose session serves only the code until it is confirmed', async () => {
    const app = await build();
    const reply = await post(app, 'user_register', signUp);
    expect(reply.json()).toMatchObject({
      status: 1,
      account_type: 'customer',
      user: { username: PHONE, phone: PHONE, email: 'neha@example.in', city: 'Pune', pincode: '411002' },
    });
    const cookie = sessionOf(reply);
    const code = lastCode(app, PHONE) as string;
    expect(code).toMatch(/^[0-9]{6}$/);
    expect(app.outbox?.messages[0]).toMatchObject({ channel: 'sms', recipient: PHONE });

    // Unconfirmed: other endpoints refuse, and a login is refused though the password is right.
    expect((await post(app, 'update_profile', {}, cookie)).statusCode).toBe(401);
    expect((await post(app, 'user_login', { username: PHONE, password: signUp.password })).json()).toMatchObject({
      status: 2,
    });

    const wrong = code === '000000' ? '111111' : '000000';
    expect((await post(app, 'check_otp_register', { otp: wrong, username: PHONE }, cookie)).json()).toBe(0);
    expect((await post(app, 'check_otp_register', { otp: code, username: PHONE }, cookie)).json()).toBe(1);
    // Single use.
    expect((await post(app, 'check_otp_register', { otp: code, username: PHONE }, cookie)).json()).toBe(0);
    expect((await post(app, 'update_profile', {}, cookie)).statusCode).toBe(200);
  });

  it.each([
    ['two passwords that differ', { c_password: 'other-secret' }, 'Password and Confirm Password do not match.'],
    ['a phone number starting with 5', { phone: '5123456789' }, 'Please enter a valid 10 digit mobile number.'],
    ['no landmark', { landmark: ' ' }, 'Please enter your landmark.'],
    ['a short password', { password: 'abc', c_password: 'abc' }, 'The password must have at least 6 characters.'],
    ['a phone number already confirmed', { phone: customer.phone }, expect.stringMatching(/already registered/)],
    ['an e-mail address already confirmed', { email: 'ASHA@example.in' }, expect.stringMatching(/already registered/)],
  ])('refuses %s', async (_, change, msg) => {
    const app = await build();
    const reply = await post(app, 'user_register', { ...signUp, ...change });
    expect(reply.json()).toEqual({ status: 0, msg });
    expect(sessionOf(reply)).toBeUndefined();
  });

  it('lets a new sign-up take over a number whose owner never confirmed it', async () => {
    const app = await build();
    const first = await register(app);
    const again = await post(app, 'user_register', {
      ...signUp,
      name: 'Neha J',
      password: 'fresh-pass',
      c_password: 'fresh-pass',
    });
    expect(again.json()).toMatchObject({ status: 1, user: { name: 'Neha J' } });
    // The first sign-up's session went with its account.
    expect((await post(app, 'resend_otp', {}, first)).statusCode).toBe(401);
  });

  it('refuses a code check or resend that names another account than the session', async () => {
    const app = await build();
    const cookie = await register(app);
    expect(
      (await post(app, 'check_otp_register', { otp: '123456', username: customer.phone }, cookie)).statusCode,
    ).toBe(403);
    expect((await post(app, 'resend_otp', { username: customer.phone }, cookie)).statusCode).toBe(403);
    expect((await post(app, 'resend_otp', { username: PHONE })).statusCode).toBe(401);
  });
});

describe('one-time password limits', () => {
  it('a code dies after five wrong tries: the right one on the sixth is refused', async () => {
    const app = await build();
    const cookie = await register(app);
    const code = lastCode(app, PHONE) as string;
    const wrong = code === '999999' ? '888888' : '999999';
    for (let i = 0; i < 5; i++) {
      expect((await post(app, 'check_otp_register', { otp: wrong }, cookie)).json()).toBe(0);
    }
    expect((await post(app, 'check_otp_register', { otp: code }, cookie)).json()).toBe(0);
  });

  it('the right code on the fifth try still counts', async () => {
    const app = await build();
    const cookie = await register(app);
    const code = lastCode(app, PHONE) as string;
    for (let i = 0; i < 4; i++) await post(app, 'check_otp_register', { otp: 'abcdef' }, cookie);
    expect((await post(app, 'check_otp_register', { otp: code }, cookie)).json()).toBe(1);
  });

  it('a code is valid for ten minutes', async () => {
    // Faking Date alone leaves timers and I/O running. The clock then stands still until
    // setSystemTime moves it, so the code's age is exactly what the test sets.
    vi.useFakeTimers({ toFake: ['Date'] });
    const app = await build();
    const cookie = await register(app);
    const code = lastCode(app, PHONE) as string;
    vi.setSystemTime(Date.now() + 10 * 60_000 + 1);
    expect((await post(app, 'check_otp_register', { otp: code }, cookie)).json()).toBe(0);
  });

  it('resends at most once a minute and five times an hour, and a resend kills the old code', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const app = await build();
    const cookie = await register(app);
    const first = lastCode(app, PHONE) as string;
    vi.setSystemTime(Date.now() + 30_000);
    // Half a minute after the sign-up code is too soon. This refused attempt must not count
    // against the hourly five, or the list below would hold only three ones.
    expect((await post(app, 'resend_otp', { username: PHONE }, cookie)).json()).toBe(0);
    const sent: number[] = [];
    for (let i = 0; i < 5; i++) {
      // 61 seconds clears the one-minute gap each round, which leaves the hourly limit as the only
      // reason to refuse. Sign-up plus four resends make five codes by second 274; the fifth
      // resend, at second 335, would be the sixth.
      vi.setSystemTime(Date.now() + 61_000);
      sent.push((await post(app, 'resend_otp', { username: PHONE }, cookie)).json());
    }
    // The sign-up's own code was the first of the hour.
    expect(sent).toEqual([1, 1, 1, 1, 0]);
    const latest = lastCode(app, PHONE) as string;
    // Two codes can coincide by chance. Checking the first would then succeed and use up the valid
    // code, so the comparison is skipped.
    if (latest !== first) expect((await post(app, 'check_otp_register', { otp: first }, cookie)).json()).toBe(0);
    expect((await post(app, 'check_otp_register', { otp: latest }, cookie)).json()).toBe(1);

    // A further hour brings the clock to second 3935, more than an hour past the last code at 274.
    // The limit also answers 0, so without this wait the check below could not tell the two causes
    // apart.
    vi.setSystemTime(Date.now() + 60 * 60_000);
    // Confirmed accounts get no more sign-up codes.
    expect((await post(app, 'resend_otp', { username: PHONE }, cookie)).json()).toBe(0);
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

describe('password reset', () => {
  // Both phone and email are sent, empty by default, and the spread fills in the one under test.
  // No cookie goes along: the code itself is what allows the change of password.
  const reset = (app: FastifyInstance, fields: Record<string, string>) =>
    post(app, 'check_otp_register', { type: 'forgot', phone: '', email: '', ...fields });

  it('by phone: a code to the number changes the password and ends the old sessions', async () => {
    const app = await build();
    const old = sessionOf(await post(app, 'user_login', { username: customer.phone, password: customer.password }));
    // The number is typed with a leading 0, yet the code is found under the plain number, so
    // lookup and delivery both work with the normalised form.
    expect((await post(app, 'generateotp_register', { phone: `0${customer.phone}`, type: 'forgot' })).json()).toBe(1);
    const code = lastCode(app, customer.phone) as string;
    const wrong = code === '000000' ? '111111' : '000000';
    // Three answers are in play: 0 for a code that does not match, 2 for a right code with an
    // unacceptable password, and 1 for a changed password.
    expect((await reset(app, { phone: customer.phone, otp_code: wrong, new_pass: 'brand-new' })).json()).toBe(0);
    // A refused password keeps the code alive.
    expect((await reset(app, { phone: customer.phone, otp_code: code, new_pass: 'abc' })).json()).toBe(2);
    expect((await reset(app, { phone: customer.phone, otp_code: code, new_pass: 'brand-new' })).json()).toBe(1);

    const as = (password: string) => post(app, 'user_login', { username: customer.phone, password });
    expect((await as(customer.password)).json()).toMatchObject({ status: 0 });
    expect((await as('brand-new')).json()).toMatchObject({ status: 1 });
    expect((await post(app, 'update_profile', {}, old)).statusCode).toBe(401);
  });

  it('by e-mail: the lookup sends nothing, otp_email mails the code', async () => {
    const app = await build();
    // The e-mail address travels in the phone field here. The 1 says that the account was found,
    // not that a code is on its way, as the empty outbox shows.
    expect((await post(app, 'generateotp_register', { phone: customer.email, type: 'forgot' })).json()).toBe(1);
    expect(app.outbox?.messages).toEqual([]);
    expect((await post(app, 'otp_email', { email: customer.email })).json()).toBe(1);
    expect(app.outbox?.messages[0]).toMatchObject({ channel: 'email', recipient: customer.email });
    const code = lastCode(app, customer.email) as string;
    expect((await reset(app, { email: customer.email, otp_code: code, new_pass: 'mailed-new' })).json()).toBe(1);
  });

  it.each([
    ['an unregistered phone number', 'generateotp_register', { phone: '9000000000', type: 'forgot' }],
    ['an unregistered e-mail address', 'generateotp_register', { phone: 'nobody@example.in', type: 'forgot' }],
    ['another type', 'generateotp_register', { phone: customer.phone, type: 'register' }],
    ['otp_email to an unregistered address', 'otp_email', { email: 'nobody@example.in' }],
  ])('answers 0 for %s and sends nothing', async (_, name, fields) => {
    const app = await build();
    expect((await post(app, name, fields)).json()).toBe(0);
    expect(app.outbox?.messages).toEqual([]);
  });

  it('sign-up and reset codes are apart: neither blocks nor stands in for the other', async () => {
    const app = await build();
    await register(app);
    // Read before the reset code is requested, because lastCode gives the newest code for a
    // recipient. The reset request succeeds within a minute of the sign-up code, so the one-minute
    // limit is counted separately for each purpose.
    const code = lastCode(app, PHONE) as string;
    expect((await post(app, 'generateotp_register', { phone: PHONE, type: 'forgot' })).json()).toBe(1);
    expect((await reset(app, { phone: PHONE, otp_code: code, new_pass: 'stolen-pass' })).json()).toBe(0);
  });
});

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
    const cookie = await login(app, customer.phone);
    const reply = await post(
      app,
      'update_profile',
      { ...profile, username: customer.phone, phone: '9000000000' },
      cookie,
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
    // The expected status also picks the caller: the 401 row runs without a cookie, the 403 row as
    // the customer while naming the student.
    const cookie = status === 401 ? undefined : await login(app, customer.phone);
    expect((await post(app, 'update_profile', { ...profile, ...fields }, cookie)).statusCode).toBe(status);
    expect(
      (await app.db.selectFrom('accounts').select('name').where('username', '=', customer.phone).executeTakeFirst())
        ?.name,
    ).toBe(customer.name);
  });

  it.each([
    ['an e-mail address of another account', { email: demoAccounts.teacher.email }, /Another account/],
    ['a bad pincode', { pincode: '12' }, /pincode/],
  ])('says why it does not save %s', async (_, change, msg) => {
    const app = await build();
    const cookie = await login(app, customer.phone);
    expect((await post(app, 'update_profile', { ...profile, ...change }, cookie)).json()).toEqual({
      status: 0,
      msg: expect.stringMatching(msg),
    });
  });
});

describe('service-provider registration', () => {
  // A few leading bytes followed by 32 zero bytes are enough for these to be accepted as pictures,
  // so the server goes by how the content begins and does not need a complete image.
  const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32)]);
  const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(32)]);
  const fields = {
    name: 'Sunil Patil',
    email: 'sunil@example.in',
    phone: '9876501234',
    address: '3 Market Lane',
    service_provided: 'Plumber',
    password: 'sunil-pass',
    c_password: 'sunil-pass',
  };
  // Each file is named .jpg, the PNG ones too, so the name is no guide to the content. The files
  // are listed ahead of the text fields, so an upload can reach the server before the field that
  // gets the form refused.
  const vendor = (app: FastifyInstance, extra: Record<string, string>, files: [string, Buffer][]) =>
    app.inject({
      method: 'POST',
      url: '/appcode/check_register_vendor.php',
      ...multipart([
        ...files.map(([name, value]) => ({ name, value, filename: `${name}.jpg` })),
        ...Object.entries({ ...fields, ...extra }).map(([name, value]) => ({ name, value })),
      ]),
    });
  const stored = (app: FastifyInstance) => {
    try {
      return readdirSync(join(app.settings.dataDir, 'provider-documents'));
    } catch {
      return [];
    }
  };

  it('offers the services to choose from', async () => {
    const app = await build();
    const reply = await post(app, 'fetch_service_provided');
    expect(reply.json()).toContainEqual({ name: 'Plumber' });
  });

  it('creates a provider account with its pictures under names of our own; the provider can log in', async () => {
    const app = await build();
    const reply = await vendor(app, {}, [
      ['file', png],
      ['file1', jpeg],
      ['file2', png],
    ]);
    expect(reply.json()).toEqual({ status: 1 });
    expect(stored(app)).toHaveLength(3);
    // The uploaded names, such as file.jpg, do not fit this pattern. every() passes on an empty
    // list, so the count of three has to be checked first.
    expect(stored(app).every((name) => /^[a-z0-9]+-[0-9a-f]{16}\.(png|jpg)$/.test(name))).toBe(true);
    const row = await app.db.selectFrom('accounts').selectAll().where('phone', '=', fields.phone).executeTakeFirst();
    expect(row).toMatchObject({ kind: 'Service_provider', service_provided: 'Plumber', doc_business: '' });
    const loginReply = await post(app, 'user_login', { username: fields.email, password: fields.password });
    expect(loginReply.json()).toMatchObject({ status: 1, account_type: 'Service_provider' });
  });

  it.each([
    ['a known phone number', { phone: customer.phone }, /already registered/],
    ['two passwords that differ', { c_password: 'other' }, /do not match/],
    ['a service not on the list', { service_provided: 'Astrology' }, /choose a service/],
  ])('refuses %s with status 0 and keeps no file', async (_, extra, msg) => {
    const app = await build();
    const reply = await vendor(app, extra, [['file', png]]);
    expect(reply.json()).toEqual({ status: 0, msg: expect.stringMatching(msg) });
    expect(stored(app)).toEqual([]);
  });

  it('refuses a document that is not a picture, whatever its name says, and creates nothing', async () => {
    const app = await build();
    // The first file alone would be accepted. Refusing the second has to undo or hold back the
    // first as well, and HTTP 400 sets this apart from a form problem, which is answered with
    // status 0.
    const reply = await vendor(app, {}, [
      ['file', png],
      ['file1', Buffer.from('%PDF-1.4 not a picture')],
    ]);
    expect(reply.statusCode).toBe(400);
    expect(stored(app)).toEqual([]);
    expect(await app.db.selectFrom('accounts').select('username').where('phone', '=', fields.phone).execute()).toEqual(
      [],
    );
  });
});

describe('delivery outside demo mode', () => {
  it('has no outbox, sends codes through the SMS hook and never logs a code or password', async () => {
    const received: { to: string; text: string }[] = [];
    // The body may arrive in several chunks, so it is parsed only at the end event. Replying after
    // the push means that the message is already in received once the sender has its answer.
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
    // Port 0 lets the system choose a free port, which is known only once listening has begun;
    // hence the wait before address() is read.
    await new Promise<void>((done) => hook.listen(0, '127.0.0.1', done));
    const address = hook.address();
    const port = typeof address === 'object' && address ? address.port : 0;

    const { lines, stream } = logLines();
    const probe = await build();
    // The second app takes over the probe's settings and changes just the demo flag and the SMS
    // target. Logging at debug level captures more than info would, which makes the search for
    // secrets in the log stricter.
    const app = await buildApp(
      { ...probe.settings, demoMode: false, smsHookUrl: `http://127.0.0.1:${port}/sms` },
      { logger: pino({ level: 'debug' }, stream) },
    );
    try {
      expect((await app.inject({ method: 'GET', url: '/dev/outbox' })).statusCode).toBe(404);
      // This login puts the password through the app; without it the log check for
      // customer.password would prove nothing.
      await post(app, 'user_login', { username: customer.phone, password: customer.password });
      expect((await post(app, 'generateotp_register', { phone: customer.phone, type: 'forgot' })).json()).toBe(1);
      expect(received).toEqual([{ to: customer.phone, text: expect.stringMatching(/\b[0-9]{6}\b/) }]);
      // No SMTP server is set: the mail is not sent, and the app is told so.
      expect((await post(app, 'otp_email', { email: customer.email })).json()).toBe(0);
      // The code is taken from the text the hook received, as there is no outbox to ask. The check
      // above has already ensured that one message with six digits arrived.
      const code = received[0]?.text.match(/[0-9]{6}/)?.[0] as string;
      const log = lines.join('');
      expect(log).not.toContain(code);
      expect(log).not.toContain(customer.password);
    } finally {
      // finally runs on failed assertions too, so that neither the app nor the listening hook
      // server outlives the test.
      await app.close();
      hook.close();
    }
  });
});
