/*
 * Drives the learning side of the server over its HTTP routes: the video lists, the list of
 * teachers with its subject filter, and the student's choice of one teacher for the month. Every
 * test builds its own app and sends requests through `ask`, signed in either by the `as` option or
 * by a cookie from `login`. Business outcomes are read from `status` in the JSON body, while the
 * HTTP code tells of a missing session or a username that is not the caller's. Choosing a teacher
 * changes what the list routes answer afterwards, so the order of requests inside a test matters.
 */
import { endpoints } from '@hamletly/protocol';
import { describe, expect, it } from 'vitest';
import { learnerRepository } from '../src/learning/learner-repository.js';
import { ask, build, login } from './helper.js';

/**
 * No test here creates these accounts, so they must exist in the data that `build` sets up.
 */
const STUDENT = '9845678901';
const TEACHER = '9834567890';
const OTHER_TEACHER = '9856789012';

describe('premium videos', () => {
  // The counts are tied to the seeded videos: five in all, two of them under Science. Subject
  // `all` has to act as no filter, which is why it expects the same five as the unfiltered route.
  it.each([
    ['every video', endpoints.premium_video, {}, 5],
    ['all subjects', endpoints.filter_video, { subject: 'all' }, 5],
    ['one subject', endpoints.filter_video, { subject: 'Science' }, 2],
  ] as const)('lists %s', async (_, row, fields, count) => {
    const app = await build();
    const reply = (await ask(app, row, { username: STUDENT, ...fields }, { as: STUDENT })).json();
    expect(reply.status).toBe(1);
    expect(reply.data).toHaveLength(count);
    // `toEqual` refuses extra defined fields, so a further column slipping into the answer fails
    // here. The id must be exactly eleven word characters or hyphens; `hmltyMath01`, used in a
    // thumbnail name below, fits.
    expect(reply.data[0]).toEqual({
      video_id: expect.stringMatching(/^[\w-]{11}$/),
      video_name: expect.any(String),
      cat_name: expect.any(String),
    });
  });

  // Status 2 is an allowed request that found nothing, while status 0 turns the account itself
  // away.
  it('answers status 2 for a subject without videos, and 0 for a customer', async () => {
    const app = await build();
    expect((await ask(app, endpoints.filter_video, { subject: 'Hindi' }, { as: STUDENT })).json().status).toBe(2);
    expect((await ask(app, endpoints.premium_video, {}, { as: 'asha' })).json().status).toBe(0);
  });

  it('serves the stand-in thumbnails it drew', async () => {
    const app = await build();
    const reply = await app.inject({ method: 'GET', url: '/img/video-hmltyMath01.svg' });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain('<svg');
  });
});

describe('the teacher list and the choice of a teacher', () => {
  it('lists the teachers of the student’s class, filtered by subject', async () => {
    const app = await build();
    const cookie = await login(app, STUDENT);
    // The class sent is not taken: the account's own is.
    const all = (await ask(app, endpoints.fetch_teacher, { username: STUDENT, standard: '3' }, { cookie })).json();
    expect(all.data).toEqual([
      {
        id: expect.any(String),
        name: 'Arjun Menon',
        t_subjects: 'English, Social Studies, Computer Science',
        profile_pic: 'teacher-arjun.svg',
      },
      {
        id: expect.any(String),
        name: 'Meera Iyer',
        t_subjects: 'Mathematics, Science',
        profile_pic: 'teacher-meera.svg',
      },
    ]);
    // Subjects are one comma-separated text per teacher, and the filter has to find a single entry
    // in it: of the two teachers above only one has English.
    const english = (
      await ask(app, endpoints.fetch_filter_teacher, { subject: 'English', standard: '10' }, { cookie })
    ).json();
    expect(english.data.map((t: { name: string }) => t.name)).toEqual(['Arjun Menon']);
    const none = (await ask(app, endpoints.fetch_filter_teacher, { subject: 'Hindi' }, { cookie })).json();
    expect(none.status).toBe(2);
  });

  it('makes the chosen teacher the student’s for the month: the chat goes to him and the list says subscribed', async () => {
    const app = await build();
    const cookie = await login(app, STUDENT);
    // The list has to be read before the choice, because afterwards both list routes answer status
    // 0 and give no ids.
    const list = (await ask(app, endpoints.fetch_teacher, {}, { cookie })).json();
    const arjun = list.data.find((t: { name: string }) => t.name === 'Arjun Menon');
    const chosen = await ask(
      app,
      endpoints.select_teacher,
      { username: STUDENT, teacher_id: arjun.id, subject: 'English' },
      { cookie },
    );
    expect(chosen.json()).toMatchObject({ status: 1, teacher: 'Arjun Menon' });

    expect((await ask(app, endpoints.get_student_message, {}, { cookie })).json().teacher).toBe('Arjun Menon');
    for (const row of [endpoints.fetch_teacher, endpoints.fetch_filter_teacher]) {
      expect((await ask(app, row, { subject: 'all' }, { cookie })).json()).toEqual({
        status: 0,
        msg: 'You already subscribed for this month.',
      });
    }
    // This names the other teacher on the list, so the refusal shows that one choice uses up the
    // month whichever teacher is asked for next.
    const again = await ask(app, endpoints.select_teacher, { teacher_id: list.data[1].id }, { cookie });
    expect(again.json()).toEqual({ status: 0, msg: 'You already subscribed for this month.' });
    const arjunsList = (await ask(app, endpoints.chat_list, {}, { as: OTHER_TEACHER })).json();
    expect(arjunsList.data.map((s: { name: string }) => s.name)).toEqual(['Kabir Shah']);
  });

  // The second column is a function because a teacher's id is known only once the app is built.
  // The first case moves the teacher to class 9 and sends no subject, so only the class can cause
  // the refusal; the second leaves the class alone and sends a subject he lacks.
  it.each([
    [
      'a teacher of another class',
      async (app: Awaited<ReturnType<typeof build>>) => {
        await app.db.updateTable('teachers').set({ class_name: '9' }).where('username', '=', OTHER_TEACHER).execute();
        return learnerRepository(app.db).teacher(OTHER_TEACHER);
      },
      '',
    ],
    [
      'a subject the teacher does not teach',
      async (app: Awaited<ReturnType<typeof build>>) => learnerRepository(app.db).teacher(OTHER_TEACHER),
      'Mathematics',
    ],
    ['no such teacher', async () => ({ id: 999 }), ''],
  ])('refuses %s', async (_, teacher, subject) => {
    const app = await build();
    const reply = await ask(
      app,
      endpoints.select_teacher,
      { teacher_id: String((await teacher(app))?.id), subject },
      { as: STUDENT },
    );
    expect(reply.json()).toEqual({ status: 0, msg: 'This teacher does not teach your class.' });
  });

  // A `null` in the `as` column sends the request without a session and gives 401. A valid session
  // carrying someone else's username gives 403, for reading and for choosing alike.
  it.each([
    ['no session', endpoints.fetch_teacher, {}, null, 401],
    ['another account’s name', endpoints.fetch_teacher, { username: TEACHER }, STUDENT, 403],
    [
      'another account’s name on a choice',
      endpoints.select_teacher,
      { username: TEACHER, teacher_id: '1' },
      STUDENT,
      403,
    ],
    ['no session on the videos', endpoints.premium_video, {}, null, 401],
  ] as const)('%s is refused with %i', async (_, row, fields, as, status) => {
    const app = await build();
    expect((await ask(app, row, fields, { as })).statusCode).toBe(status);
  });

  // A teacher's session passes the login check, so the answer is an ordinary body: an empty result
  // for the list, a refusal for the choice.
  it.each([
    ['a teacher on the teacher list', endpoints.fetch_teacher, 2],
    ['a teacher choosing', endpoints.select_teacher, 0],
  ] as const)('%s gets status %i', async (_, row, status) => {
    const app = await build();
    expect((await ask(app, row, { teacher_id: '1' }, { as: TEACHER })).json().status).toBe(status);
  });
});
