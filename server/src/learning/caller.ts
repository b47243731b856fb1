import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { AccessLookups } from '../http/access.js';
import { learnerRepository } from './learner-repository.js';

/** A student on the learning screens: his record's id and his class. */
export interface Student {
  readonly kind: 'student';
  readonly id: number;
  readonly standard: string;
}

/** A teacher on the learning screens: his record's id and the class he teaches. */
export interface Teacher {
  readonly kind: 'teacher';
  readonly id: number;
  readonly className: string;
}

declare module '../http/access.js' {
  interface RoleHolders {
    student: Student;
    teacher: Teacher;
  }
}

/** How the learning rows' roles are looked up: a student's and a teacher's record of the session's account. */
export function learnerLookups(db: Kysely<Database>): AccessLookups {
  const learners = learnerRepository(db);
  return {
    roles: {
      student: (account) => learners.student(account.username),
      teacher: (account) => learners.teacher(account.username),
    },
  };
}
