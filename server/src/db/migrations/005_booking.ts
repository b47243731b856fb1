/*
 * Creates the money tables (wallets, their moves, and payments) along with places, service reports
 * and service photos. Amounts are whole paise in bigint columns. No foreign keys link the tables,
 * so the code that changes a wallet and records the move has to keep the two in step, best inside
 * one transaction.
 */
import { type Kysely, sql } from 'kysely';
import type { MigrationContext } from './index.js';

export async function up(db: Kysely<unknown>, { id }: MigrationContext): Promise<void> {
  // The check is the last guard against overspending: with 5000 paise in the wallet, a debit of
  // 6000 would leave -1000, so the database rejects the update and the balance stays at 5000. The
  // primary key allows one wallet per username.
  await db.schema
    .createTable('wallets')
    .addColumn('username', 'text', (col) => col.primaryKey())
    .addColumn('balance_paise', 'bigint', (col) => col.notNull().check(sql`balance_paise >= 0`))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();

  await db.schema
    .createTable('wallet_moves')
    .addColumn('id', id.type, id.column)
    .addColumn('username', 'text', (col) => col.notNull())
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('amount_paise', 'bigint', (col) => col.notNull())
    .addColumn('balance_paise', 'bigint', (col) => col.notNull())
    .addColumn('reference', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  // With id second, one username's moves can be read in id order, from either end, without a sort.
  await db.schema.createIndex('wallet_moves_username').on('wallet_moves').columns(['username', 'id']).execute();

  // The text id has no default, so the caller must supply it, and a repeated id is refused.
  // settled_at may be null, which lets a payment be stored before it is settled.
  await db.schema
    .createTable('payments')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('username', 'text', (col) => col.notNull())
    .addColumn('amount_paise', 'bigint', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('reference', 'text', (col) => col.notNull())
    .addColumn('provider', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('settled_at', 'bigint')
    .execute();
  // Not unique, so several payments may carry the same reference, and a lookup must expect more
  // than one row.
  await db.schema.createIndex('payments_reference').on('payments').column('reference').execute();

  // SQLite accepts the PostgreSQL type name double precision and treats it as a floating-point
  // column, so one declaration serves both.
  await db.schema
    .createTable('places')
    .addColumn('id', id.type, id.column)
    .addColumn('address', 'text', (col) => col.notNull())
    .addColumn('latitude', 'double precision', (col) => col.notNull())
    .addColumn('longitude', 'double precision', (col) => col.notNull())
    .execute();

  await db.schema
    .createTable('service_reports')
    .addColumn('id', id.type, id.column)
    .addColumn('username', 'text', (col) => col.notNull())
    .addColumn('service_status', 'text', (col) => col.notNull())
    .addColumn('address', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();

  await db.schema
    .createTable('service_photos')
    .addColumn('id', id.type, id.column)
    .addColumn('username', 'text', (col) => col.notNull())
    .addColumn('file', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
}
