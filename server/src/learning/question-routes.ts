/*
 * Serves the question board: a student asks and reads his own questions with their answers, and a
 * teacher lists and answers his class's open ones. Each handler takes the caller's id and class
 * from `role`, not from the request, and passes them to the one repository made at registration.
 * Replies carry status 1 for success, 2 for an empty list and 0 for refused input.
 */
import { endpoints, QUESTION_MAX } from '@hamletly/protocol';
import type { FastifyInstance } from 'fastify';
import { provideLookups } from '../http/access.js';
import { route } from '../http/routes.js';
import { learnerLookups } from './caller.js';
import { questionRepository } from './question-repository.js';

export async function questionRoutes(app: FastifyInstance): Promise<void> {
  const repo = questionRepository(app.db);
  provideLookups(app, learnerLookups(app.db));

  async function openQuestions(standard: string) {
    const rows = await repo.openQuestions(standard);
    if (rows.length === 0) return { status: 2, msg: 'There are no open questions for your class.' };
    return { status: 1, data: rows.map((row) => ({ ...row, id: String(row.id) })) };
  }

  route(app, endpoints.save_question, async (request, _, { role: me }) => {
    const text = request.body.question?.trim().slice(0, QUESTION_MAX) ?? '';
    if (!text) return { status: 0, msg: 'Write a question' };
    // A missing or blank subject skips the lookup and is stored as ''.
    const subject = request.body.subject?.trim() ?? '';
    if (subject && !(await repo.isSubject(subject)))
      return { status: 0, msg: 'Please choose a subject from the list.' };
    // The class is the account's own, whatever the form says.
    await repo.ask({ studentId: me.id, standard: me.standard, subject, text });
    return { status: 1, msg: 'Question added Successfully' };
  });

  route(app, endpoints.answer_list, async (_, __, { role: me }) => {
    const rows = await repo.questionsOf(me.id);
    if (rows.length === 0) return { status: 2, msg: 'You have not asked a question yet.' };
    return { status: 1, data: rows.map((row) => ({ question: row.question, answer: row.answer ?? '' })) };
  });

  route(app, endpoints.question_list, async (_, __, { role: me }) => openQuestions(me.className));

  route(app, endpoints.answer, async (request, _, { role: me }) => {
    const text = request.body.answer?.trim().slice(0, QUESTION_MAX) ?? '';
    if (!text) return { status: 0, msg: 'Enter an answer' };
    const id = Number(request.body.question_id);
    // "abc" becomes NaN and stops before the query. The update matches only unanswered rows of
    // this class, so of two answers to one question the second gets false.
    const answered = Number.isInteger(id) && (await repo.answer(id, me.className, me.id, text));
    if (!answered) return { status: 0, msg: 'This question is not open for your class.' };
    // Answering the last open question therefore returns status 2, though the answer was stored.
    return openQuestions(me.className);
  });
}
