/*
 * Tests the chat between a student and a teacher: who is paired with whom, how messages turn from
 * sent to read, and which sessions are refused. Requests go through ask with a session cookie or
 * an account name, while chatRepository and direct SQL prepare states that would be slow or
 * impossible to reach by requests. Most cases lean on the demo data, in which the student and his
 * class teacher already share a conversation. The last group writes to the same SQLite file over a
 * second connection, to show that repeated polls notice changes the app did not make itself.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CONVERSATION_WINDOW, endpoints, monthOf } from '@hamletly/protocol';
import SQLite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { chatRepository } from '../src/learning/chat-repository.js';
import { learnerRepository } from '../src/learning/learner-repository.js';
import { ask, build, login, testDatabase } from './helper.js';

const STUDENT = '9845678901';
const TEACHER = '9834567890';
const OTHER_TEACHER = '9856789012';

/**
 * Looks up the database ids behind the three demo usernames, since the tests do not assume fixed
 * numbers. A missing demo account throws here, before it could surface later as a puzzling
 * refusal.
 */
async function ids(app: FastifyInstance) {
  const learners = learnerRepository(app.db);
  const student = await learners.student(STUDENT);
  const teacher = await learners.teacher(TEACHER);
  const other = await learners.teacher(OTHER_TEACHER);
  if (!student || !teacher || !other) throw new Error('demo');
  return { repo: chatRepository(app.db), student: student.id, teacher: teacher.id, other: other.id };
}

/**
 * Fetching changes state: what the teacher wrote counts as read afterwards, so where this call
 * stands in a test matters.
 */
const fetchAsStudent = (app: FastifyInstance, cookie: string) =>
  ask(app, endpoints.get_student_message, { username: STUDENT, reciever: '1' }, { cookie });
/**
 * The teacher names the student by numeric id, sent as a string, and this fetch likewise marks the
 * student's messages as read.
 */
const fetchAsTeacher = (app: FastifyInstance, cookie: string, studentId: number) =>
  ask(app, endpoints.get_teacher_message, { username: TEACHER, student_id: String(studentId) }, { cookie });

describe('the demo conversation', () => {
  it('shows the student his class teacher’s conversation, oldest first, his own on the right', async () => {
    const app = await build();
    const reply = (await fetchAsStudent(app, await login(app, STUDENT))).json();
    expect(reply).toMatchObject({ status: 1, teacher: 'Meera Iyer' });
    expect(reply.data.length).toBeGreaterThan(4);
    expect(reply.data[0]).toMatchObject({ position: 'right', msg_type: 'text', status: 'R' });
    expect(reply.data[1]).toMatchObject({ position: 'left' });
    // The demo conversation must keep exactly one message that is not text, or this count fails.
    expect(reply.data.filter((m: { msg_type: string }) => m.msg_type !== 'text')).toHaveLength(1);
    // The day has no leading zero: "March, 5 2024" matches and "March, 05 2024" does not.
    expect(reply.data[0].date).toMatch(/^[A-Z][a-z]+, [1-9][0-9]? [0-9]{4}$/);
    // A twelve-hour clock with hours 1 to 12 and no leading zero: "9:30 PM" matches, while "09:30
    // PM" and "0:30 AM" do not.
    expect(reply.data[0].time).toMatch(/^(1[0-2]|[1-9]):[0-5][0-9] (AM|PM)$/);
  });
});

describe('sending and reading', () => {
  // The order of the requests is what is being tested: send, poll, teacher's fetch, reply,
  // student's fetch, teacher's fetch. Moving a fetch earlier would change the statuses expected
  // after it.
  it('keeps a message "S" until the other side fetches, then shows it read on both sides', async () => {
    const app = await build();
    const student = await login(app, STUDENT);
    const teacher = await login(app, TEACHER);
    const { student: studentId, teacher: teacherId } = await ids(app);

    const sent = (
      await ask(app, endpoints.user_send_message, { username: STUDENT, message: ' Hello! ' }, { cookie: student })
    ).json();
    // A send answers with the conversation itself, so the new message is its last entry. The
    // blanks around ' Hello! ' are trimmed off.
    expect(sent.data.at(-1)).toMatchObject({ message: 'Hello!', position: 'right', status: 'S' });
    // A poll before the teacher looks still says sent.
    expect((await fetchAsStudent(app, student)).json().data.at(-1).status).toBe('S');

    const list = (await ask(app, endpoints.chat_list, { username: TEACHER }, { cookie: teacher })).json();
    // The exact comparison requires the demo student to be the only one on this teacher's list.
    // Ids leave the server as strings, hence the String calls.
    expect(list).toEqual({
      status: 1,
      data: [
        { id: String(studentId), teacher_id: String(teacherId), name: 'Kabir Shah', profile_pic: 'student-kabir.svg' },
      ],
    });
    // From here on the student's own view has to show 'Hello!' as "R". The position depends on the
    // viewer: the same message is on the right for its sender and on the left for the other side.
    const seen = (await fetchAsTeacher(app, teacher, studentId)).json();
    expect(seen.data.at(-1)).toMatchObject({ message: 'Hello!', position: 'left' });

    const answered = (
      await ask(
        app,
        endpoints.send_teacher_message,
        { message: 'Hi Kabir', teacher_id: String(teacherId), student_id: String(studentId) },
        { cookie: teacher },
      )
    ).json();
    expect(answered.data.slice(-2)).toMatchObject([
      { message: 'Hello!', position: 'left' },
      { message: 'Hi Kabir', position: 'right', status: 'S' },
    ]);

    // This one fetch does two jobs: it shows the student that his message was read, and it marks
    // 'Hi Kabir' as read for the teacher's view checked below.
    const after = (await fetchAsStudent(app, student)).json().data;
    expect(after.slice(-2)).toMatchObject([
      { message: 'Hello!', position: 'right', status: 'R' },
      { message: 'Hi Kabir', position: 'left' },
    ]);
    const teacherView = (await fetchAsTeacher(app, teacher, studentId)).json();
    expect(teacherView.data.at(-1)).toMatchObject({ message: 'Hi Kabir', status: 'R' });
  });

  it.each([
    ['an empty text', ''],
    ['blanks only', '   '],
  ])('refuses %s and stores nothing', async (_, message) => {
    const app = await build();
    const student = await login(app, STUDENT);
    // The demo conversation is not empty, so the test compares lengths before and after instead of
    // expecting none.
    const before = (await fetchAsStudent(app, student)).json().data.length;
    const reply = await ask(app, endpoints.user_send_message, { username: STUDENT, message }, { cookie: student });
    expect(reply.json()).toEqual({ status: 0, msg: 'Please write a message.' });
    expect((await fetchAsStudent(app, student)).json().data).toHaveLength(before);
  });

  it('answers only the newest messages of a long conversation', async () => {
    const app = await build();
    const { repo, student, teacher } = await ids(app);
    const conversation = await repo.conversation(student, teacher);
    // Writes 20 messages more than the window holds, on top of the demo ones. With a window of
    // 100, say, m1 to m120 are written, and the newest 100 run from m21 to m120.
    for (let n = 1; n <= CONVERSATION_WINDOW + 20; n++) {
      // Each send is awaited before the next, so the rows are inserted in the order of n. Several
      // can share one millisecond in Date.now(), so the expected order cannot rest on the time
      // alone.
      await repo.send(conversation.id, { fromStudent: n % 2 === 0, kind: 'text', body: `m${n}`, at: Date.now() });
    }
    const data = (await fetchAsStudent(app, await login(app, STUDENT))).json().data;
    expect(data).toHaveLength(CONVERSATION_WINDOW);
    expect(data[0].message).toBe('m21');
    expect(data.at(-1).message).toBe(`m${CONVERSATION_WINDOW + 20}`);
  });

  it('reads dates and times in the app time zone', async () => {
    const app = await build({ timeZone: 'America/New_York' });
    const { repo, student, teacher } = await ids(app);
    const conversation = await repo.conversation(student, teacher);
    // In early March New York is five hours behind UTC, so 02:30 on the 6th is 21:30 on the 5th
    // there. Both the date and the hour would differ if the zone were ignored.
    await repo.send(conversation.id, {
      fromStudent: true,
      kind: 'text',
      body: 'late',
      at: Date.parse('2024-03-06T02:30:00Z'),
    });
    const data = (await fetchAsStudent(app, await login(app, STUDENT))).json().data;
    // Found by its text, so the check does not depend on where a message with a fixed past date
    // falls among the demo ones.
    expect(data.find((m: { message: string }) => m.message === 'late')).toMatchObject({
      date: 'March, 5 2024',
      time: '9:30 PM',
    });
  });
});

describe('who talks to whom', () => {
  it('sends a student who chose another teacher this month to him, and moves him off his class teacher’s list', async () => {
    const app = await build();
    const { student, other } = await ids(app);
    // The row is written directly, without going through an endpoint. Its month is the current
    // one, and that makes the choice take the place of the class teacher.
    await app.db
      .insertInto('teacher_choices')
      .values({
        student_id: student,
        month: monthOf(new Date()),
        teacher_id: other,
        subject: 'English',
        chosen_at: Date.now(),
      })
      .execute();
    const reply = (await fetchAsStudent(app, await login(app, STUDENT))).json();
    // The conversation with the class teacher does not follow the student: with the chosen teacher
    // he starts from an empty list.
    expect(reply).toEqual({ status: 1, data: [], teacher: 'Arjun Menon' });
    const mine = (await ask(app, endpoints.chat_list, { username: TEACHER }, { as: TEACHER })).json();
    expect(mine).toEqual({ status: 1, data: [] });
    // No username is sent here, so the session alone decides whose list is answered.
    const his = (await ask(app, endpoints.chat_list, {}, { as: OTHER_TEACHER })).json();
    expect(his.data.map((row: { name: string }) => row.name)).toEqual(['Kabir Shah']);
    // The old class teacher can no longer read or write the conversation.
    const old = await ask(app, endpoints.get_teacher_message, { student_id: String(student) }, { as: TEACHER });
    expect(old.json()).toEqual({ status: 0, msg: 'This student is not one of yours.' });
  });

  it('tells a student of a class without a teacher so', async () => {
    const app = await build();
    // Relies on the demo data having no teacher for class 7. The change is made before login, and
    // no teacher choice exists to stand in for the class teacher.
    await app.db.updateTable('accounts').set({ s_standard: '7' }).where('username', '=', STUDENT).execute();
    const reply = await fetchAsStudent(app, await login(app, STUDENT));
    expect(reply.json()).toEqual({ status: 0, msg: 'No teacher is linked to your class yet.' });
  });
});

describe('account checks', () => {
  const student = { username: STUDENT, message: 'x', reciever: '1' };
  // Separates two refusals: 401 when there is no session (as is null), and 403 when a valid
  // session sends a username other than its own.
  it.each([
    ['no session', endpoints.get_student_message, student, null, 401],
    ['another account’s name', endpoints.get_student_message, { ...student, username: TEACHER }, STUDENT, 403],
    ['another account’s name on a send', endpoints.user_send_message, { ...student, username: TEACHER }, STUDENT, 403],
    ['no session on the list', endpoints.chat_list, { username: TEACHER }, null, 401],
    ['another teacher’s name', endpoints.chat_list, { username: OTHER_TEACHER }, TEACHER, 403],
  ] as const)('%s is refused with %i', async (_, row, fields, as, status) => {
    const app = await build();
    expect((await ask(app, row, fields, { as })).statusCode).toBe(status);
  });

  // An account of the wrong kind is signed in properly, so it gets a readable message with status
  // 0 and not an HTTP error. The requests carry no username, which keeps the 403 for a foreign
  // name out of the way.
  it.each([
    [
      'a teacher on the student’s conversation',
      endpoints.get_student_message,
      TEACHER,
      'These pages are for students.',
    ],
    ['a teacher sending as a student', endpoints.user_send_message, TEACHER, 'These pages are for students.'],
    ['a student on the chat list', endpoints.chat_list, STUDENT, 'These pages are for teachers.'],
    ['a student on a teacher’s conversation', endpoints.get_teacher_message, STUDENT, 'These pages are for teachers.'],
    ['a customer sending as a teacher', endpoints.send_teacher_message, 'asha', 'These pages are for teachers.'],
  ] as const)('%s gets status 0', async (_, row, as, msg) => {
    const app = await build();
    const reply = await ask(app, row, { message: 'hi', student_id: '1' }, { as });
    expect(reply.json()).toEqual({ status: 0, msg });
  });

  it('answers no poll of an ended session, even one whose conversation is unchanged', async () => {
    const app = await build();
    const cookie = await login(app, STUDENT);
    // The first poll may mark messages as read; the second then finds the conversation unchanged.
    // That is the state in which a kept answer could be given without looking at the session
    // again.
    for (let n = 0; n < 2; n++) expect((await fetchAsStudent(app, cookie)).statusCode).toBe(200);
    // The cookie has the form name=value, and close takes the value part.
    await app.sessions.close(cookie.split('=')[1] as string);
    expect((await fetchAsStudent(app, cookie)).statusCode).toBe(401);
    // The session made through as is a new one, so this checks the username rule and not the
    // closed session.
    const other = await ask(app, endpoints.get_student_message, { username: TEACHER }, { as: STUDENT });
    expect(other.statusCode).toBe(403);
  });

  it('keeps a teacher to his own students and his own teacher id', async () => {
    const app = await build();
    const { student, other, teacher } = await ids(app);
    const asOther = await login(app, OTHER_TEACHER);
    // The teacher id sent here is the caller's own, so the refusal can only come from the student,
    // who belongs to another teacher.
    for (const row of [endpoints.get_teacher_message, endpoints.send_teacher_message]) {
      const reply = await ask(
        app,
        row,
        { message: 'hi', teacher_id: String(other), student_id: String(student) },
        { cookie: asOther },
      );
      expect(reply.json()).toEqual({ status: 0, msg: 'This student is not one of yours.' });
    }
    // A number outside the teacher's students, a word and an empty string must all end in an
    // ordinary refusal, not in a server error.
    for (const studentId of ['999', 'abc', '']) {
      const reply = await ask(app, endpoints.get_teacher_message, { student_id: studentId }, { cookie: asOther });
      expect(reply.json().status).toBe(0);
    }
    // Now the teacher id is the class teacher's while the session is the other teacher's. The
    // student is not the caller's either, yet 403 is expected and not status 0, so the teacher id
    // has to be checked before the student.
    const posing = await ask(
      app,
      endpoints.send_teacher_message,
      { message: 'hi', teacher_id: String(teacher), student_id: String(student) },
      { cookie: asOther },
    );
    expect(posing.statusCode).toBe(403);
  });
});

// The second connection opens the database file itself, which exists only when the tests run on
// SQLite.
describe.runIf(testDatabase === 'sqlite')('polls while another process writes the same database file', () => {
  async function onFile() {
    // Each call makes a new directory, so the tests in this group do not share a database.
    const file = join(mkdtempSync(join(tmpdir(), 'hamletly-poll-')), 'hamletly.db');
    const app = await build({ databaseUrl: `sqlite:${file}` });
    const cookie = await login(app, STUDENT);
    const other = new SQLite(file);
    // Waits up to five seconds for a lock held by the app's connection, where SQLite could
    // otherwise fail at once as busy.
    other.pragma('busy_timeout = 5000');
    // A poll that marks nothing read is the unchanged one: the second is answered from what the first kept.
    for (let n = 0; n < 2; n++) expect((await fetchAsStudent(app, cookie)).statusCode).toBe(200);
    return { app, cookie, other };
  }

  it('answers no poll of a session the other process ended', async () => {
    const { app, cookie, other } = await onFile();
    // Goes past app.sessions, so nothing in the app is told that the session is gone; the next
    // poll has to find out from the database.
    other.prepare('delete from sessions').run();
    other.close();
    expect((await fetchAsStudent(app, cookie)).statusCode).toBe(401);
  });

  it('shows a message the other process wrote on the next poll', async () => {
    const { app, cookie, other } = await onFile();
    const { student, teacher } = await ids(app);
    const conversation = other
      .prepare('select id from conversations where student_id = ? and teacher_id = ?')
      .get(student, teacher) as { id: number };
    // The transaction commits the message together with the conversation's counters, so a poll
    // cannot see one without the other. The call at the end runs the function that transaction
    // returns.
    other.transaction(() => {
      other
        .prepare(
          "insert into messages (conversation_id, from_student, kind, body, sent_at, seen) values (?, 0, 'text', ?, ?, 0)",
        )
        .run(conversation.id, 'Written elsewhere', Date.now());
      // The inserted message is from the teacher (from_student 0) and unseen, so the student's
      // unread count rises by one to match. The version goes up as well, because the insert alone
      // leaves the conversation row as it was.
      other
        .prepare(
          'update conversations set version = version + 1, unread_by_student = unread_by_student + 1 where id = ?',
        )
        .run(conversation.id);
    })();
    other.close();
    const messages = (await fetchAsStudent(app, cookie)).json().data.map((m: { message: string }) => m.message);
    expect(messages).toContain('Written elsewhere');
  });
});
