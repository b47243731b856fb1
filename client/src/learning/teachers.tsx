import { endpoints, SUBJECT_LIST, type SubjectRecord, type TeacherRecord, type VideoRecord } from '@hamletly/protocol';
import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { goBack, openScreen } from '../app/navigation.js';
import { type ListState, listStateOf, RecordList } from '../app/record-list.js';
import { type ScreenApi, useScreen } from '../app/scope.js';
import { peopleImageUrl, standInThumbnailUrl, videoThumbnailUrl, videoWatchUrl } from '../net/index.js';
import { platform } from '../platform/index.js';
import { getUserDetails, P, S } from '../store/index.js';
import { Portrait } from './portrait.js';
import { Message, type Shown, shownOf } from './status-list.js';

const ALL = 'all';

/** The school subjects, for the subject choice and for `move`. */
function useSubjects(screen: ScreenApi): ListState<SubjectRecord> {
  const [state, setState] = useState<ListState<SubjectRecord>>({ phase: 'loading' });
  useEffect(() => {
    void screen.call(endpoints.subjects, { list: SUBJECT_LIST }).then((reply) => setState(listStateOf(reply)));
  }, [screen]);
  return state;
}

function SubjectChoice({
  subjects,
  value,
  onChoose,
}: {
  subjects: ListState<SubjectRecord>;
  value: string;
  onChoose: (subject: string) => void;
}) {
  const names = subjects.phase === 'ready' ? subjects.records.map((record) => record.cat_name) : [];
  return (
    <div class="field subject-choice">
      <label for="subject-choice">Subject</label>
      <select id="subject-choice" value={value} onChange={(event) => onChoose(event.currentTarget.value)}>
        <option value={ALL}>All Subject</option>
        {names.map((name) => (
          <option key={name} value={name}>
            {name}
          </option>
        ))}
      </select>
    </div>
  );
}

/**
 * A subject choice over a list: `fetch` reads the list for a subject (`first` on the screen's first load), and
 * choosing reads it again; the server's message stands in the list's place.
 */
function SubjectFiltered<T>({
  initial,
  fetch,
  list,
}: {
  initial: string;
  fetch: (subject: string, first: boolean) => Promise<Shown<T>>;
  list: (state: ListState<T>, subject: string) => ComponentChildren;
}) {
  const screen = useScreen();
  const subjects = useSubjects(screen);
  const [subject, setSubject] = useState(initial);
  const [shown, setShown] = useState<Shown<T>>({ phase: 'loading' });
  useEffect(() => {
    void fetch(initial, true).then(setShown);
  }, [screen]);
  const choose = (chosen: string) => {
    setSubject(chosen);
    void fetch(chosen, false).then(setShown);
  };
  return (
    <div class="padded learning-lists">
      <SubjectChoice subjects={subjects} value={subject} onChoose={choose} />
      {shown.phase === 'message' ? <Message lines={shown.lines} /> : list(shown, subject)}
    </div>
  );
}

function VideoTile({ video }: { video: VideoRecord }) {
  const [fallback, setFallback] = useState(false);
  return (
    <button type="button" class="video-tile" onClick={() => platform().openExternal(videoWatchUrl(video.video_id))}>
      <img
        src={fallback ? standInThumbnailUrl(video.video_id) : videoThumbnailUrl(video.video_id)}
        alt=""
        width="480"
        height="360"
        loading="lazy"
        onError={() => setFallback(true)}
      />
      <span>{video.video_name}</span>
    </button>
  );
}

function Premium() {
  const screen = useScreen();
  const username = getUserDetails()?.username ?? '';
  // The first load asks for every premium video; a subject chosen, "all" too, goes through the filter.
  const fetch = async (subject: string, first: boolean) =>
    shownOf(
      first
        ? await screen.call(endpoints.premium_video, { username }, { overlay: 'supreme-container' })
        : await screen.call(endpoints.filter_video, { username, subject }, { overlay: 'supreme-container' }),
    );
  return (
    <SubjectFiltered
      initial={ALL}
      fetch={fetch}
      list={(state) => (
        <RecordList state={state} class="video-grid" label="Videos" row={(video) => <VideoTile video={video} />} />
      )}
    />
  );
}

const SUBSCRIBED = ['You already subscribed for this month.', 'Thanks for Subscribe'];

function TeacherList() {
  const screen = useScreen();
  // A subject tapped on `move` arrives as the first filter, once.
  const [initial] = useState(() => P.cat_name.text() || ALL);
  const user = getUserDetails();
  useEffect(() => {
    P.cat_name.remove();
  }, []);

  const fetch = async (subject: string) => {
    const fields = { username: user?.username ?? '', standard: user?.s_standard ?? '' };
    const reply =
      subject === ALL
        ? await screen.call(endpoints.fetch_teacher, fields)
        : await screen.call(endpoints.fetch_filter_teacher, { ...fields, subject });
    return shownOf(reply, SUBSCRIBED);
  };

  const choose = (teacher: TeacherRecord, subject: string) => {
    S.teacherName.set(teacher.name);
    S.teacherId.set(teacher.id);
    S.subjects.set(teacher.t_subjects);
    S.subject.set(subject);
    openScreen('selected-teacher');
  };

  return (
    <SubjectFiltered
      initial={initial}
      fetch={fetch}
      list={(state, subject) => (
        <RecordList
          state={state}
          class="record-list"
          label="Teachers"
          row={(teacher) => (
            <button type="button" class="teacher-row" onClick={() => choose(teacher, subject)}>
              <Portrait name={teacher.profile_pic} />
              <span>
                <span class="teacher-line">
                  Name : <strong>{teacher.name}</strong>
                </span>
                <span class="teacher-line">Subjects : {teacher.t_subjects}</span>
              </span>
            </button>
          )}
        />
      )}
    />
  );
}

function SelectedTeacher() {
  const screen = useScreen();
  const [sending, setSending] = useState(false);
  const subject = S.subject.text();

  const confirm = async () => {
    if (sending) return;
    setSending(true);
    const reply = await screen.call(endpoints.select_teacher, {
      username: getUserDetails()?.username ?? '',
      teacher_id: S.teacherId.text(),
      subject,
    });
    setSending(false);
    if (!reply.ok) return platform().alert('Your choice could not be saved. Please try again.');
    if (reply.data.status !== 1) return platform().alert(reply.data.msg ?? 'Your choice could not be saved.');
    // The chat's title is the teacher the student talks to.
    P.chatTitle.set(reply.data.teacher ?? S.teacherName.text());
    await platform().alert(reply.data.msg ?? 'Subscribed.');
    openScreen('chat_test');
  };

  return (
    <div class="padded">
      <div class="card selected-teacher">
        <p>
          Name: <strong>{S.teacherName.text()}</strong>
        </p>
        <p>Subjects: {S.subjects.text()}</p>
        <p>Selected Subject: {subject === ALL || !subject ? 'All Subject' : subject}</p>
        <div class="button-row">
          <button type="button" class="button" onClick={goBack}>
            Back
          </button>
          <button type="button" class="button primary" onClick={confirm} disabled={sending}>
            Click To Confirm
          </button>
        </div>
      </div>
    </div>
  );
}

function Move() {
  const screen = useScreen();
  const subjects = useSubjects(screen);
  useEffect(() => {
    P.category.set(P.category_code.text());
  }, []);
  const open = (subject: SubjectRecord) => {
    P.cat_name.set(subject.cat_name);
    openScreen('teacher-list');
  };
  return (
    <RecordList
      state={subjects}
      class="subject-grid padded"
      label="Subjects"
      row={(subject) => (
        <button type="button" class="subject-tile" onClick={() => open(subject)}>
          <img src={peopleImageUrl(subject.image_link) ?? ''} alt="" width="96" height="96" />
          <span>{subject.cat_name}</span>
        </button>
      )}
    />
  );
}

export const teacherScreens = {
  premium: Premium,
  'teacher-list': TeacherList,
  'selected-teacher': SelectedTeacher,
  move: Move,
};
