/*
 * Lets students ask questions and read the answers, and lets teachers list and answer the open
 * questions of their class. Each handler first resolves the caller to a learner and then checks
 * its kind, so the class and ids passed to the repository come from the account. Refusals carry
 * status 0, empty lists status 2.
 */
import { endpoints, QUESTION_MAX } from '@hamletly/protocol';
import type { FastifyInstance } from 'fastify';
import { route } from '../http/routes.js';
import { callerLearner, refusal } from './caller.js';
import { learningRepository } from './repository.js';

export async function questionRoutes(app: FastifyInstance): Promise<void> {
  const repo = learningRepository(app.db);

  const learner = callerLearner(app, repo);

  // Shared by the list and answer routes so that both reply in the same shape.
  async function openQuestions(standard: string) {
    const rows = await repo.openQuestions(standard);
    if (rows.length === 0) return { status: 2, msg: 'There are no open questions for your class.' };
    // Ids leave as text; the answer route turns them back into numbers.
    return { status: 1, data: rows.map((row) => ({ ...row, id: String(row.id) })) };
  }

  route(app, endpoints.save_question, async (request) => {
    const me = await learner(request, request.body.username);
    if (me.kind !== 'student') return refusal('Only students can ask questions.');
    // Trimmed before the cut, so leading spaces do not use up `QUESTION_MAX`; longer text is
    // shortened, not refused.
    const text = request.body.question?.trim().slice(0, QUESTION_MAX) ?? '';
    if (!text) return refusal('Write a question');
    const subject = request.body.subject?.trim() ?? '';
    // The subject is optional: an empty one is stored as it is, but a given one must match a known
    // name exactly.
    if (subject && !(await repo.subjects()).some((known) => known.name === subject)) {
      return refusal('Please choose a subject from the list.');
    }
    // The class is the account's own, whatever the form says.
    await repo.ask({ studentId: me.studentId, standard: me.standard, subject, text });
    return { status: 1, msg: 'Question added Successfully' };
  });

  route(app, endpoints.answer_list, async (request) => {
    const me = await learner(request, request.body.username);
    if (me.kind !== 'student') return refusal('Only students have questions to look at.');
    const rows = await repo.questionsOf(me.studentId);
    if (rows.length === 0) return { status: 2, msg: 'You have not asked a question yet.' };
    // A question still waiting has a null answer, sent as an empty string.
    return { status: 1, data: rows.map((row) => ({ question: row.question, answer: row.answer ?? '' })) };
  });

  route(app, endpoints.question_list, async (request) => {
    const me = await learner(request, request.body.username);
    return me.kind === 'teacher' ? openQuestions(me.className) : refusal('Only teachers answer questions.');
  });

  route(app, endpoints.answer, async (request) => {
    const me = await learner(request, request.body.username);
    if (me.kind !== 'teacher') return refusal('Only teachers answer questions.');
    const text = request.body.answer?.trim().slice(0, QUESTION_MAX) ?? '';
    if (!text) return refusal('Enter an answer');
    const id = Number(request.body.question_id);
    // A missing id becomes NaN and `3.5` is no integer, so neither reaches the repository. The
    // class is passed along to tie the answer to the teacher's own class.
    const answered = Number.isInteger(id) && (await repo.answer(id, me.className, me.teacherId, text));
    if (!answered) return refusal('This question is not open for your class.');
    // The list is read again after saving, so the reply can be status 2 when nothing is left open.
    return openQuestions(me.className);
  });
}
