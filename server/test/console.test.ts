/*
 * Runs the operator console end to end. Each test builds its own app, gets an operator's cookie
 * where one is needed, sends requests through `ask` or `app.inject`, and then checks both the
 * reply and what was left in the `audit_log` table. The audit checks compare the whole table, so
 * they show that a successful change leaves one row and that a refused one leaves none. Several
 * tests write rows straight to the database to reach a starting state the console itself would not
 * give them.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { endpoints, LIST_PAGE, consoleEndpoints as rows } from '@hamletly/protocol';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { loginPolicy } from '../src/accounts/login-limits.js';
import type { OrderStatus } from '../src/booking/tables.js';
import { audited } from '../src/console/audit.js';
import { OPERATOR_COOKIE } from '../src/console/sessions.js';
import { demoAccounts } from '../src/db/seed/accounts.js';
import { demoOperator } from '../src/db/seed/operators.js';
import { ask, build, login, OPERATOR_PASSWORD, operatorCookie, providerApplicant, testPictures } from './helper.js';

/**
 * Reads the whole table, oldest first, so a comparison with an exact list also fails on a row
 * nobody expected.
 */
const auditRows = (app: FastifyInstance) => app.db.selectFrom('audit_log').selectAll().orderBy('id').execute();
/**
 * Pairs the code with the body, so one `toEqual` checks both and a failure prints the error text
 * beside the code.
 */
const status = (reply: { statusCode: number; json: () => unknown }) => [reply.statusCode, reply.json()];

describe('signing in', () => {
  // The last column says whether the cookie must carry Secure. That follows the scheme of the
  // public URL: an http address must still get a cookie the browser will send back.
  it.each([
    ['http', 'http://localhost:8080', false],
    ['https', 'https://desk.hamletly.in', true],
  ])('over %s sets a console-only, strict, HttpOnly cookie', async (_, publicUrl, secure) => {
    const app = await build({ publicUrl });
    const reply = await ask(app, rows.sign_in, { name: demoOperator.name, password: demoOperator.password });
    expect(reply.json().operator).toMatchObject({ name: 'demo-admin', role: 'admin', must_change: false });
    const cookie = reply.cookies.find((item) => item.name === OPERATOR_COOKIE);
    expect(cookie).toMatchObject({ path: '/console', httpOnly: true, sameSite: 'Strict' });
    // The attribute is absent rather than false on a cookie without Secure, so `!!` turns
    // undefined into false before the strict comparison.
    expect(!!cookie?.secure).toBe(secure);
    // The app's own rows know nothing of it.
    const app_ = await ask(app, endpoints.fetch_orders, {}, { cookie: `${OPERATOR_COOKIE}=${cookie?.value}` });
    // The cookie is put in the header by hand, so its /console path plays no part: the 401 comes
    // from the app's route not taking an operator's session as a login.
    expect(app_.statusCode).toBe(401);
  });

  it('refuses a wrong password, then stops trying at the app’s limit, the right password included', async () => {
    const app = await build();
    const attempt = (password: string) => ask(app, rows.sign_in, { name: demoOperator.name, password });
    // Uses up exactly the allowed number of failures, each still answered 401. The next attempt is
    // the first over the limit, and it gets 429 although its password is right, so the limit
    // outranks the password.
    for (let i = 0; i < loginPolicy.perAccount; i++) {
      expect(status(await attempt('wrong'))).toEqual([401, { error: 'Wrong name or password.' }]);
    }
    const blocked = await attempt(demoOperator.password);
    expect(blocked.statusCode).toBe(429);
    expect(blocked.headers['retry-after']).toBeDefined();
    // An app account of the same name is counted apart.
    expect((await ask(app, rows.sign_in, { name: 'nobody', password: 'x' })).statusCode).toBe(401);
  });

  it('signing out ends the session', async () => {
    const app = await build();
    const cookie = await operatorCookie(app, 'support');
    // The same cookie value is sent again after signing out, so the 401 shows that the session
    // ended on the server and was not merely cleared from the browser.
    expect((await ask(app, rows.sign_out, {}, { cookie })).statusCode).toBe(200);
    expect((await ask(app, rows.me, {}, { cookie })).statusCode).toBe(401);
  });
});

describe('a one-time password', () => {
  it('is changed at the first sign-in, audited without any hash, and opens the rest', async () => {
    const app = await build();
    // The third argument asks for an operator who still has to change his password. Both calls
    // sign in the same one, `test-support-new`, which gives him two sessions at once.
    const cookie = await operatorCookie(app, 'support', true);
    const other = await operatorCookie(app, 'support', true);
    const change = (current: string, password: string) =>
      ask(app, rows.operator_password, { current, password }, { cookie });
    expect((await ask(app, rows.me, {}, { cookie })).json().operator.must_change).toBe(true);
    // Three refusals: a wrong current password is 403, while a new one that is too short or the
    // same as the old is 400. None may write an audit row, which the empty log below confirms.
    expect((await change('not it', 'a good long password')).statusCode).toBe(403);
    expect((await change(OPERATOR_PASSWORD, 'short')).statusCode).toBe(400);
    expect((await change(OPERATOR_PASSWORD, OPERATOR_PASSWORD)).statusCode).toBe(400);
    expect(await auditRows(app)).toEqual([]);

    const changed = await change(OPERATOR_PASSWORD, 'a good long password');
    expect(changed.json().operator.must_change).toBe(false);
    // The session that made the change goes on working, and now reaches rows beyond the password
    // change.
    expect((await ask(app, rows.messages, {}, { cookie })).statusCode).toBe(200);
    // His other sessions end with the old password.
    expect((await ask(app, rows.me, {}, { cookie: other })).statusCode).toBe(401);
    // Taking the rest into `more` and expecting it empty proves there is exactly one row, so the
    // three refused attempts stayed out of the log.
    const [row, ...more] = await auditRows(app);
    expect(more).toEqual([]);
    expect(row).toMatchObject({ operator: 'test-support-new', action: 'change_password', subject: 'test-support-new' });
    expect(JSON.parse(row?.before ?? '')).toEqual({ must_change: true });
    // Joins both columns into one string so a hash naming its scheme is caught in either of them.
    expect(`${row?.before}${row?.after}`).not.toMatch(/scrypt/);
  });
});

describe('adding an operator', () => {
  it('gives a one-time password that signs him in once changed, and is audited', async () => {
    const app = await build();
    const cookie = await operatorCookie(app, 'admin');
    const reply = await ask(app, rows.add_operator, { name: 'nadia', role: 'support' }, { cookie });
    // The reply carries the password in plain text, since the new operator needs it to sign in.
    // The log must not keep it, as the last check of this test makes sure.
    const { operator, password } = reply.json();
    expect(operator).toMatchObject({ name: 'nadia', role: 'support', must_change: true });
    const signIn = await ask(app, rows.sign_in, { name: 'nadia', password });
    expect(signIn.json().operator.must_change).toBe(true);
    const [row] = await auditRows(app);
    // `before` is null because there was no such operator until now. The subject is the new
    // operator, while `operator` is the admin who added him.
    expect(row).toMatchObject({ operator: 'test-admin', action: 'add_operator', subject: 'nadia', before: null });
    expect(row?.after).not.toContain(password);
  });

  it.each([
    ['a name taken', { name: demoOperator.name, role: 'support' }, /already/],
    ['an unknown role', { name: 'nadia', role: 'owner' }, /role is one of/],
    ['a name with spaces', { name: 'na dia', role: 'support' }, /operator name/],
  ])('refuses %s and logs nothing', async (_, fields, message) => {
    const app = await build();
    // An admin's cookie is used so that the refusal comes from the fields and not from the role.
    // Getting that cookie writes no audit row itself, which is why the log can be expected empty.
    const reply = await ask(app, rows.add_operator, fields, { cookie: await operatorCookie(app, 'admin') });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toMatch(message);
    expect(await auditRows(app)).toEqual([]);
  });
});

describe('the audit log', () => {
  it('lists newest first, a page at a time, with filters', async () => {
    const app = await build();
    const cookie = await operatorCookie(app, 'support');
    // The `<=` writes one row more than a page holds, so the second page has exactly one row and
    // the paging has a boundary to cross.
    for (let i = 0; i <= LIST_PAGE; i++) {
      // Odd and even rows go to two operator names and row 7 alone gets the action `rare`, so each
      // filter below has a known answer.
      const operator = { name: i % 2 ? 'odd' : 'even' };
      await audited(app.db, operator, i === 7 ? 'rare' : 'common', `thing-${i}`, async () => ({
        before: i,
        after: i + 1,
        result: null,
      }));
    }
    const first = (await ask(app, rows.audit_log, {}, { cookie })).json();
    expect(first.rows).toHaveLength(LIST_PAGE);
    // `next` from one page is handed back as `before` for the following one. On the last page it
    // is absent, which tells the caller to stop.
    const second = (await ask(app, rows.audit_log, { before: first.next }, { cookie })).json();
    expect(second.next).toBeUndefined();
    const ids = [...first.rows, ...second.rows].map((row: { id: number }) => row.id);
    // The ids are copied before sorting, because `sort` works in place and would otherwise compare
    // the array with itself.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    // The set drops duplicates, so its full size means that no row was repeated or skipped where
    // the two pages meet.
    expect(new Set(ids).size).toBe(LIST_PAGE + 1);

    const filtered = async (fields: Record<string, string>) =>
      (await ask(app, rows.audit_log, fields, { cookie })).json().rows.map((row: { subject: string }) => row.subject);
    expect(await filtered({ action: 'rare' })).toEqual(['thing-7']);
    // Both filters must hold. `thing-1` is contained in thing-1 and thing-10 to thing-19, and the
    // odd ones among these are 1, 11, 13, 15, 17 and 19, newest first. The list is right for a
    // LIST_PAGE from 19 to 100: below that thing-19 is not written, above it thing-101 would match
    // too.
    expect(await filtered({ operator: 'odd', search: 'thing-1' })).toEqual([
      'thing-19',
      'thing-17',
      'thing-15',
      'thing-13',
      'thing-11',
      'thing-1',
    ]);
    // LIKE's wildcards are searched as themselves.
    expect(await filtered({ search: '%' })).toEqual([]);
    // A cursor that cannot be read is refused, not quietly treated as a request for the first
    // page.
    expect((await ask(app, rows.audit_log, { before: 'not-ours' }, { cookie })).statusCode).toBe(400);
  });

  it('keeps nothing of a change that failed', async () => {
    const app = await build();
    // The callback writes a row of its own and then throws. An empty table afterwards shows that
    // this row was rolled back and that `audited` added none for the failed change.
    const failing = audited(app.db, { name: 'x' }, 'doomed', 1, async (trx) => {
      // The insert goes through `trx`, the transaction handed to the callback, because only work
      // done on it is undone with the failure.
      await trx
        .insertInto('audit_log')
        .values({ at: 1, operator: 'x', action: 'inner', subject: '1', before: null, after: null })
        .execute();
      throw new Error('midway');
    });
    // The error reaches the caller with its own message. Awaiting it here also makes sure the
    // transaction is over before the table is read.
    await expect(failing).rejects.toThrow('midway');
    expect(await auditRows(app)).toEqual([]);
  });
});

describe('contact messages', () => {
  it('are listed, searched, and marked handled once, by whom', async () => {
    const app = await build();
    for (const [name, message] of [
      ['Asha', 'My booking is late'],
      ['Ravi', 'Thanks for the 100% refund'],
    ]) {
      await ask(app, endpoints.save_contact, { name, email: `${name}@example.in`, message });
    }
    const support = await operatorCookie(app, 'support');
    const admin = await operatorCookie(app, 'admin');
    const list = async (fields: Record<string, string>) =>
      (await ask(app, rows.messages, fields, { cookie: support })).json().rows.map((row: { name: string }) => row.name);
    // Asha wrote first, so newest first puts Ravi ahead of her.
    expect(await list({})).toEqual(['Ravi', 'Asha']);
    // The search looks into the message text as well, and ignores case: LATE finds "My booking is
    // late".
    expect(await list({ search: 'LATE' })).toEqual(['Asha']);
    expect(await list({ search: '100%' })).toEqual(['Ravi']);

    const [asha] = await app.db.selectFrom('contact_messages').select('id').where('name', '=', 'Asha').execute();
    // Destructuring a query result may give undefined as far as the types know, hence the cast.
    // The row exists, since it was saved above.
    const id = asha?.id as number;
    const marked = await ask(app, rows.mark_message_handled, { id }, { cookie: support });
    expect(marked.json().message).toMatchObject({ name: 'Asha', handled_by: 'test-support' });
    // A different operator tries the second time, so the error must name the one who got there
    // first and not the one asking.
    const again = await ask(app, rows.mark_message_handled, { id }, { cookie: admin });
    expect(status(again)).toEqual([409, { error: 'test-support marked this message handled already.' }]);
    expect(await list({ handled: 'no' })).toEqual(['Ravi']);
    expect(await list({ handled: 'yes' })).toEqual(['Asha']);
    expect((await ask(app, rows.mark_message_handled, { id: 999 }, { cookie: admin })).statusCode).toBe(404);
    const audit = await auditRows(app);
    // One row in all: neither the 409 nor the 404 was logged. The before and after values are
    // stored as JSON text, so they are compared as strings.
    expect(audit.map((row) => [row.operator, row.action, row.subject, row.before, row.after])).toEqual([
      ['test-support', 'mark_message_handled', `message ${id}`, '{"handled_by":null}', '{"handled_by":"test-support"}'],
    ]);
  });
});

describe('the console’s pages', () => {
  it('are served under /console/, every screen address answered by its page, under the same policy', async () => {
    // A temporary folder with a page and one script takes the place of a built console, so the
    // test needs no build of the real one.
    const root = mkdtempSync(join(tmpdir(), 'hamletly-console-'));
    mkdirSync(join(root, 'assets'));
    writeFileSync(
      join(root, 'index.html'),
      '<!doctype html><title>Console</title><script type="module" src="/console/assets/a.js"></script>',
    );
    writeFileSync(join(root, 'assets', 'a.js'), 'export {};');
    const app = await build({ consoleDir: root });
    // The last two addresses match no file in the folder. They must get index.html all the same,
    // so that reloading or opening a link to a screen works.
    for (const url of ['/console/', '/console/messages', '/console/audit/3']) {
      const page = await app.inject({ url });
      // The address is put on both sides so that a failure shows which of the three it was.
      expect([url, page.statusCode, page.body]).toEqual([url, 200, expect.stringContaining('<title>Console')]);
      expect(page.headers['content-security-policy']).toMatch(/script-src 'self'/);
    }
    expect((await app.inject({ url: '/console/assets/a.js' })).headers['cache-control']).toMatch(/immutable/);
    // The page fallback must not reach assets or the API: a missing script answered with HTML and
    // 200 would fail in the browser in a confusing way.
    expect((await app.inject({ url: '/console/assets/missing.js' })).statusCode).toBe(404);
    expect((await app.inject({ url: '/console/api/me' })).statusCode).toBe(404);
  });
});

describe('provider applications', () => {
  const decide = (app: FastifyInstance, cookie: string, fields: Record<string, string>) =>
    ask(app, rows.decide_application, fields, { cookie });
  // Returns the body, whose `status` is the app's own code and not the HTTP one. In these tests 1
  // is a successful login, and 3 an applicant who is held back, whether waiting or rejected.
  const logIn = async (app: FastifyInstance, phone: string) =>
    (await ask(app, endpoints.user_login, { username: phone, password: 'test-password' })).json();

  it('an approved provider logs in as one; the decision is audited and taken once', async () => {
    const app = await build();
    const phone = await providerApplicant(app);
    const support = await operatorCookie(app, 'support');
    // Logging in before the decision gives the state to compare with: the password is right, yet
    // he is not let in.
    expect(await logIn(app, phone)).toMatchObject({ status: 3, msg: expect.stringMatching(/under review/) });
    const waiting = (await ask(app, rows.provider_applications, { state: 'waiting' }, { cookie: support })).json();
    expect(waiting.rows.map((row: { username: string }) => row.username)).toEqual([phone]);
    expect(waiting.rows[0]).toMatchObject({ state: 'waiting', confirmed: true, documents: ['identity'] });

    const approved = await decide(app, support, { username: phone, decision: 'approve' });
    expect(approved.json().application).toMatchObject({ state: 'approved', reviewed_by: 'test-support' });
    expect(await logIn(app, phone)).toMatchObject({ status: 1, account_type: 'Service_provider' });
    // Another operator tries the opposite decision with a valid reason, so the 409 can only come
    // from the application being decided already.
    const late = await decide(app, await operatorCookie(app, 'admin'), {
      username: phone,
      decision: 'reject',
      reason: 'x',
    });
    expect(late.statusCode).toBe(409);
    const audit = await auditRows(app);
    // Only the approval is in the log. Its reason stays null, since a reason is demanded for a
    // rejection and not for an approval.
    expect(audit.map((row) => [row.action, row.subject, row.before, row.after])).toEqual([
      ['approve_application', phone, '{"state":"waiting","reason":null}', '{"state":"approved","reason":null}'],
    ]);
  });

  it.each([
    ['no reason for a rejection', { decision: 'reject' }, 400],
    ['no decision', { decision: 'maybe' }, 400],
    ['someone who applied for nothing', { username: '9812345678', decision: 'approve' }, 404],
  ])('refuses %s, changing nothing', async (_, fields, code) => {
    const app = await build();
    const phone = await providerApplicant(app);
    // `fields` is spread last so that a case may replace the username, as the third one does to
    // name someone with no application.
    const reply = await decide(app, await operatorCookie(app, 'support'), { username: phone, ...fields });
    expect(reply.statusCode).toBe(code);
    expect(await auditRows(app)).toEqual([]);
    expect(await logIn(app, phone)).toMatchObject({ status: 3 });
  });

  it('a rejected applicant is told why and stays logged out', async () => {
    const app = await build();
    const phone = await providerApplicant(app);
    await decide(app, await operatorCookie(app, 'admin'), {
      username: phone,
      decision: 'reject',
      reason: 'The ID is unreadable.',
    });
    // Calls `ask` directly because `logIn` returns only the body, and the cookies are needed below
    // to show that no session was given.
    const reply = await ask(app, endpoints.user_login, { username: phone, password: 'test-password' });
    expect(reply.json()).toEqual({
      status: 3,
      msg: 'Your service provider application was not approved: The ID is unreadable.',
    });
    expect(reply.cookies).toEqual([]);
  });

  it('shows his document pictures to operators only, never at a public address', async () => {
    const app = await build();
    const phone = await providerApplicant(app);
    const url = `/console/api/documents/${phone}/identity`;
    // Three callers who must not see the picture: one without a cookie, a logged-in customer, and
    // an operator who has yet to change his one-time password.
    for (const cookie of [undefined, await login(app, 'asha'), await operatorCookie(app, 'support', true)]) {
      const refused = await app.inject({ url, headers: cookie ? { cookie } : {} });
      // Either code will do, because not being signed in and being signed in without the right are
      // different refusals.
      expect([401, 403]).toContain(refused.statusCode);
    }
    const shown = await app.inject({ url, headers: { cookie: await operatorCookie(app, 'support') } });
    // Compares raw bytes, since reading a PNG as text would alter them.
    expect([shown.statusCode, shown.headers['content-type'], shown.rawPayload.equals(testPictures.png)]).toEqual([
      200,
      'image/png',
      true,
    ]);
    const cookie = await operatorCookie(app, 'admin');
    // The first address asks for a kind of document this applicant did not send, the second for a
    // person who never applied. Both are plain 404s, even for an admin.
    for (const other of [`/console/api/documents/${phone}/bank`, '/console/api/documents/9812345678/identity']) {
      expect((await app.inject({ url: other, headers: { cookie } })).statusCode).toBe(404);
    }
    for (const open of [`/img/${phone}-identity.png`, `/provider-documents/${phone}-identity.png`]) {
      expect((await app.inject({ url: open })).statusCode).toBe(404);
    }
  });
});

describe('résumés from the job branch', () => {
  it('are listed, downloaded by operators only, and marked handled once', async () => {
    const app = await build();
    // The smallest thing that looks like a PDF, with its header and end marker. The same buffer is
    // compared with the download later.
    const pdf = Buffer.from('%PDF-1.4\n1 0 obj\n<<>>\nendobj\n%%EOF\n');
    const sent = await ask(app, endpoints.register_file, { file: { filename: 'cv.pdf', data: pdf } }, { as: 'asha' });
    expect(sent.body).toBe('1');
    const support = await operatorCookie(app, 'support');
    const [resume, ...more] = (await ask(app, rows.resumes, { handled: 'no' }, { cookie: support })).json().rows;
    expect(more).toEqual([]);
    expect(resume).toMatchObject({ username: 'asha', handled_by: null });
    // The stored file's name stays on the server. Operators address a résumé by its id, both in
    // the list and after marking.
    expect(resume).not.toHaveProperty('file_name');

    const url = `/console/api/resumes/${resume.id}`;
    for (const cookie of [undefined, await login(app, 'asha')]) {
      expect((await app.inject({ url, headers: cookie ? { cookie } : {} })).statusCode).toBe(401);
    }
    const file = await app.inject({ url, headers: { cookie: support } });
    expect([file.statusCode, file.headers['content-type'], file.rawPayload.equals(pdf)]).toEqual([
      200,
      'application/pdf',
      true,
    ]);
    // The name offered is made from digits and not from the sender's `cv.pdf`, and `attachment`
    // has the browser save the file and not open it in the console's origin.
    expect(file.headers['content-disposition']).toMatch(/^attachment; filename="resume-[0-9]+\.pdf"$/);
    // An id that does not exist, and one with an encoded slash that tries to climb out of the
    // folder. Both get the same 404.
    for (const other of ['/console/api/resumes/999', '/console/api/resumes/..%2Fx']) {
      expect((await app.inject({ url: other, headers: { cookie: support } })).statusCode).toBe(404);
    }

    const marked = await ask(app, rows.mark_resume_handled, { id: resume.id }, { cookie: support });
    expect(marked.json().resume).toMatchObject({ id: resume.id, handled_by: 'test-support' });
    expect(marked.json().resume).not.toHaveProperty('file_name');
    const again = await ask(app, rows.mark_resume_handled, { id: resume.id }, { cookie: support });
    expect(again.statusCode).toBe(409);
    // Listing and downloading leave no trace in the log, nor does the refused second marking: only
    // the change itself is recorded.
    expect((await auditRows(app)).map((row) => [row.action, row.subject])).toEqual([
      ['mark_resume_handled', `resume ${resume.id}`],
    ]);
  });
});

describe('the orders desk', () => {
  it('lists orders newest first with filters, and opens one with its lines', async () => {
    const app = await build();
    const cookie = await operatorCookie(app, 'support');
    // The expected order is read from the table. `unique_id` breaks ties between orders created at
    // the same moment, so the comparison does not depend on chance.
    const all = await app.db
      .selectFrom('orders')
      .select(['unique_id', 'city_name', 'status'])
      .orderBy('created_at', 'desc')
      .orderBy('unique_id', 'desc')
      .execute();
    // With a single order the checks on sorting would pass whatever the desk did.
    expect(all.length).toBeGreaterThan(1);
    const list = async (fields: Record<string, string>) =>
      (await ask(app, rows.desk_orders, fields, { cookie }))
        .json()
        .rows.map((row: { unique_id: string }) => row.unique_id);
    expect(await list({})).toEqual(all.map((order) => order.unique_id));
    const first = all[0] as (typeof all)[number];
    expect(await list({ status: first.status })).toEqual(
      all.filter((o) => o.status === first.status).map((o) => o.unique_id),
    );
    // The city is sent in capitals and must still find the orders stored in their usual spelling.
    expect(await list({ city: first.city_name.toUpperCase() })).toEqual(
      all.filter((o) => o.city_name === first.city_name).map((o) => o.unique_id),
    );
    expect(await list({ payment_method: 'no such method' })).toEqual([]);

    const detail = (await ask(app, rows.desk_order, { unique_id: first.unique_id }, { cookie })).json();
    expect(detail.order.unique_id).toBe(first.unique_id);
    expect(detail.lines.length).toBeGreaterThan(0);
    expect((await ask(app, rows.desk_order, { unique_id: 'nope' }, { cookie })).statusCode).toBe(404);
  });
});

describe('the desk’s order steps', () => {
  // Writes the status straight to the table, past the desk's own steps and their audit, so a test
  // can start from any status with an empty log.
  const setOrder = (app: FastifyInstance, uniqueId: string, columns: { status: OrderStatus }) =>
    app.db.updateTable('orders').set(columns).where('unique_id', '=', uniqueId).execute();

  it('moves an order a step, audited with the status before and after, and tells the second operator', async () => {
    const app = await build();
    const cookie = await operatorCookie(app, 'support');
    const { unique_id } = await app.db.selectFrom('orders').select('unique_id').executeTakeFirstOrThrow();
    await setOrder(app, unique_id, { status: 'Placed' });

    const done = await ask(app, rows.confirm_order, { unique_id }, { cookie });
    expect(done.statusCode).toBe(200);
    expect(done.json().order.status).toBe('Confirmed');
    expect(done.json().timeline.map((step: { step: string }) => step.step)).toEqual(['placed', 'confirmed']);
    const logged = await auditRows(app);
    // Compared as exact JSON text, so the key order counts too. `provider` is an empty string as
    // long as nobody is assigned.
    expect(logged.map((row) => [row.action, row.subject, row.before, row.after])).toEqual([
      [
        'confirm_order',
        unique_id,
        JSON.stringify({ status: 'Placed', provider: '' }),
        JSON.stringify({ status: 'Confirmed', provider: '' }),
      ],
    ]);

    // The second of two operators confirming at once finds it moved: told so, nothing logged for him.
    const again = await ask(app, rows.confirm_order, { unique_id }, { cookie: await operatorCookie(app, 'admin') });
    expect(status(again)).toEqual([409, { error: 'This order is Confirmed now: it cannot be confirmed.' }]);
    // The whole log is compared with the earlier reading, so neither an added row nor a changed
    // one would pass.
    expect(await auditRows(app)).toEqual(logged);
    expect((await ask(app, rows.start_order, { unique_id }, { cookie })).json().error).toBe(
      'This order is Confirmed now: it cannot be started.',
    );
    expect((await ask(app, rows.confirm_order, { unique_id: 'nope' }, { cookie })).statusCode).toBe(404);
  });

  it('lists the providers an order may be given, and refuses a stranger or one busy in the slot', async () => {
    const app = await build();
    const cookie = await operatorCookie(app, 'support');
    const [first, second] = await app.db.selectFrom('orders').select('unique_id').limit(2).execute();
    const electrician = await app.db
      .selectFrom('categories')
      .select('code')
      .where('name', '=', 'Electrician')
      .executeTakeFirstOrThrow();
    // Two confirmed electricians' orders in Pune, in one slot: where the demo provider works.
    const ids = [first, second].map((row) => row?.unique_id as string);
    // Both orders get the same service, city, date and time. That makes the demo provider fit
    // either of them, but not both at once.
    await app.db
      .updateTable('orders')
      .set({
        status: 'Confirmed',
        category_code: electrician.code,
        city_name: 'Pune',
        date: '2030-01-01',
        time: '10:00',
      })
      .where('unique_id', 'in', ids)
      .execute();
    const [one, two] = ids as [string, string];
    const { providers } = (await ask(app, rows.order_providers, { unique_id: one }, { cookie })).json();
    expect(providers.map((p: { name: string }) => p.name)).toContain(demoAccounts.provider.name);
    // Providers are shown by name but assigned by username, so the username is picked out of the
    // list.
    const ravi = providers.find((p: { name: string }) => p.name === demoAccounts.provider.name).username;

    const stranger = await ask(app, rows.assign_provider, { unique_id: one, provider: 'nobody' }, { cookie });
    expect(status(stranger)).toEqual([409, { error: 'This provider does not serve this order’s service and city.' }]);
    // This assignment has to come before the next one: it is what fills the provider's slot and
    // makes him busy for the second order.
    const given = await ask(app, rows.assign_provider, { unique_id: one, provider: ravi }, { cookie });
    expect(given.json()).toMatchObject({ order: { status: 'Provider Assigned' }, provider_username: ravi });
    const busy = await ask(app, rows.assign_provider, { unique_id: two, provider: ravi }, { cookie });
    expect(status(busy)).toEqual([409, { error: `${demoAccounts.provider.name} already has a job in this slot.` }]);
    expect((await auditRows(app)).map((row) => [row.action, row.subject])).toEqual([['assign_provider', one]]);
  });

  it('answers a cancellation request: a decline needs a reason, an approval cancels it', async () => {
    const app = await build();
    const cookie = await operatorCookie(app, 'support');
    const { unique_id } = await app.db.selectFrom('orders').select('unique_id').executeTakeFirstOrThrow();
    await setOrder(app, unique_id, { status: 'Cancellation Requested' });
    // A reason of blanks counts as none. The refusal leaves the request open, so the same order
    // can still be approved next.
    const bare = await ask(app, rows.decline_cancellation, { unique_id, reason: '  ' }, { cookie });
    expect(status(bare)).toEqual([409, { error: 'Give the customer a reason.' }]);
    const approved = await ask(app, rows.approve_cancellation, { unique_id, reason: 'Asked in time' }, { cookie });
    expect(approved.json().order.status).toBe('Cancelled');
    // The operator's reason is kept as the note of the last step in the order's timeline.
    expect(approved.json().timeline.at(-1)).toMatchObject({ step: 'cancellation_approved', note: 'Asked in time' });
    expect((await auditRows(app)).map((row) => row.action)).toEqual(['approve_cancellation']);
  });
});
