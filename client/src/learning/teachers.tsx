/*
 * Draws the student's way to a teacher: subject tiles, the teacher list, the confirmation that
 * leads to the chat, and beside it the premium videos. The screens hand data on through the P and
 * S stores: a screen writes its keys before openScreen, and the next reads them as it draws. The
 * video and teacher lists share SubjectFiltered, which owns the chosen subject and the list state,
 * while each screen supplies how to fetch and how to draw a row.
 */
import type { SubjectRecord, TeacherRecord, VideoRecord } from '@hamletly/protocol';
import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { goBack, openScreen } from '../app/navigation.js';
import { type ListState, listStateOf, RecordList } from '../app/record-list.js';
import { peopleImageUrl, standInThumbnailUrl, videoThumbnailUrl, videoWatchUrl } from '../net/learning-addresses.js';
import { platform } from '../platform/index.js';
import { P, S } from '../store/index.js';
import { ALL, useLearningCalls, useSubjectNames } from './calls.js';
import { NameSelect } from './name-select.js';
import { Portrait } from './portrait.js';
import { type Saying, StatusList, type StatusListState, statusListState } from './status-list.js';

/**
 * A subject choice over a list: `fetch` reads the list for a subject (`first` on the screen's first load), and
 * choosing reads it again; the server's words stand in the list's place.
 */
function SubjectFiltered<T>({
  initial,
  fetch,
  list,
}: {
  /**
   * Read when the component mounts; a later change of this prop does not move the choice.
   */
  initial: string;
  /**
   * Shadows the global fetch inside the component. It resolves to a list state even for a failed
   * request, so the callers need no error branch.
   */
  fetch: (subject: string, first: boolean) => Promise<StatusListState<T>>;
  /**
   * Gets the subject now chosen as well as the state, because a row may have to store it when
   * tapped.
   */
  list: (state: StatusListState<T>, subject: string, retry: () => void) => ComponentChildren;
}) {
  const calls = useLearningCalls();
  const subjects = useSubjectNames(calls);
  const [subject, setSubject] = useState(initial);
  // Whether a subject has been chosen since the first load, so a retry asks as the failed request did.
  const [chosenOnce, setChosenOnce] = useState(false);
  // Stays on the last list while a newly chosen subject is fetched; only the first load and a
  // retry show the loading phase.
  const [state, setState] = useState<StatusListState<T>>({ phase: 'loading' });
  // Tied to the calls alone. A new choice fetches from its own handler, so the subject is not a
  // dependency and one choice causes one request.
  useEffect(() => {
    void fetch(initial, true).then(setState);
  }, [calls]);
  const choose = (chosen: string) => {
    setSubject(chosen);
    // From here on a retry counts as a choice. Going back to "all" does not undo this, as that too
    // is asked through the filter.
    setChosenOnce(true);
    void fetch(chosen, false).then(setState);
  };
  // Repeats what failed. If the very first load failed, first is true again; if the load for
  // English failed after a choice, it is false and the subject is English.
  const retry = () => {
    setState({ phase: 'loading' });
    void fetch(subject, !chosenOnce).then(setState);
  };
  return (
    <div class="padded learning-lists">
      <NameSelect
        label="Subject"
        first="All Subject"
        firstValue={ALL}
        names={subjects}
        name="subject"
        value={subject}
        onInput={(event) => choose(event.currentTarget.value)}
      />
      {list(state, subject, retry)}
    </div>
  );
}

/**
 * One tile, with its own memory of whether its picture failed, so one missing thumbnail does not
 * change the others.
 */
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
  const calls = useLearningCalls();
  // The first load asks for every premium video; a subject chosen, "all" too, goes through the filter.
  const fetch = async (subject: string, first: boolean) =>
    statusListState(await calls.videos(first ? undefined : subject));
  return (
    <SubjectFiltered
      initial={ALL}
      fetch={fetch}
      list={(state, _, retry) => (
        <StatusList
          state={state}
          onRetry={retry}
          class="video-grid"
          label="Videos"
          row={(video) => <VideoTile video={video} />}
        />
      )}
    />
  );
}

/** The teacher list's words for a student who has chosen his teacher this month. */
const SUBSCRIBED: Saying = { lines: { 0: ['You already subscribed for this month.', 'Thanks for Subscribe'] } };

/**
 * Starts from a subject left by the tiles, or from all of them, and turns a tapped teacher into
 * the keys the confirmation screen reads.
 */
function TeacherList() {
  const calls = useLearningCalls();
  // A subject tapped on `move` arrives as the first filter, once.
  const [initial] = useState(() => P.cat_name.text() || ALL);
  // Runs after the first render, when the initial state has already taken its copy. Removing the
  // key earlier would lose the subject; leaving it would filter the next visit too.
  useEffect(() => {
    P.cat_name.remove();
  }, []);

  // Passes the subject on the first load as well, since a subject from the tiles has to filter
  // that load. Status 0 is said with the fixed lines, other refusals with the server's msg.
  const fetch = async (subject: string, first: boolean) =>
    statusListState(await calls.teachers(subject, first), SUBSCRIBED);

  // The keys are written before the screen opens, because the next one reads them while drawing.
  // The subject stored is the filter's value, which may be "all".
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
      list={(state, subject, retry) => (
        <StatusList
          state={state}
          onRetry={retry}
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

/**
 * Shows the choice kept in the S store and sends it. The request carries the stored teacher id
 * too, although only the subject is passed in here.
 */
function SelectedTeacher() {
  const calls = useLearningCalls();
  const [sending, setSending] = useState(false);
  const subject = S.subject.text();

  const confirm = async () => {
    // Stops a second tap that comes before the disabled button has been drawn.
    if (sending) return;
    setSending(true);
    const reply = await calls.chooseTeacher(subject);
    setSending(false);
    // A failed request has no server words to show, so a fixed text stands in. The student stays
    // here and can confirm again.
    if (!reply.ok) return platform().alert('Your choice could not be saved. Please try again.');
    // Here the server did answer, so its msg explains the refusal and the fixed text is used only
    // when there is none.
    if (reply.data.status !== 1) return platform().alert(reply.data.msg ?? 'Your choice could not be saved.');
    // The chat's title is the teacher the student talks to.
    P.chatTitle.set(reply.data.teacher ?? S.teacherName.text());
    // The chat opens only once the message has been dismissed. The order matters for the title as
    // well, which is stored before the chat is drawn.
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

/**
 * Subject tiles for the category just opened. A plain record list is used, as this reply is a bare
 * array of subjects without a status.
 */
function Move() {
  const calls = useLearningCalls();
  const [subjects, setSubjects] = useState<ListState<SubjectRecord>>({ phase: 'loading' });
  useEffect(() => {
    // Keeps the code of the category the student came through: after the Tutors tile with code
    // 107, the category key reads 107.
    P.category.set(P.category_code.text());
    void calls.subjects().then((reply) => setSubjects(listStateOf(reply)));
  }, [calls]);
  // Leaves the subject's name for the teacher list, which takes it as its first filter and then
  // removes it.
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
