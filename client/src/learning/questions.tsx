/*
 * Draws the two sides of the question service: a student asks and reads the answers he got, a
 * teacher answers what is open. Each screen loads its list on mounting, turns the reply into a
 * list state with statusListState, and hands that to StatusList. The form values live in
 * useFields, apart from the list, so a redraw of one does not disturb the other. The asking screen
 * does not reload its list after a submit, while the answering screen takes its new list from the
 * reply to the submit.
 */
import { type AnswerRecord, fieldLimit, type QuestionRecord } from '@hamletly/protocol';
import { learningEndpoints as endpoints } from '@hamletly/protocol/endpoints/learning';
import { useEffect, useState } from 'preact/hooks';
import { FloatField, useFields } from '../accounts/form.js';
import { platform } from '../platform/index.js';
import { useLearningCalls, useSubjectNames } from './calls.js';
import { NameSelect } from './name-select.js';
import { type Saying, StatusList, type StatusListState, statusListState } from './status-list.js';

/** A student's questions show only when the server has some; a refusal leaves the list empty. */
const QUIET: Saying = { statuses: [] };
/** The open questions: the server's words when none is left, nothing for any other refusal. */
const NONE_OPEN: Saying = { statuses: [2] };

/**
 * The subjects, the form and the earlier answers load and fail independently, so a student can ask
 * while his answers are still on the way.
 */
function AskQuestion() {
  const calls = useLearningCalls();
  const subjects = useSubjectNames(calls);
  // Serves both as the starting values and as what the form returns to after a reply. The empty
  // subject matches the placeholder entry of the select.
  const empty = { subject: '', question: '' };
  const { values, setValues, bind, refuse } = useFields(empty, endpoints.save_question);
  const [answers, setAnswers] = useState<StatusListState<AnswerRecord>>({ phase: 'loading' });
  // Holds the index of the one open row, or null for none. A single number is what keeps two
  // answers from being open together: with row 0 open, tapping row 1 replaces 0 by 1.
  const [open, setOpen] = useState<number | null>(null);
  // Disables the button and guards submit while a question is on its way.
  const [sending, setSending] = useState(false);

  // Used for the first load and as the list's retry. Going back to the loading phase first takes a
  // failed state off the screen while the new request runs.
  const loadAnswers = () => {
    setAnswers({ phase: 'loading' });
    void calls.answers().then((reply) => setAnswers(statusListState(reply, QUIET)));
  };
  useEffect(loadAnswers, [calls]);

  const submit = async (event: Event) => {
    event.preventDefault();
    // Checked before sending is set, so a refused submit leaves the button usable. A subject is
    // not required.
    if (!values.question) return refuse({ msg: 'Write a question', fields: ['question'] });
    // A submit event can come from elsewhere than the button, so the disabled attribute is backed
    // by this check.
    if (sending) return;
    setSending(true);
    const reply = await calls.ask(values);
    // Cleared before the reply is looked at, so the button comes back after a failure too.
    setSending(false);
    // A request that failed leaves the text in the form, so the student can submit it again
    // without retyping.
    if (!reply.ok) return;
    // Whatever the answer, the form is ready for the next question.
    setValues(empty);
    if (reply.data.status === 1) await platform().alert('Question added Successfully');
  };

  return (
    <div class="padded questions">
      <form class="form card" onSubmit={submit} noValidate>
        <NameSelect label="Subject" first="Select Subject" names={subjects} {...bind('subject')} />
        <FloatField label="Question" placeholder="Ask A Question" rows={4} {...bind('question')} />
        <button type="submit" class="button primary" disabled={sending}>
          Submit
        </button>
      </form>
      <h2 class="section-heading">Question And Answeres</h2>
      <StatusList
        state={answers}
        onRetry={loadAnswers}
        class="record-list accordion"
        label="Your questions"
        row={(record, index) => {
          // Tapping the open row stores null and closes it; tapping another stores that row's
          // index.
          const expanded = open === index;
          return (
            <>
              <h3>
                <button
                  type="button"
                  class="accordion-header"
                  aria-expanded={expanded}
                  aria-controls={`answer-${index}`}
                  onClick={() => setOpen(expanded ? null : index)}
                >
                  <span>{record.question}</span>
                  <span class="expand-mark" aria-hidden="true">
                    {expanded ? '−' : '+'}
                  </span>
                </button>
              </h3>
              <div id={`answer-${index}`} class="accordion-body" hidden={!expanded}>
                {record.answer || <em>Not answered yet.</em>}
              </div>
            </>
          );
        }}
      />
    </div>
  );
}

/**
 * One set of field values serves all the blocks, keyed by question id, so two questions sharing an
 * id would share their text. No retry is passed to the list here.
 */
function AnswerQuestion() {
  const calls = useLearningCalls();
  const [questions, setQuestions] = useState<StatusListState<QuestionRecord>>({ phase: 'loading' });
  // Each open question keeps its own text, by id, across redraws.
  const { values, setValues, bind, refuse } = useFields<Record<string, string>>({});

  useEffect(() => {
    void calls.openQuestions().then((reply) => setQuestions(statusListState(reply, NONE_OPEN)));
  }, [calls]);

  // Takes the question first and returns the handler, so each block's form submits its own id and
  // text.
  const submit = (question: QuestionRecord) => async (event: Event) => {
    event.preventDefault();
    // The values start as an empty object, so a block nobody has typed in reads as undefined and
    // is turned into the empty string.
    const answer = values[question.id] ?? '';
    // The id names the field to mark, so only this block's textarea is refused.
    if (!question.id || !answer) return refuse({ msg: 'Enter an answer', fields: [question.id] });
    const reply = await calls.answer(question.id, answer);
    // Only the replies that draw the list redraw it; any other leaves it as it was.
    if (!reply.ok || (reply.data.status !== 1 && reply.data.status !== 2)) return;
    // Drops the sent text and keeps the rest: with texts under 5 and 6 and question 5 answered,
    // only the text under 6 remains.
    setValues(({ [question.id]: _, ...rest }) => rest);
    // Status 1 brings the questions still open, status 2 the server's words in place of the list.
    setQuestions(statusListState(reply, NONE_OPEN));
  };

  return (
    <div class="padded questions">
      <h2 class="section-heading">Answer a Question for teachers</h2>
      <StatusList
        state={questions}
        class="record-list"
        itemClass="card question-block"
        label="Open questions"
        row={(question) => (
          <form onSubmit={submit(question)} class="form" noValidate>
            <p>
              Student Name: <strong>{question.name}</strong>
            </p>
            <p class="question-facts">
              <span>Class: {question.standard}</span>
              <span>Subject: {question.subject}</span>
            </p>
            <p>
              <strong>Q. {question.question}</strong>
            </p>
            <textarea
              aria-label={`Answer to: ${question.question}`}
              placeholder="Answer"
              rows={3}
              maxLength={fieldLimit(endpoints.answer, 'answer')}
              required
              {...bind(question.id)}
              // A block drawn anew in another's place shows its own text, none before any is typed.
              value={values[question.id] ?? ''}
            />
            <button type="submit" class="button primary">
              Submit
            </button>
          </form>
        )}
      />
    </div>
  );
}

/**
 * Screen names mapped to their components; the keys are the names the screens are opened by.
 */
export const questionScreens = {
  'ask-question': AskQuestion,
  'answer-question': AnswerQuestion,
};
