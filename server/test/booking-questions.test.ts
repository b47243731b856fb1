/*
 * Follows a service's booking questions from the catalogue to the stored order. The questions are
 * first read through fetch_questions, then a checkout carries the answers, and order_details shows
 * what was kept. The catalogue supplies the question text and the customer's document only the
 * answers, which are paired by number: qus1 belongs to question1. Tests change the products table
 * directly when they need a service without questions or with a new wording.
 */
import { endpoints } from '@hamletly/protocol';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { CUSTOMER, checkoutDocument } from './checkout-document.js';
import { ask, build } from './helper.js';

// Kitchen Deep Clean asks two questions; Chimney & Hob Cleaning is of the same category, 5014 of another.
const KITCHEN = '5001';
const ROOMS = 'How many rooms should we clean?';
const PETS = 'Any pets at home we should know about?';

/**
 * Blanks the first two questions straight in the table. A service counts as asking nothing once
 * its question texts are empty, so this must run before the request that is being tested.
 */
const asksNothing = (app: FastifyInstance, code: string) =>
  app.db.updateTable('products').set({ question1: '', question2: '' }).where('code', '=', code).execute();

/**
 * Checks out a cart with the given answer and returns the answers as order_details reports them,
 * so saving and reading back are tested together. The cast lets malformed answers through the type
 * checker; by default the cart holds one kitchen service.
 */
async function book(app: FastifyInstance, answer: unknown, cart = [{ product_code: KITCHEN, product_quantity: '1' }]) {
  const document = { ...checkoutDocument({}, cart), answer } as ReturnType<typeof checkoutDocument>;
  const reply = await ask(app, endpoints.checkout, document, { as: CUSTOMER });
  expect(reply.json()).toMatchObject({ status: 1 });
  const details = await ask(
    app,
    endpoints.order_details,
    { username: CUSTOMER, id: document.data.uniqueId },
    { as: CUSTOMER },
  );
  return details.json().order.answers;
}

describe('a service’s booking questions', () => {
  it('answers the service’s questions as one record, and null for a service that asks none', async () => {
    const app = await build();
    await asksNothing(app, '5014');
    const questions = (code: string) => ask(app, endpoints.fetch_questions, { product_code: code });
    expect((await questions(KITCHEN)).json()).toEqual([
      { question1: ROOMS, question2: PETS, question3: '', question4: '' },
    ]);
    // A service without questions, an unknown code and an empty code look the same to the caller:
    // status 200 with a JSON null, not a 404.
    for (const code of ['5014', '9999', '']) {
      const reply = await questions(code);
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toBeNull();
    }
  });

  // The kitchen service has two questions, so two records are kept whatever else is sent: qus3 has
  // no question beside it and is dropped. Surrounding spaces are trimmed, so ' 3 rooms ' becomes
  // '3 rooms', and a missing or unusable answer becomes the empty text. The 500 limit counts
  // characters, not bytes: 'é' takes two bytes in UTF-8, yet 500 of them remain.
  it.each([
    {
      name: 'answered and skipped questions are kept with the question text of the catalogue',
      answer: { qus1: ' 3 rooms ', qus2: '', qus3: 'not asked', qus4: '', qus5: '' },
      kept: [
        { question: ROOMS, answer: '3 rooms' },
        { question: PETS, answer: '' },
      ],
    },
    {
      name: 'an answer that is no text counts as skipped, a number as its digits',
      answer: { qus1: 4, qus2: { nested: true } },
      kept: [
        { question: ROOMS, answer: '4' },
        { question: PETS, answer: '' },
      ],
    },
    {
      name: 'an overlong answer is cut at 500 characters',
      answer: { qus1: 'é'.repeat(600) },
      kept: [
        { question: ROOMS, answer: 'é'.repeat(500) },
        { question: PETS, answer: '' },
      ],
    },
    { name: 'no answers object keeps no answers', answer: [], kept: [] },
    { name: 'answers that are a list keep no answers', answer: ['3 rooms'], kept: [] },
  ])('$name', async ({ answer, kept }) => {
    const app = await build();
    expect(await book(app, answer)).toEqual(kept);
  });

  it('keeps the questions of the first service, as the questionnaire asked them, and none for one that asks none', async () => {
    const app = await build();
    const answer = { qus1: 'two', qus2: 'a cat', qus3: '', qus4: '', qus5: '' };
    // Chimney first: the cleaning category's questions, asked of the chimney cleaning.
    expect(
      await book(app, answer, [
        { product_code: '5002', product_quantity: '1' },
        { product_code: KITCHEN, product_quantity: '1' },
      ]),
    ).toEqual([
      { question: ROOMS, answer: 'two' },
      { question: PETS, answer: 'a cat' },
    ]);
    // With its own questions blanked, the same service booked alone keeps no answers, although the
    // document still sends them.
    await asksNothing(app, '5002');
    expect(await book(app, answer, [{ product_code: '5002', product_quantity: '1' }])).toEqual([]);
  });

  it('shows the questions as they were asked, after the catalogue changes them', async () => {
    const app = await build();
    const document = {
      ...checkoutDocument({}, [{ product_code: KITCHEN, product_quantity: '1' }]),
      answer: { qus1: '2' },
    };
    await ask(app, endpoints.checkout, document, { as: CUSTOMER });
    // The wording changes after the order is placed. If the order looked its questions up in the
    // catalogue when shown, the old answer would appear under 'Something else?'.
    await app.db.updateTable('products').set({ question1: 'Something else?' }).where('code', '=', KITCHEN).execute();
    const order = (
      await ask(app, endpoints.order_details, { username: CUSTOMER, id: document.data.uniqueId }, { as: CUSTOMER })
    ).json().order;
    expect(order.answers[0]).toEqual({ question: ROOMS, answer: '2' });
  });
});
