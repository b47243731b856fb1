import { CONVERSATION_WINDOW } from '@hamletly/protocol';
import { type Kysely, sql } from 'kysely';
import { preparedRead } from '../db/prepared.js';
import type { Database } from '../db/schema.js';
import type { MessageKind } from './tables.js';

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

/** What a student's poll needs to know, read in one query. */
export interface PollState {
  conversation_id: number | null;
  version: number | null;
  unread_by_student: number | null;
  teacher_name: string | null;
}

/** The teacher–student chat: who talks to whom this month, their conversations and messages. */
export function chatRepository(db: Kysely<Database>) {
  // What every chat poll asks once the session and the student are known: compiled once, and on SQLite kept
  // until the next write to the database.
  const pollStates = preparedRead(
    db,
    (studentId: number, month: string) =>
      sql<PollState>`
        select c.id as conversation_id, c.version, c.unread_by_student, ta.name as teacher_name
        from students st
        join accounts a on a.username = st.username
        left join teacher_choices tc on tc.student_id = st.id and tc.month = ${month}
        left join classes cl on cl.name = a.s_standard
        left join teachers t on t.id = coalesce(tc.teacher_id, cl.class_teacher_id)
        left join accounts ta on ta.username = t.username
        left join conversations c on c.student_id = st.id and c.teacher_id = t.id
        where st.id = ${studentId}`.compile(db),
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

  return {
    currentTeacher,

    /**
     * The conversation a student has with his teacher this month (the one he chose, else his class teacher), in
     * one query: the poll that finds nothing new costs only this.
     */
    async pollState(studentId: number, month: string): Promise<PollState | undefined> {
      return (await pollStates(studentId, month))[0];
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
  };
}

export type ChatRepository = ReturnType<typeof chatRepository>;
