/*
 * Creates the learning tables for uploaded documents, students' questions and videos, with indexes
 * for the first two. The id column comes from the migration context, since the two databases
 * generate integer keys differently. The teacher, student and subject ids are plain integers
 * without a foreign key, so the database does not check that they exist.
 */
import type { Kysely } from 'kysely';
import type { MigrationContext } from './index.js';

export async function up(db: Kysely<unknown>, { id }: MigrationContext): Promise<void> {
  await db.schema
    .createTable('documents')
    .addColumn('id', id.type, id.column)
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('class_name', 'text', (col) => col.notNull())
    .addColumn('subject', 'text', (col) => col.notNull())
    .addColumn('title', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('pdf_name', 'text', (col) => col.notNull())
    .addColumn('teacher_id', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  // With kind and class_name fixed, the entries lie in id order, so one class's list needs no
  // sort.
  await db.schema.createIndex('documents_class').on('documents').columns(['kind', 'class_name', 'id']).execute();

  await db.schema
    .createTable('questions')
    .addColumn('id', id.type, id.column)
    .addColumn('student_id', 'integer', (col) => col.notNull())
    .addColumn('standard', 'text', (col) => col.notNull())
    .addColumn('subject', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('question', 'text', (col) => col.notNull())
    .addColumn('answer', 'text')
    .addColumn('answered_by', 'integer')
    .addColumn('asked_at', 'bigint', (col) => col.notNull())
    .addColumn('answered_at', 'bigint')
    .execute();
  await db.schema.createIndex('questions_student').on('questions').columns(['student_id', 'id']).execute();
  // answered_by is null until someone is recorded as answering, so one standard's unanswered
  // questions sit together here, ordered by id.
  await db.schema.createIndex('questions_open').on('questions').columns(['standard', 'answered_by', 'id']).execute();

  await db.schema
    .createTable('videos')
    .addColumn('id', id.type, id.column)
    .addColumn('video_id', 'text', (col) => col.notNull())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('subject_id', 'integer', (col) => col.notNull())
    .addColumn('position', 'integer', (col) => col.notNull())
    .execute();
}
