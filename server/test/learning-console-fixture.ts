/*
 * Supplies the learning admin tests with a small PDF, a teacher account to place, id lookups and
 * one sample request per endpoint. A sample has either a fixed body or a bodyOf function, which
 * takes the built app and finds or creates the rows it needs before it returns the body. The
 * lookups read the demo data through app.db and throw when no row fits.
 */
import type { FastifyInstance } from 'fastify';
import { accountsRepository } from '../src/accounts/repository.js';
import { hashSecret } from '../src/accounts/secrets.js';

/** The smallest file the server takes for a PDF: its signature and an end. */
export const tinyPdf = (text = 'hello') => Buffer.from(`%PDF-1.4\n% ${text}\n%%EOF\n`);

/** A teacher's account that has no learning record yet, as a sign-up by the store's teacher app leaves one. */
export async function unplacedTeacher(app: FastifyInstance, phone = '7022222222'): Promise<string> {
  // Only the account is created, with no row in teachers; add_teacher needs a teacher in that
  // state. The phone doubles as the username, so the number returned is enough to name the
  // account.
  const created = await accountsRepository(app.db).create({
    username: phone,
    name: `Teacher ${phone}`,
    phone,
    email: `${phone}@test.example.in`,
    kind: 'teacher',
    verified: 1,
    password_hash: await hashSecret('test-password'),
  });
  // A username in use comes back as the value 'taken', not as an exception. Throwing here makes a
  // second call with the default phone on the same database fail at its cause; pass another number
  // to create more than one.
  if (created === 'taken') throw new Error(`unplacedTeacher: ${phone} is taken`);
  return phone;
}

/** The id of a demo subject, video (by its service id), document or question, which the demo data does not fix. */
export const learningIds = {
  subject: async (app: FastifyInstance, name: string) =>
    (await app.db.selectFrom('subjects').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id,
  teacher: async (app: FastifyInstance, username: string) =>
    (await app.db.selectFrom('teachers').select('id').where('username', '=', username).executeTakeFirstOrThrow()).id,
  // First by position, the order set for videos, whereas documents and questions are taken by
  // lowest id.
  firstVideo: async (app: FastifyInstance) =>
    (await app.db.selectFrom('videos').select('id').orderBy('position').executeTakeFirstOrThrow()).id,
  firstDocument: async (app: FastifyInstance) =>
    (await app.db.selectFrom('documents').select('id').orderBy('id').executeTakeFirstOrThrow()).id,
  // The filter leaves out questions still waiting for an answer, so change_answer gets one whose
  // answer it can replace.
  answeredQuestion: async (app: FastifyInstance) =>
    (
      await app.db
        .selectFrom('questions')
        .select('id')
        .where('answer', 'is not', null)
        .orderBy('id')
        .executeTakeFirstOrThrow()
    ).id,
};

const TEACHER = '9834567890';
const STUDENT = '9845678901';

/** The contract test's requests of the learning admin's rows: each reaches a real answer from the demo data. */
export const learningSamples = {
  learning_choices: { operator: true },
  learning_classes: { operator: true },
  add_class: { body: { name: '13' }, operator: true },
  change_class: { body: { name: '10', position: 1 }, operator: true },
  remove_class: { body: { name: '1' }, operator: true },
  learning_teachers: { operator: true },
  add_teacher: {
    // Creates the account while the body is being built, so asking for this body twice on one
    // database would stop at the taken username.
    bodyOf: async (app: FastifyInstance) => ({ username: await unplacedTeacher(app), class_name: '9' }),
    operator: true,
  },
  change_teacher: {
    bodyOf: async (app: FastifyInstance) => ({ id: await learningIds.teacher(app, TEACHER), class_name: '10' }),
    operator: true,
  },
  learning_students: { operator: true },
  change_student: { body: { username: STUDENT, class_name: '10' }, operator: true },
  learning_subjects: { operator: true },
  add_subject: { body: { name: 'Art' }, operator: true },
  change_subject: {
    // Sends the name the subject already has, so lookups by 'Hindi' still work after this sample
    // has run.
    bodyOf: async (app: FastifyInstance) => ({ id: await learningIds.subject(app, 'Hindi'), name: 'Hindi' }),
    operator: true,
  },
  remove_subject: {
    bodyOf: async (app: FastifyInstance) => ({ id: await learningIds.subject(app, 'Hindi') }),
    operator: true,
  },
  learning_videos: { operator: true },
  add_video: {
    // The subject is found by name because its id can differ from one database to the next.
    bodyOf: async (app: FastifyInstance) => ({
      video_id: 'hmltyMath03',
      name: 'Triangles',
      subject_id: await learningIds.subject(app, 'Mathematics'),
    }),
    operator: true,
  },
  change_video: {
    // The id is looked up when the body is built, not when the module loads. If an earlier request
    // removed the first video, the next one in position is used, as long as one is left.
    bodyOf: async (app: FastifyInstance) => ({ id: await learningIds.firstVideo(app), name: 'Renamed' }),
    operator: true,
  },
  remove_video: { bodyOf: async (app: FastifyInstance) => ({ id: await learningIds.firstVideo(app) }), operator: true },
  learning_documents: { operator: true },
  replace_document: {
    // The file travels as base64 text, since a JSON body cannot carry raw bytes.
    bodyOf: async (app: FastifyInstance) => ({
      id: await learningIds.firstDocument(app),
      pdf: tinyPdf().toString('base64'),
    }),
    operator: true,
  },
  remove_document: {
    bodyOf: async (app: FastifyInstance) => ({ id: await learningIds.firstDocument(app) }),
    operator: true,
  },
  learning_questions: { operator: true },
  change_answer: {
    bodyOf: async (app: FastifyInstance) => ({ id: await learningIds.answeredQuestion(app), answer: 'Mended.' }),
    operator: true,
  },
  remove_question: {
    // Resolves to the same question as change_answer while that one exists, because both take the
    // lowest answered id.
    bodyOf: async (app: FastifyInstance) => ({ id: await learningIds.answeredQuestion(app) }),
    operator: true,
  },
} as const;
