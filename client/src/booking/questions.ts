import { answerFields, type BookingAnswers, questionFields } from '@hamletly/protocol';

export { questionTexts } from '@hamletly/protocol/questions';

/** The answers as they are stored: `qus1` to `qus5`, each text, '' for a question left blank. */
export function answersObject(values: readonly string[]): BookingAnswers {
  const answers = {} as BookingAnswers;
  answerFields.forEach((key, index) => {
    answers[key] = (values[index] ?? '').trim();
  });
  return answers;
}

/** The stored answers as the four fields show them again; a stored value that is no text reads as blank. */
export const storedAnswerValues = (stored: Record<string, unknown> | null): string[] =>
  questionFields.map((_, index) => {
    const value = stored?.[answerFields[index] ?? ''];
    return typeof value === 'string' ? value : '';
  });
