/*
 * Drives the questionnaire screen through the whole app with a faked server, from the stored
 * service code to the answers left for the booking. Each test seeds the login and the store first,
 * because the screen reads the service code and earlier answers as it opens. The test then replies
 * to or fails the one pending request and lets the app settle before looking at the page, the hash
 * and the store.
 */
import { fireEvent, screen as view } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { P, storeLogin } from '../store/index.js';
import { testUser } from '../test/fixtures.js';
import { openApp, settle } from '../test/render.js';

const QUESTIONS = '/appcode/fetch_questions.php';
const rooms = 'How many rooms should we clean?';
const pets = 'Any pets at home we should know about?';
/**
 * Questions 2 and 4 are blank by default, so a test can tell whether numbering follows the
 * position in the record or the count of fields shown.
 */
const record = (change: Record<string, string> = {}) => ({
  question1: rooms,
  question2: '',
  question3: pets,
  question4: '',
  ...change,
});

/** The questionnaire of a logged-in customer for service 5001, answered with `reply`. */
async function openQuestions(reply: unknown = [record()]) {
  // Login and service code must be stored before the screen opens: without a code it leaves for
  // the booking and sends no request to reply to.
  storeLogin(testUser, 'customer');
  P.service_code.set('5001');
  const app = await openApp('feedback');
  expect(app.fake.pending(QUESTIONS).fields).toEqual({ product_code: '5001' });
  app.fake.reply(QUESTIONS, reply);
  await settle();
  return app;
}

/**
 * The label also holds the "Q1:" prefix, so the question alone matches only as a substring.
 */
const field = (label: string) => view.getByLabelText(label, { exact: false }) as HTMLInputElement;

describe('booking questions', () => {
  it('asks each question the service has, labelled by its number, and stores the answers, a skipped one blank', async () => {
    await openQuestions();
    expect([...document.querySelectorAll('.questionnaire label')].map((label) => label.textContent)).toEqual([
      `Q1: ${rooms}`,
      `Q3: ${pets}`,
    ]);
    expect(field(rooms).name).toBe('question1');
    fireEvent.input(field(rooms), { target: { value: ' 3 rooms ' } });
    fireEvent.click(view.getByRole('button', { name: 'Continue' }));
    // The spaces around " 3 rooms " are trimmed, and all five keys are written even though the
    // record has four questions and two inputs.
    expect(P.answerDetails.get()).toEqual({ qus1: '3 rooms', qus2: '', qus3: '', qus4: '', qus5: '' });
    expect(location.hash).toBe('#/book');
  });

  it('shows the stored answers again when the customer comes back to change them', async () => {
    P.answerDetails.set({ qus1: 'two', qus2: '', qus3: 'a cat', qus4: '', qus5: '' });
    await openQuestions();
    expect([field(rooms).value, field(pets).value]).toEqual(['two', 'a cat']);
  });

  it.each([
    ['null', null],
    ['an empty list', []],
    ['a record without questions', [record({ question1: ' ', question3: '' })]],
  ])(
    'goes on to the booking in its own place when the service asks nothing (%s), dropping stale answers',
    async (_, reply) => {
      P.answerDetails.set({ qus1: 'for another service' });
      storeLogin(testUser, 'customer');
      P.service_code.set('5001');
      const app = await openApp('feedback');
      // Taken once the questionnaire is already in the history, so an equal length afterwards
      // means its entry was reused.
      const depth = history.length;
      app.fake.reply(QUESTIONS, reply);
      await settle();
      expect(location.hash).toBe('#/book');
      // Replaced, not added: back from the booking goes to the screen before the questions.
      expect(history.length).toBe(depth);
      expect(P.answerDetails.get()).toBeNull();
    },
  );

  it('goes on to the booking, keeping what was stored, when the questions cannot be fetched', async () => {
    P.answerDetails.set({ qus1: 'two' });
    storeLogin(testUser, 'customer');
    P.service_code.set('5001');
    const { fake } = await openApp('feedback');
    fake.fail(QUESTIONS);
    await settle();
    expect(location.hash).toBe('#/book');
    // A failed call says nothing about which questions the service has, so the answers survive,
    // unlike after a reply with none.
    expect(P.answerDetails.get()).toEqual({ qus1: 'two' });
  });

  it('asks nothing without a service to ask about', async () => {
    storeLogin(testUser, 'customer');
    const { fake } = await openApp('feedback');
    expect(location.hash).toBe('#/book');
    expect(fake.sent(QUESTIONS)).toEqual([]);
  });
});
