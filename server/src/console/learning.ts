/*
 * Registers the routes through which a console operator pages through the learning records and
 * adds, changes or removes them. A list route reads from app.db and turns the `before` cursor into
 * the place where the next page starts. A changing route tidies its input, then hands `audited` a
 * callback that reads the record, refuses with an HttpError or writes, reads again, and returns
 * before, after and result. Repositories and shared checks take the database handle as an
 * argument, so inside a callback they work on `trx`. PDF files and video pictures are handled
 * outside the callback, so their order relative to the record matters.
 */
import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { PDF_BASE64_MAX, PDF_MAX_BYTES, consoleEndpoints as rows, videoIdOf } from '@hamletly/protocol';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { sniff } from '../files/sniff.js';
import { writeStored } from '../files/store.js';
import { badRequest, HttpError } from '../http/errors.js';
import { pageOf, readCursor } from '../http/paging.js';
import { route } from '../http/routes.js';
import { monthClock } from '../learning/month.js';
import { drawSubjectTile, drawTeacherPortrait, drawVideoStandIn } from '../learning/pictures.js';
import { audited } from './audit.js';
import {
  classesRepository,
  documentsRepository,
  questionsRepository,
  studentsRepository,
  subjectsRepository,
  teachersRepository,
  videosRepository,
} from './learning-repository.js';

const NO_CLASS = 'There is no such class.';
/**
 * Turns a lookup that gave undefined into a 404, so callers go on with a row that surely exists.
 * It also wraps the reads made after a write, where it mainly narrows the type.
 */
const found = <R>(row: R | undefined, what: string): R => {
  if (row === undefined) throw new HttpError(404, `There is no such ${what}.`);
  return row;
};
/**
 * Only exactly 1 stays singular: 1 gives "1 video", 3 gives "3 videos". The plural is a bare s, so
 * pass only words that form it that way.
 */
const plural = (n: number, one: string) => `${n} ${one}${n === 1 ? '' : 's'}`;
/** What still holds on to a record, said in words: "2 students and 1 teacher". */
const holders = (counts: [number, string][]) =>
  counts
    .filter(([n]) => n > 0)
    .map(([n, one]) => plural(n, one))
    .join(' and ');
/** Two operators adding the same at once: the second is told it is there, as if he had come later. */
async function orTaken<R>(work: Promise<R>, refusal: string): Promise<R> {
  // The work is already running when it is passed in. It must be awaited inside this try:
  // returning the bare promise would let its rejection pass by the catch.
  try {
    return await work;
  } catch (error) {
    // 23505 is PostgreSQL's unique violation, and the prefix takes in the SQLite constraint codes
    // with their suffixes, such as SQLITE_CONSTRAINT_UNIQUE. Errors without a code, like the
    // HttpErrors thrown by the callbacks, become '' here and are rethrown unchanged.
    const code = (error as { code?: string }).code ?? '';
    if (code === '23505' || code.startsWith('SQLITE_CONSTRAINT')) throw new HttpError(409, refusal);
    throw error;
  }
}
/**
 * One to nine digits, so at most 999999999, which still fits a 32-bit integer column. Anything
 * else, such as "12a", "-3" or an empty text, gives undefined, which means no filter rather than
 * an error.
 */
const optionalNumber = (text: string | undefined) => (text && /^[0-9]{1,9}$/.test(text) ? Number(text) : undefined);

/** The console's learning admin: classes, teachers, students, subjects, videos, documents, questions. */
export async function learningConsoleRoutes(app: FastifyInstance): Promise<void> {
  // A PDF comes as base64 in its JSON document: more than the server's usual body, for this row alone.
  app.addHook('onRoute', (options) => {
    // Fastify runs this hook for routes registered after it, so it has to stay above the route
    // calls. The 4096 extra bytes leave room for the JSON around the base64 text.
    if (options.url === rows.replace_document.path) options.bodyLimit = PDF_BASE64_MAX + 4096;
  });
  // A function, not a value: handlers call it per request, so a server that runs past the end of a
  // month moves on to the next one.
  const month = monthClock(app.settings.timeZone);
  const pdfFolder = join(app.settings.dataDir, 'pdf');

  /** Whether the class exists; refuses it in words when it does not. */
  const needClass = async (db: Kysely<Database>, name: string) => {
    // Takes the handle from its caller, so within a change the class is looked up through the same
    // `trx` that writes afterwards.
    if (!(await classesRepository(db).byName(name))) throw badRequest(NO_CLASS);
  };
  /** The subject ids given, each a subject's; refused in words otherwise. */
  const needSubjects = async (db: Kysely<Database>, ids: readonly number[]) => {
    // Loads the subjects once and checks the ids against a set. Repeats are dropped from the
    // answer: [3, 3, 5] comes back as [3, 5]. An empty list passes and stays empty, and one
    // unknown id refuses the whole list.
    const known = new Set((await subjectsRepository(db).all()).map((subject) => subject.id));
    if (!ids.every((id) => known.has(id))) throw badRequest('Choose the subjects from the list.');
    return [...new Set(ids)];
  };

  route(app, rows.learning_choices, async () => ({
    classes: await classesRepository(app.db).names(),
    subjects: await subjectsRepository(app.db).all(),
    teachers: await teachersRepository(app.db).all(),
    unplaced: await teachersRepository(app.db).unplaced(),
  }));

  // Classes.
  route(app, rows.learning_classes, async (request) => {
    const { before, search } = request.body;
    // The cursor's types must match, in order, the key that pageOf takes from a row below:
    // position as a number, then name as a string. Change one and the other has to follow, and so
    // must the order the repository sorts by.
    const list = await classesRepository(app.db).page(
      { search: search?.trim() },
      readCursor(before, ['number', 'string']),
    );
    return pageOf(list, (row) => [row.position, row.name] as const);
  });

  route(app, rows.add_class, async (request, _reply, { operator }) => {
    // A missing name and one of blanks only both end as '', so a single check refuses them.
    const name = request.body.name?.trim() ?? '';
    if (!name) throw badRequest('Give the class a name.');
    // Not awaited here: the promise goes to orTaken, which translates a unique violation raised
    // while it runs.
    const adding = audited(app.db, operator, 'add_class', `class ${name}`, async (trx) => {
      const classes = classesRepository(trx);
      // Answers the ordinary duplicate. Two requests can both pass this check before either has
      // inserted, and then the database constraint and orTaken give the same refusal.
      if (await classes.byName(name)) throw new HttpError(409, `There is a class ${name} already.`);
      await classes.add(name);
      // Read back instead of built by hand, so the answer carries what the database filled in,
      // such as the position.
      const made = found(await classes.byName(name), 'class');
      return { before: null, after: made, result: { class: made } };
    });
    return orTaken(adding, `There is a class ${name} already.`);
  });

  route(app, rows.change_class, async (request, _reply, { operator }) => {
    const name = request.body.name?.trim() ?? '';
    // For the class teacher, undefined and null differ: left out keeps the present one, null takes
    // him away, and a number names a new one.
    const { class_teacher_id: teacherId, position } = request.body;
    return audited(app.db, operator, 'change_class', `class ${name}`, async (trx) => {
      const classes = classesRepository(trx);
      const was = found(await classes.byName(name), 'class');
      if (teacherId !== undefined && teacherId !== null) {
        const teacher = await teachersRepository(trx).byId(teacherId);
        // The optional chaining covers an id that belongs to no teacher: its class is then
        // undefined, never equal to the name, and it gets the same refusal.
        if (teacher?.class_name !== name) throw badRequest(`That teacher does not teach class ${name}.`);
      }
      if (teacherId !== undefined) await classes.setClassTeacher(name, teacherId);
      if (position !== undefined) await classes.place(name, position);
      const now = found(await classes.byName(name), 'class');
      // Cuts the row down to the two fields this route can change, so before and after compare
      // like with like.
      const shown = (c: typeof was) => ({ class_teacher: c.class_teacher, position: c.position });
      return { before: shown(was), after: shown(now), result: { class: now } };
    });
  });

  route(app, rows.remove_class, async (request, _reply, { operator }) => {
    const name = request.body.name?.trim() ?? '';
    return audited(app.db, operator, 'remove_class', `class ${name}`, async (trx) => {
      const classes = classesRepository(trx);
      const was = found(await classes.byName(name), 'class');
      const used = await classes.usage(name);
      // Zero counts drop out. With no students, 1 teacher, 3 documents and 2 questions the text is
      // "1 teacher and 3 documents and 2 questions"; with all four at zero it is empty, and only
      // then does the removal go ahead.
      const still = holders([
        [used.students, 'student'],
        [used.teachers, 'teacher'],
        [used.documents, 'document'],
        [used.questions, 'question'],
      ]);
      if (still) throw new HttpError(409, `Class ${name} still has ${still}: it cannot be removed.`);
      await classes.remove(name);
      return { before: was, after: null, result: { removed: true as const } };
    });
  });

  // Teachers.
  route(app, rows.learning_teachers, async (request) => {
    const { before, search } = request.body;
    const list = await teachersRepository(app.db).page(
      { search: search?.trim(), class: request.body.class?.trim() },
      readCursor(before, ['string', 'number']),
    );
    // Names can repeat, so the id settles the order between namesakes and a page break between
    // them neither skips nor repeats one.
    return pageOf(list, (row) => [row.name, row.id] as const);
  });

  const teacherShown = (t: { class_name: string; subjects: string[] }) => ({
    class_name: t.class_name,
    subjects: t.subjects,
  });

  route(app, rows.add_teacher, async (request, _reply, { operator }) => {
    const username = request.body.username?.trim() ?? '';
    const className = request.body.class_name?.trim() ?? '';
    const adding = audited(app.db, operator, 'add_teacher', `teacher ${username}`, async (trx) => {
      const teachers = teachersRepository(trx);
      // The checks go from the person to the place: the account must exist, must not be placed
      // yet, and only then are class and subjects looked at. All of them come before the first
      // write.
      if (!(await teachers.isTeacherAccount(username))) throw new HttpError(404, 'There is no such teacher account.');
      const already = await teachers.byUsername(username);
      if (already) throw new HttpError(409, `${already.name} teaches class ${already.class_name} already.`);
      await needClass(trx, className);
      const subjects = await needSubjects(trx, request.body.subject_ids ?? []);
      // The new id is needed by the subjects and the picture, so the teacher row has to be added
      // first.
      const id = await teachers.add(username, className);
      await teachers.setSubjects(id, subjects);
      // The portrait is drawn from the stored row, which exists only after add; hence one read
      // here and another once the picture is set.
      const placed = found(await teachers.byId(id), 'teacher');
      // The app's teacher list shows his picture: until he sends one, his initials.
      await teachers.setPicture(id, await drawTeacherPortrait(app.settings.dataDir, placed));
      const made = found(await teachers.byId(id), 'teacher');
      return { before: null, after: teacherShown(made), result: { teacher: made } };
    });
    return orTaken(adding, 'This teacher was placed in a class a moment ago.');
  });

  route(app, rows.change_teacher, async (request, _reply, { operator }) => {
    const id = request.body.id ?? 0;
    const className = request.body.class_name?.trim();
    // Each change is logged under what names the record for people: a teacher's account, a subject's name.
    const { username } = found(await teachersRepository(app.db).byId(id), 'teacher');
    return audited(app.db, operator, 'change_teacher', `teacher ${username}`, async (trx) => {
      const teachers = teachersRepository(trx);
      // Read a second time, now through `trx`: the earlier read only supplied the log label, and
      // the record may have changed or gone since.
      const was = found(await teachers.byId(id), 'teacher');
      // Sending the present class again changes nothing and skips the class teacher clean-up
      // below.
      if (className !== undefined && className !== was.class_name) {
        await needClass(trx, className);
        await teachers.setClass(id, className);
        // He is class teacher of the class he teaches, never of one he left.
        await classesRepository(trx).dropClassTeacher(id, className);
      }
      // An empty array counts as given, so it takes all his subjects away; leaving the field out
      // keeps them.
      if (request.body.subject_ids) await teachers.setSubjects(id, await needSubjects(trx, request.body.subject_ids));
      const now = found(await teachers.byId(id), 'teacher');
      return { before: teacherShown(was), after: teacherShown(now), result: { teacher: now } };
    });
  });

  // Students.
  route(app, rows.learning_students, async (request) => {
    const { before, search } = request.body;
    const list = await studentsRepository(app.db).page(
      { search: search?.trim(), class: request.body.class?.trim() },
      month(),
      readCursor(before, ['string', 'string']),
    );
    return pageOf(list, (row) => [row.name, row.username] as const);
  });

  route(app, rows.change_student, async (request, _reply, { operator }) => {
    const username = request.body.username?.trim() ?? '';
    const className = request.body.class_name?.trim();
    const { teacher_id: teacherId } = request.body;
    // Taken once, so the first read, the stored choice and the last read all speak of the same
    // month, even if it turns while the request runs.
    const thisMonth = month();
    return audited(app.db, operator, 'change_student', `student ${username}`, async (trx) => {
      const students = studentsRepository(trx);
      const was = found(await students.byUsername(username, thisMonth), 'student');
      // From here on checks go against the class he will be in, not the one he was in, so a class
      // and a teacher of that new class can be sent together.
      const nextClass = className ?? was.class_name;
      if (nextClass !== was.class_name) {
        await needClass(trx, nextClass);
        await students.setClass(username, nextClass);
      }
      // The teacher he talks to this month teaches his class; one of the class he left is his no more.
      let choice = teacherId === undefined ? was.chosen_teacher_id : teacherId;
      // A null choice needs no check: either he had none or the operator cleared it.
      if (choice !== null) {
        const teacher = await teachersRepository(trx).byId(choice);
        // Say he moves from 8A to 8B while his choice is teacher 5 of 8A. With no teacher_id sent,
        // the old choice is quietly cleared to null; with teacher_id 5 sent, the request is
        // refused, because the operator asked for something that cannot hold.
        if (teacher?.class_name !== nextClass) {
          if (teacherId !== undefined) throw badRequest(`That teacher does not teach class ${nextClass}.`);
          choice = null;
        }
      }
      // Compared with the stored choice, so a request that leaves it as it was writes no choice
      // for the month.
      if (choice !== was.chosen_teacher_id) await students.setChoice(username, thisMonth, choice);
      const now = found(await students.byUsername(username, thisMonth), 'student');
      const shown = (st: typeof was) => ({ class_name: st.class_name, chosen_teacher: st.chosen_teacher });
      return { before: shown(was), after: shown(now), result: { student: now } };
    });
  });

  // Subjects.
  route(app, rows.learning_subjects, async (request) => {
    const { before, search } = request.body;
    const list = await subjectsRepository(app.db).page(
      { search: search?.trim() },
      readCursor(before, ['number', 'number']),
    );
    return pageOf(list, (row) => [row.position, row.id] as const);
  });

  route(app, rows.add_subject, async (request, _reply, { operator }) => {
    const name = request.body.name?.trim() ?? '';
    if (!name) throw badRequest('Give the subject a name.');
    const adding = audited(app.db, operator, 'add_subject', `subject ${name}`, async (trx) => {
      const subjects = subjectsRepository(trx);
      if ((await subjects.idOfName(name)) !== undefined)
        throw new HttpError(409, `There is a subject ${name} already.`);
      const id = await subjects.add(name);
      // The tile is drawn from id and name, so it can come only after add has given the id.
      await subjects.setPicture(id, await drawSubjectTile(app.settings.dataDir, { id, name }));
      const made = found(await subjects.byId(id), 'subject');
      return { before: null, after: { name: made.name }, result: { subject: made } };
    });
    return orTaken(adding, `There is a subject ${name} already.`);
  });

  route(app, rows.change_subject, async (request, _reply, { operator }) => {
    // A missing id becomes 0 and takes the ordinary path: the lookup finds no row with that id and
    // answers 404.
    const id = request.body.id ?? 0;
    const name = request.body.name?.trim();
    const { position } = request.body;
    // Only a name that was sent but is blank is refused; undefined means the name stays.
    if (name === '') throw badRequest('Give the subject a name.');
    // The log label is the name before the change, so a rename is filed under the name people knew
    // until then.
    const label = found(await subjectsRepository(app.db).byId(id), 'subject').name;
    return audited(app.db, operator, 'change_subject', `subject ${label}`, async (trx) => {
      const subjects = subjectsRepository(trx);
      const was = found(await subjects.byId(id), 'subject');
      if (name !== undefined && name !== was.name) {
        const other = await subjects.idOfName(name);
        // A hit on the subject's own id is no clash; only another subject with that name blocks
        // the rename.
        if (other !== undefined && other !== id) throw new HttpError(409, `There is a subject ${name} already.`);
        await subjects.rename(id, was.name, name);
      }
      if (position !== undefined) await subjects.place(id, position);
      const now = found(await subjects.byId(id), 'subject');
      const shown = (sub: typeof was) => ({ name: sub.name, position: sub.position });
      return { before: shown(was), after: shown(now), result: { subject: now } };
    });
  });

  route(app, rows.remove_subject, async (request, _reply, { operator }) => {
    const id = request.body.id ?? 0;
    const label = found(await subjectsRepository(app.db).byId(id), 'subject').name;
    return audited(app.db, operator, 'remove_subject', `subject ${label}`, async (trx) => {
      const subjects = subjectsRepository(trx);
      const was = found(await subjects.byId(id), 'subject');
      // The counts come with the subject's row itself, so no separate usage query is needed as it
      // is for a class.
      const still = holders([
        [was.teachers, 'teacher'],
        [was.videos, 'video'],
      ]);
      if (still) throw new HttpError(409, `${was.name} still has ${still}: it cannot be removed.`);
      await subjects.remove(id);
      return { before: { name: was.name }, after: null, result: { removed: true as const } };
    });
  });

  // Videos.
  route(app, rows.learning_videos, async (request) => {
    const { before, search } = request.body;
    // A subject filter that is not a plain number is dropped, and the list then shows videos of
    // all subjects.
    const list = await videosRepository(app.db).page(
      { search: search?.trim(), subject: optionalNumber(request.body.subject) },
      readCursor(before, ['number', 'number']),
    );
    return pageOf(list, (row) => [row.position, row.id] as const);
  });

  /** A video's fields as the operator gave them, each checked; a field not given keeps what `was` holds. */
  const videoOf = async (
    db: Kysely<Database>,
    body: { video_id?: string; name?: string; subject_id?: number },
    was?: { video_id: string; name: string; subject_id: number },
  ) => {
    // A kept id is used as stored, while one that was sent goes through videoIdOf; if that yields
    // nothing, the request is refused instead of falling back to the old id.
    const videoId = body.video_id === undefined ? was?.video_id : videoIdOf(body.video_id);
    if (!videoId) throw badRequest('Give the video’s id at the video service (11 letters and digits) or its link.');
    // The ?? falls back only when the name was not sent. A name of blanks trims to '', which ??
    // keeps, so it is refused below and does not silently leave the old name.
    const name = body.name?.trim() ?? was?.name ?? '';
    if (!name) throw badRequest('Give the video a name.');
    // When adding there is no `was`, so a missing subject becomes 0 and fails the lookup on the
    // next line.
    const subjectId = body.subject_id ?? was?.subject_id ?? 0;
    if (!(await subjectsRepository(db).byId(subjectId))) throw badRequest('Choose the video’s subject.');
    return { video_id: videoId, name, subject_id: subjectId };
  };
  const videoShown = (v: { video_id: string; name: string; subject: string; position: number }) => ({
    video_id: v.video_id,
    name: v.name,
    subject: v.subject,
    position: v.position,
  });

  route(app, rows.add_video, async (request, _reply, { operator }) => {
    // Checked before `audited` starts, because the log label needs the cleaned video id.
    const video = await videoOf(app.db, request.body);
    const made = await audited(app.db, operator, 'add_video', `video ${video.video_id}`, async (trx) => {
      const videos = videosRepository(trx);
      const now = found(await videos.byId(await videos.add(video)), 'video');
      return { before: null, after: videoShown(now), result: now };
    });
    // Drawn once the record is in, so an addition that fails leaves no picture behind.
    await drawVideoStandIn(app.settings.dataDir, made);
    return { video: made };
  });

  route(app, rows.change_video, async (request, _reply, { operator }) => {
    const id = request.body.id ?? 0;
    const label = found(await videosRepository(app.db).byId(id), 'video').video_id;
    const changed = await audited(app.db, operator, 'change_video', `video ${label}`, async (trx) => {
      const videos = videosRepository(trx);
      const was = found(await videos.byId(id), 'video');
      // videoOf fills the gaps from `was`, so update always receives all three fields, even when
      // the operator sent only one.
      await videos.update(id, await videoOf(trx, request.body, was));
      if (request.body.position !== undefined) await videos.place(id, request.body.position);
      const now = found(await videos.byId(id), 'video');
      // Both rows are handed out, because the decision to redraw falls after the callback has
      // ended.
      return { before: videoShown(was), after: videoShown(now), result: { was, now } };
    });
    const { was, now } = changed;
    // The picture is redrawn only for a new name or video id; a change of subject or position
    // alone leaves it as it is.
    if (was.name !== now.name || was.video_id !== now.video_id) await drawVideoStandIn(app.settings.dataDir, now);
    return { video: now };
  });

  route(app, rows.remove_video, async (request, _reply, { operator }) => {
    const id = request.body.id ?? 0;
    const label = found(await videosRepository(app.db).byId(id), 'video').video_id;
    return audited(app.db, operator, 'remove_video', `video ${label}`, async (trx) => {
      const videos = videosRepository(trx);
      const was = found(await videos.byId(id), 'video');
      await videos.remove(id);
      return { before: videoShown(was), after: null, result: { removed: true as const } };
    });
  });

  // Syllabus and study material.
  route(app, rows.learning_documents, async (request) => {
    const { before, search, kind } = request.body;
    // An unknown kind is treated as no kind: both syllabus and material are listed.
    const list = await documentsRepository(app.db).page(
      {
        search: search?.trim(),
        kind: kind === 'syllabus' || kind === 'material' ? kind : undefined,
        class: request.body.class?.trim(),
      },
      readCursor(before, ['number', 'number']),
    );
    return pageOf(list, (row) => [row.created_at, row.id] as const);
  });

  /** Removes a stored PDF no document names any more; a file already gone is no fault. */
  const dropFile = async (pdfName: string) => {
    // The pattern allows no slash and no dot before the ending, so a name like "../a.pdf" is left
    // alone and the path stays inside the PDF folder. The usage check sees the records as they are
    // now, so call this only after the record has let go of the file.
    if (!/^[A-Za-z0-9_-]+\.pdf$/.test(pdfName) || (await documentsRepository(app.db).fileUsed(pdfName))) return;
    await unlink(join(pdfFolder, pdfName)).catch(() => {});
  };

  route(app, rows.replace_document, async (request, _reply, { operator }) => {
    const id = request.body.id ?? 0;
    const text = request.body.pdf ?? '';
    // Buffer.from skips characters that are not base64 instead of failing, so the text is tested
    // first. A data URL with its "data:" prefix fails the test, becomes an empty buffer and gets
    // the same refusal as no file at all.
    const data = /^[A-Za-z0-9+/]*={0,2}$/.test(text) ? Buffer.from(text, 'base64') : Buffer.alloc(0);
    if (data.length === 0) throw badRequest('Choose the PDF file that replaces it.');
    // Measured on the decoded bytes; the base64 text is about a third longer, which is why the
    // body limit is a separate number.
    if (data.length > PDF_MAX_BYTES) throw badRequest('The file is larger than a teacher may upload (5 MB).');
    if (sniff(data) !== 'pdf') throw badRequest('The file must be a PDF.');
    // Looked up before anything is written to disk, so an unknown id leaves no file behind.
    found(await documentsRepository(app.db).byId(id), 'document');
    // Stored under a new name, so no phone keeps showing the old file from its cache.
    const pdfName = await writeStored(pdfFolder, 'pdf', data);
    // Declared outside the try because the clean-up and the answer after it need both the new
    // record and the old file's name.
    let replaced: { document: Awaited<ReturnType<ReturnType<typeof documentsRepository>['byId']>>; old: string };
    try {
      replaced = await audited(app.db, operator, 'replace_document', `document ${id}`, async (trx) => {
        const documents = documentsRepository(trx);
        const was = found(await documents.byId(id), 'document');
        await documents.setFile(id, pdfName);
        const now = found(await documents.byId(id), 'document');
        return {
          before: { pdf_name: was.pdf_name },
          after: { pdf_name: pdfName },
          result: { document: now, old: was.pdf_name },
        };
      });
    } catch (error) {
      // The change did not go through, so the file just written has no document naming it and is
      // removed; the caller still gets the original error.
      await dropFile(pdfName);
      throw error;
    }
    // The old file goes last, when the document already points to the new one. If another document
    // names the old file too, it stays.
    await dropFile(replaced.old);
    return { document: found(replaced.document, 'document') };
  });

  route(app, rows.remove_document, async (request, _reply, { operator }) => {
    const id = request.body.id ?? 0;
    // The whole document is handed out of the callback, because its file name is still needed once
    // the row is gone.
    const was = await audited(app.db, operator, 'remove_document', `document ${id}`, async (trx) => {
      const documents = documentsRepository(trx);
      const document = found(await documents.byId(id), 'document');
      await documents.remove(id);
      const { kind, class_name, subject, title, pdf_name } = document;
      return { before: { kind, class_name, subject, title, pdf_name }, after: null, result: document };
    });
    // Must follow the removal: while the row existed, the usage check would find the file in use
    // and keep it.
    await dropFile(was.pdf_name);
    return { removed: true as const };
  });

  // Questions and answers.
  route(app, rows.learning_questions, async (request) => {
    const { before, search, state } = request.body;
    // The state has three outcomes: "answered" gives true, "open" gives false, and anything else
    // gives undefined, which lists both.
    const list = await questionsRepository(app.db).page(
      {
        search: search?.trim(),
        answered: state === 'answered' ? true : state === 'open' ? false : undefined,
        class: request.body.class?.trim(),
      },
      readCursor(before, ['number', 'number']),
    );
    return pageOf(list, (row) => [row.asked_at, row.id] as const);
  });

  route(app, rows.change_answer, async (request, _reply, { operator }) => {
    const id = request.body.id ?? 0;
    const answer = request.body.answer?.trim() ?? '';
    if (!answer) throw badRequest('Write the answer.');
    return audited(app.db, operator, 'change_answer', `question ${id}`, async (trx) => {
      const questions = questionsRepository(trx);
      const was = found(await questions.byId(id), 'question');
      // Null marks an open question. The console only rewrites an answer that exists; it never
      // gives the first one.
      if (was.answer === null) {
        throw new HttpError(409, 'This question is still open: the teachers of its class answer it in the app.');
      }
      await questions.setAnswer(id, answer);
      const now = found(await questions.byId(id), 'question');
      return { before: { answer: was.answer }, after: { answer: now.answer }, result: { question: now } };
    });
  });

  route(app, rows.remove_question, async (request, _reply, { operator }) => {
    const id = request.body.id ?? 0;
    return audited(app.db, operator, 'remove_question', `question ${id}`, async (trx) => {
      const questions = questionsRepository(trx);
      const was = found(await questions.byId(id), 'question');
      await questions.remove(id);
      // The log entry takes the texts along, since the row they came from has just been removed.
      const { student, standard, subject, question, answer } = was;
      return {
        before: { student, standard, subject, question, answer },
        after: null,
        result: { removed: true as const },
      };
    });
  });
}
