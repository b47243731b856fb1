import { ANSWER_MAX_LENGTH } from '@hamletly/protocol';
import { catalogEndpoints as endpoints } from '@hamletly/protocol/endpoints/catalog';
import { useEffect, useState } from 'preact/hooks';
import { openScreen, replaceScreen } from '../app/navigation.js';
import { useScreen } from '../app/scope.js';
import { P } from '../store/index.js';
import { answersObject, questionTexts, storedAnswerValues } from './questions.js';

export const QUESTIONS_NOTE_TEXT = 'A few words help whoever comes to do the job. You may leave any question blank.';

/**
 * The questions the cart's service asks before its booking. A service that asks none goes straight on to
 * `book`, in this screen's place, so back from the booking returns to the cart.
 */
export function Feedback() {
  const screen = useScreen();
  const [questions, setQuestions] = useState<string[] | null>(null);
  const [values, setValues] = useState(() => storedAnswerValues(P.answerDetails.get()));

  useEffect(() => {
    const code = P.service_code.text();
    if (!code) {
      replaceScreen('book');
      return;
    }
    void screen
      .call(endpoints.fetch_questions, { product_code: code }, { overlay: 'supreme-container' })
      .then((reply) => {
        // The answers are optional: a failed call does not hold the booking up.
        if (!reply.ok) return replaceScreen('book');
        const texts = questionTexts(reply.data[0]);
        if (texts.every((text) => text === '')) {
          // Answers kept from another service's questions do not belong to this booking.
          P.answerDetails.remove();
          return replaceScreen('book');
        }
        setQuestions(texts);
      });
  }, [screen]);

  if (!questions) return null;

  const submit = (event: Event) => {
    event.preventDefault();
    P.answerDetails.set(answersObject(values));
    openScreen('book');
  };

  return (
    <form class="form card padded questionnaire" onSubmit={submit} noValidate>
      <p class="questions-note">{QUESTIONS_NOTE_TEXT}</p>
      {questions.map((question, index) =>
        question ? (
          <div class="field" key={question}>
            <label for={`question${index + 1}`}>
              <span class="question-number">Q{index + 1}:</span> {question}
            </label>
            <input
              id={`question${index + 1}`}
              name={`question${index + 1}`}
              maxLength={ANSWER_MAX_LENGTH}
              value={values[index]}
              onInput={(event) => {
                const value = event.currentTarget.value;
                setValues((current) => current.map((old, at) => (at === index ? value : old)));
              }}
            />
          </div>
        ) : null,
      )}
      <button type="submit" class="button primary">
        Continue
      </button>
    </form>
  );
}
