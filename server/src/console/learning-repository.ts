/*
 * Holds the database queries behind the console's school lists: classes, teachers, students,
 * subjects, videos, documents and questions. Each repository function closes over a Kysely handle
 * and builds on one `listed` query, which its page and single-row lookups narrow, so both give the
 * same columns. Pages continue from a key made of the columns they are sorted by. Classes,
 * subjects and videos also carry a `position`, which `endOf` gives to new rows and `placeAt`
 * renumbers. No transaction is opened here, so methods of several statements are one unit only
 * when the caller passes a transaction as the handle.
 */
import { LIST_PAGE } from '@hamletly/protocol';
import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema.js';
import { after, type PageKey } from '../http/paging.js';
import type { DocumentKind } from '../learning/tables.js';
import { contains } from './repository.js';

/**
 * The page methods ask for one row more than LIST_PAGE and return it uncut, so a caller can tell
 * from the extra row that another page follows.
 */
const pageLimit = LIST_PAGE + 1;

/**
 * Puts one row at a place (1 for the first) of a list kept in `position` order and numbers the list again, so
 * two rows never share a place; a place past the end is the end.
 */
async function placeAt(
  kysely: Kysely<Database>,
  table: 'classes' | 'subjects' | 'videos',
  key: 'name' | 'id',
  which: string | number,
  place: number,
): Promise<void> {
  // The table and key column are chosen at run time, which the schema's types can't follow, so the
  // tables are viewed as one common row shape. Only the column named by `key` is really selected,
  // though the type lists both `name` and `id`.
  const db = kysely as unknown as Kysely<Record<string, { name: string; id: number; position: number }>>;
  // Rows that share a position are ordered by their key, so the renumbering starts from a definite
  // order.
  const rows = await db.selectFrom(table).select([key, 'position']).orderBy('position').orderBy(key).execute();
  const others = rows.filter((row) => row[key] !== which);
  // Turns the place, counted from 1, into an index among the other rows. With three others, place
  // 0 is raised to 1 and gives index 0; place 9 is cut to 4 and gives index 3, after the last of
  // them.
  const at = Math.min(Math.max(place, 1), others.length + 1) - 1;
  // For A, B, C with C put at place 2, the others are A and B, the index is 1, and the new order
  // is A, C, B.
  const ordered = [...others.slice(0, at), { [key]: which }, ...others.slice(at)];
  for (const [index, row] of ordered.entries()) {
    const was = rows.find((r) => r[key] === row[key])?.position;
    // Only rows whose number differs are written. In A, C, B the row A keeps 1, while C and B get
    // 2 and 3. Gaps left by removed rows are closed by the same pass.
    if (was !== index + 1) {
      await db
        .updateTable(table)
        .set({ position: index + 1 })
        .where(key, '=', row[key] as never)
        .execute();
    }
  }
}

/** The next place at the end of a list kept in `position` order. */
async function endOf(db: Kysely<Database>, table: 'classes' | 'subjects' | 'videos'): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.max<number | null>('position').as('last'))
    .executeTakeFirst();
  // On an empty table the maximum is null, so the first row gets 1. It is the highest position
  // plus one and not the row count: after 2 is removed from 1, 2, 3 the next is 4, still behind
  // the last.
  return Number(row?.last ?? 0) + 1;
}

/** The school classes, their class teachers and how many students and teachers each has. */
export function classesRepository(db: Kysely<Database>) {
  // The left joins keep a class that has no class teacher, with '' as the teacher's name. Students
  // and teachers are counted in subqueries, so the counts neither multiply the class rows nor
  // affect each other. Both counts match on the class's name, not on an id.
  const listed = () =>
    db
      .selectFrom('classes')
      .leftJoin('teachers', 'teachers.id', 'classes.class_teacher_id')
      .leftJoin('accounts', 'accounts.username', 'teachers.username')
      .select((eb) => [
        'classes.name',
        'classes.position',
        'classes.class_teacher_id',
        eb.fn.coalesce('accounts.name', sql<string>`''`).as('class_teacher'),
        eb
          .selectFrom('accounts as a')
          .select((s) => s.fn.countAll<number>().as('n'))
          .where('a.kind', '=', 'student')
          .whereRef('a.s_standard', '=', 'classes.name')
          .as('students'),
        eb
          .selectFrom('teachers as t')
          .select((s) => s.fn.countAll<number>().as('n'))
          .whereRef('t.class_name', '=', 'classes.name')
          .as('teachers'),
      ]);
  // Makes plain numbers of the two counts, whatever form the driver gives them in, and leaves the
  // other columns as they are.
  const record = <R extends { students: unknown; teachers: unknown }>(row: R) => ({
    ...row,
    students: Number(row.students ?? 0),
    teachers: Number(row.teachers ?? 0),
  });
  return {
    async page(filters: { search?: string }, key: PageKey | undefined) {
      const text = filters.search;
      // An empty search or a missing key adds no condition. The columns handed to `after` must
      // stay the same, in the same order, as the `orderBy` calls below; otherwise the next page
      // would skip or repeat rows. The name settles classes that share a position.
      const rows = await listed()
        .$if(!!text, (q) =>
          q.where((eb) => eb.or(['classes.name', 'accounts.name'].map((c) => contains(c, text as string)))),
        )
        .$if(!!key, (q) => q.where((eb) => after(eb, ['classes.position', 'classes.name'], key as PageKey, 'asc')))
        .orderBy('classes.position')
        .orderBy('classes.name')
        .limit(pageLimit)
        .execute();
      return rows.map(record);
    },

    async byName(name: string) {
      const row = await listed().where('classes.name', '=', name).executeTakeFirst();
      return row && record(row);
    },

    // A new class starts without a class teacher and takes the place after the last one.
    async add(name: string) {
      await db
        .insertInto('classes')
        .values({ name, class_teacher_id: null, position: await endOf(db, 'classes') })
        .execute();
    },

    // A null `teacherId` leaves the class without a class teacher. The teacher's own `class_name`
    // is not touched here.
    async setClassTeacher(name: string, teacherId: number | null) {
      await db.updateTable('classes').set({ class_teacher_id: teacherId }).where('name', '=', name).execute();
    },

    /** A teacher who leaves a class is its class teacher no more. */
    async dropClassTeacher(teacherId: number, except: string) {
      // `except` is the class whose class teacher is left alone. With teacher 7 set on both 5A and
      // 6B, `dropClassTeacher(7, '6B')` clears 5A and keeps 6B.
      await db
        .updateTable('classes')
        .set({ class_teacher_id: null })
        .where('class_teacher_id', '=', teacherId)
        .where('name', '!=', except)
        .execute();
    },

    // Classes are found by name here, while subjects and videos are placed by their id.
    place: (name: string, position: number) => placeAt(db, 'classes', 'name', name, position),

    /** What still names the class: students, teachers, documents and questions. */
    async usage(name: string) {
      // The column that holds the class's name differs by table, hence the cast to loosely typed
      // rows. Accounts alone get the extra condition on `kind`, so that the number covers students
      // and no other account with the same `s_standard`.
      const count = async (table: 'accounts' | 'teachers' | 'documents' | 'questions', column: string) => {
        const row = await (db as unknown as Kysely<Record<string, Record<string, string>>>)
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where(column, '=', name)
          .$if(table === 'accounts', (q) => q.where('kind', '=', 'student'))
          .executeTakeFirst();
        return Number(row?.n ?? 0);
      };
      return {
        students: await count('accounts', 's_standard'),
        teachers: await count('teachers', 'class_name'),
        documents: await count('documents', 'class_name'),
        questions: await count('questions', 'standard'),
      };
    },

    // Deletes the class row and nothing else. Students, teachers, documents and questions hold the
    // class by name, so `usage` is the way to learn beforehand what would still name it.
    async remove(name: string) {
      await db.deleteFrom('classes').where('name', '=', name).execute();
    },

    async names() {
      return (await db.selectFrom('classes').select('name').orderBy('position').orderBy('name').execute()).map(
        (row) => row.name,
      );
    },
  };
}

/** Teachers' learning records: their accounts, classes and subjects. */
export function teachersRepository(db: Kysely<Database>) {
  // The inner join means a teacher record is listed only together with its account, which supplies
  // the name and phone.
  const listed = () =>
    db
      .selectFrom('teachers')
      .innerJoin('accounts', 'accounts.username', 'teachers.username')
      .select(['teachers.id', 'teachers.username', 'accounts.name', 'accounts.phone', 'teachers.class_name']);
  // Derived from the query itself, so a column added to `listed` reaches `withSubjects` and its
  // callers without a second declaration.
  type Row = Awaited<ReturnType<ReturnType<typeof listed>['executeTakeFirstOrThrow']>>;
  /** Every listed teacher's subjects in one query, not one per teacher. */
  const withSubjects = async (rows: Row[]) => {
    // With no teachers there is nothing to look up, and the query below would be left with an
    // empty `in` list.
    if (rows.length === 0) return [];
    const taught = await db
      .selectFrom('teacher_subjects')
      .innerJoin('subjects', 'subjects.id', 'teacher_subjects.subject_id')
      .select(['teacher_subjects.teacher_id', 'subjects.id', 'subjects.name'])
      .where(
        'teacher_subjects.teacher_id',
        'in',
        rows.map((row) => row.id),
      )
      .orderBy('subjects.position')
      .orderBy('subjects.id')
      .execute();
    // Filtering keeps the query's order, so `subject_ids` and `subjects` run in step and follow
    // the subjects' positions: ids [4, 2] go with the names of 4 and 2. A teacher without subjects
    // gets two empty lists.
    return rows.map((row) => {
      const own = taught.filter((item) => item.teacher_id === row.id);
      return { ...row, subject_ids: own.map((item) => item.id), subjects: own.map((item) => item.name) };
    });
  };
  return {
    async page(filters: { search?: string; class?: string }, key: PageKey | undefined) {
      const text = filters.search;
      // The class must match exactly, while the search may hit the name or the phone. Teachers of
      // the same name are told apart by id, both in the sorting and in the page key.
      const rows = await listed()
        .$if(!!filters.class, (q) => q.where('teachers.class_name', '=', filters.class as string))
        .$if(!!text, (q) =>
          q.where((eb) => eb.or(['accounts.name', 'accounts.phone'].map((c) => contains(c, text as string)))),
        )
        .$if(!!key, (q) => q.where((eb) => after(eb, ['accounts.name', 'teachers.id'], key as PageKey, 'asc')))
        .orderBy('accounts.name')
        .orderBy('teachers.id')
        .limit(pageLimit)
        .execute();
      return withSubjects(rows);
    },

    async byId(id: number) {
      const row = await listed().where('teachers.id', '=', id).executeTakeFirst();
      // An unknown id gives undefined without asking for subjects; otherwise the single row goes
      // through the same step as a page and is taken out of the list again.
      return row && (await withSubjects([row]))[0];
    },

    async byUsername(username: string) {
      const row = await listed().where('teachers.username', '=', username).executeTakeFirst();
      return row && (await withSubjects([row]))[0];
    },

    /** Teacher accounts that have no learning record yet: they cannot teach until they are given a class. */
    async unplaced() {
      // The left join gives null for `teachers.id` where an account has no teacher record, and the
      // condition on null keeps just those accounts.
      return db
        .selectFrom('accounts')
        .leftJoin('teachers', 'teachers.username', 'accounts.username')
        .select(['accounts.username', 'accounts.name', 'accounts.phone'])
        .where('accounts.kind', '=', 'teacher')
        .where('teachers.id', 'is', null)
        .orderBy('accounts.name')
        .limit(500)
        .execute();
    },

    // True only for an existing account of kind 'teacher'; a student's username answers false just
    // as an unknown one does.
    async isTeacherAccount(username: string) {
      const row = await db
        .selectFrom('accounts')
        .select('username')
        .where('username', '=', username)
        .where('kind', '=', 'teacher')
        .executeTakeFirst();
      return row !== undefined;
    },

    // Returns the new record's id, which `setSubjects` and `setPicture` need. The record starts
    // with no picture and no subjects.
    async add(username: string, className: string): Promise<number> {
      const row = await db
        .insertInto('teachers')
        .values({ username, class_name: className, picture: '' })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    async setPicture(id: number, picture: string) {
      await db.updateTable('teachers').set({ picture }).where('id', '=', id).execute();
    },

    // Changes the teacher's own class only. A class that still has him as class teacher is cleared
    // separately, by `dropClassTeacher`.
    async setClass(id: number, className: string) {
      await db.updateTable('teachers').set({ class_name: className }).where('id', '=', id).execute();
    },

    async setSubjects(id: number, subjectIds: readonly number[]) {
      // The given list replaces the old one whole: with 1 and 2 stored, [2, 5] removes both rows
      // and inserts 2 and 5. Without a transaction, a failed insert would leave the teacher with
      // no subjects.
      await db.deleteFrom('teacher_subjects').where('teacher_id', '=', id).execute();
      // An empty list means no subjects at all; the insert is skipped because it would have no
      // rows to write.
      if (subjectIds.length) {
        await db
          .insertInto('teacher_subjects')
          .values(subjectIds.map((subject_id) => ({ teacher_id: id, subject_id })))
          .execute();
      }
    },

    /** Every placed teacher, for the forms' choices. */
    async all() {
      return db
        .selectFrom('teachers')
        .innerJoin('accounts', 'accounts.username', 'teachers.username')
        .select(['teachers.id', 'accounts.name', 'teachers.class_name'])
        .orderBy('accounts.name')
        .orderBy('teachers.id')
        .limit(500)
        .execute();
    },
  };
}

/** Students' accounts with their class, its class teacher and the teacher they chose for a month. */
export function studentsRepository(db: Kysely<Database>) {
  // The month is a condition of the join and not of the `where`, so a student who chose nobody
  // that month still appears, with a null `chosen_teacher_id` and '' for the names. Teachers and
  // accounts are each joined again under other names, since the chosen teacher and the class
  // teacher may be two people. The class is matched by its name in `s_standard`.
  const listed = (month: string) =>
    db
      .selectFrom('accounts')
      .leftJoin('students', 'students.username', 'accounts.username')
      .leftJoin('teacher_choices', (join) =>
        join.onRef('teacher_choices.student_id', '=', 'students.id').on('teacher_choices.month', '=', month),
      )
      .leftJoin('teachers as chosen', 'chosen.id', 'teacher_choices.teacher_id')
      .leftJoin('accounts as chosen_account', 'chosen_account.username', 'chosen.username')
      .leftJoin('classes', 'classes.name', 'accounts.s_standard')
      .leftJoin('teachers as class_teacher', 'class_teacher.id', 'classes.class_teacher_id')
      .leftJoin('accounts as class_account', 'class_account.username', 'class_teacher.username')
      .select((eb) => [
        'accounts.username',
        'accounts.name',
        'accounts.phone',
        'accounts.s_standard as class_name',
        eb.fn.coalesce('class_account.name', sql<string>`''`).as('class_teacher'),
        'teacher_choices.teacher_id as chosen_teacher_id',
        eb.fn.coalesce('chosen_account.name', sql<string>`''`).as('chosen_teacher'),
        eb.fn.coalesce('teacher_choices.subject', sql<string>`''`).as('chosen_subject'),
      ])
      .where('accounts.kind', '=', 'student');
  return {
    async page(filters: { search?: string; class?: string }, month: string, key: PageKey | undefined) {
      const text = filters.search;
      // Sorted by name and then username, which settles students of the same name; the page key
      // follows the same two columns. The search here also looks at the email.
      const rows = await listed(month)
        .$if(!!filters.class, (q) => q.where('accounts.s_standard', '=', filters.class as string))
        .$if(!!text, (q) =>
          q.where((eb) =>
            eb.or(['accounts.name', 'accounts.phone', 'accounts.email'].map((c) => contains(c, text as string))),
          ),
        )
        .$if(!!key, (q) => q.where((eb) => after(eb, ['accounts.name', 'accounts.username'], key as PageKey, 'asc')))
        .orderBy('accounts.name')
        .orderBy('accounts.username')
        .limit(pageLimit)
        .execute();
      // The query uses the month only to pick the choice, so it is added to each row to say which
      // month the chosen teacher belongs to.
      return rows.map((row) => ({ ...row, month }));
    },

    async byUsername(username: string, month: string) {
      const row = await listed(month).where('accounts.username', '=', username).executeTakeFirst();
      return row && { ...row, month };
    },

    // The condition on `kind` means that the username of a teacher or other account changes
    // nothing, and no error is raised.
    async setClass(username: string, className: string) {
      await db
        .updateTable('accounts')
        .set({ s_standard: className })
        .where('username', '=', username)
        .where('kind', '=', 'student')
        .execute();
    },

    /** Makes or clears the student's teacher for the month; his learning record is made if he has none yet. */
    async setChoice(username: string, month: string, teacherId: number | null) {
      // An existing learning record is left untouched, picture included.
      await db
        .insertInto('students')
        .values({ username, picture: '' })
        .onConflict((oc) => oc.column('username').doNothing())
        .execute();
      // Read in a query of its own because the insert above writes no row for a student who
      // already had a record. After it the row exists in either case, so a missing one is an
      // error.
      const { id } = await db
        .selectFrom('students')
        .select('id')
        .where('username', '=', username)
        .executeTakeFirstOrThrow();
      // Null clears the choice of this month alone; other months and the learning record stay.
      if (teacherId === null) {
        await db.deleteFrom('teacher_choices').where('student_id', '=', id).where('month', '=', month).execute();
        return;
      }
      // A teacher an operator gives him is his for no subject in particular.
      await db
        .insertInto('teacher_choices')
        .values({ student_id: id, month, teacher_id: teacherId, subject: '', chosen_at: Date.now() })
        .onConflict((oc) => oc.columns(['student_id', 'month']).doUpdateSet({ teacher_id: teacherId, subject: '' }))
        .execute();
    },
  };
}

/** The school subjects, and what uses each. */
export function subjectsRepository(db: Kysely<Database>) {
  // Both counts are subqueries on the subject's id, so a subject that no teacher or video uses is
  // still listed, with zeros.
  const listed = () =>
    db.selectFrom('subjects').select((eb) => [
      'subjects.id',
      'subjects.name',
      'subjects.picture',
      'subjects.position',
      eb
        .selectFrom('teacher_subjects')
        .select((s) => s.fn.countAll<number>().as('n'))
        .whereRef('teacher_subjects.subject_id', '=', 'subjects.id')
        .as('teachers'),
      eb
        .selectFrom('videos')
        .select((s) => s.fn.countAll<number>().as('n'))
        .whereRef('videos.subject_id', '=', 'subjects.id')
        .as('videos'),
    ]);
  const record = <R extends { teachers: unknown; videos: unknown }>(row: R) => ({
    ...row,
    teachers: Number(row.teachers ?? 0),
    videos: Number(row.videos ?? 0),
  });
  return {
    async page(filters: { search?: string }, key: PageKey | undefined) {
      // Follows the operators' own order, with the id settling equal positions. The key passed to
      // `after` names the same two columns.
      const rows = await listed()
        .$if(!!filters.search, (q) => q.where(contains('subjects.name', filters.search as string)))
        .$if(!!key, (q) => q.where((eb) => after(eb, ['subjects.position', 'subjects.id'], key as PageKey, 'asc')))
        .orderBy('subjects.position')
        .orderBy('subjects.id')
        .limit(pageLimit)
        .execute();
      return rows.map(record);
    },

    async byId(id: number) {
      const row = await listed().where('subjects.id', '=', id).executeTakeFirst();
      return row && record(row);
    },

    /** The id of the subject of that name, in any case; the names are told apart by case nowhere else. */
    async idOfName(name: string) {
      // Both sides are lowered, so 'MATHS' finds a subject stored as 'Maths'. A subject's own name
      // in another case finds the subject itself, so a check before renaming has to compare the id
      // found with the one being renamed.
      const row = await db
        .selectFrom('subjects')
        .select('id')
        .where(sql`lower(name)`, '=', name.toLowerCase())
        .executeTakeFirst();
      return row?.id;
    },

    async add(name: string): Promise<number> {
      const row = await db
        .insertInto('subjects')
        .values({ name, picture: '', position: await endOf(db, 'subjects') })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    /**
     * Renames a subject. Documents, questions and teacher choices keep the subject by its name, so they follow
     * in the same transaction.
     */
    async rename(id: number, from: string, to: string) {
      // `from` must be the name exactly as stored until now, since the three updates below find
      // their rows by it; with another spelling they would change nothing and the old name would
      // stay behind. Teachers' subjects and videos refer to the subject by id and need no update.
      await db.updateTable('subjects').set({ name: to }).where('id', '=', id).execute();
      await db.updateTable('documents').set({ subject: to }).where('subject', '=', from).execute();
      await db.updateTable('questions').set({ subject: to }).where('subject', '=', from).execute();
      await db.updateTable('teacher_choices').set({ subject: to }).where('subject', '=', from).execute();
    },

    async setPicture(id: number, picture: string) {
      await db.updateTable('subjects').set({ picture }).where('id', '=', id).execute();
    },

    // Moving a subject also moves its videos' subject nowhere: it changes the order of subjects,
    // which is the order in which a teacher's subjects are listed too.
    place: (id: number, position: number) => placeAt(db, 'subjects', 'id', id, position),

    // Deletes by id from `subjects` alone. The `teachers` and `videos` counts that `byId` gives
    // show what still refers to the subject.
    async remove(id: number) {
      await db.deleteFrom('subjects').where('id', '=', id).execute();
    },

    async all() {
      return db.selectFrom('subjects').select(['id', 'name']).orderBy('position').orderBy('id').limit(500).execute();
    },
  };
}

/** The premium videos in their order, with their subjects. */
export function videosRepository(db: Kysely<Database>) {
  // The inner join supplies the subject's name, so a video is listed, or found by `byId`, only
  // while its subject exists.
  const listed = () =>
    db
      .selectFrom('videos')
      .innerJoin('subjects', 'subjects.id', 'videos.subject_id')
      .select([
        'videos.id',
        'videos.video_id',
        'videos.name',
        'videos.subject_id',
        'subjects.name as subject',
        'videos.position',
      ]);
  return {
    // The subject filter is tested against undefined, unlike the text filters, where an empty
    // string also means no filter. The search looks at the name and at `video_id`, which is a
    // column apart from the row's own `id`.
    page: (filters: { search?: string; subject?: number }, key: PageKey | undefined) =>
      listed()
        .$if(filters.subject !== undefined, (q) => q.where('videos.subject_id', '=', filters.subject as number))
        .$if(!!filters.search, (q) =>
          q.where((eb) => eb.or(['videos.name', 'videos.video_id'].map((c) => contains(c, filters.search as string)))),
        )
        .$if(!!key, (q) => q.where((eb) => after(eb, ['videos.position', 'videos.id'], key as PageKey, 'asc')))
        .orderBy('videos.position')
        .orderBy('videos.id')
        .limit(pageLimit)
        .execute(),

    byId: (id: number) => listed().where('videos.id', '=', id).executeTakeFirst(),

    async add(video: { video_id: string; name: string; subject_id: number }): Promise<number> {
      // The new video goes to the end of the one list that all subjects share, not to the end of
      // its subject.
      const row = await db
        .insertInto('videos')
        .values({ ...video, position: await endOf(db, 'videos') })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    async update(id: number, video: { video_id: string; name: string; subject_id: number }) {
      // Replaces the three given fields together. The position isn't among them, so a video moved
      // to another subject keeps its place.
      await db.updateTable('videos').set(video).where('id', '=', id).execute();
    },

    // Places count over all videos. If a subject's videos stand at 3 and 7, putting the second at
    // 1 brings it before every other video, not just before its neighbour in the filtered list.
    place: (id: number, position: number) => placeAt(db, 'videos', 'id', id, position),

    async remove(id: number) {
      await db.deleteFrom('videos').where('id', '=', id).execute();
    },
  };
}

/** Syllabus and study material as the teachers uploaded them, newest first. */
export function documentsRepository(db: Kysely<Database>) {
  // Left joins keep a document whose teacher record or account is not found; its teacher is then
  // ''. Class and subject are stored in the document as names, so no join is needed for them.
  const listed = () =>
    db
      .selectFrom('documents')
      .leftJoin('teachers', 'teachers.id', 'documents.teacher_id')
      .leftJoin('accounts', 'accounts.username', 'teachers.username')
      .select((eb) => [
        'documents.id',
        'documents.kind',
        'documents.class_name',
        'documents.subject',
        'documents.title',
        'documents.pdf_name',
        eb.fn.coalesce('accounts.name', sql<string>`''`).as('teacher'),
        'documents.created_at',
      ]);
  return {
    // Both sort columns run downwards and `after` is told 'desc' to match. Documents created in
    // the same instant are ordered by id, so a page break between them loses none.
    page: (filters: { search?: string; kind?: DocumentKind; class?: string }, key: PageKey | undefined) =>
      listed()
        .$if(!!filters.kind, (q) => q.where('documents.kind', '=', filters.kind as DocumentKind))
        .$if(!!filters.class, (q) => q.where('documents.class_name', '=', filters.class as string))
        .$if(!!filters.search, (q) =>
          q.where((eb) =>
            eb.or(
              ['documents.title', 'documents.subject', 'accounts.name'].map((c) =>
                contains(c, filters.search as string),
              ),
            ),
          ),
        )
        .$if(!!key, (q) => q.where((eb) => after(eb, ['documents.created_at', 'documents.id'], key as PageKey, 'desc')))
        .orderBy('documents.created_at', 'desc')
        .orderBy('documents.id', 'desc')
        .limit(pageLimit)
        .execute(),

    byId: (id: number) => listed().where('documents.id', '=', id).executeTakeFirst(),

    // Changes only the file name in the row; the file itself is not handled here.
    async setFile(id: number, pdfName: string) {
      await db.updateTable('documents').set({ pdf_name: pdfName }).where('id', '=', id).execute();
    },

    async remove(id: number) {
      await db.deleteFrom('documents').where('id', '=', id).execute();
    },

    /** Whether another document still uses the file. */
    async fileUsed(pdfName: string) {
      // Looks at all documents, with none left out. It answers for another document only once the
      // row in question is removed or has been given its new file name; asked earlier, it would
      // find that row itself.
      const row = await db.selectFrom('documents').select('id').where('pdf_name', '=', pdfName).executeTakeFirst();
      return row !== undefined;
    },
  };
}

/** Students' questions with their answers, newest first. */
export function questionsRepository(db: Kysely<Database>) {
  // Accounts are joined twice, once for who asked and once for who answered. A missing student's
  // name becomes '', but `answered_by` stays null when no teacher's name is found, as for a
  // question not yet answered.
  const listed = () =>
    db
      .selectFrom('questions')
      .leftJoin('students', 'students.id', 'questions.student_id')
      .leftJoin('accounts as student', 'student.username', 'students.username')
      .leftJoin('teachers', 'teachers.id', 'questions.answered_by')
      .leftJoin('accounts as teacher', 'teacher.username', 'teachers.username')
      .select((eb) => [
        'questions.id',
        eb.fn.coalesce('student.name', sql<string>`''`).as('student'),
        'questions.standard',
        'questions.subject',
        'questions.question',
        'questions.answer',
        'teacher.name as answered_by',
        'questions.asked_at',
        'questions.answered_at',
      ]);
  return {
    // `answered` has three states: undefined lists everything, true asks for a teacher in
    // `answered_by`, false for none. The column decides, not whether the answer's text is empty.
    page: (filters: { search?: string; answered?: boolean; class?: string }, key: PageKey | undefined) =>
      listed()
        .$if(filters.answered !== undefined, (q) =>
          q.where('questions.answered_by', filters.answered ? 'is not' : 'is', null),
        )
        .$if(!!filters.class, (q) => q.where('questions.standard', '=', filters.class as string))
        .$if(!!filters.search, (q) =>
          q.where((eb) =>
            eb.or(
              ['questions.question', 'questions.answer', 'questions.subject', 'student.name'].map((c) =>
                contains(c, filters.search as string),
              ),
            ),
          ),
        )
        .$if(!!key, (q) => q.where((eb) => after(eb, ['questions.asked_at', 'questions.id'], key as PageKey, 'desc')))
        .orderBy('questions.asked_at', 'desc')
        .orderBy('questions.id', 'desc')
        .limit(pageLimit)
        .execute(),

    byId: (id: number) => listed().where('questions.id', '=', id).executeTakeFirst(),

    /** Mends the text of an answer a teacher gave; the teacher and the time of his answer stay. */
    async setAnswer(id: number, answer: string) {
      // The last condition keeps an answer from being written to a question that no teacher has
      // answered. Such a call changes no row and returns nothing to show it, so the caller has to
      // check with `byId` first.
      await db
        .updateTable('questions')
        .set({ answer })
        .where('id', '=', id)
        .where('answered_by', 'is not', null)
        .execute();
    },

    async remove(id: number) {
      await db.deleteFrom('questions').where('id', '=', id).execute();
    },
  };
}
