/*
 * Answers requests for premium videos and lets a student list the teachers of his class and choose
 * one for the month. The plain and filtered routes share the videos and teachers helpers and
 * differ only in the subject they pass, an empty one meaning no filter. Once a choice is stored,
 * the teacher list gives way to a message until the month changes.
 */
import { endpoints } from '@hamletly/protocol';
import type { FastifyInstance } from 'fastify';
import { route } from '../http/routes.js';
import { callerLearner } from './caller.js';
import { monthClock } from './month.js';
import { type Learner, learningRepository } from './repository.js';

/** "all" or nothing means every subject. */
const subjectOf = (value: string | undefined) => {
  const subject = value?.trim() ?? '';
  // " all " is trimmed and becomes empty, but the match is case-sensitive: "All" is looked up as a
  // subject name.
  return subject === 'all' ? '' : subject;
};

export async function teacherRoutes(app: FastifyInstance): Promise<void> {
  const repo = learningRepository(app.db);
  const month = monthClock(app.settings.timeZone);

  const learner = callerLearner(app, repo);

  async function videos(me: Learner, subject: string) {
    if (me.kind === 'other') return { status: 0, msg: 'Premium videos are for students and teachers.' };
    const rows = await repo.videos(subject);
    // Status 2 marks an empty list here, apart from the 0 of a caller who may not see videos.
    if (rows.length === 0) return { status: 2, msg: 'No videos for this subject yet.' };
    return {
      status: 1,
      data: rows.map((row) => ({ video_id: row.video_id, video_name: row.name, cat_name: row.subject })),
    };
  }

  /** The teachers of the student's own class (the class sent is not taken), unless he already chose one. */
  async function teachers(me: Learner, subject: string) {
    if (me.kind !== 'student') return { status: 2, msg: 'The teacher list is for students.' };
    // This check only spares the student a list he can't use; the limit of one choice a month is
    // kept by repo.choose.
    if (await repo.choiceOf(me.studentId, month())) return { status: 0, msg: 'You already subscribed for this month.' };
    const rows = await repo.teachersOfClass(me.standard, subject);
    if (rows.length === 0) return { status: 2, msg: 'No teachers for your class and subject yet.' };
    return {
      status: 1,
      data: rows.map((row) => ({
        id: String(row.id),
        name: row.name,
        t_subjects: row.subjects.join(', '),
        profile_pic: row.picture,
      })),
    };
  }

  route(app, endpoints.premium_video, async (request) => videos(await learner(request, request.body.username), ''));
  route(app, endpoints.filter_video, async (request) =>
    videos(await learner(request, request.body.username), subjectOf(request.body.subject)),
  );
  route(app, endpoints.fetch_teacher, async (request) => teachers(await learner(request, request.body.username), ''));
  route(app, endpoints.fetch_filter_teacher, async (request) =>
    teachers(await learner(request, request.body.username), subjectOf(request.body.subject)),
  );

  route(app, endpoints.select_teacher, async (request) => {
    const me = await learner(request, request.body.username);
    if (me.kind !== 'student') return { status: 0, msg: 'Only students choose a teacher.' };
    // A missing or non-numeric id becomes NaN, which equals no row's id, so it ends in the refusal
    // below.
    const teacherId = Number(request.body.teacher_id);
    const subject = subjectOf(request.body.subject);
    // The id must be among the teachers of the student's own class and, when a subject is named,
    // among those who teach it.
    const teacher = (await repo.teachersOfClass(me.standard, subject)).find((row) => row.id === teacherId);
    if (!teacher) return { status: 0, msg: 'This teacher does not teach your class.' };
    // The insert itself decides: of two requests at the same moment, the second conflicts on
    // student and month, stores nothing and gets false.
    const chosen = await repo.choose({ studentId: me.studentId, month: month(), teacherId, subject });
    if (!chosen) return { status: 0, msg: 'You already subscribed for this month.' };
    return { status: 1, msg: `${teacher.name} is your teacher for this month.`, teacher: teacher.name };
  });
}
