/*
 * Drives the path of a student's question over the HTTP endpoints: it is asked, shows up in a
 * teacher's open list, gets an answer there, and comes back in the student's own answer list. Each
 * test builds its own app and sends requests with `ask`, acting for an account through a `login`
 * cookie or the `as` option. Question ids are given out by the server, so tests that answer a
 * listed question read its id from `question_list` first. Refusals take two forms: HTTP 401 or 403
 * for the session, and a `status` of 0 in the body for the wrong kind of account or bad fields.
 */
import { endpoints } from '@hamletly/protocol';
import { describe, expect, it } from 'vitest';
import { ask, build, login } from './helper.js';

const STUDENT = '9845678901';
const TEACHER = '9834567890';
const OTHER_TEACHER = '9856789012';

describe('one address, two lists', () => {
  it('keeps the service categories and answers school subjects when asked for them', async () => {
    const app = await build();
    const services = (await ask(app, endpoints.category, {})).json();
    expect(services[0]).toHaveProperty('category_code');
    expect(services.map((c: { name: string }) => c.name)).toContain('Tutors');
    // The `list` field alone switches the reply from service categories to school subjects.
    const subjects = (await ask(app, endpoints.subjects, { list: 'subjects' })).json();
    expect(subjects[0]).toEqual({
      id: expect.any(String),
      cat_name: 'Mathematics',
      image_link: 'subject-mathematics.svg',
    });
    // "Tutors" was found among the categories above, so its absence here shows that the two lists
    // do not mix.
    expect(subjects.map((s: { cat_name: string }) => s.cat_name)).not.toContain('Tutors');
  });
});

describe('asking and answering', () => {
  it('takes a question to the teachers of the student’s class and brings the answer back to him alone', async () => {
    const app = await build();
    const student = await login(app, STUDENT);
    const teacher = await login(app, TEACHER);
    // The class sent is not taken: the account's own is.
    const asked = await ask(
      app,
      endpoints.save_question,
      { username: STUDENT, question: ' What is a prime? ', subject: '', standard: '12' },
      { cookie: student },
    );
    expect(asked.json()).toEqual({ status: 1, msg: 'Question added Successfully' });

    const open = (await ask(app, endpoints.question_list, { username: TEACHER }, { cookie: teacher })).json();
    // Searched by the trimmed text, since the question was sent with spaces around it. Stored
    // untrimmed, it would not be found and the next check would fail on undefined.
    const mine = open.data.find((q: { question: string }) => q.question === 'What is a prime?');
    // The student sent class 12 and is listed under 10.
    expect(mine).toEqual({
      id: expect.any(String),
      name: 'Kabir Shah',
      standard: '10',
      subject: '',
      question: 'What is a prime?',
    });

    // Answering replies with the teacher's refreshed list of open questions, so no second request
    // is needed to see the question gone.
    const after = (
      await ask(
        app,
        endpoints.answer,
        { question_id: mine.id, answer: 'A number with two divisors.', username: TEACHER },
        { cookie: teacher },
      )
    ).json();
    // Needs at least one more open question in the demo data: with none left the reply is status 2
    // and carries no `data` to map over.
    expect(after.data.map((q: { id: string }) => q.id)).not.toContain(mine.id);

    const answers = (await ask(app, endpoints.answer_list, { username: STUDENT }, { cookie: student })).json();
    expect(answers.data[0]).toEqual({ question: 'What is a prime?', answer: 'A number with two divisors.' });
    // This test asked one question and had it answered, so the entry looked for here belongs to a
    // question the demo data already holds.
    expect(answers.data.some((a: { answer: string }) => a.answer === '')).toBe(true);
    // Answered once: a second answer is refused.
    const again = await ask(app, endpoints.answer, { question_id: mine.id, answer: 'Again' }, { cookie: teacher });
    expect(again.json()).toEqual({ status: 0, msg: 'This question is not open for your class.' });
  });

  it('answers status 2 once the last open question is answered', async () => {
    const app = await build();
    const teacher = await login(app, TEACHER);
    let reply = (await ask(app, endpoints.question_list, {}, { cookie: teacher })).json();
    // Each answer returns the remaining questions, which supply the next id. The loop ends only
    // because an answered question leaves the list; if one stayed, the test would run into its
    // timeout.
    while (reply.status === 1) {
      reply = (
        await ask(app, endpoints.answer, { question_id: reply.data[0].id, answer: 'Done.' }, { cookie: teacher })
      ).json();
    }
    expect(reply).toEqual({ status: 2, msg: 'There are no open questions for your class.' });
  });

  it('shows another student of the class none of Kabir’s questions, and a teacher of another class none of them', async () => {
    const app = await build();
    const classmate = await login(app, '9800000001');
    // An update that matches no row raises no error, so the account has to exist by now. Class 10
    // is the asking student's own class, which makes sharing a class the thing under test.
    await app.db
      .updateTable('accounts')
      .set({ kind: 'student', s_standard: '10' })
      .where('username', '=', '9800000001')
      .execute();
    expect((await ask(app, endpoints.answer_list, {}, { cookie: classmate })).json().status).toBe(2);

    await app.db.updateTable('teachers').set({ class_name: '9' }).where('username', '=', OTHER_TEACHER).execute();
    expect((await ask(app, endpoints.question_list, {}, { as: OTHER_TEACHER })).json().status).toBe(2);
    const open = (await ask(app, endpoints.question_list, {}, { as: TEACHER })).json();
    // The id comes from the list of a teacher who may answer it, so the question is really open
    // and the refusal is down to the other teacher's class, now 9.
    const answered = await ask(
      app,
      endpoints.answer,
      { question_id: open.data[0].id, answer: 'x' },
      { as: OTHER_TEACHER },
    );
    expect(answered.json().status).toBe(0);
  });

  // Each case spoils one field and keeps the other valid, so the message shows which check refused
  // it.
  it.each([
    ['an empty question', { question: '  ', subject: 'Science' }, 'Write a question'],
    ['an unknown subject', { question: 'Why?', subject: 'Astrology' }, 'Please choose a subject from the list.'],
  ])('refuses %s', async (_, fields, msg) => {
    const app = await build();
    expect((await ask(app, endpoints.save_question, fields, { as: STUDENT })).json()).toEqual({ status: 0, msg });
  });

  it('refuses an empty answer', async () => {
    const app = await build();
    const open = (await ask(app, endpoints.question_list, {}, { as: TEACHER })).json();
    // The question is a real open one, which leaves the blank answer as the reason for the
    // refusal.
    const reply = await ask(app, endpoints.answer, { question_id: open.data[0].id, answer: ' ' }, { as: TEACHER });
    expect(reply.json()).toEqual({ status: 0, msg: 'Enter an answer' });
  });
});

describe('account checks', () => {
  // `null` sends the request without a session and expects 401. A session whose account differs
  // from the `username` field expects 403.
  it.each([
    ['no session', endpoints.save_question, { username: STUDENT, question: 'Why?' }, null, 401],
    ['another account’s name', endpoints.save_question, { username: TEACHER, question: 'Why?' }, STUDENT, 403],
    ['another account’s answers', endpoints.answer_list, { username: TEACHER }, STUDENT, 403],
    ['no session on the open questions', endpoints.question_list, {}, null, 401],
    [
      'another teacher’s name on an answer',
      endpoints.answer,
      { username: OTHER_TEACHER, question_id: '2', answer: 'x' },
      TEACHER,
      403,
    ],
  ] as const)('%s is refused with %i', async (_, row, fields, as, status) => {
    const app = await build();
    expect((await ask(app, row, fields, { as })).statusCode).toBe(status);
  });

  it.each([
    ['a teacher asking', endpoints.save_question, TEACHER],
    ['a teacher reading a student’s answers', endpoints.answer_list, TEACHER],
    ['a student reading open questions', endpoints.question_list, STUDENT],
    ['a student answering', endpoints.answer, STUDENT],
  ] as const)('%s gets status 0', async (_, row, as) => {
    const app = await build();
    // One set of fields serves all four endpoints, so none is refused merely because its own field
    // was left out.
    const reply = await ask(app, row, { question: 'Why?', question_id: '2', answer: 'x' }, { as });
    expect(reply.json().status).toBe(0);
  });
});
