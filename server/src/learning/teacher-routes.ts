/*
 * Answers the video and teacher-choice endpoints, turning repository rows into the field names the
 * replies use. Both lists go through a local helper shared by a plain and a filtered endpoint; the
 * plain one passes an empty subject, which the repository treats as no filter. Status 1 carries a
 * result, 2 an empty list and 0 a refusal.
 */
import { endpoints } from '@hamletly/protocol';
import type { FastifyInstance } from 'fastify';
import { provideLookups } from '../http/access.js';
import { route } from '../http/routes.js';
import { learnerLookups, type Student } from './caller.js';
import { monthClock } from './month.js';
import { teacherRepository } from './teacher-repository.js';

/** "all" or nothing means every subject. */
const subjectOf = (value: string | undefined) => {
  // " all ", blanks and a missing value all end as '', which is falsy, so the repository adds no
  // subject condition.
  const subject = value?.trim() ?? '';
  return subject === 'all' ? '' : subject;
};

export async function teacherRoutes(app: FastifyInstance): Promise<void> {
  const repo = teacherRepository(app.db);
  provideLookups(app, learnerLookups(app.db));
  // Called anew in each request, so a choice is matched against the month at that moment, not the
  // month at startup.
  const month = monthClock(app.settings.timeZone);

  async function videos(subject: string) {
    const rows = await repo.videos(subject);
    if (rows.length === 0) return { status: 2, msg: 'No videos for this subject yet.' };
    return {
      status: 1,
      data: rows.map((row) => ({ video_id: row.video_id, video_name: row.name, cat_name: row.subject })),
    };
  }

  /** The teachers of the student's own class (the class sent is not taken), unless he already chose one. */
  async function teachers(me: Student, subject: string) {
    if (await repo.choiceOf(me.id, month())) return { status: 0, msg: 'You already subscribed for this month.' };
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

  route(app, endpoints.premium_video, async () => videos(''));
  route(app, endpoints.filter_video, async (request) => videos(subjectOf(request.body.subject)));
  route(app, endpoints.fetch_teacher, async (_, __, { role: me }) => teachers(me, ''));
  route(app, endpoints.fetch_filter_teacher, async (request, _, { role: me }) =>
    teachers(me, subjectOf(request.body.subject)),
  );

  route(app, endpoints.select_teacher, async (request, _, { role: me }) => {
    // Ids go out as strings, so "7" becomes 7 to match the row; text that is no number becomes
    // NaN, equals no id and is refused below.
    const teacherId = Number(request.body.teacher_id);
    const subject = subjectOf(request.body.subject);
    const teacher = (await repo.teachersOfClass(me.standard, subject)).find((row) => row.id === teacherId);
    if (!teacher) return { status: 0, msg: 'This teacher does not teach your class.' };
    // The insert itself decides: of two requests at once for one student and month, one gets true
    // and the other false.
    const chosen = await repo.choose({ studentId: me.id, month: month(), teacherId, subject });
    if (!chosen) return { status: 0, msg: 'You already subscribed for this month.' };
    return { status: 1, msg: `${teacher.name} is your teacher for this month.`, teacher: teacher.name };
  });
}
