import { ANSWER_MAX_LENGTH, answerFields, type questionFields } from '@hamletly/protocol';
import { questionTexts } from '@hamletly/protocol/questions';

export type ServiceQuestions = Record<(typeof questionFields)[number], string>;

export interface AnsweredQuestion {
  question: string;
  answer: string;
}

const answerText = (value: unknown): string => {
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
  // Cut by characters, not UTF-16 units, so a letter outside the basic plane is never split.
  return Array.from(text).slice(0, ANSWER_MAX_LENGTH).join('');
};

/**
 * The service's own questions, each with the customer's answer ('' when skipped). The question texts come
 * from the catalogue, never from the phone, and an answer to a question the service does not ask is dropped.
 * Without an answers object the booking kept no answers.
 */
export function answeredQuestions(service: ServiceQuestions, answer: unknown): AnsweredQuestion[] {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return [];
  const given = answer as Record<string, unknown>;
  return questionTexts(service).flatMap((question, index) => {
    const key = answerFields[index];
    return question && key ? [{ question, answer: answerText(given[key]) }] : [];
  });
}

/** An order's kept answers; a text that is no list of answered questions reads as none. */
export function storedAnswers(text: string): AnsweredQuestion[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (item): item is AnsweredQuestion => typeof item?.question === 'string' && typeof item?.answer === 'string',
    );
  } catch {
    return [];
  }
}
