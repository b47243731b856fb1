/*
 * Creates the tables operators sign in with and are audited by, then marks existing tables with
 * who dealt with a row and when. Sessions point at operators by id, while the audit log and the
 * `handled_by` and `reviewed_by` columns hold plain text with no foreign key, so those records
 * outlive the operator they name.
 */
import type { Kysely } from 'kysely';
import type { MigrationContext } from './index.js';

/**
 * The operator console: operators, their sessions, the audit log, who handled a contact message, and the
 * decision on a provider's application.
 */
export async function up(db: Kysely<unknown>, { id }: MigrationContext): Promise<void> {
  // Comes before the sessions table, whose foreign key refers to it. `must_change` has no default,
  // so every insert has to state it.
  await db.schema
    .createTable('operators')
    .addColumn('id', id.type, id.column)
    .addColumn('name', 'text', (col) => col.notNull().unique())
    .addColumn('role', 'text', (col) => col.notNull())
    .addColumn('password_hash', 'text', (col) => col.notNull())
    .addColumn('must_change', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  // Deleting an operator also deletes his sessions through the cascade.
  await db.schema
    .createTable('operator_sessions')
    .addColumn('id_hash', 'text', (col) => col.primaryKey())
    .addColumn('operator_id', 'integer', (col) => col.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .execute();
  // `before` and `after` may be null, for an action that has no earlier or later state to record.
  await db.schema
    .createTable('audit_log')
    .addColumn('id', id.type, id.column)
    .addColumn('at', 'bigint', (col) => col.notNull())
    .addColumn('operator', 'text', (col) => col.notNull())
    .addColumn('action', 'text', (col) => col.notNull())
    .addColumn('subject', 'text', (col) => col.notNull())
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .execute();
  // Entries written in the same millisecond are told apart by `id`, which keeps paging stable.
  await db.schema.createIndex('audit_log_at').on('audit_log').columns(['at', 'id']).execute();
  // Both columns stay null on existing messages, which therefore count as not handled.
  await db.schema.alterTable('contact_messages').addColumn('handled_by', 'text').execute();
  await db.schema.alterTable('contact_messages').addColumn('handled_at', 'bigint').execute();
  await db.schema.alterTable('resumes').addColumn('handled_by', 'text').execute();
  await db.schema.alterTable('resumes').addColumn('handled_at', 'bigint').execute();
  // An operator's decision on a provider's application: approval keeps `approved`; a rejection and its reason here.
  await db.schema
    .alterTable('accounts')
    .addColumn('rejected', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  // Null on accounts that no operator has reviewed, including those that existed before.
  await db.schema.alterTable('accounts').addColumn('review_reason', 'text').execute();
  await db.schema.alterTable('accounts').addColumn('reviewed_by', 'text').execute();
  await db.schema.alterTable('accounts').addColumn('reviewed_at', 'bigint').execute();
}
