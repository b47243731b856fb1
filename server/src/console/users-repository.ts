/*
 * Builds the queries behind the console's account pages on the database it is handed. The account
 * reads share one select, which joins each account to its block, so a null block column means the
 * account is not disabled. Lists are read newest first, a page at a time, and continue from a key
 * made of the last row's time and tie-breaker. Disabling and enabling take the caller's
 * transaction, because each touches the block and the session tables together. The export gathers
 * its parts with separate reads keyed by the username, or by ids those reads found.
 */
import { type AccountKind, isPhone, LIST_PAGE, phoneDigits } from '@hamletly/protocol';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { after, type PageKey } from '../http/paging.js';
import { contains, deskOrderColumns } from './repository.js';

/**
 * The `disabled_` columns come from a left join, so all three are null for an account with no
 * block. They are named one by one so that the password hash is not read for a list.
 */
const listed = [
  'accounts.username',
  'accounts.name',
  'accounts.phone',
  'accounts.email',
  'accounts.kind',
  'accounts.address',
  'accounts.city',
  'accounts.pincode',
  'accounts.created_at',
  'account_blocks.reason as disabled_reason',
  'account_blocks.blocked_by as disabled_by',
  'account_blocks.blocked_at as disabled_at',
] as const;

/** The text a search looks for: a phone number as its ten digits, however it was typed. */
const searched = (text: string) =>
  isPhone(text.replace(/[\s-]/g, '')) ? phoneDigits(text.replace(/[\s-]/g, '')) : text;

/** App accounts as the console finds them, disables and enables them, and everything kept of one. */
export function consoleUsersRepository(db: Kysely<Database>) {
  // Takes a transaction so that a caller can read back its own uncommitted block; without one it
  // reads through `db`.
  const accounts = (trx: Kysely<Database> = db) =>
    trx
      .selectFrom('accounts')
      .leftJoin('account_blocks', 'account_blocks.username', 'accounts.username')
      .select(listed);
  return {
    // Each filter left undefined or empty adds no condition. `disabled` is compared with undefined
    // rather than tested for truth, because false is a real choice: it keeps accounts whose joined
    // block is null.
    page: (filters: { kind?: AccountKind; disabled?: boolean; search?: string }, key: PageKey | undefined) =>
      accounts()
        .$if(!!filters.kind, (q) => q.where('accounts.kind', '=', filters.kind as AccountKind))
        .$if(filters.disabled !== undefined, (q) =>
          q.where('account_blocks.username', filters.disabled ? 'is not' : 'is', null),
        )
        .$if(!!filters.search, (q) => {
          // Spaces and hyphens are taken out before the phone test, so "98765-43210" is looked for
          // as "9876543210" if `isPhone` accepts it. Other text is matched as typed, and a hit in
          // one of the three columns is enough.
          const text = searched(filters.search as string);
          return q.where((eb) =>
            eb.or(['accounts.name', 'accounts.phone', 'accounts.email'].map((column) => contains(column, text))),
          );
        })
        .$if(!!key, (q) =>
          q.where((eb) => after(eb, ['accounts.created_at', 'accounts.username'], key as PageKey, 'desc')),
        )
        .orderBy('accounts.created_at', 'desc')
        .orderBy('accounts.username', 'desc')
        .limit(LIST_PAGE + 1)
        .execute(),

    byUsername: (username: string, trx: Kysely<Database> = db) =>
      accounts(trx).where('accounts.username', '=', username).executeTakeFirst(),

    /**
     * Disables an account unless it is already, and ends its sessions at once, keeping each one's hash with
     * `told` for the app's next call. False when it was disabled already.
     */
    async disable(trx: Transaction<Database>, username: string, block: { reason: string; by: string; told: string }) {
      // One instant serves both as the time of the block and as the line between live and expired
      // sessions.
      const now = Date.now();
      // The insert itself decides who disabled the account: if a block exists the conflict adds no
      // row, and the first operator's reason and name stay as they were.
      const added = await trx
        .insertInto('account_blocks')
        .values({ username, reason: block.reason, blocked_by: block.by, blocked_at: now })
        .onConflict((oc) => oc.column('username').doNothing())
        .executeTakeFirst();
      if (Number(added.numInsertedOrUpdatedRows ?? 0) !== 1) return false;
      // Must be read before the delete below, which removes these rows. Expired sessions are left
      // out, since they would have ended without the block.
      const sessions = await trx
        .selectFrom('sessions')
        .select(['id_hash', 'expires_at'])
        .where('username', '=', username)
        .where('expires_at', '>', now)
        .execute();
      // An insert with an empty list of values is not valid SQL, so an account with no live
      // session skips it.
      if (sessions.length > 0) {
        await trx
          .insertInto('ended_sessions')
          .values(sessions.map((session) => ({ ...session, username, reason: block.told })))
          .onConflict((oc) => oc.column('id_hash').doNothing())
          .execute();
      }
      // Deletes the expired sessions too, not just those copied above.
      await trx.deleteFrom('sessions').where('username', '=', username).execute();
      return true;
    },

    /** Enables a disabled account; its ended sessions stay ended, and are no longer explained. False when it was not disabled. */
    async enable(trx: Transaction<Database>, username: string) {
      // The block row is the whole disabled state, so deleting it enables the account. The count
      // of deleted rows tells whether there was one.
      const removed = await trx.deleteFrom('account_blocks').where('username', '=', username).executeTakeFirst();
      await trx.deleteFrom('ended_sessions').where('username', '=', username).execute();
      // Kysely gives the count as a bigint, which is never strictly equal to the number 1 unless
      // converted.
      return Number(removed.numDeletedRows) === 1;
    },

    // The key's columns must stay the same, and in the same order, as the `orderBy` columns, or
    // pages would skip or repeat rows. `unique_id` separates orders made at the same moment. The
    // `orders_username` index holds the username followed by these two columns.
    orders: (username: string, key: PageKey | undefined) =>
      db
        .selectFrom('orders')
        .select(deskOrderColumns)
        .where('username', '=', username)
        .$if(!!key, (q) => q.where((eb) => after(eb, ['created_at', 'unique_id'], key as PageKey, 'desc')))
        .orderBy('created_at', 'desc')
        .orderBy('unique_id', 'desc')
        .limit(LIST_PAGE + 1)
        .execute(),

    // Pages like the orders, but the account is in `owner` and the tie-breaker is the numeric
    // `id`, so its cursor has two numbers.
    listings: (username: string, key: PageKey | undefined) =>
      db
        .selectFrom('properties')
        .select(['id', 'name', 'property_type', 'buy_lease_rent', 'cost', 'city', 'created_at'])
        .where('owner', '=', username)
        .$if(!!key, (q) => q.where((eb) => after(eb, ['created_at', 'id'], key as PageKey, 'desc')))
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(LIST_PAGE + 1)
        .execute(),

    /**
     * Everything the server keeps of an account, for its owner: the account (no password hash), its orders with
     * their lines and steps, wallet and ledger, payments, listings, reviews, messages sent, résumés, service
     * reports and, for the learning screens, its conversations and questions. No secrets: no password hash,
     * no one-time codes, no session ids.
     */
    async everything(username: string) {
      // Undefined for an unknown username, before anything else is read; the route turns that into
      // a 404.
      const account = await db.selectFrom('accounts').selectAll().where('username', '=', username).executeTakeFirst();
      if (!account) return undefined;
      // Since all columns are selected, one added to `accounts` later goes into the export by
      // itself unless it is taken out here as well.
      const { password_hash: _, ...kept } = account;
      const block = await db
        .selectFrom('account_blocks')
        .selectAll()
        .where('username', '=', username)
        .executeTakeFirst();
      const orders = await db
        .selectFrom('orders')
        .selectAll()
        .where('username', '=', username)
        .orderBy('created_at')
        .execute();
      const ids = orders.map((order) => order.unique_id);
      // PostgreSQL rejects `in ()` with nothing in it, so an account without orders gets empty
      // lists and no query is run.
      const ofOrders = <T>(read: () => Promise<T[]>) => (ids.length ? read() : Promise.resolve([] as T[]));
      // One query fetches the lines of all the orders. They are dealt out by `unique_id` further
      // down, and filtering keeps them in `position` order.
      const lines = await ofOrders(() =>
        db.selectFrom('order_lines').selectAll().where('unique_id', 'in', ids).orderBy('position').execute(),
      );
      const steps = await ofOrders(() =>
        db
          .selectFrom('order_events')
          .select(['unique_id', 'step', 'from_status', 'to_status', 'note', 'created_at'])
          .where('unique_id', 'in', ids)
          .orderBy('id')
          .execute(),
      );
      type OwnTable = 'wallet_moves' | 'payments' | 'reviews' | 'resumes' | 'order_notices';
      // The tables share the column used here; typed by it alone.
      const byAccount = (table: OwnTable) =>
        (db as unknown as Kysely<Record<OwnTable, { username: string }>>)
          .selectFrom(table)
          .selectAll()
          .where('username', '=', username)
          .execute();
      const student = await db.selectFrom('students').selectAll().where('username', '=', username).executeTakeFirst();
      const teacher = await db.selectFrom('teachers').selectAll().where('username', '=', username).executeTakeFirst();
      // Pairs each role's column with its id. A student with id 7 who is also teacher 3 gives
      // `student_id = 7 or teacher_id = 3`; an account with neither role gives no pairs and so no
      // conversations.
      const sides = [
        ...(student ? [['student_id', student.id] as const] : []),
        ...(teacher ? [['teacher_id', teacher.id] as const] : []),
      ];
      const conversations = sides.length
        ? await db
            .selectFrom('conversations')
            .select(['id', 'student_id', 'teacher_id'])
            .where((eb) => eb.or(sides.map(([column, id]) => eb(column, '=', id))))
            .orderBy('id')
            .execute()
        : [];
      // A single row that does not exist is exported as null and a missing list as an empty one,
      // so the keys are there for every account. Each order's `reply` is removed here, because the
      // orders were read with all their columns.
      return {
        exported_at: new Date().toISOString(),
        account: kept,
        disabled: block ?? null,
        wallet:
          (await db.selectFrom('wallets').selectAll().where('username', '=', username).executeTakeFirst()) ?? null,
        wallet_moves: await byAccount('wallet_moves'),
        payments: await byAccount('payments'),
        orders: orders.map(({ reply: _reply, ...order }) => ({
          ...order,
          lines: lines.filter((line) => line.unique_id === order.unique_id),
          steps: steps.filter((step) => step.unique_id === order.unique_id),
        })),
        notices: await byAccount('order_notices'),
        properties: await db.selectFrom('properties').selectAll().where('owner', '=', username).orderBy('id').execute(),
        reviews: await byAccount('reviews'),
        contact_messages: await db
          .selectFrom('contact_messages')
          .select(['id', 'name', 'email', 'phone', 'message', 'created_at'])
          .where('username', '=', username)
          .orderBy('id')
          .execute(),
        resumes: await byAccount('resumes'),
        service_reports: await db.selectFrom('service_reports').selectAll().where('username', '=', username).execute(),
        service_photos: await db.selectFrom('service_photos').selectAll().where('username', '=', username).execute(),
        service_alarms: await db.selectFrom('service_alarms').selectAll().where('username', '=', username).execute(),
        student: student ?? null,
        teacher: teacher ?? null,
        questions: student
          ? await db.selectFrom('questions').selectAll().where('student_id', '=', student.id).orderBy('id').execute()
          : [],
        conversations: await Promise.all(
          conversations.map(async (conversation) => ({
            ...conversation,
            messages: await db
              .selectFrom('messages')
              .select(['from_student', 'kind', 'body', 'sent_at'])
              .where('conversation_id', '=', conversation.id)
              .orderBy('id')
              .execute(),
          })),
        ),
      };
    },
  };
}
