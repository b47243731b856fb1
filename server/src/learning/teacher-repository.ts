import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** Subjects, teachers and videos: the premium videos, the teachers of a class and a student's monthly choice. */
export function teacherRepository(db: Kysely<Database>) {
  return {
    async subjects() {
      return db.selectFrom('subjects').select(['id', 'name', 'picture']).orderBy('position').execute();
    },

    /** Videos, in their order; of one subject when named. */
    async videos(subject?: string) {
      let query = db
        .selectFrom('videos')
        .innerJoin('subjects', 'subjects.id', 'videos.subject_id')
        .select(['videos.video_id', 'videos.name', 'subjects.name as subject'])
        .orderBy('videos.position')
        .limit(200);
      if (subject) query = query.where('subjects.name', '=', subject);
      return query.execute();
    },

    /** The teachers of a class, with their subjects; only those who teach `subject` when it is named. */
    async teachersOfClass(className: string, subject?: string) {
      let query = db
        .selectFrom('teachers')
        .innerJoin('accounts', 'accounts.username', 'teachers.username')
        .select(['teachers.id', 'accounts.name', 'teachers.picture'])
        .where('teachers.class_name', '=', className)
        .orderBy('accounts.name');
      if (subject) {
        query = query.where((eb) =>
          eb.exists(
            eb
              .selectFrom('teacher_subjects')
              .innerJoin('subjects', 'subjects.id', 'teacher_subjects.subject_id')
              .select('teacher_subjects.teacher_id')
              .whereRef('teacher_subjects.teacher_id', '=', 'teachers.id')
              .where('subjects.name', '=', subject),
          ),
        );
      }
      const rows = await query.execute();
      if (rows.length === 0) return [];
      // Every listed teacher's subjects in one query, not one per teacher.
      const taught = await db
        .selectFrom('teacher_subjects')
        .innerJoin('subjects', 'subjects.id', 'teacher_subjects.subject_id')
        .select(['teacher_subjects.teacher_id', 'subjects.name'])
        .where(
          'teacher_subjects.teacher_id',
          'in',
          rows.map((row) => row.id),
        )
        .orderBy('subjects.position')
        .execute();
      const subjects = new Map<number, string[]>(rows.map((row) => [row.id, []]));
      for (const { teacher_id, name } of taught) subjects.get(teacher_id)?.push(name);
      return rows.map((row) => ({ ...row, subjects: subjects.get(row.id) ?? [] }));
    },

    async choiceOf(studentId: number, month: string) {
      return db
        .selectFrom('teacher_choices')
        .select(['teacher_id', 'subject'])
        .where('student_id', '=', studentId)
        .where('month', '=', month)
        .executeTakeFirst();
    },

    /** Makes the teacher the student's for the month; false when he already chose one for it. */
    async choose(choice: { studentId: number; month: string; teacherId: number; subject: string }): Promise<boolean> {
      const result = await db
        .insertInto('teacher_choices')
        .values({
          student_id: choice.studentId,
          month: choice.month,
          teacher_id: choice.teacherId,
          subject: choice.subject,
          chosen_at: Date.now(),
        })
        .onConflict((oc) => oc.columns(['student_id', 'month']).doNothing())
        .executeTakeFirst();
      return (result.numInsertedOrUpdatedRows ?? 0n) > 0n;
    },
  };
}
