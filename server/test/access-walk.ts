// The access walks over the protocol table's rows.
import type { AccountClaim, AccountFact, Endpoint, Refusal, Role } from '@hamletly/protocol';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import { accountsRepository } from '../src/accounts/repository.js';
import { demoAccounts } from '../src/db/seed/accounts.js';
import { SESSION_COOKIE } from '../src/http/sessions.js';
import { ask, build, login, testHash, testUser } from './helper.js';
import { roleHolders } from './role-holders.js';

const victim = demoAccounts.customer;
/** The victim as a request names him, by each fact a claim may hold. */
const victimFacts: Record<AccountFact, string> = { username: victim.phone, phone: victim.phone, email: victim.email };
/** Another customer, who must neither read nor change the victim's data. */
const MALLORY = 'mallory';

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

/** Values that name the victim in fields named like an account fact, declared as a claim or not. */
const accountValues: Record<string, string> = { ...victimFacts, userPhone: victim.phone };

/** Plain values a handler goes on with, for the fields that are not about whose data it is. */
const plainValues: Record<string, string> = { amount: '100', rate: '5', address: '1 Forged Road', name: 'Forged' };

type Schema = { type?: string; properties?: Record<string, Schema>; anyOf?: Schema[] };

/** A value of the schema's shape: what a JSON document holds where nothing about an account is named. */
function sample(schema: Schema): unknown {
  if (schema.anyOf?.[0]) return sample(schema.anyOf[0]);
  switch (schema.type) {
    case 'object':
      return Object.fromEntries(Object.entries(schema.properties ?? {}).map(([key, inner]) => [key, sample(inner)]));
    case 'array':
      return [];
    case 'integer':
    case 'number':
      return 1;
    case 'boolean':
      return false;
    case 'null':
      return null;
    default:
      return 'x';
  }
}

/** The member a claim names, as the keys that lead to it, and the fact it holds. */
const claimOf = (claim: AccountClaim) =>
  typeof claim === 'string' ? { path: [claim], holds: claim } : { path: [claim.at].flat(), holds: claim.holds };
const claimsOf = (row: Endpoint) => (row.access.account ?? []).map(claimOf);

/** A request for the row: every field plain, then each of `named` (the keys to a member, its value) over it. */
function requestFor(row: Endpoint, named: [readonly string[], unknown][]): Record<string, unknown> {
  const files = new Set(row.files ?? []);
  const fields =
    row.encoding === 'json'
      ? (sample(row.request as Schema) as Record<string, unknown>)
      : Object.fromEntries(
          Object.keys((row.request as Schema).properties ?? {})
            .filter((name) => !files.has(name))
            .map((name) => [name, plainValues[name] ?? (name.endsWith('[]') ? ['x'] : 'x')]),
        );
  for (const [path, value] of named) {
    let member = fields;
    for (const key of path.slice(0, -1)) {
      member[key] ??= {};
      member = member[key] as Record<string, unknown>;
    }
    member[path.at(-1) as string] = value;
  }
  return fields;
}

/** The request a row would get from someone naming the victim: in every claim, every account field, his record. */
function victimRequest(row: Endpoint, ids: Record<string, string>): Record<string, unknown> {
  const properties = Object.keys((row.request as Schema).properties ?? {});
  return requestFor(row, [
    ...properties
      .filter((name) => name in accountValues)
      .map((name): [string[], string] => [[name], accountValues[name] as string]),
    ...claimsOf(row).map(({ path, holds }): [string[], string] => [path, victimFacts[holds]]),
    ...(row.access.owns ? [[[row.access.owns.field], ids[row.access.owns.record]] as [string[], string]] : []),
  ]);
}

/** A request naming the caller himself in every claim, with `named` over it; no id of his in a role. */
async function ownRequest(app: FastifyInstance, row: Endpoint, as: string, named: [readonly string[], unknown][] = []) {
  const own = await testUser(app, as);
  const roleId = row.access.role?.id;
  return requestFor(row, [
    ...claimsOf(row).map(({ path, holds }): [string[], string] => [path, own[holds]]),
    ...(roleId ? [[[roleId], ''] as [string[], string]] : []),
    ...named,
  ]);
}

/** The reply is the refusal the row declares, word for word. */
function expectRefusal(row: Endpoint, reply: LightMyRequestResponse, refusal: Refusal) {
  const problem = `${row.name}: ${reply.statusCode} ${reply.body.slice(0, 200)}`;
  if ('reply' in refusal) {
    expect(reply.statusCode, problem).toBe(200);
    expect(row.family === 'text' ? reply.body : reply.json(), problem).toEqual(refusal.reply);
  } else {
    expect([reply.statusCode, reply.json()], problem).toEqual([refusal.error, { error: refusal.message }]);
  }
}

/** A session of an account whose phone number nobody confirmed. */
async function unconfirmedSession(app: FastifyInstance): Promise<string> {
  await accountsRepository(app.db).create({
    username: '7000000001',
    name: 'Not Confirmed',
    phone: '7000000001',
    email: 'unconfirmed@test.example.in',
    kind: 'customer',
    password_hash: await testHash('test-password'),
  });
  return `${SESSION_COOKIE}=${await app.sessions.open('7000000001')}`;
}

/** Every access check of the table's rows: the app's rows and the console's walk in a file each. */
export function walkAccess(table: readonly Endpoint[]) {
  const rows = table.map((row) => [row.name, row.access.scope, row] as const);
  const guarded = table.filter((row) => row.access.scope !== 'public');
  /** Whom a row lets in as far as its role goes: a holder of its first role, or any customer. */
  const admitted = (row: Endpoint) => (row.access.role ? roleHolders[row.access.role.any[0] as Role] : MALLORY);

  describe('access: every row, called in the name of another account', () => {
    it.each(rows)('%s (%s)', async (_, scope, row) => {
      const app = await build();
      const ids = await ownedIds(app);
      const markers = [victim.phone, victim.email, ids.order];
      const before = await victimRows(app);
      const callers: [string, string | undefined][] = [
        ['no session', undefined],
        ['an unconfirmed session', await unconfirmedSession(app)],
        ['another account', await login(app, MALLORY)],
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

  // The app's rows name accounts, roles and records; a table without such rows (the console's) skips these walks.
  const declaring = (has: (row: Endpoint) => unknown) => (guarded.some(has) ? describe : describe.skip);

  declaring((row) => claimsOf(row).length)('each claim a row declares is held to the session', () => {
    const claims = guarded.flatMap((row) =>
      claimsOf(row).map((claim) => [row.name, claim.path.join('.'), claim.holds, row, claim] as const),
    );
    it.each(claims)('%s: %s holds the caller’s %s', async (_, __, ___, row, { path, holds }) => {
      const app = await build();
      const as = admitted(row);
      const own = await testUser(app, as);
      const naming = async (value: string) => {
        // Only this claim names anyone: the others, and any id in the role, are left empty.
        const others = [
          ...claimsOf(row).map(({ path }) => path),
          ...[row.access.role?.id ?? []].flat().map((id) => [id]),
        ];
        const blank = others.map((other): [string[], string] => [other, '']);
        const reply = await ask(app, row, requestFor(row, [...blank, [path, value]]), { as });
        return `${reply.statusCode} ${reply.body.slice(0, 120)}`;
      };
      expect(await naming(victimFacts[holds])).toMatch(/^403 /);
      expect(await naming(own[holds])).not.toMatch(/^403 /);
    });
  });

  declaring((row) => row.access.role)('a role a row asks for', () => {
    const everyone: [string, Role | null][] = [
      [MALLORY, null],
      ...Object.entries(roleHolders).map(([role, holder]): [string, Role] => [holder, role as Role]),
    ];
    const wrong = guarded.flatMap((row) => {
      const role = row.access.role;
      if (!role) return [];
      return everyone
        .filter(([, held]) => !held || !role.any.includes(held))
        .map(([as, held]) => [row.name, held ? `a ${held}` : 'a customer', row, as] as const);
    });
    it.each(wrong)('%s refuses %s in its own words', async (_, __, row, as) => {
      const app = await build();
      const reply = await ask(app, row, await ownRequest(app, row, as), { as });
      expect(row.access.role).toBeDefined();
      if (row.access.role) expectRefusal(row, reply, row.access.role.refusal);
    });

    const ids = guarded
      .filter((row) => row.access.role?.id)
      .map((row) => [row.name, row.access.role?.id, row] as const);
    it.each(ids)('%s holds %s to the caller’s own id in the role', async (_, field, row) => {
      const app = await build();
      const as = admitted(row);
      const reply = await ask(app, row, await ownRequest(app, row, as, [[[field as string], '999999']]), { as });
      expect(reply.statusCode).toBe(403);
    });
  });

  declaring((row) => row.access.owns)('a record a row names must be the caller’s', () => {
    const owning = guarded
      .filter((row) => row.access.owns)
      .map((row) => [row.name, row.access.owns?.record, row] as const);
    it.each(owning)('%s refuses another account’s %s in its own words, and changes nothing', async (_, __, row) => {
      const app = await build();
      const ids = await ownedIds(app);
      const before = await victimRows(app);
      const owns = row.access.owns;
      if (!owns) throw new Error(`${row.name} names no record`);
      const as = admitted(row);
      const reply = await ask(app, row, await ownRequest(app, row, as, [[[owns.field], ids[owns.record]]]), { as });
      expectRefusal(row, reply, owns.refusal);
      expect(await victimRows(app)).toEqual(before);
    });
  });

  describe('access facts of the rows', () => {
    it.each(guarded.map((row) => [row.name, row] as const))('%s names only fields it takes', (_, row) => {
      const properties = Object.keys((row.request as Schema).properties ?? {});
      const named = [
        ...claimsOf(row).map(({ path }) => path[0]),
        ...(row.access.role?.id ? [row.access.role.id] : []),
        ...(row.access.owns ? [row.access.owns.field] : []),
      ];
      for (const field of named) expect(properties).toContain(field);
    });
  });
}
