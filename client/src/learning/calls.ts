import { type Endpoint, type RequestOf, SUBJECT_LIST } from '@hamletly/protocol';
import { learningEndpoints as endpoints } from '@hamletly/protocol/endpoints/learning';
import { useEffect, useMemo, useState } from 'preact/hooks';
import { type ScreenApi, useScreen } from '../app/scope.js';
import type { CallOptions } from '../net/index.js';
import { getUserDetails, S } from '../store/index.js';

/** The subject choice that stands for every subject. */
export const ALL = 'all';

type Upload = typeof endpoints.upload_syllabus | typeof endpoints.upload_study_material;
type Documents = typeof endpoints.download_syllabus | typeof endpoints.download_study_material;

/**
 * The learning calls of one screen, each in the name of the account the phone is logged in as (the screen
 * table lets none of these screens open without one): its `username`, and its class as `standard` where a
 * call names the class.
 */
export function learningCalls(screen: ScreenApi) {
  const user = getUserDetails();
  const username = user?.username ?? '';
  const standard = user?.s_standard ?? '';
  const own = <E extends Endpoint>(entry: E, fields: Omit<RequestOf<E>, 'username'>, options?: CallOptions) =>
    screen.call(entry, { ...fields, username } as RequestOf<E>, options);
  const videos = { overlay: 'supreme-container' } as const;
  return {
    /** The school subjects, everyone's. */
    subjects: () => screen.call(endpoints.subjects, { list: SUBJECT_LIST }),

    studentConversation: () => own(endpoints.get_student_message, { reciever: '1' }),
    sendToTeacher: (message: string) => own(endpoints.user_send_message, { message }),
    students: () => own(endpoints.chat_list, {}),
    /** The conversation with the student chosen on the teacher's list. */
    teacherConversation: () => own(endpoints.get_teacher_message, { student_id: S.studentChatId.text() }),
    sendToStudent: (message: string) =>
      screen.call(endpoints.send_teacher_message, {
        message,
        teacher_id: S.teacherChatId.text(),
        student_id: S.studentChatId.text(),
      }),

    /** The class and subjects a teacher uploads for. */
    teaching: () => own(endpoints.get_subject, {}),
    upload: (entry: Upload, fields: { subject: string; class: string; title?: string }, options: CallOptions) =>
      own(entry, fields, options),
    documents: (entry: Documents) => own(entry, {}),

    answers: () => own(endpoints.answer_list, {}),
    ask: (fields: { question: string; subject: string }) => own(endpoints.save_question, { ...fields, standard }),
    openQuestions: () => own(endpoints.question_list, {}),
    answer: (questionId: string, answer: string) => own(endpoints.answer, { question_id: questionId, answer }),

    /** Every premium video, or those of a subject ("all" too goes through the filter). */
    videos: (subject?: string) =>
      subject === undefined
        ? own(endpoints.premium_video, {}, videos)
        : own(endpoints.filter_video, { subject }, videos),
    /** The teachers of the student's class: all of them on the first load, else through the filter ("all" too). */
    teachers: (subject: string, first: boolean) =>
      first && subject === ALL
        ? own(endpoints.fetch_teacher, { standard })
        : own(endpoints.fetch_filter_teacher, { standard, subject }),
    chooseTeacher: (subject: string) => own(endpoints.select_teacher, { teacher_id: S.teacherId.text(), subject }),
  };
}

/** The calls of the screen this is used in, built once. */
export function useLearningCalls(): ReturnType<typeof learningCalls> {
  const screen = useScreen();
  return useMemo(() => learningCalls(screen), [screen]);
}

/** The school subjects' names for a subject choice: none until they come, and none when the call fails. */
export function useSubjectNames(calls: ReturnType<typeof learningCalls>): string[] {
  const [names, setNames] = useState<string[]>([]);
  useEffect(() => {
    void calls.subjects().then((reply) => {
      if (reply.ok) setNames(reply.data.map((record) => record.cat_name));
    });
  }, [calls]);
  return names;
}
