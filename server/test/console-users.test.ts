/*
 * Follows a customer's account through the console: finding it, disabling and enabling it, and
 * exporting its data. The subject is mostly the seeded customer `asha`, whose phone number is also
 * the username. Most tests act as an operator and then check the effect from the customer's side,
 * by logging in with the password or by using a session cookie on an ordinary call. The audit log
 * is read at the end to see that a change left its entry and a refusal left none.
 */
import {
  accountDisabledText,
  endpoints,
  LIST_PAGE,
  consoleEndpoints as rows,
  userExportPath,
} from '@hamletly/protocol';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { blankAccount } from '../src/accounts/repository.js';
import { OPERATOR_COOKIE } from '../src/console/sessions.js';
import { demoAccounts } from '../src/db/seed/accounts.js';
import { LOG_IN_FIRST } from '../src/http/sessions.js';
import { ask, build, login, operatorCookie, sessionOf } from './helper.js';

const asha = demoAccounts.customer;
const auditOf = (app: FastifyInstance, action: string) =>
  app.db.selectFrom('audit_log').selectAll().where('action', '=', action).orderBy('id').execute();
/**
 * Goes through the app's real login with the password, so it meets the refusal for a disabled
 * account. The `login` helper still opens a session for such an account, and the tests below need
 * both.
 */
const logIn = (app: FastifyInstance) =>
  ask(app, endpoints.user_login, { username: asha.phone, password: asha.password });
/**
 * An ordinary call that needs a session, used to find out whether a cookie is still served.
 */
const ordersCall = (app: FastifyInstance, cookie: string) =>
  ask(app, endpoints.fetch_orders, { username: asha.phone }, { cookie });

describe('finding an account', () => {
  // Each search must find this one account and no other. The first has a country code and spaces
  // that the stored number need not have, and the others differ from it in case.
  it.each([
    ['its phone number as typed', '+91 98123 45678'],
    ['its e-mail in any case', 'ASHA@example'],
    ['a part of its name', 'asha r'],
  ])('by %s', async (_, search) => {
    const app = await build();
    const reply = await ask(app, rows.users, { search }, { cookie: await operatorCookie(app, 'support') });
    expect(reply.json().rows.map((row: { username: string }) => row.username)).toEqual([asha.phone]);
  });

  it('by kind, and by whether it is disabled', async () => {
    const app = await build();
    const cookie = await operatorCookie(app, 'admin');
    const names = async (fields: Record<string, string>) =>
      (await ask(app, rows.users, fields, { cookie })).json().rows.map((row: { name: string }) => row.name);
    // The search is by kind alone, so the seeded data must hold just this one provider.
    expect(await names({ kind: 'Service_provider' })).toEqual([demoAccounts.provider.name]);
    await ask(app, rows.disable_user, { username: asha.phone, reason: 'Fraud' }, { cookie });
    expect(await names({ state: 'disabled' })).toEqual([asha.name]);
    expect(await names({ state: 'active' })).not.toContain(asha.name);
  });

  it('pages through every match once, newest first, accounts of the same moment included', async () => {
    const app = await build();
    // Five more than a page, so the walk needs a second request. Groups of ten share one
    // `created_at` (accounts 0 to 9 get 1000, 10 to 19 get 1001), so a cursor made of the time
    // alone could skip or repeat accounts where a page ends inside a group. The two-digit padding
    // keeps the usernames in numeric order for up to 100 accounts.
    const many = Array.from({ length: LIST_PAGE + 5 }, (_, i) => ({
      ...blankAccount,
      username: `70000000${String(i).padStart(2, '0')}`,
      name: `Crowd ${i}`,
      email: `crowd${i}@test.example.in`,
      phone: `70000000${String(i).padStart(2, '0')}`,
      kind: 'customer' as const,
      password_hash: 'x',
      created_at: 1000 + Math.floor(i / 10),
    }));
    await app.db.insertInto('accounts').values(many).execute();
    const cookie = await operatorCookie(app, 'support');
    const seen: string[] = [];
    let before: string | undefined;
    do {
      // The first request carries no `before`; later ones pass on the `next` of the page just
      // read. A page without `next` ends the loop.
      const page = (await ask(app, rows.users, { search: 'crowd', ...(before ? { before } : {}) }, { cookie })).json();
      seen.push(...page.rows.map((row: { username: string }) => row.username));
      before = page.next;
    } while (before);
    // Comparing the full list in order catches a skipped, repeated or misplaced account at once.
    // Within one moment the higher username comes first.
    expect(seen).toEqual(many.map((account) => account.username).reverse());
  });

  it('its pane lists its orders and its listings', async () => {
    const app = await build();
    const cookie = await operatorCookie(app, 'support');
    const orders = await ask(app, rows.user_orders, { username: asha.phone }, { cookie });
    const own = await app.db.selectFrom('orders').select('unique_id').where('username', '=', asha.phone).execute();
    // Both sides are sorted, so the test is about which orders are listed and not about their
    // order.
    expect(
      orders
        .json()
        .rows.map((row: { unique_id: string }) => row.unique_id)
        .sort(),
    ).toEqual(own.map((row) => row.unique_id).sort());
    const listings = await ask(app, rows.user_listings, { username: asha.phone }, { cookie });
    const posted = await app.db.selectFrom('properties').select('id').where('owner', '=', asha.phone).execute();
    // The default sort compares these numeric ids as text. That does no harm here, as both sides
    // are sorted the same way.
    expect(
      listings
        .json()
        .rows.map((row: { id: number }) => row.id)
        .sort(),
    ).toEqual(posted.map((row) => row.id).sort());
  });
});

describe('disabling an account', () => {
  it('ends its sessions at once, tells the app why at its next call, and refuses its login with the reason', async () => {
    const app = await build();
    // Two sessions, one from the real login and one from the helper, to show that disabling ends
    // them together and not just the latest.
    const phone = sessionOf(await logIn(app)) ?? '';
    const laptop = await login(app, asha.phone);
    // Shows the cookie worked before, so the 401 further down can be put down to the disabling.
    expect((await ordersCall(app, phone)).statusCode).toBe(200);
    const admin = await operatorCookie(app, 'admin');
    const disabled = await ask(
      app,
      rows.disable_user,
      { username: asha.phone, reason: 'Unpaid cash orders.' },
      { cookie: admin },
    );
    expect(disabled.json().user).toMatchObject({ disabled_reason: 'Unpaid cash orders.', disabled_by: 'test-admin' });
    const told = accountDisabledText('Unpaid cash orders.');
    // The text is spelled out although a function makes it, so a change in its wording shows up
    // here. The reason's own full stop is not doubled.
    expect(told).toBe(
      'Your account has been disabled: Unpaid cash orders. Please contact us if you think this is a mistake.',
    );
    for (const cookie of [phone, laptop]) {
      // Two calls per cookie: the status comes from the first and the message from the second, so
      // the explanation must outlast the first call that is refused.
      expect([(await ordersCall(app, cookie)).statusCode, (await ordersCall(app, cookie)).json()]).toEqual([
        401,
        { error: told },
      ]);
    }
    expect(await app.db.selectFrom('sessions').select('id_hash').where('username', '=', asha.phone).execute()).toEqual(
      [],
    );
    // The right password is told why; a wrong one learns nothing.
    expect((await logIn(app)).json()).toEqual({ status: 0, msg: told });
    // Telling the reason must not come with a session: the reply sets no cookie even though the
    // password is right.
    expect(sessionOf(await logIn(app))).toBeUndefined();
    // A wrong password gets the usual message, so the account's state is not given away to someone
    // who does not know the password.
    const wrong = await ask(app, endpoints.user_login, { username: asha.phone, password: 'not it' });
    expect(wrong.json().msg).toBe('Wrong phone number, email or password.');

    const [row] = await auditOf(app, 'disable_user');
    expect(row).toMatchObject({ operator: 'test-admin', subject: asha.phone });
    expect(JSON.parse(row?.before ?? '')).toEqual({ disabled: false, reason: null });
    expect(JSON.parse(row?.after ?? '')).toEqual({ disabled: true, reason: 'Unpaid cash orders.' });
  });

  it('enabling again lets it log in; the ended sessions stay ended, no longer explained', async () => {
    const app = await build();
    const old = sessionOf(await logIn(app)) ?? '';
    const admin = await operatorCookie(app, 'admin');
    await ask(app, rows.disable_user, { username: asha.phone, reason: 'Fraud' }, { cookie: admin });
    const enabled = await ask(
      app,
      rows.enable_user,
      { username: asha.phone, reason: 'Cleared by the bank' },
      { cookie: admin },
    );
    expect(enabled.json().user).toMatchObject({ disabled_reason: null, disabled_by: null, disabled_at: null });
    // The old session was deleted when the account was disabled and does not come back. With the
    // block lifted there is no reason left to give, so the plain request to log in is returned.
    expect((await ordersCall(app, old)).json()).toEqual({ error: LOG_IN_FIRST });
    const fresh = sessionOf(await logIn(app)) ?? '';
    expect((await ordersCall(app, fresh)).statusCode).toBe(200);
    const [row] = await auditOf(app, 'enable_user');
    // The reason for enabling is found in the audit entry; the account itself goes back to having
    // no reason at all.
    expect(JSON.parse(row?.after ?? '')).toEqual({ disabled: false, reason: 'Cleared by the bank' });
  });

  // `fields` replaces the default username where a case gives one. Enabling an active account is
  // 409, as the request is sound but the account's state does not fit it.
  it.each([
    ['disable_user', 'without a reason', { reason: '' }, 400, /Say why/],
    ['enable_user', 'without a reason', { reason: ' ' }, 400, /Say why/],
    ['disable_user', 'of no account', { username: 'nobody', reason: 'x' }, 404, /no such account/],
    ['enable_user', 'of an account that is not disabled', { reason: 'x' }, 409, /not disabled/],
  ] as const)('%s %s is refused and logs nothing', async (name, _, fields, status, words) => {
    const app = await build();
    const reply = await ask(
      app,
      rows[name],
      { username: asha.phone, ...fields },
      { cookie: await operatorCookie(app, 'admin') },
    );
    expect([reply.statusCode, reply.json().error]).toEqual([status, expect.stringMatching(words)]);
    expect(await auditOf(app, name)).toEqual([]);
    // The block is stored in a table of its own, so a refused call must leave that empty as well
    // as the log.
    expect(await app.db.selectFrom('account_blocks').selectAll().execute()).toEqual([]);
  });

  it('serves no session of a disabled account, even one opened as it was being disabled', async () => {
    const app = await build();
    await ask(
      app,
      rows.disable_user,
      { username: asha.phone, reason: 'Fraud' },
      { cookie: await operatorCookie(app, 'admin') },
    );
    // A session the disable did not see: opened behind its back, as a login in flight would.
    const late = await login(app, asha.phone);
    // Deleting sessions at the moment of disabling is not enough for this: the block has to be
    // looked at when a session is used, too.
    expect((await ordersCall(app, late)).statusCode).toBe(401);
  });

  it('a second operator disabling at the same time is told who was first', async () => {
    const app = await build();
    const admin = await operatorCookie(app, 'admin');
    const disable = () => ask(app, rows.disable_user, { username: asha.phone, reason: 'Fraud' }, { cookie: admin });
    const replies = await Promise.all([disable(), disable()]);
    // Either call may come first, hence the sort. One success and one conflict show that the
    // second did not overwrite the first one's reason.
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 409]);
    expect(replies.find((reply) => reply.statusCode === 409)?.json().error).toBe(
      'test-admin disabled this account already.',
    );
    // The refused call must not be logged as though it had disabled the account.
    expect(await auditOf(app, 'disable_user')).toHaveLength(1);
  });
});

describe('exporting an account’s data', () => {
  it('downloads everything kept of it as JSON, without its password hash or session ids, and logs who took it', async () => {
    const app = await build();
    // Opens a session so that there is a session id for the export to leave out.
    await logIn(app);
    const cookie = await operatorCookie(app, 'support');
    // The export is a plain GET on a path built from the username, so it is sent with `inject` and
    // the cookie is set by hand.
    const reply = await app.inject({ method: 'GET', url: userExportPath(asha.phone), headers: { cookie } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-disposition']).toBe(`attachment; filename="hamletly-account-${asha.phone}.json"`);
    // The file holds personal data, so neither a shared cache nor the browser may keep a copy.
    expect(reply.headers['cache-control']).toBe('private, no-store');
    const data = reply.json();
    expect(data.account).toMatchObject({ username: asha.phone, name: asha.name, email: asha.email });
    const orders = await app.db.selectFrom('orders').select('unique_id').where('username', '=', asha.phone).execute();
    expect(data.orders.map((order: { unique_id: string }) => order.unique_id).sort()).toEqual(
      orders.map((order) => order.unique_id).sort(),
    );
    // Seeded orders and moves must be there for the export to prove anything; empty lists would
    // mean their contents were never looked at.
    expect(data.orders[0].lines.length).toBeGreaterThan(0);
    expect(data.wallet_moves.length).toBeGreaterThan(0);
    const { password_hash } = await app.db
      .selectFrom('accounts')
      .select('password_hash')
      .where('username', '=', asha.phone)
      .executeTakeFirstOrThrow();
    const sessions = await app.db.selectFrom('sessions').select('id_hash').where('username', '=', asha.phone).execute();
    // Without a session row the loop below would test the password hash alone and still pass.
    expect(sessions.length).toBeGreaterThan(0);
    // Searches the raw body, so a secret is found at any depth. The column name is in the list as
    // well, which rules out the member even with an empty or masked value.
    for (const secret of [password_hash, ...sessions.map((s) => s.id_hash), 'password_hash']) {
      expect(reply.body).not.toContain(secret);
    }
    // A support operator may export, and the match on a one-element array means a single download
    // makes a single entry.
    expect(await auditOf(app, 'export_user')).toMatchObject([{ operator: 'test-support', subject: asha.phone }]);
  });

  // The cookie is given as a function because an app session can be made only once the test has
  // built its app.
  it.each([
    ['no operator', () => Promise.resolve(''), 401],
    ['an app session', (app: FastifyInstance) => login(app, asha.phone), 401],
    ['a made-up console cookie', () => Promise.resolve(`${OPERATOR_COOKIE}=made-up`), 401],
  ])('refuses %s', async (_, cookieOf, status) => {
    const app = await build();
    const cookie = await cookieOf(app);
    const reply = await app.inject({
      method: 'GET',
      url: userExportPath(asha.phone),
      headers: cookie ? { cookie } : {},
    });
    expect(reply.statusCode).toBe(status);
    // The status could be right while the body still carried data, so the customer's e-mail is
    // looked for as well.
    expect(reply.body).not.toContain(asha.email);
    expect(await auditOf(app, 'export_user')).toEqual([]);
  });

  it('answers 404 for an account that does not exist', async () => {
    const app = await build();
    const cookie = await operatorCookie(app, 'admin');
    // Asked by a signed-in admin, so the 404 speaks of the account and not of access.
    expect((await app.inject({ method: 'GET', url: userExportPath('nobody'), headers: { cookie } })).statusCode).toBe(
      404,
    );
  });
});
