/*
 * Takes its cases from the endpoint definitions themselves and checks that the server enforces the
 * access they declare. The rows are filtered into three overlapping groups, and each group gets
 * one test per row: no valid operator, the wrong role, and a password still to be changed. A new
 * operator row therefore joins the tests without an edit here. The last test stands apart and
 * checks where a request comes from.
 */
import { consoleEndpoints, type Endpoint } from '@hamletly/protocol';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { OPERATOR_COOKIE } from '../src/console/sessions.js';
import { CHANGE_FIRST, OPERATOR_SIGN_IN } from '../src/http/access.js';
import { ask, build, login, operatorCookie } from './helper.js';

// Every console row, walked for who it lets in; a file of its own, as the walk grows with every row.
const rows = consoleEndpoints;
/**
 * Rows with another scope are left out, as the 401 expected below applies to those that need an
 * operator.
 */
const guarded = Object.values(rows).filter((row) => row.access.scope === 'operator') as Endpoint[];
const adminOnly = guarded.filter((row) => !row.access.operator?.roles.includes('support'));
/**
 * A row marked `beforeChange` has to stay usable while the password is still the one-time one, so
 * it is not expected to refuse.
 */
const afterChange = guarded.filter((row) => !row.access.operator?.beforeChange);

const auditRows = (app: FastifyInstance) => app.db.selectFrom('audit_log').selectAll().orderBy('id').execute();
/** A request every console row takes: members a row does not name are dropped by its schema. */
const anyRequest = { id: 1 };
const status = (reply: { statusCode: number; json: () => unknown }) => [reply.statusCode, reply.json()];

describe('who the console rows let in', () => {
  it.each(guarded.map((row) => [row.name, row] as const))('%s: no operator and no app user', async (_, row) => {
    const app = await build();
    const before = await auditRows(app);
    // The three are no cookie, a valid session of the app, and a console cookie with an unknown
    // value. The second shows that being logged in to the app counts for nothing here.
    for (const cookie of [null, await login(app, 'asha'), `${OPERATOR_COOKIE}=made-up`]) {
      expect(status(await ask(app, row, anyRequest, { cookie })), row.name).toEqual([401, { error: OPERATOR_SIGN_IN }]);
    }
    expect(await auditRows(app)).toEqual(before);
  });

  it.each(adminOnly.map((row) => [row.name, row] as const))('%s: a support operator is refused', async (_, row) => {
    const app = await build();
    // The extra name and role give a row that takes them something to act on, so a missing role
    // check would have a chance to show.
    const reply = await ask(
      app,
      row,
      { ...anyRequest, name: 'sneaky', role: 'admin' },
      { cookie: await operatorCookie(app, 'support') },
    );
    expect(reply.statusCode).toBe(403);
    expect(reply.json().error).toMatch(/admin role; yours is support/);
    expect(await auditRows(app)).toEqual([]);
  });

  it.each(afterChange.map((row) => [row.name, row] as const))(
    '%s: waits for a one-time password to be changed',
    async (_, row) => {
      const app = await build();
      // The third argument asks for an operator with a one-time password. The role is admin, so
      // the refusal cannot be down to the role.
      const reply = await ask(app, row, anyRequest, { cookie: await operatorCookie(app, 'admin', true) });
      expect(status(reply)).toEqual([403, { error: CHANGE_FIRST }]);
    },
  );

  it('a state-changing request from another site is refused before it is read', async () => {
    const app = await build();
    // Sent with `inject` to set the headers by hand. The cookie is a valid admin's, which leaves
    // the foreign origin as the ground for the 403.
    const reply = await app.inject({
      method: 'POST',
      url: rows.add_operator.path,
      payload: { name: 'forged', role: 'admin' },
      headers: {
        cookie: await operatorCookie(app, 'admin'),
        origin: 'https://evil.example',
        'sec-fetch-site': 'cross-site',
      },
    });
    expect(reply.statusCode).toBe(403);
    // The status alone would not show that the operator was not created before the refusal.
    expect(await app.db.selectFrom('operators').select('name').where('name', '=', 'forged').execute()).toEqual([]);
  });
});
