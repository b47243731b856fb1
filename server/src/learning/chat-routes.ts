/*
 * Serves the teacher–student chat: polling and sending for both sides, and the teacher's list of
 * students. Both chat functions settle which teacher the student has this month, open that pair's
 * conversation, store a message if one was given, and return the caller's view of it. A student's
 * poll first tries a reply kept as JSON and takes that longer path when there is none to use. The
 * conversation's version ties it together: a kept view counts only while its version matches.
 */
import { endpoints, MESSAGE_MAX } from '@hamletly/protocol';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { provideLookups } from '../http/access.js';
import { route } from '../http/routes.js';
import { drawnOnce } from '../jobs/exclusive.js';
import { learnerLookups, type Student, type Teacher } from './caller.js';
import { chatViews } from './chat.js';
import { chatRepository } from './chat-repository.js';
import { monthClock } from './month.js';
import { ensureLearningFiles } from './pictures.js';

const NO_TEXT = { status: 0, msg: 'Please write a message.' };

export async function chatRoutes(app: FastifyInstance): Promise<void> {
  const repo = chatRepository(app.db);
  provideLookups(app, learnerLookups(app.db));
  if (app.settings.demoData) await drawnOnce(app, () => ensureLearningFiles(app.settings.dataDir));
  const views = chatViews(repo, app.settings.timeZone);
  const month = monthClock(app.settings.timeZone);

  /** A student's conversation with the teacher he talks to this month. */
  async function studentChat(student: Student, send?: string) {
    const teacher = await repo.currentTeacher(student.id, student.standard, month());
    if (!teacher) return { status: 0, msg: 'No teacher is linked to your class yet.' };
    let conversation = await repo.conversation(student.id, teacher.id);
    if (send !== undefined) {
      // The view has to be built from the row `send` returns. With the older row, say version 4
      // instead of 5, a view kept at version 4 would still match and come back without the new
      // message.
      conversation = await repo.send(conversation.id, { fromStudent: true, kind: 'text', body: send, at: Date.now() });
    }
    const data = await views.view(conversation, 'student');
    return { status: 1, data, teacher: teacher.name };
  }

  /** A teacher's conversation with one of his students; anyone else's student is refused. */
  async function teacherChat(teacher: Teacher, studentIdText: string | undefined, send?: string) {
    const studentId = Number(studentIdText);
    // A missing id becomes NaN and fails the integer check, so no query runs for it.
    const student = Number.isInteger(studentId) ? await repo.studentById(studentId) : undefined;
    // The month's choice counts here too: once a student has chosen another teacher, his class
    // teacher is refused until a month without that choice.
    const theirs = student && (await repo.currentTeacher(student.id, student.s_standard, month()));
    if (!student || theirs?.id !== teacher.id) return { status: 0, msg: 'This student is not one of yours.' };
    let conversation = await repo.conversation(student.id, teacher.id);
    if (send !== undefined) {
      conversation = await repo.send(conversation.id, { fromStudent: false, kind: 'text', body: send, at: Date.now() });
    }
    return { status: 1, data: await views.view(conversation, 'teacher') };
  }

  // Trimmed before it is cut, so leading blanks do not use up the limit. Longer text is shortened
  // without an error.
  const messageText = (value: string | undefined) => (value ?? '').trim().slice(0, MESSAGE_MAX);

  /**
   * An unchanged conversation for a student's poll, found with one query once route() knows the student; null
   * sends the poll the whole way (a first poll, messages to mark as read).
   */
  async function unchangedPoll(student: Student): Promise<string | null> {
    const state = await repo.pollState(student.id, month());
    // The version is compared inside `cachedStudentReply`: a view built at version 7 is not used
    // when the state says 8, and the null it then returns also sends the poll the whole way.
    if (!state || state.conversation_id === null || state.version === null || state.unread_by_student) return null;
    return views.cachedStudentReply(state.conversation_id, state.version, state.teacher_name ?? '');
  }

  // The type is set by hand because Fastify sends a bare string as plain text.
  const sendJson = (reply: FastifyReply, json: string) => reply.type('application/json; charset=utf-8').send(json);

  route(app, endpoints.get_student_message, async (_, reply, { role: me }) => {
    const unchanged = await unchangedPoll(me);
    // The cached text is this row's reply, already serialised.
    if (unchanged !== null) return sendJson(reply, unchanged) as never;
    return studentChat(me);
  });

  route(app, endpoints.user_send_message, async (request, _, { role: me }) => {
    const text = messageText(request.body.message);
    // Blank text must stop here: `studentChat` takes only undefined as "nothing to send" and would
    // store an empty string as a message.
    return text ? studentChat(me, text) : NO_TEXT;
  });

  route(app, endpoints.chat_list, async (_, __, { role: me }) => {
    const students = await repo.studentsOf(me.id, month());
    return {
      status: 1,
      data: students.map((student) => ({
        id: String(student.id),
        teacher_id: String(me.id),
        name: student.name,
        profile_pic: student.picture,
      })),
    };
  });

  route(app, endpoints.get_teacher_message, async (request, _, { role: me }) =>
    teacherChat(me, request.body.student_id),
  );

  // The teacher id the form carries says who writes: route() holds it to the session's own.
  route(app, endpoints.send_teacher_message, async (request, _, { role: me }) => {
    const text = messageText(request.body.message);
    return text ? teacherChat(me, request.body.student_id, text) : NO_TEXT;
  });
}
