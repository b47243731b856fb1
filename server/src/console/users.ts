/*
 * Registers the console's account routes: paged lists, disabling and enabling, and the export of
 * one account's data. The lists turn a cursor into a key, query the repository and cut the rows to
 * a page. Disabling and enabling share one handler, which reads the account, changes it and reads
 * it again inside one audited transaction. The export is registered directly on the app, so it
 * checks the operator itself and logs before it answers.
 */
import {
  type AccountKind,
  accountDisabledText,
  operatorAccess,
  consoleEndpoints as rows,
  SERVICE_PROVIDER,
} from '@hamletly/protocol';
import type { FastifyInstance } from 'fastify';
import { operatorFor } from '../http/access.js';
import { badRequest, HttpError } from '../http/errors.js';
import { pageOf, readCursor } from '../http/paging.js';
import { route } from '../http/routes.js';
import { audited } from './audit.js';
import { consoleUsersRepository } from './users-repository.js';

/**
 * A kind not listed here is ignored rather than refused, so the list comes back unfiltered by
 * kind.
 */
const KINDS: readonly string[] = ['customer', 'teacher', 'student', SERVICE_PROVIDER];
const NO_ACCOUNT = 'There is no such account.';

/** App accounts: found, disabled and enabled again, their orders and listings, and their data exported. */
export async function usersRoutes(app: FastifyInstance): Promise<void> {
  const users = consoleUsersRepository(app.db);

  // A `state` other than "disabled" or "active" lists both. A search of blanks trims to nothing
  // and adds no filter.
  route(app, rows.users, async (request) => {
    const { before, kind = '', state = '', search } = request.body;
    const filters = {
      kind: KINDS.includes(kind) ? (kind as AccountKind) : undefined,
      disabled: state === 'disabled' ? true : state === 'active' ? false : undefined,
      search: search?.trim(),
    };
    // These values become the next cursor, so their order and types must match both the query's
    // sort and the types given to `readCursor`.
    const page = pageOf(await users.page(filters, readCursor(before, ['number', 'string'])), (row) => [
      row.created_at,
      row.username,
    ]);
    return { rows: page.rows, ...(page.next ? { next: page.next } : {}) };
  });

  // An unknown username is not a 404 here: the query just finds no orders.
  route(app, rows.user_orders, async (request) => {
    const key = readCursor(request.body.before, ['number', 'string']);
    const page = pageOf(await users.orders(request.body.username?.trim() ?? '', key), (row) => [
      row.created_at,
      row.unique_id,
    ]);
    return { rows: page.rows, ...(page.next ? { next: page.next } : {}) };
  });

  route(app, rows.user_listings, async (request) => {
    const key = readCursor(request.body.before, ['number', 'number']);
    const page = pageOf(await users.listings(request.body.username?.trim() ?? '', key), (row) => [
      row.created_at,
      row.id,
    ]);
    return { rows: page.rows, ...(page.next ? { next: page.next } : {}) };
  });

  // The row's name picks the direction and is also the action written to the audit log.
  for (const row of [rows.disable_user, rows.enable_user]) {
    const disabling = row.name === 'disable_user';
    route(app, row as typeof rows.disable_user, async (request, _reply, { operator }) => {
      const username = request.body.username?.trim() ?? '';
      const reason = request.body.reason?.trim() ?? '';
      if (!reason) {
        throw badRequest(disabling ? 'Say why: the account’s owner is told.' : 'Say why it is enabled again.');
      }
      // Everything in the callback must run on `trx`, so that the change and its log entry stand
      // or fall together.
      return audited(app.db, operator, row.name, username, async (trx) => {
        const repo = consoleUsersRepository(trx);
        const was = await repo.byUsername(username, trx);
        if (!was) throw new HttpError(404, NO_ACCOUNT);
        const changed = disabling
          ? await repo.disable(trx, username, { reason, by: operator.name, told: accountDisabledText(reason) })
          : await repo.enable(trx, username);
        // Two operators at once: the second is told, and nothing is logged for him.
        if (!changed) {
          // Read again: the other operator's block was not yet there when this one began.
          const first = disabling ? (await repo.byUsername(username, trx))?.disabled_by : undefined;
          throw new HttpError(
            409,
            disabling
              ? `${first ?? 'Another operator'} disabled this account already.`
              : 'This account is not disabled.',
          );
        }
        // Read again for the block columns as they now stand, which the reply and the log both
        // need.
        const now = await repo.byUsername(username, trx);
        if (!now) throw new Error('the account went missing');
        const state = (user: typeof was) => ({ disabled: user.disabled_reason !== null, reason: user.disabled_reason });
        // The typed reason overrides the one in the state. Enabling with "Appeal accepted" logs
        // `disabled: false` with that reason, where the state alone would give null.
        return { before: state(was), after: { ...state(now), reason }, result: { user: now } };
      });
    });
  }

  // Personal data leaves only through this route, to a signed-in operator, and each export is logged.
  const exportAccess = operatorAccess('users', 'reads').operator;
  app.get<{ Params: { username: string } }>('/console/api/users/:username/export', async (request, reply) => {
    const operator = await operatorFor(app, request, exportAccess);
    const { username } = request.params;
    const data = await users.everything(username);
    if (!data) throw new HttpError(404, NO_ACCOUNT);
    // Awaited before the reply is sent: if the entry cannot be written, the error leaves the
    // handler and no data goes out.
    await audited(app.db, operator, 'export_user', username, async () => ({
      before: null,
      after: { exported: true },
      result: null,
    }));
    reply.header('content-type', 'application/json; charset=utf-8');
    // Only letters, digits, `_` and `-` stay in the file name, so a quote or line break cannot
    // break the header: "asha.k" gives "hamletly-account-ashak.json".
    reply.header(
      'content-disposition',
      `attachment; filename="hamletly-account-${username.replace(/[^0-9A-Za-z_-]/g, '')}.json"`,
    );
    // Keeps browsers and proxies from storing a copy of the personal data.
    reply.header('cache-control', 'private, no-store');
    reply.header('x-content-type-options', 'nosniff');
    return reply.send(JSON.stringify(data, null, 2));
  });
}
