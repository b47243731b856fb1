import type { Generated } from 'kysely';

export interface LearningTables {
  classes: ClassesTable;
  subjects: SubjectsTable;
  teachers: TeachersTable;
  teacher_subjects: TeacherSubjectsTable;
  students: StudentsTable;
  teacher_choices: TeacherChoicesTable;
  conversations: ConversationsTable;
  messages: MessagesTable;
  documents: DocumentsTable;
  questions: QuestionsTable;
  videos: VideosTable;
}

/** A school class ("10"); its class teacher is whom a student of it talks to unless he chose another. */
export interface ClassesTable {
  name: string;
  class_teacher_id: number | null;
  position: number;
}

export interface SubjectsTable {
  id: Generated<number>;
  name: string;
  /** Picture file under /appcode/img/. */
  picture: string;
  position: number;
}

/** The learning side of a teacher's account: one class, a picture; the subjects are in teacher_subjects. */
export interface TeachersTable {
  id: Generated<number>;
  username: string;
  class_name: string;
  picture: string;
}

export interface TeacherSubjectsTable {
  teacher_id: number;
  subject_id: number;
}

/** The learning side of a student's account; the class is the account's `s_standard`. */
export interface StudentsTable {
  id: Generated<number>;
  username: string;
  picture: string;
}

/** The teacher a student chose for one month ("2024-03"), and the subject he chose him for. */
export interface TeacherChoicesTable {
  student_id: number;
  month: string;
  teacher_id: number;
  subject: string;
  chosen_at: number;
}

/**
 * One student's conversation with one teacher. `version` grows with every change either side may see (a new
 * message, messages read), so an unchanged conversation is known without reading its messages.
 */
export interface ConversationsTable {
  id: Generated<number>;
  student_id: number;
  teacher_id: number;
  version: number;
  /** Messages of the teacher the student has not fetched yet, and the other way round. */
  unread_by_student: number;
  unread_by_teacher: number;
}

export type MessageKind = 'text' | 'picture';

export interface MessagesTable {
  id: Generated<number>;
  conversation_id: number;
  /** 1 when the student wrote it, 0 when the teacher did. */
  from_student: number;
  kind: MessageKind;
  /** The text, or a picture's file name under /img/. */
  body: string;
  sent_at: number;
  /** 1 once the other side has fetched the conversation. */
  seen: number;
}

export type DocumentKind = 'syllabus' | 'material';

/** A teacher's PDF for a class and subject; study material has a title. `pdf_name` is ours, under /pdf/. */
export interface DocumentsTable {
  id: Generated<number>;
  kind: DocumentKind;
  class_name: string;
  subject: string;
  title: string;
  pdf_name: string;
  teacher_id: number;
  created_at: number;
}

/** A student's question; open until a teacher of his class answers it. */
export interface QuestionsTable {
  id: Generated<number>;
  student_id: number;
  standard: string;
  subject: string;
  question: string;
  answer: string | null;
  answered_by: number | null;
  asked_at: number;
  answered_at: number | null;
}

/** A premium video: its id at the video service, a name, a subject. */
export interface VideosTable {
  id: Generated<number>;
  video_id: string;
  name: string;
  subject_id: number;
  position: number;
}
