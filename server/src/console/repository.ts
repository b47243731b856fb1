import {
  LIST_PAGE,
  type OperatorRole,
  PROVIDER_DOCUMENTS,
  type ProviderDocument,
  SERVICE_PROVIDER,
} from '@hamletly/protocol';
import { type Expression, type Kysely, type Selectable, type SqlBool, sql } from 'kysely';
import type { Database } from '../db/schema.js';
import { after, type PageKey } from '../http/paging.js';
import type { OperatorsTable } from './tables.js';

export type OperatorRow = Selectable<OperatorsTable>;

/** Operators and their sessions. */
export function operatorsRepository(db: Kysely<Database>) {
  return {
    byName: (name: string) => db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst(),

    byId: (id: number) => db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst(),

    /** A new operator, or 'taken' when the name is someone's already. */
    async create(operator: { name: string; role: OperatorRole; password_hash: string; must_change: number }) {
      const taken = await db.selectFrom('operators').select('id').where('name', '=', operator.name).executeTakeFirst();
      if (taken) return 'taken' as const;
      return db
        .insertInto('operators')
        .values({ ...operator, created_at: Date.now() })
        .returningAll()
        .executeTakeFirstOrThrow();
    },

    setPassword: (id: number, passwordHash: string) =>
      db
        .updateTable('operators')
        .set({ password_hash: passwordHash, must_change: 0 })
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirstOrThrow(),

    page: (key: PageKey | undefined) =>
      db
        .selectFrom('operators')
        .selectAll()
        .$if(!!key, (q) => q.where((eb) => after(eb, ['created_at', 'id'], key as PageKey, 'desc')))
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(LIST_PAGE + 1)
        .execute(),

    async openSession(session: { id_hash: string; operator_id: number; created_at: number; expires_at: number }) {
      await db.insertInto('operator_sessions').values(session).execute();
    },

    /** The operator of a live session, with its end. */
    sessionOperator: (idHash: string) =>
      db
        .selectFrom('operator_sessions')
        .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
        .selectAll('operators')
        .select('operator_sessions.expires_at')
        .where('operator_sessions.id_hash', '=', idHash)
        .executeTakeFirst(),

    async closeSession(idHash: string) {
      await db.deleteFrom('operator_sessions').where('id_hash', '=', idHash).execute();
    },

    /** Ends his sessions but the one he is using (after a password change). */
    async closeOthers(operatorId: number, keptHash: string) {
      await db
        .deleteFrom('operator_sessions')
        .where('operator_id', '=', operatorId)
        .where('id_hash', '!=', keptHash)
        .execute();
    },
  };
}

/** A page of a list in its newest-first order, read one row past the page to tell whether more follow. */
const newestFirst = { limit: LIST_PAGE + 1 } as const;

/** The audit log, newest first; it is only ever added to (see `audited`). */
export function auditRepository(db: Kysely<Database>) {
  return {
    page: (filters: { operator?: string; action?: string; search?: string }, key: PageKey | undefined) =>
      db
        .selectFrom('audit_log')
        .selectAll()
        .$if(!!filters.operator, (q) => q.where('operator', '=', filters.operator as string))
        .$if(!!filters.action, (q) => q.where('action', '=', filters.action as string))
        .$if(!!filters.search, (q) => q.where(contains('subject', filters.search as string)))
        .$if(!!key, (q) => q.where((eb) => after(eb, ['at', 'id'], key as PageKey, 'desc')))
        .orderBy('at', 'desc')
        .orderBy('id', 'desc')
        .limit(newestFirst.limit)
        .execute(),
  };
}

/** What a list an operator marks handled has in common: contact messages, résumés. */
type HandledRow = { id: number; created_at: number; handled_by: string | null; handled_at: number | null };
type HandledTable = 'contact_messages' | 'resumes';

/**
 * A list of things an operator reads and marks handled, newest first: `columns` are what the console is
 * answered, `searched` what its search box looks in.
 */
function handledRepository<R extends HandledRow>(
  kysely: Kysely<Database>,
  table: HandledTable,
  columns: readonly (keyof R & string)[],
  searched: readonly (keyof R & string)[],
) {
  // The tables share the columns used here; typed by them alone.
  const db = kysely as unknown as Kysely<Record<HandledTable, HandledRow>>;
  const picked = columns as unknown as (keyof HandledRow)[];
  const byId = async (id: number) =>
    (await db.selectFrom(table).select(picked).where('id', '=', id).executeTakeFirst()) as R | undefined;
  return {
    page: async (filters: { handled?: boolean; search?: string }, key: PageKey | undefined) =>
      (await db
        .selectFrom(table)
        .select(picked)
        .$if(filters.handled !== undefined, (q) => q.where('handled_by', filters.handled ? 'is not' : 'is', null))
        .$if(!!filters.search, (q) =>
          q.where((eb) => eb.or(searched.map((column) => contains(column, filters.search as string)))),
        )
        .$if(!!key, (q) => q.where((eb) => after(eb, ['created_at', 'id'], key as PageKey, 'desc')))
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(newestFirst.limit)
        .execute()) as R[],

    byId,

    /** Marks it handled unless someone did already; answers it as it now stands. */
    async markHandled(id: number, by: string) {
      await db
        .updateTable(table)
        .set({ handled_by: by, handled_at: Date.now() })
        .where('id', '=', id)
        .where('handled_by', 'is', null)
        .execute();
      return byId(id);
    },
  };
}

/** The contact form's messages as the console reads and handles them. */
export const consoleMessagesRepository = (db: Kysely<Database>) =>
  handledRepository<Selectable<Omit<Database['contact_messages'], 'username'>> & HandledRow>(
    db,
    'contact_messages',
    ['id', 'name', 'email', 'phone', 'message', 'created_at', 'handled_by', 'handled_at'],
    ['name', 'email', 'phone', 'message'],
  );

/** The job branch's résumés; `file_name` is the server's own name of the stored file. */
export const consoleResumesRepository = (db: Kysely<Database>) =>
  handledRepository<Selectable<Database['resumes']> & HandledRow>(
    db,
    'resumes',
    ['id', 'username', 'phone', 'file_name', 'created_at', 'handled_by', 'handled_at'],
    ['username', 'phone'],
  );

/** The column holds the text, in any case, its LIKE wildcards taken as themselves (the same on both databases). */
export function contains(column: string, text: string): Expression<SqlBool> {
  const pattern = `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return sql<SqlBool>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`;
}

export type ApplicationState = 'waiting' | 'approved' | 'rejected';
const documentColumns = {
  identity: 'doc_identity',
  address: 'doc_address',
  bank: 'doc_bank',
  business: 'doc_business',
} as const satisfies Record<ProviderDocument, string>;

/** Service providers' applications, newest first, and the operator's decision on them. */
export function applicationsRepository(db: Kysely<Database>) {
  const columns = [
    'username',
    'name',
    'phone',
    'email',
    'address',
    'service_provided',
    'verified',
    'approved',
    'rejected',
    'review_reason',
    'reviewed_by',
    'created_at',
    ...Object.values(documentColumns),
  ] as const;
  const providers = () => db.selectFrom('accounts').select(columns).where('kind', '=', SERVICE_PROVIDER);
  type Row = Awaited<ReturnType<ReturnType<typeof providers>['executeTakeFirstOrThrow']>>;
  const record = (row: Row) => ({
    username: row.username,
    name: row.name,
    phone: row.phone,
    email: row.email,
    address: row.address,
    service_provided: row.service_provided,
    confirmed: row.verified === 1,
    state: (row.approved === 1 ? 'approved' : row.rejected === 1 ? 'rejected' : 'waiting') as ApplicationState,
    reason: row.review_reason,
    reviewed_by: row.reviewed_by,
    created_at: row.created_at,
    documents: PROVIDER_DOCUMENTS.filter((name) => row[documentColumns[name]] !== ''),
  });
  return {
    async page(filters: { state?: ApplicationState; search?: string }, key: PageKey | undefined) {
      const { state, search } = filters;
      const rows = await providers()
        .$if(state === 'approved', (q) => q.where('approved', '=', 1))
        .$if(state === 'rejected', (q) => q.where('approved', '=', 0).where('rejected', '=', 1))
        .$if(state === 'waiting', (q) => q.where('approved', '=', 0).where('rejected', '=', 0))
        .$if(!!search, (q) =>
          q.where((eb) =>
            eb.or(['name', 'phone', 'email', 'service_provided'].map((c) => contains(c, search as string))),
          ),
        )
        .$if(!!key, (q) => q.where((eb) => after(eb, ['created_at', 'username'], key as PageKey, 'desc')))
        .orderBy('created_at', 'desc')
        .orderBy('username', 'desc')
        .limit(LIST_PAGE + 1)
        .execute();
      return rows.map(record);
    },

    async byUsername(username: string) {
      const row = await providers().where('username', '=', username).executeTakeFirst();
      return row && record(row);
    },

    /** Approves or rejects an application that still waits; answers it as it now stands, or undefined if it did not wait. */
    async decide(username: string, approve: boolean, reason: string | null, by: string) {
      const result = await db
        .updateTable('accounts')
        .set({
          approved: approve ? 1 : 0,
          rejected: approve ? 0 : 1,
          review_reason: reason,
          reviewed_by: by,
          reviewed_at: Date.now(),
        })
        .where('username', '=', username)
        .where('kind', '=', SERVICE_PROVIDER)
        .where('approved', '=', 0)
        .where('rejected', '=', 0)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) !== 1) return undefined;
      return this.byUsername(username);
    },

    /** The stored file name of one of his document pictures, or undefined when he sent none. */
    async documentName(username: string, document: ProviderDocument) {
      const row = await providers().where('username', '=', username).executeTakeFirst();
      return row?.[documentColumns[document]] || undefined;
    },
  };
}

/** The orders desk's reads: newest first, filtered; the order steps themselves belong to the order lifecycle. */
export function deskOrdersRepository(db: Kysely<Database>) {
  const listed = [
    'unique_id',
    'created_at',
    'name',
    'phone',
    'city_name',
    'date',
    'time',
    'product_name',
    'payment_method',
    'status',
    'total_paise',
  ] as const;
  return {
    page: (
      filters: { status?: string; date?: string; city?: string; payment_method?: string; search?: string },
      key: PageKey | undefined,
    ) =>
      db
        .selectFrom('orders')
        .select(listed)
        .$if(!!filters.status, (q) => q.where('status', '=', filters.status as never))
        .$if(!!filters.date, (q) => q.where('date', '=', filters.date as string))
        .$if(!!filters.city, (q) => q.where(contains('city_name', filters.city as string)))
        .$if(!!filters.payment_method, (q) => q.where('payment_method', '=', filters.payment_method as never))
        .$if(!!filters.search, (q) =>
          q.where((eb) =>
            eb.or(['name', 'phone', 'product_name', 'unique_id'].map((c) => contains(c, filters.search as string))),
          ),
        )
        .$if(!!key, (q) => q.where((eb) => after(eb, ['created_at', 'unique_id'], key as PageKey, 'desc')))
        .orderBy('created_at', 'desc')
        .orderBy('unique_id', 'desc')
        .limit(newestFirst.limit)
        .execute(),

    async detail(uniqueId: string) {
      const order = await db
        .selectFrom('orders')
        .select([
          ...listed,
          'email',
          'address',
          'pincode',
          'booking_paise',
          'wallet_paise',
          'online_paise',
          'answers',
          'provider_username',
        ])
        .where('unique_id', '=', uniqueId)
        .executeTakeFirst();
      if (!order) return undefined;
      const lines = await db
        .selectFrom('order_lines')
        .select(['product_name', 'quantity', 'unit_paise'])
        .where('unique_id', '=', uniqueId)
        .orderBy('position')
        .execute();
      return { order, lines };
    },
  };
}
