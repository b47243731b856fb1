import { CONVERSATION_WINDOW } from '@hamletly/protocol';
import { type Kysely, sql } from 'kysely';
import { preparedRead } from '../db/prepared.js';
import type { Database } from '../db/schema.js';
import type { DocumentKind, MessageKind } from './tables.js';

/** Who an account is on the learning screens. */
export type Learner =
  | { kind: 'student'; username: string; name: string; standard: string; studentId: number }
  | { kind: 'teacher'; username: string; name: string; teacherId: number; className: string }
  | { kind: 'other'; username: string };

export interface TeacherRef {
  id: number;
  name: string;
}

export interface Conversation {
  id: number;
  version: number;
  unread_by_student: number;
  unread_by_teacher: number;
}

export interface StoredMessage {
  from_student: number;
  kind: MessageKind;
  body: string;
  sent_at: number;
  seen: number;
}

const CONVERSATION_COLUMNS = ['id', 'version', 'unread_by_student', 'unread_by_teacher'] as const;

/** What a student's poll needs to know, read in one query from the session's hash. */
export interface PollState {
  username: string;
  conversation_id: number | null;
  version: number | null;
  unread_by_student: number | null;
  teacher_name: string | null;
}

export function learningRepository(db: Kysely<Database>) {
  // What every chat poll asks first: compiled once, and on SQLite kept until the next write to the database.
  const pollStates = preparedRead(
    db,
    (sessionHash: string, month: string) =>
      sql<PollState & { expires_at: number }>`
        select a.username, c.id as conversation_id, c.version, c.unread_by_student, ta.name as teacher_name,
          s.expires_at
        from sessions s
        join accounts a on a.username = s.username and a.verified = 1 and a.kind = 'student'
        join students st on st.username = a.username
        left join teacher_choices tc on tc.student_id = st.id and tc.month = ${month}
        left join classes cl on cl.name = a.s_standard
        left join teachers t on t.id = coalesce(tc.teacher_id, cl.class_teacher_id)
        left join accounts ta on ta.username = t.username
        left join conversations c on c.student_id = st.id and c.teacher_id = t.id
        where s.id_hash = ${sessionHash}`.compile(db),
    2,
    { keep: true },
  );

  /** The teacher a student talks to this month: the one he chose, else his class teacher. */
  async function currentTeacher(studentId: number, standard: string, month: string): Promise<TeacherRef | null> {
    const chosen = await db
      .selectFrom('teacher_choices')
      .select('teacher_id')
      .where('student_id', '=', studentId)
      .where('month', '=', month)
      .executeTakeFirst();
    const teacherId =
      chosen?.teacher_id ??
      (await db.selectFrom('classes').select('class_teacher_id').where('name', '=', standard).executeTakeFirst())
        ?.class_teacher_id;
    if (teacherId === undefined || teacherId === null) return null;
    const row = await db
      .selectFrom('teachers')
      .innerJoin('accounts', 'accounts.username', 'teachers.username')
      .select(['teachers.id', 'accounts.name'])
      .where('teachers.id', '=', teacherId)
      .executeTakeFirst();
    return row ?? null;
  }

  /** The names of the subjects a teacher teaches, in subject order. */
  async function subjectsOf(teacherId: number): Promise<string[]> {
    const rows = await db
      .selectFrom('teacher_subjects')
      .innerJoin('subjects', 'subjects.id', 'teacher_subjects.subject_id')
      .select('subjects.name')
      .where('teacher_subjects.teacher_id', '=', teacherId)
      .orderBy('subjects.position')
      .execute();
    return rows.map((row) => row.name);
  }

  return {
    currentTeacher,

    /**
     * A live session of a confirmed student, with the conversation he has with his teacher this month (the one he
     * chose, else his class teacher), in one query: the poll that finds nothing new costs only this.
     */
    async pollState(sessionHash: string, month: string, now: number): Promise<PollState | undefined> {
      const [state] = await pollStates(sessionHash, month);
      // The session's end is checked on every poll, kept answer or not.
      return state && state.expires_at > now ? state : undefined;
    },

    /** The account's learning side; a student's row is made on his first visit. */
    async learner(username: string): Promise<Learner> {
      const account = await db
        .selectFrom('accounts')
        .leftJoin('teachers', 'teachers.username', 'accounts.username')
        .leftJoin('students', 'students.username', 'accounts.username')
        .select([
          'accounts.kind',
          'accounts.name',
          'accounts.s_standard',
          'teachers.id as teacher_id',
          'teachers.class_name',
          'students.id as student_id',
        ])
        .where('accounts.username', '=', username)
        .executeTakeFirst();
      if (account?.kind === 'teacher' && account.teacher_id !== null) {
        return {
          kind: 'teacher',
          username,
          name: account.name,
          teacherId: account.teacher_id,
          className: account.class_name ?? '',
        };
      }
      if (account?.kind !== 'student') return { kind: 'other', username };
      let studentId = account.student_id;
      if (studentId === null) {
        await db
          .insertInto('students')
          .values({ username, picture: '' })
          .onConflict((oc) => oc.column('username').doNothing())
          .execute();
        studentId = (
          await db.selectFrom('students').select('id').where('username', '=', username).executeTakeFirstOrThrow()
        ).id;
      }
      return { kind: 'student', username, name: account.name, standard: account.s_standard, studentId };
    },

    /** The students who talk to the teacher this month: those who chose him, and his class's who chose no one. */
    async studentsOf(teacherId: number, month: string) {
      return db
        .selectFrom('students')
        .innerJoin('accounts', 'accounts.username', 'students.username')
        .leftJoin('teacher_choices', (join) =>
          join.onRef('teacher_choices.student_id', '=', 'students.id').on('teacher_choices.month', '=', month),
        )
        .leftJoin('classes', 'classes.name', 'accounts.s_standard')
        .select(['students.id', 'accounts.name', 'students.picture'])
        .where('accounts.kind', '=', 'student')
        .where((eb) =>
          eb.or([
            eb('teacher_choices.teacher_id', '=', teacherId),
            eb.and([eb('teacher_choices.teacher_id', 'is', null), eb('classes.class_teacher_id', '=', teacherId)]),
          ]),
        )
        .orderBy('accounts.name')
        .orderBy('students.id')
        .execute();
    },

    async studentById(studentId: number) {
      return db
        .selectFrom('students')
        .innerJoin('accounts', 'accounts.username', 'students.username')
        .select(['students.id', 'accounts.s_standard'])
        .where('students.id', '=', studentId)
        .where('accounts.kind', '=', 'student')
        .executeTakeFirst();
    },

    /** The pair's conversation, made on first use. */
    async conversation(studentId: number, teacherId: number): Promise<Conversation> {
      const find = () =>
        db
          .selectFrom('conversations')
          .select(CONVERSATION_COLUMNS)
          .where('student_id', '=', studentId)
          .where('teacher_id', '=', teacherId)
          .executeTakeFirst();
      const found = await find();
      if (found) return found;
      await db
        .insertInto('conversations')
        .values({
          student_id: studentId,
          teacher_id: teacherId,
          version: 0,
          unread_by_student: 0,
          unread_by_teacher: 0,
        })
        .onConflict((oc) => oc.columns(['student_id', 'teacher_id']).doNothing())
        .execute();
      const made = await find();
      if (!made) throw new Error('conversation was not stored');
      return made;
    },

    /**
     * Marks what the other side wrote as seen by `viewer`; the version grows so both sides' views renew. Answers
     * the conversation as it is now.
     */
    async markSeen(conversationId: number, viewer: 'student' | 'teacher'): Promise<Conversation> {
      const unread = viewer === 'student' ? 'unread_by_student' : 'unread_by_teacher';
      return db.transaction().execute(async (trx) => {
        const changed = await trx
          .updateTable('messages')
          .set({ seen: 1 })
          .where('conversation_id', '=', conversationId)
          .where('from_student', '=', viewer === 'student' ? 0 : 1)
          .where('seen', '=', 0)
          .executeTakeFirst();
        return trx
          .updateTable('conversations')
          .set((eb) => ({ [unread]: 0, ...(changed.numUpdatedRows > 0n ? { version: eb('version', '+', 1) } : {}) }))
          .where('id', '=', conversationId)
          .returning(CONVERSATION_COLUMNS)
          .executeTakeFirstOrThrow();
      });
    },

    /** The newest messages of a conversation (a window's worth), oldest first. */
    async recentMessages(conversationId: number): Promise<StoredMessage[]> {
      const newest = await db
        .selectFrom('messages')
        .select(['id', 'from_student', 'kind', 'body', 'sent_at', 'seen'])
        .where('conversation_id', '=', conversationId)
        .orderBy('id', 'desc')
        .limit(CONVERSATION_WINDOW)
        .execute();
      return newest.reverse();
    },

    /** Adds a message; answers the conversation as it is after it. */
    async send(
      conversationId: number,
      message: { fromStudent: boolean; kind: MessageKind; body: string; at: number },
    ): Promise<Conversation> {
      const unread = message.fromStudent ? 'unread_by_teacher' : 'unread_by_student';
      return db.transaction().execute(async (trx) => {
        await trx
          .insertInto('messages')
          .values({
            conversation_id: conversationId,
            from_student: message.fromStudent ? 1 : 0,
            kind: message.kind,
            body: message.body,
            sent_at: message.at,
            seen: 0,
          })
          .execute();
        return trx
          .updateTable('conversations')
          .set((eb) => ({ version: eb('version', '+', 1), [unread]: eb(unread, '+', 1) }))
          .where('id', '=', conversationId)
          .returning(CONVERSATION_COLUMNS)
          .executeTakeFirstOrThrow();
      });
    },

    subjectsOf,

    async addDocument(document: {
      kind: DocumentKind;
      className: string;
      subject: string;
      title: string;
      pdfName: string;
      teacherId: number;
    }): Promise<void> {
      await db
        .insertInto('documents')
        .values({
          kind: document.kind,
          class_name: document.className,
          subject: document.subject,
          title: document.title,
          pdf_name: document.pdfName,
          teacher_id: document.teacherId,
          created_at: Date.now(),
        })
        .execute();
    },

    /** A class's documents of one kind, newest first. */
    async documentsOf(kind: DocumentKind, className: string) {
      return db
        .selectFrom('documents')
        .select(['class_name', 'subject', 'title', 'pdf_name'])
        .where('kind', '=', kind)
        .where('class_name', '=', className)
        .orderBy('id', 'desc')
        .limit(200)
        .execute();
    },

    async subjects() {
      return db.selectFrom('subjects').select(['id', 'name', 'picture']).orderBy('position').execute();
    },

    async ask(question: { studentId: number; standard: string; subject: string; text: string }): Promise<void> {
      await db
        .insertInto('questions')
        .values({
          student_id: question.studentId,
          standard: question.standard,
          subject: question.subject,
          question: question.text,
          answer: null,
          answered_by: null,
          asked_at: Date.now(),
          answered_at: null,
        })
        .execute();
    },

    /** A student's own questions, newest first, with their answers. */
    async questionsOf(studentId: number) {
      return db
        .selectFrom('questions')
        .select(['question', 'answer'])
        .where('student_id', '=', studentId)
        .orderBy('id', 'desc')
        .limit(100)
        .execute();
    },

    /** The open questions of a class, oldest first, with the asking student's name. */
    async openQuestions(standard: string) {
      return db
        .selectFrom('questions')
        .innerJoin('students', 'students.id', 'questions.student_id')
        .innerJoin('accounts', 'accounts.username', 'students.username')
        .select(['questions.id', 'accounts.name', 'questions.standard', 'questions.subject', 'questions.question'])
        .where('questions.standard', '=', standard)
        .where('questions.answered_by', 'is', null)
        .orderBy('questions.id')
        .limit(100)
        .execute();
    },

    /** Answers an open question of the class; false when there is none of that id. */
    async answer(questionId: number, standard: string, teacherId: number, text: string): Promise<boolean> {
      const result = await db
        .updateTable('questions')
        .set({ answer: text, answered_by: teacherId, answered_at: Date.now() })
        .where('id', '=', questionId)
        .where('standard', '=', standard)
        .where('answered_by', 'is', null)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    /** Videos, in their order; of one subject when named. */
    async videos(subject?: string) {
      let query = db
        .selectFrom('videos')
        .innerJoin('subjects', 'subjects.id', 'videos.subject_id')
        .select(['videos.video_id', 'videos.name', 'subjects.name as subject'])
        .orderBy('videos.position')
        .limit(200);
      if (subject) query = query.where('subjects.name', '=', subject);
      return query.execute();
    },

    /** The teachers of a class, with their subjects; only those who teach `subject` when it is named. */
    async teachersOfClass(className: string, subject?: string) {
      let query = db
        .selectFrom('teachers')
        .innerJoin('accounts', 'accounts.username', 'teachers.username')
        .select(['teachers.id', 'accounts.name', 'teachers.picture'])
        .where('teachers.class_name', '=', className)
        .orderBy('accounts.name');
      if (subject) {
        query = query.where((eb) =>
          eb.exists(
            eb
              .selectFrom('teacher_subjects')
              .innerJoin('subjects', 'subjects.id', 'teacher_subjects.subject_id')
              .select('teacher_subjects.teacher_id')
              .whereRef('teacher_subjects.teacher_id', '=', 'teachers.id')
              .where('subjects.name', '=', subject),
          ),
        );
      }
      const rows = await query.execute();
      if (rows.length === 0) return [];
      // Every listed teacher's subjects in one query, not one per teacher.
      const taught = await db
        .selectFrom('teacher_subjects')
        .innerJoin('subjects', 'subjects.id', 'teacher_subjects.subject_id')
        .select(['teacher_subjects.teacher_id', 'subjects.name'])
        .where(
          'teacher_subjects.teacher_id',
          'in',
          rows.map((row) => row.id),
        )
        .orderBy('subjects.position')
        .execute();
      const subjects = new Map<number, string[]>(rows.map((row) => [row.id, []]));
      for (const { teacher_id, name } of taught) subjects.get(teacher_id)?.push(name);
      return rows.map((row) => ({ ...row, subjects: subjects.get(row.id) ?? [] }));
    },

    async choiceOf(studentId: number, month: string) {
      return db
        .selectFrom('teacher_choices')
        .select(['teacher_id', 'subject'])
        .where('student_id', '=', studentId)
        .where('month', '=', month)
        .executeTakeFirst();
    },

    /** Makes the teacher the student's for the month; false when he already chose one for it. */
    async choose(choice: { studentId: number; month: string; teacherId: number; subject: string }): Promise<boolean> {
      const result = await db
        .insertInto('teacher_choices')
        .values({
          student_id: choice.studentId,
          month: choice.month,
          teacher_id: choice.teacherId,
          subject: choice.subject,
          chosen_at: Date.now(),
        })
        .onConflict((oc) => oc.columns(['student_id', 'month']).doNothing())
        .executeTakeFirst();
      return (result.numInsertedOrUpdatedRows ?? 0n) > 0n;
    },
  };
}

export type LearningRepository = ReturnType<typeof learningRepository>;
