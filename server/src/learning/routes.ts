/*
 * Serves the chat between a student and his teacher over HTTP, for both sides, along with the
 * teacher's list of students. Handlers resolve the caller to a Learner and turn away the wrong
 * kind; studentChat or teacherChat then finds the pair's conversation, stores a message when one
 * is given and renders the reply through the shared chat views. A student's poll tries
 * unchangedPoll first and takes that longer path only when it gives null.
 */
import { endpoints, MESSAGE_MAX } from '@hamletly/protocol';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors.js';
import { route } from '../http/routes.js';
import { SESSION_COOKIE, sessionIdHash } from '../http/sessions.js';
import { callerLearner, refusal } from './caller.js';
import { chatViews } from './chat.js';
import { monthClock } from './month.js';
import { ensureLearningFiles } from './pictures.js';
import { type Learner, learningRepository } from './repository.js';

/**
 * Narrowed to one kind, so studentChat and teacherChat can be called only after a check of `kind`.
 */
type Student = Extract<Learner, { kind: 'student' }>;
type Teacher = Extract<Learner, { kind: 'teacher' }>;

const NOT_A_STUDENT = refusal('These pages are for students.');
const NOT_A_TEACHER = refusal('These pages are for teachers.');

export async function learningRoutes(app: FastifyInstance): Promise<void> {
  const repo = learningRepository(app.db);
  if (app.settings.demoData) await ensureLearningFiles(app.settings.dataDir);
  const views = chatViews(repo, app.settings.timeZone);
  const month = monthClock(app.settings.timeZone);

  const learner = callerLearner(app, repo);

  /** A student's conversation with the teacher he talks to this month. */
  async function studentChat(student: Student, send?: string) {
    // Looked up on every call: a choice made during the month, or a new month, moves the student
    // to another conversation.
    const teacher = await repo.currentTeacher(student.studentId, student.standard, month());
    if (!teacher) return refusal('No teacher is linked to your class yet.');
    let conversation = await repo.conversation(student.studentId, teacher.id);
    if (send !== undefined) {
      // The row that send returns replaces the earlier one, so the view gets the version and
      // unread counts as they are after this message.
      conversation = await repo.send(conversation.id, { fromStudent: true, kind: 'text', body: send, at: Date.now() });
    }
    const data = await views.view(conversation, 'student');
    return { status: 1, data, teacher: teacher.name };
  }

  /** A teacher's conversation with one of his students; anyone else's student is refused. */
  async function teacherChat(teacher: Teacher, studentIdText: string | undefined, send?: string) {
    const studentId = Number(studentIdText);
    // A missing id or "12a" becomes NaN and skips the query; "12" is looked up as 12.
    const student = Number.isInteger(studentId) ? await repo.studentById(studentId) : undefined;
    // The same rule as on the student's side: one of the teacher's own class who chose someone
    // else this month is refused. This must come before repo.conversation, which would store a row
    // for the pair.
    const theirs = student && (await repo.currentTeacher(student.id, student.s_standard, month()));
    if (!student || theirs?.id !== teacher.teacherId) return refusal('This student is not one of yours.');
    let conversation = await repo.conversation(student.id, teacher.teacherId);
    if (send !== undefined) {
      conversation = await repo.send(conversation.id, { fromStudent: false, kind: 'text', body: send, at: Date.now() });
    }
    return { status: 1, data: await views.view(conversation, 'teacher') };
  }

  // Trimmed before the cut, so leading blanks don't use up the limit; a message of blanks only
  // becomes empty.
  const messageText = (value: string | undefined) => (value ?? '').trim().slice(0, MESSAGE_MAX);

  /**
   * An unchanged conversation for a student's poll, found with one query; null sends the poll the whole way
   * (a first poll, messages to mark as read, a claim of another name, no live session).
   */
  async function unchangedPoll(request: FastifyRequest<{ Body: { username?: string } }>): Promise<string | null> {
    const id = request.cookies[SESSION_COOKIE];
    if (!id) return null;
    const state = await repo.pollState(sessionIdHash(id), month(), Date.now());
    // The conversation fields are null when the left joins find no teacher or no conversation yet.
    // An unread count of 0 passes; 1 or more needs the full path.
    if (!state || state.conversation_id === null || state.version === null || state.unread_by_student) return null;
    const claimed = request.body.username?.trim();
    if (claimed && claimed !== state.username) return null;
    // send raises the version, and so does markSeen when it marks anything, so the version tells a
    // kept reply from a newer state. The name goes along because the reply carries it too.
    return views.cachedStudentReply(state.conversation_id, state.version, state.teacher_name ?? '');
  }

  // The type is set by hand because Fastify labels a plain string as text/plain.
  const sendJson = (reply: FastifyReply, json: string) => reply.type('application/json; charset=utf-8').send(json);

  route(app, endpoints.get_student_message, async (request, reply) => {
    const unchanged = await unchangedPoll(request);
    // The cached text is this row's reply, already serialised.
    if (unchanged !== null) return sendJson(reply, unchanged) as never;
    const me = await learner(request, request.body.username);
    return me.kind === 'student' ? studentChat(me) : NOT_A_STUDENT;
  });

  route(app, endpoints.user_send_message, async (request) => {
    const me = await learner(request, request.body.username);
    if (me.kind !== 'student') return NOT_A_STUDENT;
    const text = messageText(request.body.message);
    // Empty text has to stop here: studentChat tests only for undefined and would store an empty
    // message.
    return text ? studentChat(me, text) : refusal('Please write a message.');
  });

  route(app, endpoints.chat_list, async (request) => {
    const me = await learner(request, request.body.username);
    if (me.kind !== 'teacher') return NOT_A_TEACHER;
    // studentsOf follows the same rule as currentTeacher, so a student listed here passes
    // teacherChat's check until the month or his choice changes.
    const students = await repo.studentsOf(me.teacherId, month());
    return {
      status: 1,
      data: students.map((student) => ({
        id: String(student.id),
        teacher_id: String(me.teacherId),
        name: student.name,
        profile_pic: student.picture,
      })),
    };
  });

  route(app, endpoints.get_teacher_message, async (request) => {
    const me = await learner(request, request.body.username);
    return me.kind === 'teacher' ? teacherChat(me, request.body.student_id) : NOT_A_TEACHER;
  });

  route(app, endpoints.send_teacher_message, async (request) => {
    const me = await learner(request, request.body.username);
    if (me.kind !== 'teacher') return NOT_A_TEACHER;
    // The teacher id says who writes: it must be the session's own.
    if (request.body.teacher_id?.trim() && request.body.teacher_id.trim() !== String(me.teacherId)) {
      throw new HttpError(403, 'This request names another teacher than the one logged in.');
    }
    const text = messageText(request.body.message);
    return text ? teacherChat(me, request.body.student_id, text) : refusal('Please write a message.');
  });
}
