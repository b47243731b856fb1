/*
 * Drives the two question screens through the real app, with a fake server whose replies each test
 * hands out by path. A test logs in, opens the screen, answers the requests made on opening, then
 * types, taps and compares the fields sent with what is drawn afterwards. Requests stay pending
 * until replied to, so settle has to run after each reply before the page is read. The asking half
 * uses the student fixture and the answering half the teacher.
 */
import { fireEvent, screen as view, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { tap } from '../test/form.js';
import { openApp, settle } from '../test/render.js';
import { logInAs, student, teacher } from './fixtures.js';

const SUBJECTS = '/appcode/category.php';
const SAVE = '/appcode/save_question.php';
const ANSWERS = '/appcode/answer_list.php';
const OPEN = '/appcode/question_list.php';
const ANSWER = '/appcode/answer.php';

/**
 * Opens the asking screen with its subjects loaded. The request for the earlier answers is left
 * pending, so a test that needs the accordion replies to it itself.
 */
async function openAsk() {
  logInAs(student);
  const app = await openApp('ask-question');
  // The query string is checked here because the later reply matches on the path alone, and that
  // path serves other lists as well.
  expect(app.fake.pending(SUBJECTS).request.url).toBe('/appcode/category.php?list=subjects');
  app.fake.reply(SUBJECTS, [
    { id: '1', cat_name: 'Mathematics', image_link: 'm.svg' },
    { id: '2', cat_name: 'Science', image_link: 's.svg' },
  ]);
  await settle();
  return app;
}

const question = () => view.getByPlaceholderText('Ask A Question') as HTMLTextAreaElement;
const subject = () => view.getByLabelText('Subject') as HTMLSelectElement;

describe('asking', () => {
  it.each([
    ['with a subject', 'Science', 'Science'],
    ['without choosing a subject', null, ''],
  ])('sends a question %s and empties the form for the next', async (_, chosen, sentSubject) => {
    const { fake } = await openAsk();
    // The null case never touches the select, so the placeholder's empty value is what gets sent
    // as the subject.
    if (chosen) fireEvent.change(subject(), { target: { value: chosen } });
    fireEvent.input(question(), { target: { value: 'Why is the sky blue?' } });
    tap('Submit');
    await settle();
    // The reply returns the request it answered, which lets the sent fields be compared after the
    // fact. The username and standard come from the logged-in record, as the form has no field for
    // them.
    const sent = fake.reply(SAVE, { status: 1 });
    expect(sent.fields).toEqual({
      username: 'kabir',
      question: 'Why is the sky blue?',
      subject: sentSubject,
      standard: '10',
    });
    await settle();
    expect(fake.alerts).toEqual(['Question added Successfully']);
    // Both fields go back to the empty string, which for the select means the placeholder is shown
    // again.
    expect([question().value, subject().value]).toEqual(['', '']);
    // The answers are not asked again.
    expect(fake.sent(ANSWERS)).toHaveLength(1);
  });

  it('empties the form on a refusal too, without a message', async () => {
    const { fake } = await openAsk();
    fireEvent.input(question(), { target: { value: 'Hmm' } });
    tap('Submit');
    await settle();
    // A refusal is still a reply that arrived, so the form empties; only status 1 brings the
    // success alert, and the refusal's own msg is not shown.
    fake.reply(SAVE, { status: 0, msg: 'No.' });
    await settle();
    expect(fake.alerts).toEqual([]);
    expect(question().value).toBe('');
  });

  it('sends nothing for an empty question, and marks the question field', async () => {
    const { fake } = await openAsk();
    tap('Submit');
    await settle();
    expect(fake.alerts).toEqual(['Write a question']);
    expect(fake.sent(SAVE)).toEqual([]);
    // The alert alone would not tell which field is meant, so the field must also be marked
    // invalid and hold the focus.
    expect([question().getAttribute('aria-invalid'), document.activeElement]).toEqual(['true', question()]);
  });

  it('opens one answer at a time', async () => {
    const { fake } = await openAsk();
    fake.reply(ANSWERS, {
      status: 1,
      data: [
        { question: 'Q one', answer: 'A one' },
        { question: 'Q two', answer: '' },
      ],
    });
    await settle();
    const header = (name: string) => view.getByRole('button', { name: new RegExp(name) });
    // Closed answers stay in the document with the hidden attribute, so the selector has to leave
    // them out or both texts would be found.
    const shownAnswers = () =>
      [...document.querySelectorAll('.accordion-body:not([hidden])')].map((b) => b.textContent);
    expect(shownAnswers()).toEqual([]);
    fireEvent.click(header('Q one'));
    expect(shownAnswers()).toEqual(['A one']);
    fireEvent.click(header('Q two'));
    // The second record's answer is an empty string, which draws the fallback words. The list
    // holding one entry also proves that opening this row closed the first.
    expect(shownAnswers()).toEqual(['Not answered yet.']);
    expect(header('Q one').getAttribute('aria-expanded')).toBe('false');
  });
});

describe('answering', () => {
  const questions = [
    { id: '5', name: 'Kabir Shah', standard: '10', subject: 'Science', question: 'Why thunder?' },
    { id: '6', name: 'Riya Das', standard: '10', subject: '', question: 'How long to study?' },
  ];

  // Opens the teacher's screen with two open questions, ids 5 and 6, already drawn.
  async function openAnswers() {
    logInAs(teacher);
    const app = await openApp('answer-question');
    app.fake.reply(OPEN, { status: 1, data: questions });
    await settle();
    return app;
  }
  // Finds a block by its student's name, so the names in the sample questions must differ. Call it
  // again after a redraw, as the form may be another element by then.
  const block = (name: string) => view.getByText(name).closest('form') as HTMLFormElement;

  it('sends only the block’s own text and id, and redraws from the reply keeping the other texts', async () => {
    const { fake } = await openAnswers();
    // Text goes into the block that is not submitted as well, so the test can tell whether the
    // redraw keeps it.
    fireEvent.input(within(block('Riya Das')).getByPlaceholderText('Answer'), { target: { value: 'Two hours.' } });
    fireEvent.input(within(block('Kabir Shah')).getByPlaceholderText('Answer'), {
      target: { value: 'Light is faster.' },
    });
    fireEvent.click(within(block('Kabir Shah')).getByRole('button', { name: 'Submit' }));
    await settle();
    // The reply carries the questions still open. Question 5 is missing from it, so that block
    // must go while question 6 stays.
    const sent = fake.reply(ANSWER, { status: 1, data: [questions[1]] });
    expect(sent.fields).toEqual({ question_id: '5', answer: 'Light is faster.', username: 'meera' });
    await settle();
    expect(view.queryByText('Kabir Shah')).toBeNull();
    // After the redraw this block stands first, where the answered one stood, and must show its
    // own text and not the neighbour's.
    expect((within(block('Riya Das')).getByPlaceholderText('Answer') as HTMLTextAreaElement).value).toBe('Two hours.');
  });

  it('shows the server’s words once the last question is answered', async () => {
    const { fake } = await openAnswers();
    fireEvent.input(within(block('Kabir Shah')).getByPlaceholderText('Answer'), { target: { value: 'x' } });
    fireEvent.click(within(block('Kabir Shah')).getByRole('button', { name: 'Submit' }));
    await settle();
    // Status 2 takes the whole list away, including the question by the other student that was
    // never answered here.
    fake.reply(ANSWER, { status: 2, msg: 'There are no open questions for your class.' });
    await settle();
    expect(view.getByText('There are no open questions for your class.')).toBeTruthy();
    expect(view.queryByText('Riya Das')).toBeNull();
  });

  // Neither reply may redraw the list. The second case pins the strict comparison: the text "1" is
  // not the number 1, so its empty data must not clear the two questions.
  it.each([
    ['status 0', { status: 0, msg: 'No.' }],
    ['status "1" as text', { status: '1', data: [] }],
  ])('leaves the list as it was on %s', async (_, reply) => {
    const { fake } = await openAnswers();
    fireEvent.input(within(block('Kabir Shah')).getByPlaceholderText('Answer'), { target: { value: 'x' } });
    fireEvent.click(within(block('Kabir Shah')).getByRole('button', { name: 'Submit' }));
    await settle();
    fake.reply(ANSWER, reply);
    await settle();
    expect(view.getByText('Kabir Shah')).toBeTruthy();
    expect(view.getByText('Riya Das')).toBeTruthy();
  });

  it('asks for an answer before sending an empty one, and marks that block’s field only', async () => {
    const { fake } = await openAnswers();
    fireEvent.click(within(block('Riya Das')).getByRole('button', { name: 'Submit' }));
    await settle();
    expect(fake.alerts).toEqual(['Enter an answer']);
    expect(fake.sent(ANSWER)).toEqual([]);
    // Searches the whole document, so a mark on the other block would make the list longer and
    // fail the test.
    const marked = [...document.querySelectorAll('[aria-invalid="true"]')];
    expect(marked).toEqual([within(block('Riya Das')).getByPlaceholderText('Answer')]);
  });

  // The same status is handled on the first load as after an answer, since both go through the
  // same conversion to a list state.
  it('shows status 2 on opening as the server’s words', async () => {
    logInAs(teacher);
    const { fake } = await openApp('answer-question');
    fake.reply(OPEN, { status: 2, msg: 'Nothing open.' });
    await settle();
    expect(view.getByText('Nothing open.')).toBeTruthy();
  });
});
