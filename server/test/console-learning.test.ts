/*
 * Drives the console's learning rows through the server: classes, teachers, students, subjects,
 * videos, documents and questions. Each test builds its own app on the demo data, and adminOf()
 * logs an operator in and hands back a function that asks one console row after another. A change
 * is then followed to where it must show, which may be the student's or teacher's app, the files
 * on disk or the audit log. The expected names, counts and positions come from the demo data, so
 * changing that data means changing them here as well.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { endpoints, LIST_PAGE, consoleEndpoints as rows } from '@hamletly/protocol';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { ask, build, operatorCookie } from './helper.js';
import { learningIds, tinyPdf, unplacedTeacher } from './learning-console-fixture.js';

/**
 * Phone numbers serve as usernames. The student is Kabir Shah of class 10; TEACHER is Meera Iyer,
 * the class teacher of 10, and OTHER_TEACHER is Arjun Menon, who teaches there too.
 */
const STUDENT = '9845678901';
const TEACHER = '9834567890';
const OTHER_TEACHER = '9856789012';

/**
 * Sorted by id, so the last row is the latest change. Comparing the whole list also proves that
 * refused requests wrote nothing.
 */
const auditRows = (app: FastifyInstance) =>
  app.db.selectFrom('audit_log').select(['operator', 'action', 'subject', 'before', 'after']).orderBy('id').execute();

/** An admin's console, and how it asks a row: the reply's status and document. */
async function adminOf(app: FastifyInstance, role: 'admin' | 'support' = 'admin') {
  // Taken once and used for all that the returned function asks; calling adminOf() twice gives two
  // separate logins.
  const cookie = await operatorCookie(app, role);
  return async (row: (typeof rows)[keyof typeof rows], body: Record<string, unknown> = {}) => {
    const reply = await ask(app, row, body, { cookie });
    return { status: reply.statusCode, body: reply.json() };
  };
}

/** What the demo student's app is answered by a learning row. */
const studentAsks = async (app: FastifyInstance, row: (typeof endpoints)[keyof typeof endpoints], fields = {}) =>
  (await ask(app, row, { username: STUDENT, ...fields }, { as: STUDENT })).json();

describe('the learning lists', () => {
  // A case holds its title, the console row, the filters, what to pick from a listed row, and the
  // picks expected in order. Science before Computer Science shows that subjects follow their
  // position and not the alphabet; 'meera' and 'QUADRATIC' show that searching ignores case.
  it.each([
    [
      'classes in their order',
      rows.learning_classes,
      { search: '1' },
      (r: { name: string }) => r.name,
      ['1', '10', '11', '12'],
    ],
    [
      'classes found by their teacher',
      rows.learning_classes,
      { search: 'meera' },
      (r: { name: string }) => r.name,
      ['10'],
    ],
    [
      'teachers of a class by name',
      rows.learning_teachers,
      { class: '10' },
      (r: { name: string }) => r.name,
      ['Arjun Menon', 'Meera Iyer'],
    ],
    [
      'students found by phone',
      rows.learning_students,
      { search: '98456' },
      (r: { name: string }) => r.name,
      ['Kabir Shah'],
    ],
    [
      'subjects in their order',
      rows.learning_subjects,
      { search: 'science' },
      (r: { name: string }) => r.name,
      ['Science', 'Computer Science'],
    ],
    [
      'videos of a subject',
      rows.learning_videos,
      { subject: 'SCIENCE' },
      (r: { video_id: string }) => r.video_id,
      ['hmltySci001', 'hmltySci002'],
    ],
    [
      'study material only',
      rows.learning_documents,
      { kind: 'material' },
      (r: { kind: string }) => r.kind,
      ['material', 'material'],
    ],
    ['open questions', rows.learning_questions, { state: 'open' }, (r: { answer: unknown }) => r.answer, [null, null]],
    [
      'answered questions found by words',
      rows.learning_questions,
      { state: 'answered', search: 'QUADRATIC' },
      (r: { answered_by: unknown }) => r.answered_by,
      ['Meera Iyer'],
    ],
  ] as const)('%s', async (_, row, given, pick, expected) => {
    const app = await build();
    const filters: Record<string, string> = given;
    // The table is made before any app exists and cannot know a subject's id, so the word SCIENCE
    // holds its place until the id can be looked up in this app's database.
    const subject = filters.subject === 'SCIENCE' ? String(await learningIds.subject(app, 'Science')) : undefined;
    const asks = await adminOf(app, 'support');
    const reply = await asks(row, { ...filters, ...(subject ? { subject } : {}) });
    expect(reply.status).toBe(200);
    // The pickers take rows of different shapes; casting to never lets this single call serve them
    // all.
    const shown = (reply.body.rows as never[]).map((r) => (pick as (r: never) => unknown)(r));
    expect(shown).toEqual(expected);
  });

  it('shows a class’s class teacher and head counts, and a student’s class teacher and chosen teacher', async () => {
    const app = await build();
    const asks = await adminOf(app, 'support');
    const ten = (await asks(rows.learning_classes, { search: '10' })).body.rows[0];
    // The head counts are numbers worked out for the class: Kabir is its one student, Meera and
    // Arjun its two teachers.
    expect(ten).toMatchObject({ name: '10', class_teacher: 'Meera Iyer', students: 1, teachers: 2 });
    const kabir = (await asks(rows.learning_students, { search: 'Kabir' })).body.rows[0];
    // The class teacher is shown even though Kabir has chosen nobody; the two are separate facts,
    // and the choice stays null.
    expect(kabir).toMatchObject({ class_name: '10', class_teacher: 'Meera Iyer', chosen_teacher_id: null });
  });

  it('pages a long list in its order, with nothing missed or shown twice', async () => {
    const app = await build();
    const asks = await adminOf(app);
    const subject_id = await learningIds.subject(app, 'Hindi');
    // A full page on top of the five demo videos makes LIST_PAGE + 5 in all, so the first page is
    // full and the second holds exactly five. Positions from 100 up sort behind the demo's 1 to 5,
    // and the padded number gives ids of eleven characters, such as hindi000007.
    for (let n = 0; n < LIST_PAGE; n++) {
      await app.db
        .insertInto('videos')
        .values({ video_id: `hindi${String(n).padStart(6, '0')}`, name: `Lesson ${n}`, subject_id, position: 100 + n })
        .execute();
    }
    const first = (await asks(rows.learning_videos)).body;
    expect(first.rows).toHaveLength(LIST_PAGE);
    // The cursor of one page goes back as before to get the next; the last page carries none,
    // which is how a caller knows to stop.
    const second = (await asks(rows.learning_videos, { before: first.next })).body;
    expect(second.next).toBeUndefined();
    const ids = [...first.rows, ...second.rows].map((video: { id: number }) => video.id);
    // The set drops repeated ids, so its size proves that no video was missed; the exact list of
    // positions below proves that none came twice and that the order holds across the page break.
    expect(new Set(ids).size).toBe(LIST_PAGE + 5);
    expect([...first.rows, ...second.rows].map((v: { position: number }) => v.position)).toEqual([
      ...[1, 2, 3, 4, 5],
      ...Array.from({ length: LIST_PAGE }, (_, n) => 100 + n),
    ]);
  });

  it('refuses a cursor that is not one of its own', async () => {
    const app = await build();
    const asks = await adminOf(app);
    // A cursor the server cannot use is refused, not taken for the first page, which would make a
    // caller read the list again from its start.
    expect((await asks(rows.learning_students, { before: 'bm90LWEta2V5' })).status).toBe(400);
  });
});

describe('videos', () => {
  it('an added video shows in the student’s app at once, with a stand-in thumbnail, and is audited', async () => {
    const app = await build();
    const asks = await adminOf(app);
    const subject_id = await learningIds.subject(app, 'Mathematics');
    // A whole link may be given: only the id is kept, without the time behind it, and the name
    // loses its outer spaces. No position is given, so the video goes behind the five there are,
    // to 6.
    const added = await asks(rows.add_video, {
      video_id: 'https://www.youtube.com/watch?v=AbCdEfGhI_1&t=30s',
      name: '  Circles and tangents ',
      subject_id,
    });
    expect(added).toMatchObject({
      status: 200,
      body: { video: { video_id: 'AbCdEfGhI_1', name: 'Circles and tangents', subject: 'Mathematics', position: 6 } },
    });
    // The app asks by the subject's name, not its id, and gets the new video last, as its position
    // says.
    const maths = await studentAsks(app, endpoints.filter_video, { subject: 'Mathematics' });
    expect(maths.data.map((v: { video_name: string }) => v.video_name)).toEqual([
      'Quadratic equations in 10 minutes',
      'Arithmetic progressions made easy',
      'Circles and tangents',
    ]);
    const thumbnail = await app.inject({ method: 'GET', url: '/img/video-AbCdEfGhI_1.svg' });
    expect(thumbnail.body).toContain('Circles and tangents');
    // Exactly one entry, with before null as there was nothing earlier. The values logged are the
    // cleaned ones, and since after is JSON text, the order of its keys matters to this
    // comparison.
    expect(await auditRows(app)).toEqual([
      {
        operator: expect.any(String),
        action: 'add_video',
        subject: 'video AbCdEfGhI_1',
        before: null,
        after: JSON.stringify({
          video_id: 'AbCdEfGhI_1',
          name: 'Circles and tangents',
          subject: 'Mathematics',
          position: 6,
        }),
      },
    ]);
  });

  // The link of another site carries a well-formed id, so the site itself must be checked and not
  // only the id. A name of one space counts as no name.
  it.each([
    ['an id of the wrong length', { video_id: 'short', name: 'A' }, /id at the video service/],
    [
      'a link of another site',
      { video_id: 'https://vimeo.com/watch?v=AbCdEfGhI_1', name: 'A' },
      /id at the video service/,
    ],
    ['no name', { video_id: 'AbCdEfGhI_1', name: ' ' }, /a name/],
    ['no subject', { video_id: 'AbCdEfGhI_1', name: 'A', subject_id: 999 }, /subject/],
  ])('refuses %s and keeps nothing', async (_, body, message) => {
    const app = await build();
    const asks = await adminOf(app);
    const subject_id = await learningIds.subject(app, 'Science');
    // The case's fields come last, so the subject 999 replaces the real one; the other cases keep
    // a valid subject and fail for their own reason only.
    const reply = await asks(rows.add_video, { subject_id, ...body });
    expect(reply.status).toBe(400);
    expect(reply.body.error).toMatch(message);
    expect(await auditRows(app)).toEqual([]);
  });

  it('moves a video to another place and subject, and removes one; the app follows', async () => {
    const app = await build();
    const asks = await adminOf(app);
    const [first] = (await asks(rows.learning_videos)).body.rows;
    const english = await learningIds.subject(app, 'English');
    // There are five videos, so position 99 is brought down to 5. The name is not sent and stays
    // as it was.
    const moved = await asks(rows.change_video, { id: first.id, subject_id: english, position: 99 });
    expect(moved.body.video).toMatchObject({ subject: 'English', position: 5, name: first.name });
    const order = (await asks(rows.learning_videos)).body.rows.map((v: { position: number; id: number }) => [
      v.position,
      v.id,
    ]);
    // The others close up after the move: positions run from 1 to 5 with no gap, and the video
    // that was first is now last.
    expect(order.map(([position]: number[]) => position)).toEqual([1, 2, 3, 4, 5]);
    expect(order.at(-1)[1]).toBe(first.id);
    const english_videos = await studentAsks(app, endpoints.filter_video, { subject: 'English' });
    expect(english_videos.data.map((v: { video_id: string }) => v.video_id)).toEqual(['hmltyEng001', first.video_id]);

    expect((await asks(rows.remove_video, { id: first.id })).body).toEqual({ removed: true });
    expect((await studentAsks(app, endpoints.premium_video)).data).toHaveLength(4);
    // Removing it again finds nothing, and the log below still ends with a single removal.
    expect((await asks(rows.remove_video, { id: first.id })).status).toBe(404);
    // Logged under the video service's id, as the video was added.
    expect((await auditRows(app)).map((row) => [row.action, row.subject])).toEqual([
      ['change_video', `video ${first.video_id}`],
      ['remove_video', `video ${first.video_id}`],
    ]);
  });
});

describe('classes', () => {
  it('adds a class at the end, once', async () => {
    const app = await build();
    const asks = await adminOf(app);
    // The demo data ends at class 12, so the new one lands at 13. The spaces around the name are
    // dropped, which is why the plain '13' on the next try is a duplicate.
    expect((await asks(rows.add_class, { name: ' 13 ' })).body.class).toMatchObject({ name: '13', position: 13 });
    expect((await asks(rows.add_class, { name: '13' })).status).toBe(409);
    expect((await asks(rows.add_class, { name: '' })).status).toBe(400);
    // The duplicate and the empty name were refused without leaving a trace in the log.
    expect((await auditRows(app)).map((row) => row.action)).toEqual(['add_class']);
  });

  it('adds a class once when two operators add it at the same moment', async () => {
    const app = await build();
    const [one, other] = [await adminOf(app), await adminOf(app)];
    // Both requests are under way together, so a check made before writing may pass for both. The
    // loser must still get a 409 and not a server error, and the log must show one class added.
    const replies = await Promise.all([one(rows.add_class, { name: '13' }), other(rows.add_class, { name: '13' })]);
    // Either request may win, so the statuses are sorted before they are compared.
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 409]);
    expect((await auditRows(app)).map((row) => row.action)).toEqual(['add_class']);
  });

  it('gives a class a class teacher of its own only, and his students then talk to him', async () => {
    const app = await build();
    const asks = await adminOf(app);
    const arjun = await learningIds.teacher(app, OTHER_TEACHER);
    // Arjun teaches class 10, so class 9 cannot have him as its class teacher.
    expect((await asks(rows.change_class, { name: '9', class_teacher_id: arjun })).status).toBe(400);
    const changed = await asks(rows.change_class, { name: '10', class_teacher_id: arjun });
    expect(changed.body.class).toMatchObject({ class_teacher: 'Arjun Menon' });
    // Kabir chose no teacher this month: his class teacher answers him.
    await studentAsks(app, endpoints.user_send_message, { message: 'Hello sir' });
    // The message named no teacher. That Kabir now appears in Arjun's chat list shows it was
    // routed by the class teacher set a moment ago.
    const arjunsStudents = (
      await ask(app, endpoints.chat_list, { username: OTHER_TEACHER }, { as: OTHER_TEACHER })
    ).json();
    expect(arjunsStudents.data.map((s: { name: string }) => s.name)).toEqual(['Kabir Shah']);
    // The log keeps the position beside the class teacher although only the latter changed.
    expect((await auditRows(app)).at(-1)).toMatchObject({
      action: 'change_class',
      before: JSON.stringify({ class_teacher: 'Meera Iyer', position: 10 }),
      after: JSON.stringify({ class_teacher: 'Arjun Menon', position: 10 }),
    });
  });

  it('removes an empty class, and says what still holds one that is not', async () => {
    const app = await build();
    const asks = await adminOf(app);
    const refused = await asks(rows.remove_class, { name: '10' });
    // The refusal counts everything that holds the class, so an operator knows what to move first;
    // a single student is named in the singular.
    expect(refused).toEqual({
      status: 409,
      body: {
        error: 'Class 10 still has 1 student and 2 teachers and 4 documents and 3 questions: it cannot be removed.',
      },
    });
    // Class 1 holds nothing and can go; the choices offered to the console must lose it as well.
    expect((await asks(rows.remove_class, { name: '1' })).body).toEqual({ removed: true });
    const names = (await asks(rows.learning_choices)).body.classes;
    expect(names).not.toContain('1');
    expect((await auditRows(app)).map((row) => row.action)).toEqual(['remove_class']);
  });
});

describe('teachers', () => {
  it('places a new teacher account in a class with subjects, which his app then shows', async () => {
    const app = await build();
    const asks = await adminOf(app);
    const username = await unplacedTeacher(app);
    // The whole list is compared, so the new account is the only one waiting for a class; the demo
    // teachers are all placed.
    expect((await asks(rows.learning_choices)).body.unplaced).toEqual([
      { username, name: `Teacher ${username}`, phone: username },
    ]);
    const hindi = await learningIds.subject(app, 'Hindi');
    const english = await learningIds.subject(app, 'English');
    // Hindi is sent twice and ahead of English, yet the teacher ends with each subject once and
    // English first.
    const added = await asks(rows.add_teacher, { username, class_name: '10', subject_ids: [hindi, english, hindi] });
    expect(added.body.teacher).toMatchObject({ class_name: '10', subjects: ['English', 'Hindi'] });
    const own = (await ask(app, endpoints.get_subject, { username }, { as: username })).json();
    expect(own).toEqual({ subject: ['English', 'Hindi'], class: '10' });
    const listed = await studentAsks(app, endpoints.fetch_teacher);
    const him = listed.data.find((t: { name: string }) => t.name === `Teacher ${username}`);
    expect(him).toMatchObject({ t_subjects: 'English, Hindi' });
    // No step here uploads a portrait, yet the name given as profile_pic already leads to a
    // picture, drawn with the letters T7.
    const portrait = await app.inject({ method: 'GET', url: `/appcode/img/${him.profile_pic}` });
    expect([portrait.statusCode, portrait.body]).toEqual([200, expect.stringContaining('>T7<')]);
    // A teacher who has a class is moved with change_teacher, not added again, so this is a
    // conflict. The student's account below is no teacher's and counts as not found.
    expect((await asks(rows.add_teacher, { username, class_name: '9' })).status).toBe(409);
    expect((await asks(rows.add_teacher, { username: STUDENT, class_name: '9' })).status).toBe(404);
  });

  it('moves a teacher to another class: he is its class teacher no more, and teaches the subjects given', async () => {
    const app = await build();
    const asks = await adminOf(app);
    const meera = await learningIds.teacher(app, TEACHER);
    const science = await learningIds.subject(app, 'Science');
    expect((await asks(rows.change_teacher, { id: meera, class_name: '99' })).status).toBe(400);
    // The subjects given replace the old set and do not add to it: Mathematics and Science become
    // Science alone.
    const moved = await asks(rows.change_teacher, { id: meera, class_name: '9', subject_ids: [science] });
    expect(moved.body.teacher).toMatchObject({ class_name: '9', subjects: ['Science'] });
    const ten = (await asks(rows.learning_classes, { search: '10' })).body.rows[0];
    // Class 10 falls from two teachers to one and is left without a class teacher; Arjun is not
    // put in her place.
    expect(ten).toMatchObject({ class_teacher_id: null, teachers: 1 });
    const list = await studentAsks(app, endpoints.fetch_teacher, { standard: '10' });
    expect(list.data.map((t: { name: string }) => t.name)).toEqual(['Arjun Menon']);
    expect((await auditRows(app)).at(-1)).toMatchObject({
      action: 'change_teacher',
      before: JSON.stringify({ class_name: '10', subjects: ['Mathematics', 'Science'] }),
      after: JSON.stringify({ class_name: '9', subjects: ['Science'] }),
    });
  });
});

describe('students', () => {
  it('chooses or clears a student’s teacher for this month, of his own class only', async () => {
    const app = await build();
    const asks = await adminOf(app);
    const arjun = await learningIds.teacher(app, OTHER_TEACHER);
    const meera = await learningIds.teacher(app, TEACHER);
    // He chose Meera for Mathematics in the app; the operator gives him Arjun instead, for no subject.
    const picked = await studentAsks(app, endpoints.select_teacher, {
      teacher_id: String(meera),
      subject: 'Mathematics',
    });
    expect(picked.status).toBe(1);
    const chosen = await asks(rows.change_student, { username: STUDENT, teacher_id: arjun });
    expect(chosen.body.student).toMatchObject({
      chosen_teacher: 'Arjun Menon',
      chosen_teacher_id: arjun,
      chosen_subject: '',
    });
    // The app's teacher list answers status 0 while a choice stands and 1 again once the choice is
    // cleared, so the operator's change takes effect in the app without a new login.
    expect((await studentAsks(app, endpoints.fetch_teacher)).status).toBe(0);
    const cleared = await asks(rows.change_student, { username: STUDENT, teacher_id: null });
    expect(cleared.body.student).toMatchObject({ chosen_teacher: '', chosen_teacher_id: null });
    expect((await studentAsks(app, endpoints.fetch_teacher)).status).toBe(1);

    await asks(rows.change_class, { name: '9' });
    // A teacher placed in class 9 is real and has a class, so the refusal below can only come from
    // Kabir being in class 10.
    const newcomer = await unplacedTeacher(app);
    await asks(rows.add_teacher, { username: newcomer, class_name: '9' });
    const ninth = await learningIds.teacher(app, newcomer);
    expect((await asks(rows.change_student, { username: STUDENT, teacher_id: ninth })).status).toBe(400);
    // This account exists in the app but is no student's, so there is nobody to move.
    expect((await asks(rows.change_student, { username: 'asha', class_name: '9' })).status).toBe(404);
  });

  it('moves a student to another class: his app lists its teachers, and a teacher of the old class is his no more', async () => {
    const app = await build();
    const asks = await adminOf(app);
    const arjun = await learningIds.teacher(app, OTHER_TEACHER);
    // Chosen first, so that the move has a choice to clear; without it the null below would prove
    // nothing.
    await asks(rows.change_student, { username: STUDENT, teacher_id: arjun });
    const newcomer = await unplacedTeacher(app);
    // Class 9 now has exactly one teacher, which makes the list Kabir sees after the move
    // predictable. He is not its class teacher, hence the empty class_teacher.
    await asks(rows.add_teacher, { username: newcomer, class_name: '9' });
    const moved = await asks(rows.change_student, { username: STUDENT, class_name: '9' });
    expect(moved.body.student).toMatchObject({ class_name: '9', chosen_teacher_id: null, class_teacher: '' });
    const list = await studentAsks(app, endpoints.fetch_teacher);
    expect(list.data.map((t: { name: string }) => t.name)).toEqual([`Teacher ${newcomer}`]);
    // The lost choice is logged together with the move, because both happen in one change.
    expect((await auditRows(app)).at(-1)).toMatchObject({
      action: 'change_student',
      before: JSON.stringify({ class_name: '10', chosen_teacher: 'Arjun Menon' }),
      after: JSON.stringify({ class_name: '9', chosen_teacher: '' }),
    });
  });
});

describe('subjects', () => {
  it('adds a subject with a picture of its own, at the end of the app’s list', async () => {
    const app = await build();
    const asks = await adminOf(app);
    const added = (await asks(rows.add_subject, { name: 'Art' })).body.subject;
    // Six subjects come with the demo data, so this is the seventh. The picture's name is built
    // from the subject's id and stays free of whatever the name contains.
    expect(added).toMatchObject({ name: 'Art', position: 7, picture: `subject-${added.id}.svg` });
    // Names are compared without regard to case, so 'art' is already taken.
    expect((await asks(rows.add_subject, { name: 'art' })).status).toBe(409);
    const listed = (await ask(app, endpoints.subjects, { list: 'subjects' })).json();
    // The app's list gives the id as text, while the console gives a number.
    expect(listed.at(-1)).toEqual({ id: String(added.id), cat_name: 'Art', image_link: added.picture });
    const picture = await app.inject({ method: 'GET', url: `/appcode/img/${added.picture}` });
    expect(picture.statusCode).toBe(200);
  });

  it('renames a subject, and the documents, questions and videos of it follow', async () => {
    const app = await build();
    const asks = await adminOf(app);
    const maths = await learningIds.subject(app, 'Mathematics');
    // A rename may not take the name of another subject: the app asks for videos by subject name,
    // so two of one name could not be told apart.
    expect((await asks(rows.change_subject, { id: maths, name: 'Science' })).status).toBe(409);
    const renamed = await asks(rows.change_subject, { id: maths, name: 'Maths', position: 2 });
    expect(renamed.body.subject).toMatchObject({ name: 'Maths', position: 2 });
    // Syllabus, videos and questions are each read back under the new name. A copy of the old name
    // left in one of them would cut it off from its subject.
    const syllabus = await studentAsks(app, endpoints.download_syllabus);
    expect(syllabus.data.map((d: { subject: string }) => d.subject)).toContain('Maths');
    const videos = await studentAsks(app, endpoints.filter_video, { subject: 'Maths' });
    expect(videos.data).toHaveLength(2);
    const questions = (await asks(rows.learning_questions, { search: 'quadratic' })).body.rows;
    expect(questions[0].subject).toBe('Maths');
  });

  it('removes a subject nothing uses, and says what uses one', async () => {
    const app = await build();
    const asks = await adminOf(app);
    const science = await learningIds.subject(app, 'Science');
    // The teacher and the videos are counted here in the same way as for a class, and the subject
    // stays as long as one of them uses it.
    expect((await asks(rows.remove_subject, { id: science })).body.error).toBe(
      'Science still has 1 teacher and 2 videos: it cannot be removed.',
    );
    // Nothing in the demo data uses Hindi, so it can be removed.
    const hindi = await learningIds.subject(app, 'Hindi');
    expect((await asks(rows.remove_subject, { id: hindi })).body).toEqual({ removed: true });
    expect((await auditRows(app)).map((row) => [row.action, row.before])).toEqual([
      ['remove_subject', JSON.stringify({ name: 'Hindi' })],
    ]);
  });
});

describe('syllabus and study material', () => {
  it('replaces a document’s file: the app links the new one, the old one is gone', async () => {
    const app = await build();
    const asks = await adminOf(app);
    const [document] = (await asks(rows.learning_documents, { kind: 'syllabus' })).body.rows;
    const folder = join(app.settings.dataDir, 'pdf');
    // Seen on disk before the change, so that its absence later really is the work of the
    // replacement.
    expect(existsSync(join(folder, document.pdf_name))).toBe(true);
    const replaced = await asks(rows.replace_document, { id: document.id, pdf: tinyPdf('new').toString('base64') });
    const name = replaced.body.document.pdf_name;
    // The new file gets a name of its own instead of overwriting the old one, so a link to the old
    // name cannot quietly show other content.
    expect(name).not.toBe(document.pdf_name);
    const served = await app.inject({ method: 'GET', url: `/pdf/${name}` });
    expect(served.body).toContain('% new');
    // Only one file per document is kept: once the new one is in place, the old one must not stay
    // behind in the folder.
    expect(existsSync(join(folder, document.pdf_name))).toBe(false);
    const syllabus = await studentAsks(app, endpoints.download_syllabus);
    expect(syllabus.data.map((d: { pdf_name: string }) => d.pdf_name)).toContain(name);
    expect((await auditRows(app)).at(-1)).toMatchObject({
      action: 'replace_document',
      before: JSON.stringify({ pdf_name: document.pdf_name }),
      after: JSON.stringify({ pdf_name: name }),
    });
  });

  // The first case is proper base64 of something that is no PDF, so its content is refused. The
  // other two yield no file at all, and the operator is asked to choose one.
  it.each([
    ['a picture', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]).toString('base64'), /must be a PDF/],
    ['no file', '', /Choose the PDF/],
    ['text that is not base64', '%PDF-1.4 not encoded', /Choose the PDF/],
  ])('refuses %s and keeps the file it had', async (_, pdf, message) => {
    const app = await build();
    const asks = await adminOf(app);
    const id = await learningIds.firstDocument(app);
    const reply = await asks(rows.replace_document, { id, pdf });
    expect([reply.status, reply.body.error]).toEqual([400, expect.stringMatching(message)]);
    expect(await auditRows(app)).toEqual([]);
  });

  it('takes a PDF as large as a teacher may upload', async () => {
    const app = await build();
    const asks = await adminOf(app);
    const id = await learningIds.firstDocument(app);
    // Three mebibytes of spaces behind a small PDF. As base64 this grows by a third to about 4 MiB
    // of text, so the server's limit on a request body must leave room for the encoded size and
    // not just for the file.
    const large = Buffer.concat([tinyPdf(), Buffer.alloc(3 * 1024 * 1024, 0x20)]);
    expect((await asks(rows.replace_document, { id, pdf: large.toString('base64') })).status).toBe(200);
  });

  it('removes a document and its file; the class’s list no longer shows it', async () => {
    const app = await build();
    const asks = await adminOf(app);
    const documents = (await asks(rows.learning_documents, { kind: 'material' })).body.rows;
    const [gone] = documents;
    expect((await asks(rows.remove_document, { id: gone.id })).body).toEqual({ removed: true });
    // The row and the file go together; a file left behind would have no document that leads to
    // it.
    expect(existsSync(join(app.settings.dataDir, 'pdf', gone.pdf_name))).toBe(false);
    const material = await studentAsks(app, endpoints.download_study_material);
    // One fewer than the console listed before, which works because the demo's study material is
    // all for the student's class.
    expect(material.data).toHaveLength(documents.length - 1);
    expect((await asks(rows.remove_document, { id: gone.id })).status).toBe(404);
  });
});

describe('questions and answers', () => {
  it('mends an answer, which the student then reads; an open question is left to the teachers', async () => {
    const app = await build();
    const asks = await adminOf(app);
    const id = await learningIds.answeredQuestion(app);
    // The text is the operator's now, but the answer is still credited to the teacher who gave it.
    const mended = await asks(rows.change_answer, { id, answer: 'A degree-two polynomial has at most two roots.' });
    expect(mended.body.question).toMatchObject({
      answer: 'A degree-two polynomial has at most two roots.',
      answered_by: 'Meera Iyer',
    });
    const answers = await studentAsks(app, endpoints.answer_list);
    expect(answers.data.map((a: { answer: string }) => a.answer)).toContain(
      'A degree-two polynomial has at most two roots.',
    );
    const [open] = (await asks(rows.learning_questions, { state: 'open' })).body.rows;
    // Only an answer already given can be mended. An open question is a conflict, and a blank text
    // is refused so that an answer cannot be emptied this way.
    expect((await asks(rows.change_answer, { id: open.id, answer: 'x' })).status).toBe(409);
    expect((await asks(rows.change_answer, { id, answer: '  ' })).status).toBe(400);
    // One entry for three attempts: the two refusals are not logged.
    expect((await auditRows(app)).map((row) => row.action)).toEqual(['change_answer']);
  });

  it('removes a question: the teachers’ open list and the student’s own list lose it', async () => {
    const app = await build();
    const asks = await adminOf(app);
    // An open question is taken because it shows in both places: the teachers' list of what is
    // still to answer and the student's own list.
    const [open] = (await asks(rows.learning_questions, { state: 'open' })).body.rows;
    expect((await asks(rows.remove_question, { id: open.id })).body).toEqual({ removed: true });
    const teacher = (await ask(app, endpoints.question_list, { username: TEACHER }, { as: TEACHER })).json();
    // The app sends ids as text, so the console's number is turned into text first; otherwise
    // not.toContain would pass whatever the list held.
    expect(teacher.data.map((q: { id: string }) => q.id)).not.toContain(String(open.id));
    const mine = await studentAsks(app, endpoints.answer_list);
    expect(mine.data.map((q: { question: string }) => q.question)).not.toContain(open.question);
    // After is null because nothing is left of the question to record.
    expect((await auditRows(app)).at(-1)).toMatchObject({ action: 'remove_question', after: null });
  });
});

describe('a support operator', () => {
  it('reads the learning lists and changes none of them', async () => {
    const app = await build();
    const asks = await adminOf(app, 'support');
    // Reading works for this role, so the 403 below is about the change and not about the login.
    expect((await asks(rows.learning_choices)).status).toBe(200);
    const id = await learningIds.firstVideo(app);
    expect((await asks(rows.remove_video, { id })).status).toBe(403);
    // All five demo videos are still there: the refusal came before anything was removed.
    expect((await studentAsks(app, endpoints.premium_video)).data).toHaveLength(5);
  });
});
