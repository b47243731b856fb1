/*
 * Tests the student and teacher chats through the whole app with a fake server, covering polling,
 * drawing, sending and the teacher's student list. A test logs in, opens a screen, answers the
 * pending call by its path and then reads the list, the field or the store. Polling tests switch
 * to a fake clock after opening and move it by hand. Texts and ids that must outlive a screen are
 * checked in the shared store `S`.
 */
import type { MessageRecord } from '@hamletly/protocol';
import { act, fireEvent, screen as view } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openScreen } from '../app/navigation.js';
import type { ScreenName } from '../app/screens.js';
import { P, S } from '../store/index.js';
import type { FakePlatform } from '../test/fake-platform.js';
import { openApp, settle } from '../test/render.js';
import { todayText } from './conversation.js';
import { logInAs, student, teacher } from './fixtures.js';

const STUDENT_FETCH = '/appcode/get_student_message.php';
const STUDENT_SEND = '/appcode/user_send_message.php';
const TEACHER_FETCH = '/appcode/get_teacher_message.php';
const TEACHER_SEND = '/appcode/send_teacher_message.php';

/**
 * The default is an own text message from today with status S, which draws one tick. Tests
 * override only what they are about.
 */
const message = (change: Partial<MessageRecord> = {}): MessageRecord => ({
  date: todayText(),
  time: '4:05 PM',
  message: 'Hello',
  position: 'right',
  status: 'S',
  msg_type: 'text',
  ...change,
});
/**
 * Called without messages it is still a successful reply, with an empty list.
 */
const conversation = (...data: MessageRecord[]) => ({ status: 1, data, teacher: 'Meera Iyer' });

/**
 * The login must come before the app opens, and `prepare` runs between the two so that stored
 * values are there for the first render. The two teacher screens get the teacher's account, the
 * others the student's.
 */
async function openChat(name: ScreenName, prepare?: () => void) {
  logInAs(name === 'chat-page' || name === 'teacher-send-message' ? teacher : student);
  prepare?.();
  return openApp(name);
}

/** Moves the fake clock on and lets the replies, renders and effects it releases run. */
const advance = (ms: number) =>
  act(async () => {
    // The async form also runs promise callbacks between timers, so `advance(0)` is enough to have
    // a reply processed without moving the clock.
    await vi.advanceTimersByTimeAsync(ms);
  });
const messageField = () => view.getByLabelText('Message') as HTMLInputElement;
/**
 * Takes every direct list item, so date separators and refusal messages count along with real
 * messages.
 */
const bubbles = () => [...document.querySelectorAll('.chat-list > li')].map((li) => li.textContent);

afterEach(() => {
  // Puts the real clock back even after a failed test, so the next one does not start on frozen
  // timers.
  vi.useRealTimers();
});

describe('polling', () => {
  it.each([
    ['chat_test', STUDENT_FETCH, 1000],
    ['chat-page', TEACHER_FETCH, 4000],
  ] as const)(
    '%s fetches again %i ms after each reply, one fetch at a time, until one fails',
    async (name, path, every) => {
      const { fake } = await openChat(name);
      // The first fetch has already left by now. The wait starts only with its reply, so the poll
      // timer is set on the fake clock.
      vi.useFakeTimers();
      expect(fake.sent(path)).toHaveLength(1);
      fake.reply(path, conversation());
      // For the student's chat this stops at 999 ms with one fetch sent; the next millisecond
      // brings the second.
      await advance(every - 1);
      expect(fake.sent(path)).toHaveLength(1);
      await advance(1);
      expect(fake.sent(path)).toHaveLength(2);
      // No reply yet: nothing more is sent however long it takes.
      await advance(every * 5);
      expect(fake.sent(path)).toHaveLength(2);
      // A refusal is a reply like any other.
      fake.reply(path, { status: 0, msg: 'No teacher is linked to your class yet.' });
      await advance(every);
      expect(fake.sent(path)).toHaveLength(3);
      fake.fail(path);
      // Five whole intervals pass, so a poll that was merely late would show up in the count.
      await advance(every * 5);
      expect(fake.sent(path)).toHaveLength(3);
    },
  );

  it('says so when a fetch fails, and Retry fetches and polls again', async () => {
    const { fake } = await openChat('chat-page');
    vi.useFakeTimers();
    fake.reply(TEACHER_FETCH, conversation(message()));
    // Brings the second fetch, which the 503 below answers.
    await advance(4000);
    fake.reply(TEACHER_FETCH, { error: 'Service Unavailable' }, 503);
    // Twenty seconds is five of the teacher's 4-second intervals, yet the count stays at two
    // because the failure ended the polling.
    await advance(20_000);
    expect(fake.sent(TEACHER_FETCH)).toHaveLength(2);
    // The button's label is part of the alert's text, joined without a space.
    expect(view.getByRole('alert').textContent).toBe('The conversation could not be loaded.Retry');
    // What was drawn before stays.
    expect(bubbles()).toEqual(['Hello4:05 PM ✓']);
    fireEvent.click(view.getByRole('button', { name: 'Retry' }));
    await advance(0);
    expect(fake.sent(TEACHER_FETCH)).toHaveLength(3);
    fake.reply(TEACHER_FETCH, conversation(message(), message({ message: 'Again' })));
    await advance(4000);
    expect(view.queryByRole('alert')).toBeNull();
    // One more interval after the good reply brings the fourth fetch, so Retry restarted the
    // polling and did not just load once.
    expect(fake.sent(TEACHER_FETCH)).toHaveLength(4);
  });

  it('stops when the screen is left', async () => {
    const { fake } = await openChat('chat_test');
    vi.useFakeTimers();
    fake.reply(STUDENT_FETCH, conversation());
    await advance(0);
    // Leaves while the next poll's timer is waiting. Ten seconds would fit ten polls, so one fetch
    // in total means the timer was dropped.
    act(() => openScreen('index'));
    await advance(10_000);
    expect(fake.sent(STUDENT_FETCH)).toHaveLength(1);
  });
});

describe('drawing replies', () => {
  it('draws separators, ticks, and pictures on the student’s fetch only', async () => {
    const { fake } = await openChat('chat_test');
    fake.reply(
      STUDENT_FETCH,
      conversation(
        message({ date: 'March, 4 2024', message: 'Old one', status: 'R' }),
        message({ position: 'left', msg_type: 'picture', message: 'sum.svg', status: 'S' }),
        message({ message: 'New one' }),
      ),
    );
    await settle();
    // A separator appears where the date changes: one for the March message, one for today's
    // first, none for the third. Status R on the right gives two ticks and S one, while a message
    // on the left has none. The picture adds no text, so only its time is left.
    expect(bubbles()).toEqual(['March, 4 2024', 'Old one4:05 PM ✓✓', todayText(), '4:05 PM ', 'New one4:05 PM ✓']);
    expect(document.querySelector('.chat-picture')?.getAttribute('src')).toBe('/img/sum.svg');
    expect(view.getByRole('img', { name: 'Sent' })).toBeTruthy();
    // The stored date ends up as that of the last message drawn.
    expect(S.chatDate.text()).toBe(todayText());
  });

  it.each([
    ['chat_test', STUDENT_FETCH, ['/img/sum.svg'], '4:05 PM '],
    ['chat-page', TEACHER_FETCH, [], 'sum.svg4:05 PM '],
  ] as const)('%s draws a picture message as the picture or as its file name', async (name, path, pictures, text) => {
    const { fake } = await openChat(name);
    fake.reply(path, conversation(message({ position: 'left', msg_type: 'picture', message: 'sum.svg' })));
    await settle();
    // The student's fetch turns the file name into an image path; the teacher's leaves it as text
    // and draws no image.
    expect([...document.querySelectorAll('.chat-picture')].map((img) => img.getAttribute('src'))).toEqual(pictures);
    expect(document.querySelector('.chat-list .bubble')?.textContent).toBe(text);
  });

  it('puts the teacher’s name in the title of chat_test', async () => {
    const { fake } = await openChat('chat_test');
    fake.reply(STUDENT_FETCH, conversation(message()));
    await settle();
    expect(P.chatTitle.text()).toBe('Meera Iyer');
    expect(view.getByRole('heading', { name: 'Meera Iyer' })).toBeTruthy();
  });

  it.each([
    ['a refusal', { status: 2, msg: 'Not now.' }, ['Not now.']],
    ['an empty conversation', conversation(), []],
  ])('replaces the whole list on %s', async (_, reply, expected) => {
    const { fake } = await openChat('chat-page');
    vi.useFakeTimers();
    fake.reply(TEACHER_FETCH, conversation(message(), message()));
    await advance(4000);
    // A conversation that is all from today gets no separator, so two messages make exactly two
    // items.
    expect(bubbles()).toHaveLength(2);
    // Answers the second fetch, which the 4-second advance above released.
    fake.reply(TEACHER_FETCH, reply);
    await advance(0);
    // A refusal's text becomes the only item, and an empty conversation leaves none, so nothing
    // from the earlier reply may remain.
    expect(bubbles()).toEqual(expected);
  });
});

describe('sending', () => {
  async function typeAndSend(fake: FakePlatform, text: string, how: 'button' | 'enter') {
    fireEvent.input(messageField(), { target: { value: text } });
    // The key-up event follows the input as in real typing; the kept copy of the text is checked
    // after it.
    fireEvent.keyUp(messageField());
    if (how === 'button') fireEvent.click(view.getByRole('button', { name: 'Send' }));
    else fireEvent.submit(messageField().form as HTMLFormElement);
    // Returns with the call still pending, so a test can look at the state before it replies.
    await settle();
    return fake;
  }

  it.each(['button', 'enter'] as const)('sends with the %s, draws the reply and clears the field', async (how) => {
    const { fake } = await openChat('chat_test');
    await typeAndSend(fake, 'Is there a test?', how);
    // The copy is kept while the call is under way, and is gone once the reply has been drawn.
    expect(S.studentMsg.text()).toBe('Is there a test?');
    const sent = fake.reply(STUDENT_SEND, conversation(message({ message: 'Is there a test?' })));
    expect(sent.fields).toEqual({ message: 'Is there a test?', username: 'kabir' });
    await settle();
    expect(messageField().value).toBe('');
    expect(S.studentMsg.text()).toBe('');
    expect(bubbles()).toEqual(['Is there a test?4:05 PM ✓']);
  });

  it('shows a send reply’s picture message as its file name', async () => {
    const { fake } = await openChat('student-send-message');
    await typeAndSend(fake, 'hi', 'button');
    fake.reply(STUDENT_SEND, conversation(message({ msg_type: 'picture', message: 'sum.svg' })));
    await settle();
    // The same student would see an image for this message in a fetched conversation; a reply to
    // sending draws the name instead.
    expect(document.querySelector('.chat-picture')).toBeNull();
    expect(bubbles()[0]).toContain('sum.svg');
  });

  it('keeps the text on a refusal, and forgets the kept copy when the call ends', async () => {
    const { fake } = await openChat('chat-page', () => {
      // Both ids must be stored before opening, because the teacher's send call reads them from
      // the store.
      S.studentChatId.set('7');
      S.teacherChatId.set('3');
    });
    await typeAndSend(fake, 'Homework?', 'button');
    const sent = fake.reply(TEACHER_SEND, { status: 0, msg: 'This student is not one of yours.' });
    // This call names both ids and no username, unlike the student's send.
    expect(sent.fields).toEqual({ message: 'Homework?', teacher_id: '3', student_id: '7' });
    await settle();
    // The field and the stored copy part ways here: the text stays in the field for another try,
    // while the copy is cleared even though the server refused.
    expect(messageField().value).toBe('Homework?');
    expect(bubbles()).toEqual(['This student is not one of yours.']);
    expect(S.teacherMsg.text()).toBe('');
  });

  it('sends nothing from an empty field', async () => {
    const { fake } = await openChat('chat_test');
    fireEvent.click(view.getByRole('button', { name: 'Send' }));
    await settle();
    expect(fake.sent(STUDENT_SEND)).toEqual([]);
  });

  it('restores the unsent text on opening, and an emptied field keeps the last one', async () => {
    await openChat('chat_test', () => S.studentMsg.set('half written'));
    expect(messageField().value).toBe('half written');
    // Clearing the field is not saved, so the stored text is still the one from before.
    fireEvent.input(messageField(), { target: { value: '' } });
    fireEvent.keyUp(messageField());
    expect(S.studentMsg.text()).toBe('half written');
  });
});

describe('the teacher’s students', () => {
  it('lists his students and opens the chosen one’s conversation', async () => {
    const { fake } = await openChat('teacher-send-message');
    const sent = fake.reply('/appcode/chat_list.php', {
      status: 1,
      data: [{ id: '7', teacher_id: '3', name: 'Kabir Shah', profile_pic: 'kabir.svg' }],
    });
    expect(sent.fields).toEqual({ username: 'meera' });
    await settle();
    fireEvent.click(view.getByRole('button', { name: 'Kabir Shah' }));
    await settle();
    // One tap stores the row's `id` as the student and its `teacher_id` as the teacher, the pair a
    // later send needs.
    expect([S.studentChatId.text(), S.teacherChatId.text()]).toEqual(['7', '3']);
    expect(window.location.hash).toBe('#/chat-page');
  });

  it('leaves the list empty on a refusal', async () => {
    const { fake } = await openChat('teacher-send-message');
    fake.reply('/appcode/chat_list.php', { status: 0, msg: 'These pages are for teachers.' });
    await settle();
    // Both halves matter: no rows are drawn, and the server's message is not shown in their place.
    expect([document.querySelectorAll('.student-row').length, view.queryByText(/for teachers/)]).toEqual([0, null]);
  });
});
