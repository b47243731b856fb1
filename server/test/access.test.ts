import { type Access, allEndpoints, type Endpoint } from '@hamletly/protocol';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { accountsRepository } from '../src/accounts/repository.js';
import { hashSecret } from '../src/accounts/secrets.js';
import { demoAccounts } from '../src/db/seed/accounts.js';
import { SESSION_COOKIE } from '../src/http/sessions.js';
import { checkoutDocument } from './checkout-document.js';
import { ask, build, login } from './helper.js';

const victim = demoAccounts.customer;

/** Everything of the victim's that another caller must neither read nor change. */
async function victimRows(app: FastifyInstance) {
  const db = app.db;
  const orders = await db
    .selectFrom('orders')
    .selectAll()
    .where('username', '=', victim.phone)
    .orderBy('unique_id')
    .execute();
  const ids = orders.map((order) => order.unique_id);
  return {
    account: await db.selectFrom('accounts').selectAll().where('username', '=', victim.phone).execute(),
    wallet: await db.selectFrom('wallets').selectAll().where('username', '=', victim.phone).execute(),
    moves: await db.selectFrom('wallet_moves').selectAll().where('username', '=', victim.phone).orderBy('id').execute(),
    orders,
    lines: ids.length
      ? await db.selectFrom('order_lines').selectAll().where('unique_id', 'in', ids).orderBy('id').execute()
      : [],
    payments: await db.selectFrom('payments').selectAll().where('username', '=', victim.phone).orderBy('id').execute(),
    reviews: await db.selectFrom('reviews').selectAll().where('username', '=', victim.phone).orderBy('id').execute(),
    properties: await db.selectFrom('properties').selectAll().where('owner', '=', victim.phone).orderBy('id').execute(),
  };
}

/** The victim's ids of each record kind a row may name. */
async function ownedIds(app: FastifyInstance) {
  const order = await app.db
    .selectFrom('orders')
    .select('unique_id')
    .where('username', '=', victim.phone)
    .orderBy('unique_id')
    .executeTakeFirstOrThrow();
  const line = await app.db
    .selectFrom('order_lines')
    .select('id')
    .where('unique_id', '=', order.unique_id)
    .executeTakeFirstOrThrow();
  const property = await app.db
    .selectFrom('properties')
    .select('id')
    .where('owner', '=', victim.phone)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  return { order: order.unique_id, order_line: String(line.id), property: String(property.id) };
}

/** Values that name the victim in the fields that name an account. */
const accountValues: Record<string, string> = {
  username: victim.phone,
  phone: victim.phone,
  userPhone: victim.phone,
  email: victim.email,
};

/** Plain values a handler goes on with, for the fields that are not about whose data it is. */
const plainValues: Record<string, string> = { amount: '100', rate: '5', address: '1 Forged Road', name: 'Forged' };

/** The request a row would get from someone naming the victim: every field filled, the victim's ids where it owns one. */
function victimRequest(row: Endpoint, ids: Record<string, string>): Record<string, unknown> {
  // The one JSON row: a booking made in the victim's name.
  if (row.encoding === 'json') return checkoutDocument();
  const properties = (row.request as { properties?: Record<string, unknown> }).properties ?? {};
  const files = new Set(row.files ?? []);
  const fields: Record<string, unknown> = {};
  for (const name of Object.keys(properties)) {
    if (files.has(name)) continue;
    if (row.access.owns?.field === name) fields[name] = ids[row.access.owns.record];
    else fields[name] = accountValues[name] ?? plainValues[name] ?? (name.endsWith('[]') ? ['x'] : 'x');
  }
  return fields;
}

/** A session of an account whose phone number nobody confirmed. */
async function unconfirmedSession(app: FastifyInstance): Promise<string> {
  await accountsRepository(app.db).create({
    username: '7000000001',
    name: 'Not Confirmed',
    phone: '7000000001',
    email: 'unconfirmed@test.example.in',
    kind: 'customer',
    password_hash: await hashSecret('test-password'),
  });
  return `${SESSION_COOKIE}=${await app.sessions.open('7000000001')}`;
}

const rows = allEndpoints.map((row) => [row.name, row.access.scope, row] as const);

describe('access: every row, called in the name of another account', () => {
  it.each(rows)('%s (%s)', async (_, scope, row) => {
    const app = await build();
    const ids = await ownedIds(app);
    const markers = [victim.phone, victim.email, ids.order];
    const before = await victimRows(app);
    const callers: [string, string | undefined][] = [
      ['no session', undefined],
      ['an unconfirmed session', await unconfirmedSession(app)],
      ['another account', await login(app, 'mallory')],
    ];
    for (const [who, cookie] of callers) {
      const reply = await ask(app, row, victimRequest(row, ids), { cookie: cookie ?? null });
      const problem = `${row.name} from ${who}: ${reply.statusCode} ${reply.body.slice(0, 200)}`;
      if (scope !== 'public' && who === 'no session') expect(reply.statusCode, problem).toBe(401);
      // A code-only session may resend its own code: naming another account is then a 403.
      if (scope !== 'public' && who === 'an unconfirmed session')
        expect([401, 403], problem).toContain(reply.statusCode);
      // Listings shared among logged-in users carry their owners' phones by design.
      if (!(scope === 'shared' && who === 'another account')) {
        for (const marker of markers) expect(reply.body.includes(marker), problem).toBe(false);
      }
      expect(reply.statusCode, problem).toBeLessThan(500);
    }
    expect(await victimRows(app), row.name).toEqual(before);
  });
});

describe('access facts of the rows', () => {
  it.each(rows.filter(([, scope]) => scope !== 'public'))('%s names only fields it takes', (_, __, row) => {
    const properties = Object.keys((row.request as { properties?: object }).properties ?? {});
    const named = [...((row.access as Access).account ?? []), ...(row.access.owns ? [row.access.owns.field] : [])];
    if (row.encoding !== 'json') for (const field of named) expect(properties).toContain(field);
  });
});
