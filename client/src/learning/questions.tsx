/*
 * Provides the two sides of questions and answers: a form for asking, with an accordion of earlier
 * questions, and a list of open questions with an answer box in each. Both load their data when
 * the screen opens and hold it in local state. Asking clears the form but does not fetch the
 * answers again, while answering redraws the list from the reply to the answer itself. Numeric
 * statuses steer both, apart from whether the request got through at all.
 */
import { type AnswerRecord, endpoints, type QuestionRecord, SUBJECT_LIST } from '@hamletly/protocol';
import { useEffect, useState } from 'preact/hooks';
import { RecordList } from '../app/record-list.js';
import { useScreen } from '../app/scope.js';
import { platform } from '../platform/index.js';
import { getUserDetails } from '../store/index.js';
import { NameSelect } from './name-select.js';

function AskQuestion() {
  const screen = useScreen();
  const [subjects, setSubjects] = useState<string[]>([]);
  const [form, setForm] = useState({ subject: '', question: '' });
  const [answers, setAnswers] = useState<AnswerRecord[]>([]);
  // Index of the open row in `answers`, or null when all are closed. Holding one number is what
  // keeps two rows from being open together.
  const [open, setOpen] = useState<number | null>(null);
  const [sending, setSending] = useState(false);

  // The two loads are independent: subjects are requested at once, while the answers wait until
  // the platform is ready. If either fails, its list stays empty and the form still works.
  useEffect(() => {
    void screen.call(endpoints.subjects, { list: SUBJECT_LIST }).then((reply) => {
      if (reply.ok) setSubjects(reply.data.map((record) => record.cat_name));
    });
    void platform()
      .deviceReady()
      .then(async () => {
        const reply = await screen.call(endpoints.answer_list, { username: getUserDetails()?.username ?? '' });
        if (reply.ok && reply.data.status === 1) setAnswers(reply.data.data ?? []);
      });
  }, [screen]);

  const submit = async (event: Event) => {
    event.preventDefault();
    // The question is the only required field; an unchosen subject goes out as an empty string.
    if (!form.question) return platform().alert('Write a question');
    const user = getUserDetails();
    // The stored user supplies two of the fields below, so without one nothing is sent. `sending`
    // stops a second submit from storing the same question twice.
    if (!user || sending) return;
    setSending(true);
    const reply = await screen.call(endpoints.save_question, {
      username: user.username,
      question: form.question,
      subject: form.subject,
      standard: user.s_standard,
    });
    setSending(false);
    // When the request did not get through, the typed question is kept so that it can be sent
    // again.
    if (!reply.ok) return;
    // Whatever the answer, the form is ready for the next question.
    setForm({ subject: '', question: '' });
    if (reply.data.status === 1) await platform().alert('Question added Successfully');
  };

  return (
    <div class="padded questions">
      <form class="form card" onSubmit={submit} noValidate>
        <NameSelect
          id="ask-subject"
          label="Subject"
          placeholder="Select Subject"
          names={subjects}
          value={form.subject}
          onChoose={(subject) => setForm({ ...form, subject })}
        />
        <div class="field">
          <label for="ask-question">Question</label>
          <textarea
            id="ask-question"
            rows={4}
            placeholder="Ask A Question"
            value={form.question}
            onInput={(event) => setForm({ ...form, question: event.currentTarget.value })}
          />
        </div>
        <button type="submit" class="button primary" disabled={sending}>
          Submit
        </button>
      </form>
      <h2 class="section-heading">Question And Answeres</h2>
      <RecordList
        state={{ phase: 'ready', records: answers }}
        class="record-list accordion"
        label="Your questions"
        row={(record, index) => {
          // The index links the header to its body and decides what a click does. With row 0 open,
          // clicking row 1 stores 1, which closes row 0; clicking row 1 again stores null.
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
 * A message takes the place of the whole list. While loading, only the heading is drawn, which
 * keeps an unfinished load apart from an empty list.
 */
type Shown =
  { phase: 'loading' } | { phase: 'questions'; records: QuestionRecord[] } | { phase: 'message'; msg: string };

function AnswerQuestion() {
  const screen = useScreen();
  const [shown, setShown] = useState<Shown>({ phase: 'loading' });
  // Each open question keeps its own text, by id, across redraws.
  const [texts, setTexts] = useState<Record<string, string>>({});
  const username = getUserDetails()?.username ?? '';

  // Shared by the first load and the reply to each answer, so both follow the same rules: 1 draws
  // the records, 2 the server's message, and any other status leaves the screen as it is.
  const draw = (reply: { status: number; msg?: string; data?: QuestionRecord[] }) => {
    if (reply.status === 1) setShown({ phase: 'questions', records: reply.data ?? [] });
    else if (reply.status === 2) setShown({ phase: 'message', msg: reply.msg ?? '' });
  };

  useEffect(() => {
    void platform()
      .deviceReady()
      .then(async () => {
        const reply = await screen.call(endpoints.question_list, { username });
        if (reply.ok) draw(reply.data);
      });
  }, [screen]);

  // Called during rendering with a question, it returns the submit handler for that question's
  // form alone.
  const submit = (question: QuestionRecord) => async (event: Event) => {
    event.preventDefault();
    // A question nobody has typed into has no entry in `texts`, so it counts as empty and is
    // stopped below.
    const answer = texts[question.id] ?? '';
    if (!question.id || !answer) return platform().alert('Enter an answer');
    const reply = await screen.call(endpoints.answer, { question_id: question.id, answer, username });
    if (!reply.ok) return;
    // Other statuses skip this block, so a refused answer keeps its text and its place in the
    // list.
    if (reply.data.status === 1 || reply.data.status === 2) {
      // Drops the answered question's text and keeps the others: from texts for ids 5 and 6,
      // answering 5 leaves just the entry for 6.
      setTexts(({ [question.id]: _, ...rest }) => rest);
      draw(reply.data);
    }
  };

  return (
    <div class="padded questions">
      <h2 class="section-heading">Answer a Question for teachers</h2>
      {shown.phase === 'message' && <p class="list-note">{shown.msg}</p>}
      {shown.phase === 'questions' && (
        <RecordList
          state={{ phase: 'ready', records: shown.records }}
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
                required
                value={texts[question.id] ?? ''}
                onInput={(event) => {
                  // Taken out of the event first, because `currentTarget` is set only while the
                  // event is being handled, and the updater should not depend on when it runs.
                  const value = event.currentTarget.value;
                  setTexts((current) => ({ ...current, [question.id]: value }));
                }}
              />
              <button type="submit" class="button primary">
                Submit
              </button>
            </form>
          )}
        />
      )}
    </div>
  );
}

export const questionScreens = {
  'ask-question': AskQuestion,
  'answer-question': AnswerQuestion,
};
