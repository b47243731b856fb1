/*
 * Builds the school side of the demo: a second teacher's account, subjects, teachers, classes, one
 * student with a conversation, then documents, questions and videos. The four seed functions are
 * separate parts of the seeding loop, each with its own transaction. The first creates the
 * teachers, the student and the subjects; the other three find those rows again by username or
 * subject name, so they also work on a database where the first part ran long ago. They must come
 * after it in the list of parts. Times are counted back from the moment of seeding, so the demo
 * looks recent whenever it is made.
 */
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { blankAccount } from '../../accounts/repository.js';
import { hashSecret } from '../../accounts/secrets.js';
import type { Database } from '../schema.js';
import { demoAccounts } from './accounts.js';

const DAY_MS = 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;

/** The school subjects, each with the colour of its drawn picture. */
export const demoSubjects = [
  { name: 'Mathematics', colour: '#4338ca' },
  { name: 'Science', colour: '#0f766e' },
  { name: 'English', colour: '#b45309' },
  { name: 'Hindi', colour: '#be123c' },
  { name: 'Social Studies', colour: '#6d28d9' },
  { name: 'Computer Science', colour: '#0369a1' },
] as const;

/**
 * Lower-cases the name and turns every space into a hyphen: 'Social Studies' gives
 * 'subject-social-studies.svg'. The result is stored with the subject, so a changed rule here does
 * not alter rows already seeded.
 */
export const subjectPicture = (name: string) => `subject-${name.toLowerCase().replaceAll(' ', '-')}.svg`;

/** The people of the learning demo: the demo teacher and student, and a second teacher of class 10. */
export const demoLearners = {
  teacher: { username: demoAccounts.teacher.phone, picture: 'teacher-meera.svg', colour: '#0f766e' },
  student: { username: demoAccounts.student.phone, picture: 'student-kabir.svg', colour: '#b45309' },
  secondTeacher: {
    username: '9856789012',
    name: 'Arjun Menon',
    email: 'arjun@example.in',
    picture: 'teacher-arjun.svg',
    colour: '#4338ca',
  },
} as const;

/** The picture a demo teacher sends in the conversation (under /img/). */
export const demoChatPicture = 'chat-triangles.svg';

/** The demo conversation: days ago, hour of that day's offset, who writes, what. */
const conversation: [daysAgo: number, hoursAgo: number, from: 'student' | 'teacher', body: string][] = [
  [3, 2, 'student', 'Good evening, ma’am. Could you help me with quadratic equations?'],
  [3, 1, 'teacher', 'Of course, Kabir. Start with chapter 4, examples 1 to 5, and tell me where you get stuck.'],
  [2, 3, 'student', 'I get stuck when the equation has no x term.'],
  [2, 2, 'teacher', demoChatPicture],
  [2, 1, 'teacher', 'Here is how to read it: move the number across, then take the square root of both sides.'],
  [1, 2, 'student', 'That worked! Is there a test on Friday?'],
  [1, 1, 'teacher', 'Yes, chapters 3 and 4. Bring your geometry box.'],
];

/**
 * The order of the inserts follows the ids: subjects before the teachers linked to them, the demo
 * teacher before the class she leads, teacher and student before their conversation, and the
 * conversation before its messages. Only the second teacher's account is inserted here; the demo
 * teacher and student use usernames taken from demoAccounts.
 */
export async function seedLearning(db: Kysely<Database>): Promise<void> {
  const now = Date.now();
  const second = demoLearners.secondTeacher;
  // blankAccount supplies the remaining columns. The fields written after the spread win over its
  // values, so address, kind, verified and the rest must stay below it. The username doubles as
  // the phone number. Only the hash of the random password is stored; the password itself is not
  // kept.
  await db
    .insertInto('accounts')
    .values({
      username: second.username,
      name: second.name,
      email: second.email,
      phone: second.username,
      ...blankAccount,
      address: '4 FC Road',
      city: 'Pune',
      pincode: '411004',
      state: 'Maharashtra',
      kind: 'teacher',
      verified: 1,
      approved: 1,
      // Nobody logs in as him: he is there to be chosen on the teacher list.
      password_hash: await hashSecret(randomBytes(24).toString('base64url')),
      created_at: now,
    })
    .execute();

  // Positions start at 1 and follow the order of demoSubjects, so reordering that list reorders
  // the subjects in a new database.
  await db
    .insertInto('subjects')
    .values(
      demoSubjects.map((subject, index) => ({
        name: subject.name,
        picture: subjectPicture(subject.name),
        position: index + 1,
      })),
    )
    .execute();
  // The ids are given by the database, so they are read back and keyed by name for the teacher
  // links below.
  const subjectId = new Map(
    (await db.selectFrom('subjects').select(['id', 'name']).execute()).map((row) => [row.name, row.id]),
  );

  // Inserts a teacher of class 10 with links to the given subjects, and returns the new teacher's
  // id. Each subject must be spelled exactly as in demoSubjects: the cast to number silences the
  // compiler, so a misspelled name would pass undefined as the subject id.
  const addTeacher = async (username: string, picture: string, subjects: string[]) => {
    const { id } = await db
      .insertInto('teachers')
      .values({ username, class_name: '10', picture })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('teacher_subjects')
      .values(subjects.map((name) => ({ teacher_id: id, subject_id: subjectId.get(name) as number })))
      .execute();
    return id;
  };
  // This id is kept because the class and the conversation below both refer to the demo teacher.
  // The second teacher's id is not needed again.
  const meera = await addTeacher(demoLearners.teacher.username, demoLearners.teacher.picture, [
    'Mathematics',
    'Science',
  ]);
  await addTeacher(second.username, second.picture, ['English', 'Social Studies', 'Computer Science']);

  // Makes classes '1' to '12'. The index n starts at 0, so n = 9 gives class '10', the only one
  // with a class teacher; the others get null.
  await db
    .insertInto('classes')
    .values(
      Array.from({ length: 12 }, (_, n) => ({
        name: String(n + 1),
        class_teacher_id: n + 1 === 10 ? meera : null,
        position: n + 1,
      })),
    )
    .execute();

  const { id: kabir } = await db
    .insertInto('students')
    .values({ username: demoLearners.student.username, picture: demoLearners.student.picture })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Both unread counters start at 0 to agree with the messages below, which are all stored as
  // seen. A message added as unseen would need its reader's counter raised as well. The messages
  // themselves take their kind from the body: the one equal to demoChatPicture is a picture, the
  // others are text.
  const { id: chat } = await db
    .insertInto('conversations')
    .values({ student_id: kabir, teacher_id: meera, version: 1, unread_by_student: 0, unread_by_teacher: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Days are counted back from the start of the seeding hour, so each message keeps its day.
  await db
    .insertInto('messages')
    .values(
      conversation.map(([daysAgo, hoursAgo, from, body]) => ({
        conversation_id: chat,
        from_student: from === 'student' ? 1 : 0,
        kind: body === demoChatPicture ? ('picture' as const) : ('text' as const),
        body,
        sent_at: now - daysAgo * DAY_MS - hoursAgo * HOUR_MS,
        seen: 1,
      })),
    )
    .execute();
}

/** The demo documents of class 10: kind, subject, title (study material only), file, lines of the page. */
export const demoDocuments = [
  {
    kind: 'syllabus',
    subject: 'Mathematics',
    title: '',
    file: 'demo-syllabus-10-mathematics.pdf',
    lines: ['1. Real numbers', '2. Polynomials', '3. Pairs of linear equations', '4. Quadratic equations'],
  },
  {
    kind: 'syllabus',
    subject: 'Science',
    title: '',
    file: 'demo-syllabus-10-science.pdf',
    lines: ['1. Chemical reactions', '2. Acids, bases and salts', '3. Life processes', '4. Electricity'],
  },
  {
    kind: 'material',
    subject: 'Mathematics',
    title: 'Quadratic equations: worked examples',
    file: 'demo-material-10-quadratics.pdf',
    lines: ['x^2 - 9 = 0 gives x = 3 or x = -3', 'x^2 - 5x + 6 = 0 gives x = 2 or x = 3'],
  },
  {
    kind: 'material',
    subject: 'Science',
    title: 'Ohm’s law in five questions',
    file: 'demo-material-10-ohms-law.pdf',
    lines: ['V = I x R', 'A 2 ohm resistor carries 3 A: the voltage across it is 6 V'],
  },
] as const;

/**
 * Stores only the rows that describe the documents, with the file name in pdf_name; the lines of
 * each page are not written to the database.
 */
export async function seedLearningDocuments(db: Kysely<Database>): Promise<void> {
  // Throws when the demo teacher is missing, which rolls this part back and stops the seeding
  // before any later part.
  const meera = await db
    .selectFrom('teachers')
    .select('id')
    .where('username', '=', demoLearners.teacher.username)
    .executeTakeFirstOrThrow();
  const now = Date.now();
  // Dates the documents one day apart in list order. With four entries the first is 4 days old and
  // the last 1 day old, so later entries are newer and none lies in the future.
  await db
    .insertInto('documents')
    .values(
      demoDocuments.map((document, n) => ({
        kind: document.kind,
        class_name: '10',
        subject: document.subject,
        title: document.title,
        pdf_name: document.file,
        teacher_id: meera.id,
        created_at: now - (demoDocuments.length - n) * DAY_MS,
      })),
    )
    .execute();
}

/** The demo student's questions: subject, question, and the demo teacher's answer where she gave one. */
const demoQuestions: [subject: string, question: string, answer: string | null][] = [
  [
    'Mathematics',
    'Why does a quadratic equation have at most two roots?',
    'Because a polynomial of degree two can cross the x axis at most twice: each root is a crossing.',
  ],
  ['Science', 'Why do we see lightning before we hear thunder?', null],
  ['', 'How many hours should I study before the board exams?', null],
];

/**
 * The answer decides three columns together: with a null answer, answered_by and answered_at are
 * null too. Questions are asked a day apart and answered half a day later: of the three, the first
 * is asked 3 days ago and answered 2.5 days ago, the last is asked 1 day ago.
 */
export async function seedLearningQuestions(db: Kysely<Database>): Promise<void> {
  // Usernames are the stable link between parts; the ids differ from one database to another. A
  // missing row throws instead of storing a question without its student or teacher.
  const ids = async (table: 'students' | 'teachers', username: string) =>
    (await db.selectFrom(table).select('id').where('username', '=', username).executeTakeFirstOrThrow()).id;
  const kabir = await ids('students', demoLearners.student.username);
  const meera = await ids('teachers', demoLearners.teacher.username);
  const now = Date.now();
  await db
    .insertInto('questions')
    .values(
      demoQuestions.map(([subject, question, answer], n) => ({
        student_id: kabir,
        standard: '10',
        subject,
        question,
        answer,
        answered_by: answer ? meera : null,
        asked_at: now - (demoQuestions.length - n) * DAY_MS,
        answered_at: answer ? now - (demoQuestions.length - n - 0.5) * DAY_MS : null,
      })),
    )
    .execute();
}

/** The demo's premium videos: an id in the video service's form, a name, a subject. */
export const demoVideos: [videoId: string, name: string, subject: string][] = [
  ['hmltyMath01', 'Quadratic equations in 10 minutes', 'Mathematics'],
  ['hmltyMath02', 'Arithmetic progressions made easy', 'Mathematics'],
  ['hmltySci001', 'Ohm’s law with a torch and a battery', 'Science'],
  ['hmltySci002', 'Acids and bases in your kitchen', 'Science'],
  ['hmltyEng001', 'Letter writing for the board exam', 'English'],
];

/**
 * Needs the subjects to be in the table already, under the names used in demoVideos.
 */
export async function seedLearningVideos(db: Kysely<Database>): Promise<void> {
  const subjects = new Map(
    (await db.selectFrom('subjects').select(['id', 'name']).execute()).map((row) => [row.name, row.id]),
  );
  // Positions run through the whole list and do not restart for each subject: the two Science
  // videos get 3 and 4, the English one 5. The cast hides a failed lookup from the compiler, so
  // each subject name must match a stored one.
  await db
    .insertInto('videos')
    .values(
      demoVideos.map(([video_id, name, subject], n) => ({
        video_id,
        name,
        subject_id: subjects.get(subject) as number,
        position: n + 1,
      })),
    )
    .execute();
}
