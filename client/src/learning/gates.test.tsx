/*
 * Checks who each learning screen opens for, by running the whole app against a fake server and
 * reading the address, the drawn content and the requests sent. One table pairs each screen with
 * the fixture account that owns it, and two parametrised tests walk it: once after a sign-out,
 * once with the other kind of account. The last test sets the two stored kinds against each other
 * to show which one decides.
 */
import type { UserDetails } from '@hamletly/protocol';
import { act, fireEvent, screen, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { openScreen } from '../app/navigation.js';
import type { ScreenName } from '../app/screens.js';
import { signOutLocally, storeLogin } from '../store/index.js';
import { openApp, settle } from '../test/render.js';
import { logInAs, student, teacher } from './fixtures.js';

/**
 * With no main element the optional chain gives undefined, which is not 0, so a page that failed
 * to draw does not pass as an empty screen.
 */
const emptyScreen = () => document.querySelector('main')?.childElementCount === 0;

// Each learning screen and the kind of account it is for.
const learningScreens = [
  ['student-send-message', student],
  ['chat_test', student],
  ['download-syllabus', student],
  ['download-study-material', student],
  ['ask-question', student],
  ['premium', student],
  ['teacher-list', student],
  ['selected-teacher', student],
  ['teacher-send-message', teacher],
  ['chat-page', teacher],
  ['upload-syllabus', teacher],
  ['upload-study-material', teacher],
  ['answer-question', teacher],
] as const satisfies readonly (readonly [ScreenName, UserDetails])[];

describe('who the learning screens open for', () => {
  it.each(learningScreens)(
    'after a sign-out, %s sends nothing in the old name and opens login',
    async (name, owner) => {
      // The login has to come first, so that the sign-out has an account to end.
      logInAs(owner);
      signOutLocally();
      const { fake } = await openApp(name);
      await settle();
      expect([location.hash, fake.requests, fake.alerts]).toEqual(['#/login', [], []]);
    },
  );

  it.each(learningScreens)('%s stays empty for the other kind of account and asks nothing', async (name, owner) => {
    // Compares by identity, which works because the table holds the very fixture objects and not
    // copies.
    logInAs(owner === student ? teacher : student);
    const { fake } = await openApp(name);
    await settle();
    expect([location.hash, emptyScreen(), fake.requests]).toEqual([`#/${name}`, true, []]);
  });

  it('goes by the kind in the user record, not the account kind stored beside it, and so does the menu', async () => {
    // The two kinds disagree on purpose: the record says student, the second argument says
    // teacher.
    storeLogin(student, 'teacher');
    const { fake } = await openApp('teacher-send-message');
    expect([emptyScreen(), fake.requests]).toEqual([true, []]);
    act(() => openScreen('help'));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    const menu = within(screen.getByRole('navigation', { name: 'Side menu' }));
    // The student's entry is present and the teacher's is absent, so the menu followed the record.
    expect([menu.queryByRole('button', { name: 'Chat' }), menu.queryByRole('button', { name: 'Students' })]).toEqual([
      expect.anything(),
      null,
    ]);
  });
});
