/*
 * Renders the whole learning screen against a stubbed `fetch` and checks both what the operator
 * sees and what the console sends. `open` sets the address, installs the stub with the test's own
 * answers and renders the screen; the `sent` it returns reads back the bodies posted to one
 * endpoint. The screen draws no list until its choices have come, so a test first waits for
 * something in the panel and then acts on it. Address and stub are global, so the hooks around the
 * tests set the one back and take the other away.
 */
import { consoleEndpoints as rows } from '@hamletly/protocol';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screens } from './index.js';
import { tabOf } from './learning.js';

/**
 * Class 10 has two teachers and class 9 has one, so moving a student between them visibly changes
 * the teachers offered. With `unplaced` empty, the form that places a teacher is not drawn.
 */
const choices = {
  classes: ['9', '10'],
  subjects: [
    { id: 1, name: 'Mathematics' },
    { id: 2, name: 'Science' },
  ],
  teachers: [
    { id: 7, name: 'Meera Iyer', class_name: '10' },
    { id: 8, name: 'Arjun Menon', class_name: '10' },
    { id: 9, name: 'Nina Rao', class_name: '9' },
  ],
  unplaced: [],
};
/**
 * The id is also the place in the list and the end of the video id: id 1 gives `hmltyMath01`,
 * which the support operator's test looks for.
 */
const video = (id: number, name: string) => ({
  id,
  video_id: `hmltyMath0${id}`,
  name,
  subject_id: 1,
  subject: 'Mathematics',
  position: id,
});
/**
 * Teacher 8 teaches class 10, the student's own class, so the teacher select opens on him; once
 * the class is moved to 9, that id matches no option.
 */
const student = {
  username: '9845678901',
  name: 'Kabir Shah',
  phone: '9845678901',
  class_name: '10',
  class_teacher: 'Meera Iyer',
  month: '2027-01',
  chosen_teacher_id: 8,
  chosen_teacher: 'Arjun Menon',
  chosen_subject: 'English',
};
/**
 * A null answer makes the question open, and the teacher and time of the answer are null with it.
 */
const question = (id: number, answer: string | null) => ({
  id,
  student: 'Kabir Shah',
  standard: '10',
  subject: 'Science',
  question: `Question ${id}`,
  answer,
  answered_by: answer === null ? null : 'Meera Iyer',
  asked_at: 1,
  answered_at: answer === null ? null : 2,
});
const documentRow = {
  id: 3,
  kind: 'syllabus' as const,
  class_name: '10',
  subject: 'Mathematics',
  title: '',
  pdf_name: 'old.pdf',
  teacher: 'Meera Iyer',
  created_at: 1,
};

/**
 * A function is for an endpoint whose reply depends on the body or changes between calls; a reply
 * without a status counts as 200.
 */
type Answer = { status?: number; body: unknown } | ((body: unknown) => { status?: number; body: unknown });

/** The learning screen at an address, on a console server answering `answers` by row address. */
function open(path: string, answers: Record<string, Answer>, role: 'admin' | 'support' = 'admin') {
  const asked: [string, Record<string, unknown>][] = [];
  // This must come before the render, because the screen takes its first tab from the address as
  // it mounts.
  history.replaceState(null, '', path);
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      const body = JSON.parse(String(init.body));
      // Recorded before the answer is worked out, so a request that is then refused is counted
      // too.
      asked.push([url, body]);
      // The choices are answered without a test asking for it, since without them the panel stays
      // at its loading line.
      const fixed: { status?: number; body: unknown } | undefined =
        url === rows.learning_choices.path ? { body: choices } : undefined;
      const given = answers[url];
      // The test's own answer wins, then the fixed choices, then an empty list. An endpoint the
      // test forgot therefore looks like a list with no rows, not like an error.
      const answer = (typeof given === 'function' ? given(body) : given) ?? fixed ?? { body: { rows: [] } };
      return new Response(JSON.stringify(answer.body), { status: answer.status ?? 200 });
    }),
  );
  // Taken from the joined `screens` map instead of the component's own module, so the tests also
  // prove that the area is registered there.
  const Learning = screens.learning.view;
  render(<Learning operator={{ id: 1, name: 'op', role, must_change: false, created_at: 1 }} />);
  return { asked, sent: (row: { path: string }) => asked.filter(([url]) => url === row.path).map(([, b]) => b) };
}
const pane = () => screen.findByRole('complementary', { name: 'Details' });

beforeEach(() => history.replaceState(null, '', '/console/learning'));
afterEach(() => vi.unstubAllGlobals());

describe('the learning tabs', () => {
  // The last two paths fall back to the classes because the whole path is compared: a known tab
  // with more behind it is no match.
  it.each([
    ['/console/learning', 'classes'],
    ['/console/learning/videos', 'videos'],
    ['/console/learning/documents', 'documents'],
    ['/console/learning/nothing', 'classes'],
    ['/console/learning/videos/3', 'classes'],
  ])('%s opens %s', (path, tab) => {
    expect(tabOf(path)).toBe(tab);
  });

  it('opens a tab by a click or the arrow keys, and the address follows', async () => {
    const { sent } = open('/console/learning/videos', {});
    const videos = await screen.findByRole('tab', { name: 'Videos' });
    expect(videos.getAttribute('aria-selected')).toBe('true');
    await waitFor(() => expect(sent(rows.learning_videos)).toHaveLength(1));
    fireEvent.click(screen.getByRole('tab', { name: 'Questions' }));
    expect(location.pathname).toBe('/console/learning/questions');
    // Questions is the last of the seven tabs, so a step to the right wraps round to Classes, the
    // first.
    fireEvent.keyDown(screen.getByRole('tab', { name: 'Questions' }), { key: 'ArrowRight' });
    expect(location.pathname).toBe('/console/learning/classes');
    // Focus has to move with the choice, as a tab that is not chosen has a `tabIndex` of -1.
    expect(document.activeElement).toBe(screen.getByRole('tab', { name: 'Classes' }));
    await waitFor(() => expect(sent(rows.learning_classes)).toHaveLength(1));
  });
});

describe('videos', () => {
  it('adds a video from the form, then lists it; a refusal is said in the server’s words', async () => {
    // This stands for the server's stored list. The list's answer is a function, so the load after
    // the add reads the array as it is by then.
    let listed = [video(1, 'Quadratics')];
    const { sent } = open('/console/learning/videos', {
      [rows.learning_videos.path]: () => ({ body: { rows: listed } }),
      [rows.add_video.path]: (body) => {
        if ((body as { name: string }).name === 'Bad')
          return { status: 400, body: { error: 'Give the video a name.' } };
        listed = [...listed, video(2, 'Circles')];
        return { body: { video: listed[1] } };
      },
    });
    const form = await screen.findByRole('form', { name: 'Add video' });
    fireEvent.input(within(form).getByRole('textbox', { name: 'Video id or link' }), {
      target: { value: 'https://youtu.be/AbCdEfGhI_1' },
    });
    fireEvent.input(within(form).getByRole('textbox', { name: 'Name' }), { target: { value: 'Bad' } });
    fireEvent.change(within(form).getByRole('combobox', { name: 'Subject' }), { target: { value: '2' } });
    fireEvent.submit(form);
    expect((await within(form).findByRole('alert')).textContent).toBe('Give the video a name.');
    // Only the name is typed again: the refusal must have left the video id and subject in their
    // fields, or the body checked below would lack them.
    fireEvent.input(within(form).getByRole('textbox', { name: 'Name' }), { target: { value: 'Circles' } });
    fireEvent.submit(form);
    // The screen makes no use of the row in the add's reply, so this cell can only come from the
    // list being loaded anew.
    await screen.findByRole('cell', { name: /Circles/ });
    // The last body is taken because the refused attempt was recorded first.
    expect(sent(rows.add_video).at(-1)).toEqual({
      video_id: 'https://youtu.be/AbCdEfGhI_1',
      name: 'Circles',
      subject_id: 2,
    });
    expect((within(form).getByRole('textbox', { name: 'Name' }) as HTMLInputElement).value).toBe('');
  });

  it('opens a video with its subject chosen, and removes it in two presses', async () => {
    const { sent } = open('/console/learning/videos', {
      [rows.learning_videos.path]: { body: { rows: [video(1, 'Quadratics'), video(2, 'Circles')] } },
      [rows.remove_video.path]: { body: { removed: true } },
    });
    fireEvent.click(await screen.findByRole('cell', { name: /Circles/ }));
    const details = await pane();
    expect((within(details).getByRole('combobox', { name: 'Subject' }) as HTMLSelectElement).value).toBe('1');
    fireEvent.click(within(details).getByRole('button', { name: 'Remove…' }));
    // The first press only asks, so nothing may have been sent yet.
    expect(sent(rows.remove_video)).toEqual([]);
    fireEvent.click(within(details).getByRole('button', { name: 'Yes, remove' }));
    await waitFor(() => expect(screen.queryByRole('complementary')).toBeNull());
    expect(sent(rows.remove_video)).toEqual([{ id: 2 }]);
    // The stub goes on listing both videos, so this also shows that the row is dropped from the
    // table without a new load.
    expect(screen.queryByRole('cell', { name: /Circles/ })).toBeNull();
    expect(screen.getByRole('cell', { name: /Quadratics/ })).toBeTruthy();
  });

  it('shows a support operator the lists and no form that changes them', async () => {
    open(
      '/console/learning/videos',
      { [rows.learning_videos.path]: { body: { rows: [video(1, 'Quadratics')] } } },
      'support',
    );
    fireEvent.click(await screen.findByRole('cell', { name: /Quadratics/ }));
    const details = await pane();
    expect(within(details).getByText('hmltyMath01')).toBeTruthy();
    // This looks at the whole screen, so it covers the add form above the list as well as the
    // change form in the pane.
    expect(screen.queryAllByRole('form')).toEqual([]);
    expect(
      within(details)
        .queryAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['×']);
  });
});

describe('a student’s class and teacher', () => {
  it('offers the teachers of the class chosen, and sends none as null', async () => {
    const { sent } = open('/console/learning/students', {
      [rows.learning_students.path]: { body: { rows: [student] } },
      [rows.change_student.path]: {
        body: { student: { ...student, class_name: '9', chosen_teacher_id: null, chosen_teacher: '' } },
      },
    });
    fireEvent.click(await screen.findByRole('cell', { name: 'Kabir Shah' }));
    const details = await pane();
    const teacher = within(details).getByRole('combobox', { name: 'Teacher this month' }) as HTMLSelectElement;
    expect(teacher.value).toBe('8');
    const names = () => [...teacher.options].map((option) => option.textContent);
    expect(names()).toEqual(['None: his class teacher', 'Meera Iyer', 'Arjun Menon']);
    fireEvent.change(within(details).getByRole('combobox', { name: 'Class' }), { target: { value: '9' } });
    // Looked up again because the select is keyed by the class: the change puts a new element in
    // its place, and `teacher` still points at the old one.
    const moved = within(details).getByRole('combobox', { name: 'Teacher this month' }) as HTMLSelectElement;
    expect([...moved.options].map((option) => option.textContent)).toEqual(['None: his class teacher', 'Nina Rao']);
    expect(moved.value).toBe('');
    fireEvent.click(within(details).getByRole('button', { name: 'Save' }));
    await within(details).findByText('No teacher chosen: he talks to his class teacher');
    // The empty choice has to arrive as null, not as an empty string or 0.
    expect(sent(rows.change_student)).toEqual([{ username: '9845678901', class_name: '9', teacher_id: null }]);
  });
});

describe('syllabus and study material', () => {
  it('sends the chosen PDF as base64, and refuses one too large without sending it', async () => {
    const { sent } = open('/console/learning/documents', {
      [rows.learning_documents.path]: { body: { rows: [documentRow] } },
      [rows.replace_document.path]: { body: { document: { ...documentRow, pdf_name: 'new.pdf' } } },
    });
    fireEvent.click(await screen.findByRole('cell', { name: 'Mathematics' }));
    const details = await pane();
    expect(within(details).getByRole('link', { name: 'Open the PDF' }).getAttribute('href')).toBe('/pdf/old.pdf');
    const input = within(details).getByLabelText('New PDF') as HTMLInputElement;
    const choose = (file: File) => {
      // A script cannot simply assign an input's `files` to a plain array, so the property is
      // defined over it; `configurable` lets the second file replace the first.
      Object.defineProperty(input, 'files', { value: [file], configurable: true });
      fireEvent.submit(within(details).getByRole('form', { name: 'Replace the file' }));
    };
    const huge = new File(['x'], 'big.pdf', { type: 'application/pdf' });
    // Only the reported size is changed, to 6,291,456 bytes, so the test goes over the limit
    // without building a file that big.
    Object.defineProperty(huge, 'size', { value: 6 * 1024 * 1024 });
    choose(huge);
    expect((await within(details).findByRole('alert')).textContent).toMatch(/larger than a teacher may upload/);
    // The `ü` takes two bytes in UTF-8, so an encoding that mangled bytes above 127 would show in
    // the decoded text.
    choose(new File(['%PDF-1.4 ü'], 'a.pdf', { type: 'application/pdf' }));
    await waitFor(() =>
      expect(within(details).getByRole('link', { name: 'Open the PDF' }).getAttribute('href')).toBe('/pdf/new.pdf'),
    );
    // The first body recorded must be the small file's; had the large one been sent, it would
    // stand here and the comparison below would fail.
    const [body] = sent(rows.replace_document);
    expect(body?.id).toBe(3);
    expect(new TextDecoder().decode(Uint8Array.from(atob(String(body?.pdf)), (c) => c.charCodeAt(0)))).toBe(
      '%PDF-1.4 ü',
    );
  });
});

describe('questions and answers', () => {
  it('mends a given answer; an open question is left to the teachers', async () => {
    const { sent } = open('/console/learning/questions', {
      [rows.learning_questions.path]: { body: { rows: [question(1, null), question(2, 'Sound is slower.')] } },
      [rows.change_answer.path]: { body: { question: question(2, 'Light is faster than sound.') } },
    });
    fireEvent.click(await screen.findByRole('cell', { name: 'Question 1' }));
    let details = await pane();
    expect(within(details).getByText(/Open: the teachers of class 10 answer it/)).toBeTruthy();
    // The operator here is an admin, so the missing field comes from the question being open and
    // not from the role.
    expect(within(details).queryByRole('textbox')).toBeNull();
    fireEvent.click(screen.getByRole('cell', { name: 'Question 2' }));
    // The pane is found again, since the detail is keyed by the question's id and is built anew
    // for another row.
    details = await pane();
    const answer = within(details).getByRole('textbox', { name: 'Answer' });
    expect((answer as HTMLTextAreaElement).value).toBe('Sound is slower.');
    fireEvent.input(answer, { target: { value: 'Light is faster than sound.' } });
    fireEvent.click(within(details).getByRole('button', { name: 'Save the answer' }));
    await waitFor(() => expect(sent(rows.change_answer)).toEqual([{ id: 2, answer: 'Light is faster than sound.' }]));
  });
});
