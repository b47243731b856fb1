import { consoleEndpoint, operatorAccess, pageCursor, text } from '../endpoint.js';
import { PDF_MAX_BYTES, QUESTION_MAX } from '../learning.js';
import { s } from '../schema.js';

/** A school class, its class teacher (whom its students talk to unless they chose another), and who is in it. */
export const learningClassRecord = s.object({
  name: s.string(),
  position: s.integer(),
  class_teacher_id: s.union(s.integer(), s.null()),
  class_teacher: s.string(),
  students: s.integer(),
  teachers: s.integer(),
});

/** A teacher's learning record: his account, the one class he teaches and his subjects (ids and names). */
export const learningTeacherRecord = s.object({
  id: s.integer(),
  username: s.string(),
  name: s.string(),
  phone: s.string(),
  class_name: s.string(),
  subject_ids: s.array(s.integer()),
  subjects: s.array(s.string()),
});

/** A student: his class, its class teacher, and the teacher he talks to this month if he chose one. */
export const learningStudentRecord = s.object({
  username: s.string(),
  name: s.string(),
  phone: s.string(),
  class_name: s.string(),
  class_teacher: s.string(),
  /** This month, as "2024-03", in the app's time zone. */
  month: s.string(),
  chosen_teacher_id: s.union(s.integer(), s.null()),
  chosen_teacher: s.string(),
  chosen_subject: s.string(),
});

/** A school subject; `picture` is a file under /appcode/img/. */
export const learningSubjectRecord = s.object({
  id: s.integer(),
  name: s.string(),
  picture: s.string(),
  position: s.integer(),
  teachers: s.integer(),
  videos: s.integer(),
});

/** A premium video: its id at the video service, its name and subject, its place in the list. */
export const learningVideoRecord = s.object({
  id: s.integer(),
  video_id: s.string(),
  name: s.string(),
  subject_id: s.integer(),
  subject: s.string(),
  position: s.integer(),
});

export const DOCUMENT_KINDS = ['syllabus', 'material'] as const;

/** A teacher's PDF for a class and subject; `pdf_name` is the server's file under /pdf/. */
export const learningDocumentRecord = s.object({
  id: s.integer(),
  kind: s.union(...DOCUMENT_KINDS.map((kind) => s.literal(kind))),
  class_name: s.string(),
  subject: s.string(),
  title: s.string(),
  pdf_name: s.string(),
  teacher: s.string(),
  created_at: s.integer(),
});

/** A student's question and, once a teacher gave it, the answer. */
export const learningQuestionRecord = s.object({
  id: s.integer(),
  student: s.string(),
  standard: s.string(),
  subject: s.string(),
  question: s.string(),
  answer: s.union(s.string(), s.null()),
  answered_by: s.union(s.string(), s.null()),
  asked_at: s.integer(),
  answered_at: s.union(s.integer(), s.null()),
});

/** The longest class and subject name, video name and video service id or link an operator may give. */
export const CLASS_NAME_MAX = 20;
export const SUBJECT_NAME_MAX = 60;
export const VIDEO_NAME_MAX = 120;

/** The video service's id of a video: eleven letters, digits, dashes or underscores. */
export const VIDEO_ID_PATTERN = /^[A-Za-z0-9_-]{11}$/;

/**
 * The video id an operator means: the id itself, or a watch, short, embed or share link of the video service;
 * undefined for anything else.
 */
export function videoIdOf(given: string): string | undefined {
  const value = given.trim();
  if (VIDEO_ID_PATTERN.test(value)) return value;
  return VIDEO_LINK.exec(value)?.[1];
}
const VIDEO_LINK =
  /^(?:https?:\/\/)?(?:(?:www|m)\.)?(?:youtube\.com\/(?:watch\?(?:[^#]*&)?v=|shorts\/|embed\/|live\/)|youtu\.be\/)([A-Za-z0-9_-]{11})(?:[?&#/].*)?$/;

/** A document's PDF as the console sends it: base64 of at most the teacher's upload limit. */
export const PDF_BASE64_MAX = Math.ceil(PDF_MAX_BYTES / 3) * 4;

/** What the console's forms choose from: the classes, subjects and teachers, and teacher accounts not placed yet. */
export const learningChoices = s.object({
  classes: s.array(s.string()),
  subjects: s.array(s.object({ id: s.integer(), name: s.string() })),
  teachers: s.array(s.object({ id: s.integer(), name: s.string(), class_name: s.string() })),
  unplaced: s.array(s.object({ username: s.string(), name: s.string(), phone: s.string() })),
});

const page = <R extends ReturnType<typeof s.object>>(record: R) =>
  s.object({ rows: s.array(record), next: s.optional(s.string()) });
const reads = operatorAccess('learning', 'reads');
const changes = operatorAccess('learning', 'changes');
const id = s.optional(s.integer());
const ids = s.optional(s.array(s.integer()));
const position = s.optional(s.integer());

/** The console's rows of the learning service: support reads them, only admins change. */
export const learningConsoleEndpoints = {
  learning_choices: consoleEndpoint('learning_choices', () => ({
    access: reads,
    request: s.object({}),
    reply: learningChoices,
  })),
  learning_classes: consoleEndpoint('learning_classes', () => ({
    access: reads,
    request: s.object({ before: pageCursor, search: text(100) }),
    reply: page(learningClassRecord),
  })),
  add_class: consoleEndpoint('add_class', () => ({
    access: changes,
    request: s.object({ name: text(CLASS_NAME_MAX) }),
    reply: s.object({ class: learningClassRecord }),
  })),
  change_class: consoleEndpoint('change_class', () => ({
    access: changes,
    request: s.object({
      name: text(CLASS_NAME_MAX),
      class_teacher_id: s.optional(s.union(s.null(), s.integer())),
      position,
    }),
    reply: s.object({ class: learningClassRecord }),
  })),
  remove_class: consoleEndpoint('remove_class', () => ({
    access: changes,
    request: s.object({ name: text(CLASS_NAME_MAX) }),
    reply: s.object({ removed: s.literal(true) }),
  })),
  learning_teachers: consoleEndpoint('learning_teachers', () => ({
    access: reads,
    request: s.object({ before: pageCursor, search: text(100), class: text(CLASS_NAME_MAX) }),
    reply: page(learningTeacherRecord),
  })),
  add_teacher: consoleEndpoint('add_teacher', () => ({
    access: changes,
    request: s.object({ username: text(20), class_name: text(CLASS_NAME_MAX), subject_ids: ids }),
    reply: s.object({ teacher: learningTeacherRecord }),
  })),
  change_teacher: consoleEndpoint('change_teacher', () => ({
    access: changes,
    request: s.object({ id, class_name: text(CLASS_NAME_MAX), subject_ids: ids }),
    reply: s.object({ teacher: learningTeacherRecord }),
  })),
  learning_students: consoleEndpoint('learning_students', () => ({
    access: reads,
    request: s.object({ before: pageCursor, search: text(100), class: text(CLASS_NAME_MAX) }),
    reply: page(learningStudentRecord),
  })),
  change_student: consoleEndpoint('change_student', () => ({
    access: changes,
    /** `teacher_id` null: no chosen teacher this month, so he talks to his class teacher and may choose one. */
    request: s.object({
      username: text(20),
      class_name: text(CLASS_NAME_MAX),
      teacher_id: s.optional(s.union(s.null(), s.integer())),
    }),
    reply: s.object({ student: learningStudentRecord }),
  })),
  learning_subjects: consoleEndpoint('learning_subjects', () => ({
    access: reads,
    request: s.object({ before: pageCursor, search: text(100) }),
    reply: page(learningSubjectRecord),
  })),
  add_subject: consoleEndpoint('add_subject', () => ({
    access: changes,
    request: s.object({ name: text(SUBJECT_NAME_MAX) }),
    reply: s.object({ subject: learningSubjectRecord }),
  })),
  change_subject: consoleEndpoint('change_subject', () => ({
    access: changes,
    request: s.object({ id, name: text(SUBJECT_NAME_MAX), position }),
    reply: s.object({ subject: learningSubjectRecord }),
  })),
  remove_subject: consoleEndpoint('remove_subject', () => ({
    access: changes,
    request: s.object({ id }),
    reply: s.object({ removed: s.literal(true) }),
  })),
  learning_videos: consoleEndpoint('learning_videos', () => ({
    access: reads,
    request: s.object({ before: pageCursor, search: text(100), subject: text(12) }),
    reply: page(learningVideoRecord),
  })),
  add_video: consoleEndpoint('add_video', () => ({
    access: changes,
    request: s.object({ video_id: text(300), name: text(VIDEO_NAME_MAX), subject_id: id }),
    reply: s.object({ video: learningVideoRecord }),
  })),
  change_video: consoleEndpoint('change_video', () => ({
    access: changes,
    request: s.object({ id, video_id: text(300), name: text(VIDEO_NAME_MAX), subject_id: id, position }),
    reply: s.object({ video: learningVideoRecord }),
  })),
  remove_video: consoleEndpoint('remove_video', () => ({
    access: changes,
    request: s.object({ id }),
    reply: s.object({ removed: s.literal(true) }),
  })),
  learning_documents: consoleEndpoint('learning_documents', () => ({
    access: reads,
    request: s.object({ before: pageCursor, search: text(100), kind: text(10), class: text(CLASS_NAME_MAX) }),
    reply: page(learningDocumentRecord),
  })),
  replace_document: consoleEndpoint('replace_document', () => ({
    access: changes,
    request: s.object({ id, pdf: text(PDF_BASE64_MAX) }),
    reply: s.object({ document: learningDocumentRecord }),
  })),
  remove_document: consoleEndpoint('remove_document', () => ({
    access: changes,
    request: s.object({ id }),
    reply: s.object({ removed: s.literal(true) }),
  })),
  learning_questions: consoleEndpoint('learning_questions', () => ({
    access: reads,
    request: s.object({ before: pageCursor, search: text(100), state: text(10), class: text(CLASS_NAME_MAX) }),
    reply: page(learningQuestionRecord),
  })),
  change_answer: consoleEndpoint('change_answer', () => ({
    access: changes,
    request: s.object({ id, answer: text(QUESTION_MAX) }),
    reply: s.object({ question: learningQuestionRecord }),
  })),
  remove_question: consoleEndpoint('remove_question', () => ({
    access: changes,
    request: s.object({ id }),
    reply: s.object({ removed: s.literal(true) }),
  })),
} as const;
