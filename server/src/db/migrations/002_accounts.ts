/*
 * Creates the accounts table, the one-time codes with a log of their sends, and the list of
 * provider services. The accounts table is assembled in steps through a reassigned builder, and
 * nothing reaches the database until its execute call. The code tables hold a username without a
 * foreign key, so their rows can exist without an account.
 */
import type { Kysely } from 'kysely';
import type { MigrationContext } from './index.js';

export async function up(db: Kysely<unknown>, { id }: MigrationContext): Promise<void> {
  let accounts = db.schema
    .createTable('accounts')
    .addColumn('username', 'text', (col) => col.primaryKey())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('email', 'text', (col) => col.notNull().unique())
    .addColumn('phone', 'text', (col) => col.notNull().unique());
  // Kysely builders are immutable: addColumn returns a new one, so without the reassignment these
  // columns would be lost. The empty default lets an insert leave them out.
  for (const column of ['address', 'landmark', 'city', 'pincode', 'state', 'referral', 'kind', 's_standard']) {
    accounts = accounts.addColumn(column, 'text', (col) => col.notNull().defaultTo(''));
  }
  for (const column of ['service_provided', 'doc_identity', 'doc_address', 'doc_bank', 'doc_business']) {
    accounts = accounts.addColumn(column, 'text', (col) => col.notNull().defaultTo(''));
  }
  await accounts
    .addColumn('verified', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('password_hash', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();

  // The pair key allows one live code per username and purpose, so a new code must replace the old
  // row. The default for tries applies only to inserts; an update that swaps the code has to reset
  // the count itself.
  await db.schema
    .createTable('otp_codes')
    .addColumn('username', 'text', (col) => col.notNull())
    .addColumn('purpose', 'text', (col) => col.notNull())
    .addColumn('code_hash', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('tries', 'integer', (col) => col.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('otp_codes_pk', ['username', 'purpose'])
    .execute();

  await db.schema
    .createTable('otp_sends')
    .addColumn('id', id.type, id.column)
    .addColumn('username', 'text', (col) => col.notNull())
    .addColumn('purpose', 'text', (col) => col.notNull())
    .addColumn('sent_at', 'bigint', (col) => col.notNull())
    .execute();
  // The two columns matched by equality come first and the time last, so counting recent sends for
  // one username and purpose reads a single index range.
  await db.schema
    .createIndex('otp_sends_username')
    .on('otp_sends')
    .columns(['username', 'purpose', 'sent_at'])
    .execute();

  await db.schema
    .createTable('provider_services')
    .addColumn('id', id.type, id.column)
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('position', 'integer', (col) => col.notNull())
    .execute();
}
