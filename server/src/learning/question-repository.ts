import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** Questions and answers: a student's questions, a class's open ones, a teacher's answers. */
export function questionRepository(db: Kysely<Database>) {
  return {
    /** Whether a subject of that name is taught. */
    async isSubject(name: string): Promise<boolean> {
      return (await db.selectFrom('subjects').select('id').where('name', '=', name).executeTakeFirst()) !== undefined;
    },

    async ask(question: { studentId: number; standard: string; subject: string; text: string }): Promise<void> {
      await db
        .insertInto('questions')
        .values({
          student_id: question.studentId,
          standard: question.standard,
          subject: question.subject,
          question: question.text,
          answer: null,
          answered_by: null,
          asked_at: Date.now(),
          answered_at: null,
        })
        .execute();
    },

    /** A student's own questions, newest first, with their answers. */
    async questionsOf(studentId: number) {
      return db
        .selectFrom('questions')
        .select(['question', 'answer'])
        .where('student_id', '=', studentId)
        .orderBy('id', 'desc')
        .limit(100)
        .execute();
    },

    /** The open questions of a class, oldest first, with the asking student's name. */
    async openQuestions(standard: string) {
      return db
        .selectFrom('questions')
        .innerJoin('students', 'students.id', 'questions.student_id')
        .innerJoin('accounts', 'accounts.username', 'students.username')
        .select(['questions.id', 'accounts.name', 'questions.standard', 'questions.subject', 'questions.question'])
        .where('questions.standard', '=', standard)
        .where('questions.answered_by', 'is', null)
        .orderBy('questions.id')
        .limit(100)
        .execute();
    },

    /** Answers an open question of the class; false when there is none of that id. */
    async answer(questionId: number, standard: string, teacherId: number, text: string): Promise<boolean> {
      const result = await db
        .updateTable('questions')
        .set({ answer: text, answered_by: teacherId, answered_at: Date.now() })
        .where('id', '=', questionId)
        .where('standard', '=', standard)
        .where('answered_by', 'is', null)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },
  };
}
