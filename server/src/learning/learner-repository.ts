import type { Kysely } from 'kysely';
import { preparedRead } from '../db/prepared.js';
import type { Database } from '../db/schema.js';
import type { Student, Teacher } from './caller.js';

/** Who an account is on the learning screens: the teacher's or the student's record, by user name. */
export function learnerRepository(db: Kysely<Database>) {
  // Asked by every learning request of its side, the chat polls above all: compiled once, kept until a write.
  const teachers = preparedRead(
    db,
    (username: string) =>
      db
        .selectFrom('teachers')
        .innerJoin('accounts', 'accounts.username', 'teachers.username')
        .select(['teachers.id', 'teachers.class_name'])
        .where('teachers.username', '=', username)
        .where('accounts.kind', '=', 'teacher')
        .compile(),
    1,
    { keep: true },
  );
  const students = preparedRead(
    db,
    (username: string) =>
      db
        .selectFrom('accounts')
        .leftJoin('students', 'students.username', 'accounts.username')
        .select(['students.id', 'accounts.s_standard'])
        .where('accounts.username', '=', username)
        .where('accounts.kind', '=', 'student')
        .compile(),
    1,
    { keep: true },
  );

  return {
    /** A teacher account's teacher record: its id and the class it teaches. */
    async teacher(username: string): Promise<Teacher | null> {
      const [row] = await teachers(username);
      return row ? { kind: 'teacher', id: row.id, className: row.class_name ?? '' } : null;
    },

    /** A student account's student record, made on his first visit: its id and his class. */
    async student(username: string): Promise<Student | null> {
      let [row] = await students(username);
      if (row && row.id === null) {
        await db
          .insertInto('students')
          .values({ username, picture: '' })
          .onConflict((oc) => oc.column('username').doNothing())
          .execute();
        [row] = await students(username);
      }
      return row && row.id !== null ? { kind: 'student', id: row.id, standard: row.s_standard } : null;
    },
  };
}
