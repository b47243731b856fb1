/*
 * Creates the learning tables: classes, subjects, teachers and students, the monthly choice of a
 * teacher, and the conversations with their messages. Rows are linked by ids or names without
 * foreign keys, so the database accepts a link to a missing row and cascades nothing. Its unique
 * and primary keys do hold the counting rules, such as one choice per student and month or one
 * conversation per pair.
 */
import type { Kysely } from 'kysely';
import type { MigrationContext } from './index.js';

export async function up(db: Kysely<unknown>, { id }: MigrationContext): Promise<void> {
  // A class may name its teacher while teachers name their class. With neither link enforced,
  // either row can be inserted first, and class_teacher_id stays null until one is set. Since name
  // is the key, renaming a class means updating teachers.class_name as well.
  await db.schema
    .createTable('classes')
    .addColumn('name', 'text', (col) => col.primaryKey())
    .addColumn('class_teacher_id', 'integer')
    .addColumn('position', 'integer', (col) => col.notNull())
    .execute();

  await db.schema
    .createTable('subjects')
    .addColumn('id', id.type, id.column)
    .addColumn('name', 'text', (col) => col.notNull().unique())
    .addColumn('picture', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('position', 'integer', (col) => col.notNull())
    .execute();

  // The unique username allows one teacher row per account, and the single class_name ties that
  // row to one class.
  await db.schema
    .createTable('teachers')
    .addColumn('id', id.type, id.column)
    .addColumn('username', 'text', (col) => col.notNull().unique())
    .addColumn('class_name', 'text', (col) => col.notNull())
    .addColumn('picture', 'text', (col) => col.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('teachers_class').on('teachers').column('class_name').execute();

  // The pair is the key, so a teacher can have many subjects, but listing the same one twice is
  // refused.
  await db.schema
    .createTable('teacher_subjects')
    .addColumn('teacher_id', 'integer', (col) => col.notNull())
    .addColumn('subject_id', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('teacher_subjects_pk', ['teacher_id', 'subject_id'])
    .execute();

  await db.schema
    .createTable('students')
    .addColumn('id', id.type, id.column)
    .addColumn('username', 'text', (col) => col.notNull().unique())
    .addColumn('picture', 'text', (col) => col.notNull().defaultTo(''))
    .execute();

  // A second choice in the same month must update the existing row, as another insert breaks the
  // key. month is free text, so writers must agree on one form: '2024-5' and '2024-05' would count
  // as two months.
  await db.schema
    .createTable('teacher_choices')
    .addColumn('student_id', 'integer', (col) => col.notNull())
    .addColumn('month', 'text', (col) => col.notNull())
    .addColumn('teacher_id', 'integer', (col) => col.notNull())
    .addColumn('subject', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('chosen_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('teacher_choices_pk', ['student_id', 'month'])
    .execute();
  // The primary key starts with the student; this index answers the opposite question, who chose a
  // given teacher in a month.
  await db.schema
    .createIndex('teacher_choices_teacher')
    .on('teacher_choices')
    .columns(['teacher_id', 'month'])
    .execute();

  // The counters start at 0 and no trigger moves them, so code that stores or reads a message has
  // to update them too.
  await db.schema
    .createTable('conversations')
    .addColumn('id', id.type, id.column)
    .addColumn('student_id', 'integer', (col) => col.notNull())
    .addColumn('teacher_id', 'integer', (col) => col.notNull())
    .addColumn('version', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('unread_by_student', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('unread_by_teacher', 'integer', (col) => col.notNull().defaultTo(0))
    .addUniqueConstraint('conversations_pair', ['student_id', 'teacher_id'])
    .execute();

  await db.schema
    .createTable('messages')
    .addColumn('id', id.type, id.column)
    .addColumn('conversation_id', 'integer', (col) => col.notNull())
    .addColumn('from_student', 'integer', (col) => col.notNull())
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('body', 'text', (col) => col.notNull())
    .addColumn('sent_at', 'bigint', (col) => col.notNull())
    .addColumn('seen', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  // Reads one conversation in id order without a sort, including just the messages after a known
  // id.
  await db.schema.createIndex('messages_conversation').on('messages').columns(['conversation_id', 'id']).execute();
}
