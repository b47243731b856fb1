import { endpoint, publicAccess, type Role, text } from '../endpoint.js';
import { MESSAGE_MAX, QUESTION_MAX, SUBJECT_LIST } from '../learning.js';
import { statusReply } from '../records.js';
import { type Static, s } from '../schema.js';

/** One chat message as the viewing side sees it. */
export const messageRecord = s.object({
  date: s.string(),
  time: s.string(),
  message: s.string(),
  /** "right" for the viewer's own messages. */
  position: s.string(),
  /** "S" while the other side has not fetched the conversation since; "R" once it has. */
  status: s.string(),
  msg_type: s.string(),
});
export type MessageRecord = Static<typeof messageRecord>;

/** A student on his teacher's chat list. */
export const chatStudent = s.object({
  id: s.string(),
  teacher_id: s.string(),
  name: s.string(),
  profile_pic: s.string(),
});
export type ChatStudent = Static<typeof chatStudent>;

export const syllabusRecord = s.object({ class: s.string(), subject: s.string(), pdf_name: s.string() });
export type SyllabusRecord = Static<typeof syllabusRecord>;
export const materialRecord = s.object({
  class: s.string(),
  subject: s.string(),
  title: s.string(),
  pdf_name: s.string(),
});
export type MaterialRecord = Static<typeof materialRecord>;

/** A school subject, as "/appcode/category.php" answers the learning screens. */
export const subjectRecord = s.object({ id: s.string(), cat_name: s.string(), image_link: s.string() });
export type SubjectRecord = Static<typeof subjectRecord>;

/** An open question on a teacher's list. */
export const questionRecord = s.object({
  id: s.string(),
  name: s.string(),
  standard: s.string(),
  subject: s.string(),
  question: s.string(),
});
export type QuestionRecord = Static<typeof questionRecord>;

/** One of a student's questions with its answer ("" while open). */
export const answerRecord = s.object({ question: s.string(), answer: s.string() });
export type AnswerRecord = Static<typeof answerRecord>;

/** A premium video: `video_id` is its id at the video service. */
export const videoRecord = s.object({ video_id: s.string(), video_name: s.string(), cat_name: s.string() });
export type VideoRecord = Static<typeof videoRecord>;

/** A teacher a student may choose. */
export const teacherRecord = s.object({
  id: s.string(),
  name: s.string(),
  t_subjects: s.string(),
  profile_pic: s.string(),
});
export type TeacherRecord = Static<typeof teacherRecord>;

/** "all", or a subject's name. */
const subjectChoice = text(100);
const videos = statusReply({ data: s.optional(s.array(videoRecord)) });
/** Status 1 with teachers, 2 with a message, 0 when the student already chose one this month. */
const teachers = statusReply({ data: s.optional(s.array(teacherRecord)) });

const openQuestions = statusReply({ data: s.optional(s.array(questionRecord)) });

/**
 * A learning row acts for the session's account, named by `username`, in one of the roles it names; anyone
 * else gets the refusal, a reply the screens show as they show any other.
 */
const asRole = <const R extends readonly Role[], Rep>(any: R, refusal: Rep, id?: string) =>
  ({ scope: 'own', account: ['username'], role: { any, id, refusal: { reply: refusal } } }) as const;

const forStudents = (msg: string) => asRole(['student'], { status: 0, msg });
const forTeachers = (msg: string) => asRole(['teacher'], { status: 0, msg });
const forBoth = (msg: string) => asRole(['student', 'teacher'], { status: 0, msg });

/** The chat's refusals: the screens show them as the conversation's one bubble. */
const studentPages = 'These pages are for students.';
const teacherPages = 'These pages are for teachers.';
// Refusals that two rows give alike.
const answering = forTeachers('Only teachers answer questions.');
const watching = forBoth('Premium videos are for students and teachers.');
/** Status 2, which the teacher list shows as its message. */
const choosing = asRole(['student'], { status: 2, msg: 'The teacher list is for students.' });

/**
 * A document upload: one PDF part and its fields. The reply text is JSON: status 1 stored, 0 file refused, 2
 * other (also to anyone but a teacher).
 */
const upload = <F extends string>(file: F, fields: Record<string, ReturnType<typeof text>>) =>
  ({
    access: asRole(['teacher'], '{"status":2}'),
    encoding: 'file',
    request: s.object({ username: text(100), subject: text(100), class: text(20), ...fields }, { open: true }),
    files: [file],
    family: 'text',
    reply: s.string(),
  }) as const;

/** A conversation reply; the student's also names the teacher he talks to. */
const conversation = statusReply({ data: s.optional(s.array(messageRecord)), teacher: s.optional(s.string()) });

/** Teacher–student chat, syllabus and study material, questions and answers, subjects, teachers and videos. */
export const learningEndpoints = {
  get_student_message: endpoint('get_student_message', () => ({
    access: forStudents(studentPages),
    encoding: 'form',
    request: s.object({ username: text(100), reciever: text(5) }, { open: true }),
    family: 'status',
    reply: conversation,
  })),
  user_send_message: endpoint('user_send_message', () => ({
    access: forStudents(studentPages),
    encoding: 'form',
    request: s.object({ username: text(100), message: text(MESSAGE_MAX) }, { open: true }),
    family: 'status',
    reply: conversation,
  })),
  chat_list: endpoint('chat_list', () => ({
    access: forTeachers(teacherPages),
    encoding: 'form',
    request: s.object({ username: text(100) }, { open: true }),
    family: 'status',
    reply: statusReply({ data: s.optional(s.array(chatStudent)) }),
  })),
  get_teacher_message: endpoint('get_teacher_message', () => ({
    access: forTeachers(teacherPages),
    encoding: 'form',
    request: s.object({ username: text(100), student_id: text(20) }, { open: true }),
    family: 'status',
    reply: conversation,
  })),
  send_teacher_message: endpoint('send_teacher_message', () => ({
    access: asRole(['teacher'], { status: 0, msg: teacherPages }, 'teacher_id'),
    encoding: 'form',
    request: s.object(
      { message: text(MESSAGE_MAX), teacher_id: text(20), student_id: text(20), username: text(100) },
      { open: true },
    ),
    family: 'status',
    reply: conversation,
  })),

  get_subject: endpoint('get_subject', () => ({
    access: asRole(['teacher'], { subject: [], class: '' }),
    encoding: 'form',
    request: s.object({ username: text(100) }, { open: true }),
    family: 'named',
    reply: s.object({ subject: s.array(s.string()), class: s.string() }),
  })),
  upload_syllabus: endpoint('upload_syllabus', () => upload('upload_syllabus', {})),
  upload_study_material: endpoint('upload_study_material', () => upload('upload_study_material', { title: text(200) })),
  download_syllabus: endpoint('download_syllabus', () => ({
    access: forBoth('The syllabus is for students and teachers.'),
    encoding: 'form',
    request: s.object({ username: text(100) }, { open: true }),
    family: 'status',
    reply: statusReply({ data: s.optional(s.array(syllabusRecord)) }),
  })),
  download_study_material: endpoint('download_study_material', () => ({
    access: forBoth('Study material is for students and teachers.'),
    encoding: 'form',
    request: s.object({ username: text(100) }, { open: true }),
    family: 'status',
    reply: statusReply({ data: s.optional(s.array(materialRecord)) }),
  })),

  /**
   * The school subjects. They live at the address of the service categories, asked with `list=subjects`, so the
   * home screen's catalogue stays as it is; the server's category route answers both.
   */
  subjects: endpoint('category', () => ({
    access: publicAccess,
    method: 'GET',
    encoding: 'query',
    request: s.object({ list: s.literal(SUBJECT_LIST) }),
    family: 'list',
    reply: s.array(subjectRecord),
  })),
  save_question: endpoint('save_question', () => ({
    access: forStudents('Only students can ask questions.'),
    encoding: 'form',
    request: s.object(
      { username: text(100), question: text(QUESTION_MAX), subject: text(100), standard: text(20) },
      { open: true },
    ),
    family: 'status',
    reply: statusReply({}),
  })),
  answer_list: endpoint('answer_list', () => ({
    access: forStudents('Only students have questions to look at.'),
    encoding: 'form',
    request: s.object({ username: text(100) }, { open: true }),
    family: 'status',
    reply: statusReply({ data: s.optional(s.array(answerRecord)) }),
  })),
  question_list: endpoint('question_list', () => ({
    access: answering,
    encoding: 'form',
    request: s.object({ username: text(100) }, { open: true }),
    family: 'status',
    reply: openQuestions,
  })),
  answer: endpoint('answer', () => ({
    access: answering,
    encoding: 'form',
    request: s.object({ question_id: text(20), answer: text(QUESTION_MAX), username: text(100) }, { open: true }),
    family: 'status',
    reply: openQuestions,
  })),

  premium_video: endpoint('premium_video', () => ({
    access: watching,
    encoding: 'form',
    request: s.object({ username: text(100) }, { open: true }),
    family: 'status',
    reply: videos,
  })),
  filter_video: endpoint('filter_video', () => ({
    access: watching,
    encoding: 'form',
    request: s.object({ username: text(100), subject: subjectChoice }, { open: true }),
    family: 'status',
    reply: videos,
  })),
  fetch_teacher: endpoint('fetch_teacher', () => ({
    access: choosing,
    encoding: 'form',
    request: s.object({ username: text(100), standard: text(20) }, { open: true }),
    family: 'status',
    reply: teachers,
  })),
  fetch_filter_teacher: endpoint('fetch_filter_teacher', () => ({
    access: choosing,
    encoding: 'form',
    request: s.object({ username: text(100), subject: subjectChoice, standard: text(20) }, { open: true }),
    family: 'status',
    reply: teachers,
  })),
  /** "Click To Confirm": the chosen teacher becomes the student's teacher for this month. */
  select_teacher: endpoint('select_teacher', () => ({
    access: forStudents('Only students choose a teacher.'),
    encoding: 'form',
    request: s.object({ username: text(100), teacher_id: text(20), subject: subjectChoice }, { open: true }),
    family: 'status',
    reply: statusReply({ teacher: s.optional(s.string()) }),
  })),
} as const;
