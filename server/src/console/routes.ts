/*
 * Registers the operator console's HTTP routes: sign-in and password change, then the lists and
 * decisions on messages, résumés, provider applications and orders. Lists follow one path: the
 * request's cursor and trimmed filters go to a repository, and `pageOf` turns the rows into a page
 * with an optional `next`. Changes made by a signed-in operator run inside `audited`, whose
 * callback does its reads and writes through `trx` and hands back `before`, `after` and the
 * `result` to answer. A refusal is thrown from inside that callback, so change and log entry stand
 * or fall together. Private files have plain GET handlers that check the operator themselves.
 */
import { join } from 'node:path';
import {
  OPERATOR_PASSWORD_MIN,
  ORDER_STEPS,
  operatorAccess,
  PROVIDER_DOCUMENTS,
  type ProviderDocument,
  consoleEndpoints as rows,
} from '@hamletly/protocol';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { loginLimits, waitText } from '../accounts/login-limits.js';
import { loginFailuresRepository } from '../accounts/repository.js';
import { hashSecret, verifySecret } from '../accounts/secrets.js';
import type { Database } from '../db/schema.js';
import { openStored } from '../files/store.js';
import { operatorFor } from '../http/access.js';
import { badRequest, HttpError } from '../http/errors.js';
import { pageOf, readCursor } from '../http/paging.js';
import { route } from '../http/routes.js';
import { deskSteps } from '../orders/lifecycle.js';
import { orderStepsRepository } from '../orders/repository.js';
import { timelineOf } from '../orders/timeline.js';
import { audited } from './audit.js';
import { catalogConsoleRoutes } from './catalog.js';
import { contentRoutes } from './content.js';
import { deskRoutes } from './desk.js';
import { dayBounds } from './desk-day.js';
import { deskRepository } from './desk-repository.js';
import { learningConsoleRoutes } from './learning.js';
import { addOperator, operatorRecord } from './operators.js';
import { paymentsRoutes } from './payments.js';
import { propertyBoardRoutes } from './property.js';
import { reportRoutes } from './reports.js';
import {
  type ApplicationState,
  applicationsRepository,
  auditRepository,
  consoleMessagesRepository,
  consoleResumesRepository,
  deskOrdersRepository,
  operatorsRepository,
} from './repository.js';
import { usersRoutes } from './users.js';

/**
 * One text for both an unknown name and a wrong password, so the answer doesn't tell which names
 * exist.
 */
const WRONG_SIGN_IN = 'Wrong name or password.';
/** A row without the server's own name of its stored file. */
const withoutFile = <R extends object>(row: R) => {
  // Message rows have no `file_name` and come through as a plain copy, which lets messages and
  // résumés share the same handlers below.
  const { file_name: _, ...shown } = row as R & { file_name?: string };
  return shown;
};
/**
 * The cursor pair must match the repositories' sort, time first and then id. Audit rows carry
 * `at`, the other lists `created_at`. Two rows made in the same millisecond, say [5000, 8] and
 * [5000, 7], still have a definite order, so a page break between them neither skips nor repeats a
 * row.
 */
const byTime = (row: { id: number; at?: number; created_at?: number }) =>
  [row.at ?? row.created_at ?? 0, row.id] as const;

/** The console's sign-in, operators, audit log and messages. */
export async function consoleRoutes(app: FastifyInstance): Promise<void> {
  // The repositories below take `app.db` at registration, so it has to be on the instance before
  // this function runs; the session functions are only looked up when a request comes.
  await deskRoutes(app);
  await paymentsRoutes(app);
  await usersRoutes(app);
  await contentRoutes(app);
  await propertyBoardRoutes(app);
  await reportRoutes(app);
  const operators = operatorsRepository(app.db);
  await app.register(learningConsoleRoutes);
  await app.register(catalogConsoleRoutes);
  // The app's limits on wrong passwords, counted apart from app accounts of the same name.
  const limits = loginLimits(loginFailuresRepository(app.db));
  // Hashed once, and kept as a promise that the sign-in handler awaits. Checking a password
  // against it gives an unknown name the same kind of work as a known one, so response time says
  // little about which names exist.
  const dummyHash = hashSecret('no operator has this password');

  route(app, rows.sign_in, async (request, reply) => {
    const name = request.body.name?.trim() ?? '';
    const found = name ? await operators.byName(name) : undefined;
    // The ticket is taken before any password is checked, so a caller told to wait costs no hash
    // verification. The `console:` prefix is what keeps these counts apart from the app accounts'.
    const ticket = await limits.take(`console:${found?.name ?? name}`, request.ip);
    if ('wait' in ticket) {
      reply.header('Retry-After', String(ticket.wait));
      throw new HttpError(429, `Too many wrong passwords. Please try again in ${waitText(ticket.wait)}.`);
    }
    const matches = await verifySecret(request.body.password ?? '', found?.password_hash ?? (await dummyHash));
    // Settled before the 401 is thrown; after it, a failed attempt would leave its ticket open. An
    // unknown name counts as a failure even if the dummy hash were to match.
    await limits.settle(ticket, !!found && matches);
    if (!found || !matches) throw new HttpError(401, WRONG_SIGN_IN);
    // Reached only with a matching password. It also closes the session named by the browser's
    // earlier cookie, so signing in again doesn't leave the old one open.
    await app.startOperatorSession(request, reply, found.id);
    return { operator: operatorRecord(found) };
  });

  route(app, rows.sign_out, async (request, reply) => {
    await app.endOperatorSession(request, reply);
    return { done: true as const };
  });

  route(app, rows.me, async (_request, _reply, { operator }) => {
    // Read afresh by id, so the answer shows the operator's row as it is now; if the row is gone,
    // he is asked to sign in again.
    const row = await operators.byId(operator.id);
    if (!row) throw new HttpError(401, 'Please sign in to the console first.');
    return { operator: operatorRecord(row) };
  });

  route(app, rows.operator_password, async (request, _reply, { operator }) => {
    const { current = '', password = '' } = request.body;
    const row = await operators.byId(operator.id);
    // The current password is proved before the new one is judged, so an open session alone isn't
    // enough to change it. Neither password is trimmed: spaces count as characters.
    if (!row || !(await verifySecret(current, row.password_hash))) {
      throw new HttpError(403, 'Your current password is not right.');
    }
    if (password.length < OPERATOR_PASSWORD_MIN) {
      throw badRequest(`A new password has at least ${OPERATOR_PASSWORD_MIN} characters.`);
    }
    if (password === current) throw badRequest('Choose a new password, not the one you have.');
    // Hashed before `audited` begins, which keeps the slow work out of the transaction.
    const hash = await hashSecret(password);
    const changed = await audited(app.db, operator, 'change_password', row.name, async (trx) => {
      const updated = await operatorsRepository(trx).setPassword(row.id, hash);
      // The hashes never enter the log: only whether a one-time password was waiting.
      return { before: { must_change: row.must_change === 1 }, after: { must_change: false }, result: updated };
    });
    // Runs only once the change has gone through, so a failed change ends no sessions. The session
    // in this request's cookie is kept, and he stays signed in here.
    await app.endOtherOperatorSessions(request, row.id);
    return { operator: operatorRecord(changed) };
  });

  route(app, rows.operators, async (request) => {
    const page = pageOf(await operators.page(readCursor(request.body.before, ['number', 'number'])), byTime);
    return { rows: page.rows.map(operatorRecord), ...(page.next ? { next: page.next } : {}) };
  });

  route(app, rows.add_operator, async (request, _reply, { operator }) => {
    const name = request.body.name?.trim() ?? '';
    const role = request.body.role?.trim() ?? '';
    // A refusal thrown inside the change rolls its audit row back with it.
    return audited(app.db, operator, 'add_operator', name, async (trx) => {
      // The made password is returned in `result` alone; `before` and `after`, which go to the
      // log, don't carry it.
      const made = await addOperator(trx, name, role);
      if ('problem' in made) throw badRequest(made.problem);
      const record = operatorRecord(made.operator);
      return { before: null, after: record, result: { operator: record, password: made.password } };
    });
  });

  route(app, rows.audit_log, async (request) => {
    const { before, operator, action, search } = request.body;
    // A filter of blanks trims to an empty string, which the repository treats as no filter.
    const filters = { operator: operator?.trim(), action: action?.trim(), search: search?.trim() };
    const page = pageOf(await auditRepository(app.db).page(filters, readCursor(before, ['number', 'number'])), byTime);
    return { rows: page.rows, ...(page.next ? { next: page.next } : {}) };
  });

  // Three outcomes: `yes` lists handled rows, `no` those still open, and anything else, absent
  // included, leaves the list unfiltered.
  const handledFilter = (handled: string | undefined) =>
    handled === 'yes' ? true : handled === 'no' ? false : undefined;
  const handledLists = [
    [rows.messages, rows.mark_message_handled, consoleMessagesRepository, 'message'],
    [rows.resumes, rows.mark_resume_handled, consoleResumesRepository, 'resume'],
  ] as const;
  // Both kinds get the same two handlers. The casts type them all as the messages' routes, so the
  // compiler won't notice where a résumé's request or answer differs.
  for (const [list, mark, repository, noun] of handledLists) {
    route(app, list as typeof rows.messages, async (request) => {
      const { before, handled, search } = request.body;
      const filters = { handled: handledFilter(handled), search: search?.trim() };
      const page = pageOf(await repository(app.db).page(filters, readCursor(before, ['number', 'number'])), byTime);
      // A résumé's stored file name stays the server's: the console downloads it by its id.
      const shown = page.rows.map((row) => withoutFile(row));
      return { rows: shown, ...(page.next ? { next: page.next } : {}) } as never;
    });

    route(app, mark as typeof rows.mark_message_handled, async (request, _reply, { operator }) => {
      const { id } = request.body;
      // The endpoint's own name is the logged action, and the subject reads like `message 12`;
      // renaming an endpoint changes what later log rows say.
      const marked = await audited(app.db, operator, mark.name, `${noun} ${id}`, async (trx) => {
        const repo = repository(trx);
        const was = await repo.byId(id);
        if (!was) throw new HttpError(404, `There is no such ${noun}.`);
        // A row already handled when read is not written at all. Otherwise the update applies only
        // while `handled_by` is null, and the row read back shows whose mark won.
        const now = was.handled_by ? undefined : await repo.markHandled(id, operator.name);
        // Two operators at once: the second is told who was first, and nothing is logged for him.
        if (!now || now.handled_by !== operator.name) {
          throw new HttpError(409, `${now?.handled_by ?? was.handled_by} marked this ${noun} handled already.`);
        }
        return { before: { handled_by: null }, after: { handled_by: now.handled_by }, result: withoutFile(now) };
      });
      // The key is the noun itself, `message` or `resume`.
      return { [noun]: marked } as never;
    });
  }

  // Résumés are private: kept outside the served folders, downloaded by operators through this route.
  const resumeFolder = join(app.settings.dataDir, 'resumes');
  // Doubles as the list of what may be downloaded: an extension missing here, or in capitals, ends
  // in a 404.
  const resumeTypes: Record<string, string> = {
    pdf: 'application/pdf',
    doc: 'application/msword',
    docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  };
  app.get<{ Params: { id: string } }>('/console/api/resumes/:id', async (request, reply) => {
    // A plain `app.get` handler isn't handed an operator as the `route` handlers are, so access is
    // checked here, before the id is looked at.
    await operatorFor(app, request, operatorAccess('messages', 'reads').operator);
    // Up to 12 digits convert to a number exactly. Anything else becomes 0, which skips the query
    // and ends in the 404.
    const id = /^[0-9]{1,12}$/.test(request.params.id) ? Number(request.params.id) : 0;
    const found = id ? await consoleResumesRepository(app.db).byId(id) : undefined;
    const name = found?.file_name ?? '';
    const type = resumeTypes[name.split('.').pop() ?? ''];
    // One dot and no slash are allowed, so the joined path can't leave the résumé folder.
    if (!type || !/^[A-Za-z0-9_-]+\.[a-z]+$/.test(name)) throw new HttpError(404, 'There is no such resume.');
    reply.header('content-type', type);
    // Named after the applicant's phone, or the row's id without one: id 7 stored as a PDF gives
    // `resume-7.pdf`.
    reply.header('content-disposition', `attachment; filename="resume-${found?.phone || id}.${name.split('.').pop()}"`);
    reply.header('cache-control', 'private, no-store');
    reply.header('x-content-type-options', 'nosniff');
    const file = await openStored(join(resumeFolder, name));
    if (!file) throw new HttpError(404, 'There is no such resume.');
    return reply.send(file);
  });

  const applications = applicationsRepository(app.db);
  const states: readonly string[] = ['waiting', 'approved', 'rejected'];
  route(app, rows.provider_applications, async (request) => {
    const { before, state = '', search } = request.body;
    // Accounts are paged by username instead of a numeric id, hence a string as the cursor's
    // second part.
    const key = readCursor(before, ['number', 'string']);
    // An unknown state lists all applications instead of being refused.
    const filters = { state: states.includes(state) ? (state as ApplicationState) : undefined, search: search?.trim() };
    const page = pageOf(await applications.page(filters, key), (row) => [row.created_at, row.username] as const);
    return { rows: page.rows, ...(page.next ? { next: page.next } : {}) };
  });

  route(app, rows.decide_application, async (request, _reply, { operator }) => {
    const username = request.body.username?.trim() ?? '';
    const { decision = '' } = request.body;
    const reason = request.body.reason?.trim() ?? '';
    if (decision !== 'approve' && decision !== 'reject') throw badRequest('Choose to approve or to reject.');
    if (decision === 'reject' && !reason)
      throw badRequest('Say why the application is rejected: the applicant is told.');
    return audited(app.db, operator, `${decision}_application`, username, async (trx) => {
      const repo = applicationsRepository(trx);
      const was = await repo.byUsername(username);
      if (!was) throw new HttpError(404, 'There is no such application.');
      // Updates only an application still neither approved nor rejected, and gives undefined
      // otherwise, so a decision is never overwritten. An approval without a reason stores null.
      const now = await repo.decide(username, decision === 'approve', reason || null, operator.name);
      // Two operators at once: the second is told what the first decided.
      if (!now)
        throw new HttpError(409, `${was.reviewed_by ?? 'Someone'} decided this application already (${was.state}).`);
      const summary = (a: typeof was) => ({ state: a.state, reason: a.reason });
      return { before: summary(was), after: summary(now), result: { application: now } };
    });
  });

  // The document pictures are private: kept outside the served folders, shown to operators through this route.
  const documentsAccess = operatorAccess('providers', 'reads').operator;
  const folder = join(app.settings.dataDir, 'provider-documents');
  app.get<{ Params: { username: string; document: string } }>(
    '/console/api/documents/:username/:document',
    async (request, reply) => {
      await operatorFor(app, request, documentsAccess);
      const { username, document } = request.params;
      // Checked before the cast, since the name picks the database column to read; an unknown one
      // never reaches the query.
      const known = (PROVIDER_DOCUMENTS as readonly string[]).includes(document);
      const name = known ? await applications.documentName(username, document as ProviderDocument) : undefined;
      // Stored names are the server's own; one that is not stays unread.
      if (!name || !/^[A-Za-z0-9_-]+\.(jpe?g|png)$/.test(name)) throw new HttpError(404, 'There is no such document.');
      // The pattern above lets through only jpg, jpeg and png, so whatever isn't PNG here is JPEG.
      reply.header('content-type', name.endsWith('.png') ? 'image/png' : 'image/jpeg');
      reply.header('cache-control', 'private, no-store');
      reply.header('x-content-type-options', 'nosniff');
      const file = await openStored(join(folder, name));
      if (!file) throw new HttpError(404, 'There is no such document.');
      return reply.send(file);
    },
  );

  const desk = deskOrdersRepository(app.db);
  route(app, rows.desk_orders, async (request) => {
    const { before, status, date, city, payment_method, provider, search, since } = request.body;
    const day = date?.trim() ? dayBounds(date.trim(), app.settings.timeZone) : undefined;
    // A date that can't be read is refused; passing it on as undefined would look like no date
    // given.
    if (date?.trim() && !day) throw badRequest('Which day? Give it as year-month-day.');
    const filters = {
      status: status?.trim(),
      placed: day,
      city: city?.trim(),
      payment_method,
      provider: provider?.trim(),
      search: search?.trim(),
      since,
    };
    // The live check's arrivals are the newest page since then; they carry no cursor of their own.
    const key = since === undefined ? readCursor(before, ['number', 'string']) : undefined;
    const page = pageOf(await desk.page(filters, key), (row) => [row.created_at, row.unique_id] as const);
    return { rows: page.rows, ...(page.next && since === undefined ? { next: page.next } : {}) };
  });

  /** One order as the detail pane shows it, read through `db` (a step's transaction sees its own move). */
  const detailOf = async (db: Kysely<Database>, uniqueId: string) => {
    const found = await deskOrdersRepository(db).detail(uniqueId);
    if (!found) throw new HttpError(404, 'There is no such order.');
    // What remains in `order` after this split is the same set of columns a list row has; the rest
    // are answered beside it.
    const { email, address, pincode, booking_paise, wallet_paise, online_paise, answers, provider_username, ...order } =
      found.order;
    const events = await orderStepsRepository(db).events(uniqueId);
    return {
      order,
      email,
      address,
      pincode,
      booking_paise,
      wallet_paise,
      online_paise,
      answers: answersOf(answers),
      lines: found.lines,
      provider_username,
      timeline: timelineOf(order.created_at, events, (ms) => ms),
      photos: await deskRepository(db).photos(uniqueId),
    };
  };

  route(app, rows.desk_order, async (request) => detailOf(app.db, request.body.unique_id?.trim() ?? ''));

  route(app, rows.order_providers, async (request) => {
    const steps = orderStepsRepository(app.db);
    const order = await steps.find(request.body.unique_id?.trim() ?? '');
    if (!order) throw new HttpError(404, 'There is no such order.');
    return { providers: await steps.providersFor(order) };
  });

  // Each step's name serves as endpoint key, logged action and key into `deskSteps`, so the three
  // must stay in agreement.
  for (const name of ORDER_STEPS) {
    route(app, rows[name] as typeof rows.confirm_order, async (request, _reply, { operator }) => {
      const uniqueId = request.body.unique_id?.trim() ?? '';
      const body = { provider: request.body.provider?.trim() ?? '', reason: request.body.reason?.trim() ?? '' };
      return audited(app.db, operator, name, uniqueId, async (trx) => {
        // Read before the step moves the order, through the same transaction, so `before` is the
        // state this step started from.
        const was = await orderStepsRepository(trx).find(uniqueId, trx);
        if (!was) throw new HttpError(404, 'There is no such order.');
        const by = { kind: 'operator', id: String(operator.id) } as const;
        const taken = await deskSteps[name]({ db: trx, orderId: uniqueId, by }, body);
        // A refused step (another operator was first, a provider already busy) keeps nothing, its audit row included.
        if (!taken.ok) throw new HttpError(409, taken.refusal);
        const state = (o: typeof was) => ({ status: o.status, provider: o.provider_username });
        return { before: state(was), after: state(taken.order), result: await detailOf(trx, uniqueId) };
      });
    });
  }
}

/** The booking questions' answers the order keeps as JSON text; none when it keeps none or something else. */
function answersOf(text: string): { question: string; answer: string }[] {
  // Broken JSON, or a value that isn't an array, gives an empty list, so bad text can't fail the
  // whole order. Entries are judged singly: of
  // `[{"question":"Floor?","answer":"2"},{"question":"Lift?"},null]` only the first is kept.
  try {
    const value: unknown = text ? JSON.parse(text) : [];
    return Array.isArray(value)
      ? value.filter(
          (item): item is { question: string; answer: string } =>
            typeof item?.question === 'string' && typeof item?.answer === 'string',
        )
      : [];
  } catch {
    return [];
  }
}
