/*
 * Follows a student through premium videos, the teacher list, the confirmation of a teacher and
 * the subject tiles, in the real app with a fake server. The screens pass their choices on through
 * the P and S stores, so the tests either fill those keys before opening a screen or read them
 * after a tap. Requests wait until a test replies or fails them, which allows the page to be
 * checked both while loading and after. Paths and sent fields are compared exactly, because the
 * first load and a chosen subject use different endpoints.
 */
import { fireEvent, screen as view } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { screens } from '../app/screens.js';
import { P, S } from '../store/index.js';
import { tap } from '../test/form.js';
import { openApp, settle } from '../test/render.js';
import { logInAs, student } from './fixtures.js';

const SUBJECTS = '/appcode/category.php';
const subjects = [
  { id: '1', cat_name: 'Mathematics', image_link: 'm.svg' },
  { id: '3', cat_name: 'English', image_link: 'e.svg' },
];
/**
 * The overlay's element may stay in the document while hidden, so being present is not enough to
 * count as shown.
 */
const overlayShown = () => document.querySelector('[data-overlay="supreme-container"]:not([hidden])') !== null;
/**
 * Reads the headings that stand in a list's place when the server answers with words and not
 * records.
 */
const headings = () => [...document.querySelectorAll('.centered-heading h2')].map((h) => h.textContent);
/**
 * Fires a change event, since the select reports its choice on change.
 */
const chooseSubject = (value: string) => fireEvent.change(view.getByLabelText('Subject'), { target: { value } });

describe('premium videos', () => {
  const videos = [{ video_id: 'abc123', video_name: 'Quadratics', cat_name: 'Mathematics' }];

  it('shows the tiles under the overlay, filters by subject and opens a video on a tap', async () => {
    logInAs(student);
    const { fake } = await openApp('premium');
    // Checked before either request has a reply, while the page is still loading.
    expect(overlayShown()).toBe(true);
    fake.reply(SUBJECTS, subjects);
    fake.reply('/appcode/premium_video.php', { status: 1, data: videos });
    await settle();
    expect(overlayShown()).toBe(false);
    const options = [...(view.getByLabelText('Subject') as HTMLSelectElement).options].map((o) => [
      o.text,
      o.value,
      o.disabled,
    ]);
    // "All Subject" is a choice like the others, to go back to every video.
    expect(options).toEqual([
      ['All Subject', 'all', false],
      ['Mathematics', 'Mathematics', false],
      ['English', 'English', false],
    ]);
    // The picture comes from the video service first; its address is built from the record's
    // video_id.
    const picture = document.querySelector('.video-tile img') as HTMLImageElement;
    expect(picture.getAttribute('src')).toBe('https://i.ytimg.com/vi/abc123/hqdefault.jpg');
    // Without the video service the server's stand-in shows.
    fireEvent.error(picture);
    expect(picture.getAttribute('src')).toBe('/img/video-abc123.svg');
    tap('Quadratics');
    // The tap leaves the app through the platform, so the fake records the address and nothing is
    // really opened.
    expect(fake.opened).toEqual(['https://www.youtube.com/watch?v=abc123']);

    chooseSubject('English');
    await settle();
    // Choosing a subject goes to the filter endpoint. Status 2 has no special lines on this
    // screen, so its msg becomes the one heading.
    const sent = fake.reply('/appcode/filter_video.php', { status: 2, msg: 'No videos for this subject yet.' });
    expect(sent.fields).toEqual({ username: 'kabir', subject: 'English' });
    await settle();
    expect(headings()).toEqual(['No videos for this subject yet.']);
  });

  it('removes the overlay and shows nothing when the call fails', async () => {
    logInAs(student);
    const { fake } = await openApp('premium');
    // Only the video request fails and the subjects stay unanswered, so the overlay must not wait
    // for them.
    fake.fail('/appcode/premium_video.php');
    await settle();
    expect(overlayShown()).toBe(false);
    expect(document.querySelectorAll('.video-tile')).toHaveLength(0);
  });
});

describe('teacher list', () => {
  const teachers = [{ id: '2', name: 'Arjun Menon', t_subjects: 'English, Hindi', profile_pic: 'a.svg' }];

  // Status 0 comes without a msg and shows two fixed lines kept in the client, while status 2
  // shows the server's own words.
  it.each([
    ['subscribed this month', { status: 0 }, ['You already subscribed for this month.', 'Thanks for Subscribe']],
    ['none to show', { status: 2, msg: 'No teachers yet.' }, ['No teachers yet.']],
  ])('says so when %s', async (_, reply, lines) => {
    logInAs(student);
    const { fake } = await openApp('teacher-list');
    fake.reply('/appcode/fetch_teacher.php', reply);
    await settle();
    expect(headings()).toEqual(lines);
  });

  it('fills the keys of the chosen teacher and opens him', async () => {
    logInAs(student);
    const { fake } = await openApp('teacher-list');
    fake.reply(SUBJECTS, subjects);
    await settle();
    // The unfiltered teacher request is still unanswered here. The choice sends a second one to
    // the filter endpoint, and that reply fills the list.
    chooseSubject('English');
    await settle();
    const sent = fake.reply('/appcode/fetch_filter_teacher.php', { status: 1, data: teachers });
    expect(sent.fields).toEqual({ username: 'kabir', standard: '10', subject: 'English' });
    await settle();
    // The two lines are separate elements, so their texts run together without a space in
    // textContent.
    expect(document.querySelector('.teacher-row')?.textContent).toBe('Name : Arjun MenonSubjects : English, Hindi');
    fireEvent.click(document.querySelector('.teacher-row') as HTMLElement);
    await settle();
    // The next screen reads these keys, so all four must be filled: the teacher's name, id and
    // subjects, and the subject chosen in the filter, not the whole list he teaches.
    expect([S.teacherName.text(), S.teacherId.text(), S.subjects.text(), S.subject.text()]).toEqual([
      'Arjun Menon',
      '2',
      'English, Hindi',
      'English',
    ]);
    expect(window.location.hash).toBe('#/selected-teacher');
  });

  it('asks the filter with "all" when All Subject is chosen again', async () => {
    logInAs(student);
    const { fake } = await openApp('teacher-list');
    fake.reply(SUBJECTS, subjects);
    fake.reply('/appcode/fetch_teacher.php', { status: 1, data: teachers });
    await settle();
    chooseSubject('English');
    await settle();
    fake.reply('/appcode/fetch_filter_teacher.php', { status: 1, data: [] });
    chooseSubject('all');
    await settle();
    // The unfiltered endpoint was used for the first load only. Going back to all subjects is a
    // choice like any other and goes to the filter, with the word "all" as its subject.
    expect(fake.sent('/appcode/fetch_teacher.php')).toHaveLength(1);
    expect(fake.pending('/appcode/fetch_filter_teacher.php').fields).toEqual({
      username: 'kabir',
      standard: '10',
      subject: 'all',
    });
  });

  it('starts on the subject tapped on the subject list, once', async () => {
    logInAs(student);
    P.cat_name.set('Mathematics');
    const { fake } = await openApp('teacher-list');
    // With a subject carried over, even the first load goes to the filter endpoint.
    expect(fake.pending('/appcode/fetch_filter_teacher.php').fields).toMatchObject({ subject: 'Mathematics' });
    // The key is gone once the screen has opened, so a later visit does not start on the old
    // subject.
    expect(P.cat_name.get()).toBeNull();
  });
});

describe('selected teacher', () => {
  // Fills the keys the teacher list would have left, so the screen can be opened directly. The
  // subject "all" covers the case where no single subject was picked.
  function prepare() {
    logInAs(student);
    S.teacherName.set('Arjun Menon');
    S.teacherId.set('2');
    S.subjects.set('English, Hindi');
    S.subject.set('all');
  }

  it('confirms the teacher for the month and opens the chat with him', async () => {
    prepare();
    const { fake } = await openApp('selected-teacher');
    // The stored "all" is worded as All Subject for the reader, while the request further down
    // still carries the raw value.
    expect(document.querySelector('.selected-teacher')?.textContent).toContain(
      'Name: Arjun MenonSubjects: English, HindiSelected Subject: All Subject',
    );
    tap('Click To Confirm');
    await settle();
    const sent = fake.reply('/appcode/select_teacher.php', { status: 1, msg: 'Done.', teacher: 'Arjun Menon' });
    expect(sent.fields).toEqual({ username: 'kabir', teacher_id: '2', subject: 'all' });
    await settle();
    expect(fake.alerts).toEqual(['Done.']);
    // The reply's teacher name becomes the chat's title, and must be stored by the time the chat
    // opens.
    expect(P.chatTitle.text()).toBe('Arjun Menon');
    expect(window.location.hash).toBe('#/chat_test');
  });

  it('stays and says why when the server refuses', async () => {
    prepare();
    const { fake } = await openApp('selected-teacher');
    tap('Click To Confirm');
    await settle();
    // A reply with status 0 arrived properly, so its msg is what the student reads; the screen
    // must not move on to the chat.
    fake.reply('/appcode/select_teacher.php', { status: 0, msg: 'You already subscribed for this month.' });
    await settle();
    expect(fake.alerts).toEqual(['You already subscribed for this month.']);
    expect(window.location.hash).toBe('#/selected-teacher');
  });
});

describe('subjects of the tutors branch', () => {
  // No account is logged in here, so the walk runs from the home screen to the point where a login
  // is needed.
  it('the Tutors tile opens its services like any category, and one entry there leads to the subjects', async () => {
    const { fake } = await openApp('index');
    fake.reply('/appcode/category.php', [
      { category_code: '107', name: 'Tutors', category_level: '1', photo_link: 't.svg', main_category_code: '107' },
    ]);
    await settle();
    // The drill-down's code comes apart from home's.
    await screens.sub_category.load();
    fireEvent.click(view.getByRole('button', { name: /Tutors/ }));
    await settle();
    expect(window.location.hash).toBe('#/sub_category');
    fake.reply('/appcode/fetch_all_sub_category.php', [
      { category_code: '1071', name: 'School Tuition', category_level: '3', photo_link: 's.svg' },
    ]);
    await settle();
    expect(view.getByRole('button', { name: 'School Tuition' })).toBeTruthy();
    tap('School Subjects');
    await settle();
    expect(window.location.hash).toBe('#/move');
    expect(view.getByRole('heading', { level: 1, name: 'Tutors' })).toBeTruthy();
    // The subjects screen copies the code of the tapped category, 107, into this key.
    expect(P.category.text()).toBe('107');
    fake.reply('/appcode/category.php', subjects);
    await settle();
    tap('English');
    await settle();
    // The tapped subject is still stored although login opened in place of the teacher list, which
    // would have removed it on mounting.
    expect(P.cat_name.text()).toBe('English');
    expect(window.location.hash).toBe('#/login');
  });

  it('offers the subjects on the Tutors screen only', async () => {
    // Another category's name and code are stored as if its tile had been tapped, and the screen
    // must then leave the subjects entry out.
    P.category_name.set('Home Cleaning');
    P.category_code.set('101');
    const { fake } = await openApp('sub_category');
    fake.reply('/appcode/fetch_all_sub_category.php', []);
    await settle();
    expect(view.queryByRole('button', { name: 'School Subjects' })).toBeNull();
  });
});
