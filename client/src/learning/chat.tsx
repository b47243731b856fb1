/*
 * Draws the chat for both sides, student and teacher, and the list of students from which a
 * teacher opens a chat. One shared screen does the work: it polls the conversation, turns each
 * reply into day separators and bubbles, and draws the reply to a sent message by the same path.
 * What differs between the sides, such as the calls, the interval, the pictures and the scrolling,
 * comes in as one settings object. The list hands the chosen student on through the store, so both
 * ids are written before the chat opens.
 */
import { type ChatStudent, fieldLimit, type MessageRecord } from '@hamletly/protocol';
import { learningEndpoints as endpoints } from '@hamletly/protocol/endpoints/learning';
import { useEffect, useRef, useState } from 'preact/hooks';
import { openScreen } from '../app/navigation.js';
import { useScreen } from '../app/scope.js';
import { type CallResult, imageUrl } from '../net/index.js';
import { P, S, type TextKey } from '../store/index.js';
import { useLearningCalls } from './calls.js';
import { type ChatItem, chatItems, todayText } from './conversation.js';
import { usePoll } from './poll.js';
import { Portrait } from './portrait.js';
import { StatusList, type StatusListState, statusListState } from './status-list.js';

/**
 * `data` holds the whole conversation, and a missing one counts as empty. `msg` is drawn only when
 * `status` is not 1, and `teacher` is read only by the student's side.
 */
type ConversationReply = { status: number; msg?: string; data?: MessageRecord[]; teacher?: string };

/** What the list shows: the drawn conversation, or the one bubble of a refusal's `msg`. */
type Drawn = { items: ChatItem[]; pictures: boolean };

/**
 * Does nothing when the ref is still empty or the environment has no `scrollIntoView`, as in
 * jsdom.
 */
const scrollToEnd = (end: HTMLElement | null) => end?.scrollIntoView?.({ block: 'end' });

/** Only the student's fetch draws pictures; every other reply shows the picture's file name as text. */
function drawReply(reply: ConversationReply, pictures: boolean): Drawn {
  // A refusal is drawn as a plain left-hand text bubble without a tick. It returns before
  // `S.chatDate` is set, so the last date from a good reply stays.
  if (reply.status !== 1) {
    const bubble: MessageRecord = {
      date: '',
      time: '',
      message: reply.msg ?? '',
      position: 'left',
      status: '',
      msg_type: 'text',
    };
    return { items: [{ kind: 'bubble', record: bubble, tick: 'none' }], pictures: false };
  }
  // Separators count as items. With two messages from yesterday and one from today the result is
  // separator, bubble, bubble, separator, bubble: five items. Messages from today alone get no
  // separator, and an empty list returns today as `lastDate`.
  const { items, lastDate } = chatItems(reply.data ?? [], todayText());
  S.chatDate.set(lastDate);
  return { items, pictures };
}

/**
 * The prop called `kind` is the whole bubble item, not its `kind` text; the mark is chosen by its
 * `tick`.
 */
function Tick({ kind }: { kind: ChatItem & { kind: 'bubble' } }) {
  if (kind.tick === 'none') return null;
  const label = kind.tick === 'single' ? 'Sent' : 'Read';
  return (
    <span class={`tick ${kind.tick}`} role="img" aria-label={label}>
      {kind.tick === 'single' ? '✓' : '✓✓'}
    </span>
  );
}

/**
 * A message becomes an image only if the reply was drawn with `pictures` and its type is not
 * 'text'; otherwise `message` is printed as it is. A position other than 'right' goes to the left.
 */
function Conversation({ drawn }: { drawn: Drawn }) {
  return (
    <ol class="chat-list" aria-label="Conversation">
      {drawn.items.map((item, index) =>
        item.kind === 'separator' ? (
          <li key={index} class="chat-day">
            <span>{item.date}</span>
          </li>
        ) : (
          <li key={index} class={`bubble ${item.record.position === 'right' ? 'right' : 'left'}`}>
            {drawn.pictures && item.record.msg_type !== 'text' ? (
              <img class="chat-picture" src={imageUrl(item.record.message) ?? ''} alt="" width="100" height="100" />
            ) : (
              <p class="bubble-text">{item.record.message}</p>
            )}
            {(item.record.time || item.tick !== 'none') && (
              <p class="bubble-meta">
                {item.record.time} <Tick kind={item} />
              </p>
            )}
          </li>
        ),
      )}
    </ol>
  );
}

interface ChatSide {
  /** The kept unsent text of this side. */
  unsent: TextKey;
  /**
   * The pause handed to `usePoll`, in milliseconds: 1000 for the student, 4000 for the teacher.
   */
  everyMs: number;
  /** Whether this side's fetch draws picture messages as pictures (the student's); else their file name shows. */
  pictures: boolean;
  /**
   * Both calls must bring the full conversation, because `show` replaces the drawn list and never
   * appends to it.
   */
  fetch: () => Promise<CallResult<ConversationReply>>;
  send: (message: string) => Promise<CallResult<ConversationReply>>;
  /** The row `send` goes by, whose limit the message field carries. */
  sendRow: typeof endpoints.user_send_message | typeof endpoints.send_teacher_message;
  /** Scroll to the end after every fetch (the teacher's), or only when the conversation grew (the student's). */
  scrollEveryFetch: boolean;
  /**
   * Runs for each reply that is drawn, polled or sent, refusals included, so it has to check
   * `status` itself.
   */
  onReply?: (reply: ConversationReply) => void;
}

function ChatScreen({ side }: { side: ChatSide }) {
  const [drawn, setDrawn] = useState<Drawn>({ items: [], pictures: false });
  // Starts from the kept text, so an unsent message is back in the field when the screen is opened
  // again.
  const [text, setText] = useState(() => side.unsent.text());
  const field = useRef<HTMLInputElement>(null);
  const end = useRef<HTMLDivElement>(null);
  // The item count of the last drawn reply. It is a ref because changing it must not cause another
  // render.
  const drawnItems = useRef(0);

  useEffect(() => {
    field.current?.focus();
    if (side.scrollEveryFetch) scrollToEnd(end.current);
  }, []);

  const show = (reply: ConversationReply, pictures: boolean, scroll: boolean) => {
    const next = drawReply(reply, pictures);
    setDrawn(next);
    side.onReply?.(reply);
    // The count starts at 0, so the first conversation that is not empty scrolls to its end. Going
    // from five items to six scrolls too; five to five does not, unless `scroll` asks for it. A
    // refusal sets the count to 1.
    const grew = next.items.length > drawnItems.current;
    drawnItems.current = next.items.length;
    // Preact renders after the state change, not during it. The timeout lets the new bubbles reach
    // the page first; scrolling at once would stop at the old end.
    if (scroll || grew) setTimeout(() => scrollToEnd(end.current), 0);
  };

  const [failed, setFailed] = useState(false);
  const restart = usePoll(async () => {
    const reply = await side.fetch();
    setFailed(!reply.ok);
    // A failed call leaves the drawn conversation in place and adds the notice below it. A refusal
    // with another status is still an `ok` reply, so it is drawn and counts as a success for the
    // poll.
    if (!reply.ok) return false;
    show(reply.data, side.pictures, side.scrollEveryFetch);
    return true;
  }, side.everyMs);

  const [sending, setSending] = useState(false);
  const submit = async (event: Event) => {
    event.preventDefault();
    // The field's own value comes first and the state is used only when there is no field. An
    // emptied field gives '', which `??` keeps, so nothing is sent.
    const message = field.current?.value ?? text;
    if (!message || sending) return;
    setSending(true);
    const reply = await side.send(message);
    setSending(false);
    if (reply.ok) {
      // The reply to a send is drawn without pictures, so on the student's side picture messages
      // show their file names until the next fetch draws them again.
      show(reply.data, false, false);
      // Only an accepted message empties the field. After a refusal or a failed call the text
      // stays there for another try.
      if (reply.data.status === 1) setText('');
    }
    side.unsent.set('');
    setTimeout(() => scrollToEnd(end.current), 0);
  };

  return (
    <div class="chat">
      <Conversation drawn={drawn} />
      {failed && (
        <div class="list-note list-failed" role="alert">
          <p>The conversation could not be loaded.</p>
          <button
            type="button"
            class="button small"
            onClick={() => {
              // Hides the notice at once, without waiting for the new fetch to end.
              setFailed(false);
              restart();
            }}
          >
            Retry
          </button>
        </div>
      )}
      <div ref={end} class="chat-end" />
      <form class="chat-form" onSubmit={submit}>
        <input
          ref={field}
          type="text"
          aria-label="Message"
          placeholder="Enter Message"
          maxLength={fieldLimit(side.sendRow, 'message')}
          value={text}
          onInput={(event) => setText(event.currentTarget.value)}
          onKeyUp={(event) => {
            // An emptied field leaves the last text kept.
            const value = event.currentTarget.value;
            if (value) side.unsent.set(value);
          }}
        />
        <button type="submit" class="button primary" disabled={sending}>
          Send
        </button>
      </form>
    </div>
  );
}

/** The student's conversation; `named` screens show the teacher's name as their title. */
function studentChat(named: boolean) {
  // The factory runs once per entry of `chatScreens`, so each component keeps its identity.
  // Creating it during a render would remount the chat and lose its state.
  return function StudentChat() {
    const screen = useScreen();
    const calls = useLearningCalls();
    const side: ChatSide = {
      unsent: S.studentMsg,
      everyMs: 1000,
      pictures: true,
      scrollEveryFetch: false,
      fetch: calls.studentConversation,
      send: calls.sendToTeacher,
      sendRow: endpoints.user_send_message,
      onReply: (reply) => {
        // The student's side polls every second. Comparing with the stored title limits the writes
        // to a real change of name.
        if (reply.status !== 1 || !reply.teacher || reply.teacher === P.chatTitle.text()) return;
        P.chatTitle.set(reply.teacher);
        if (named) screen.setTitle(reply.teacher);
      },
    };
    return <ChatScreen side={side} />;
  };
}

/**
 * Passes no `onReply`, so replies on this side never touch the title.
 */
function TeacherChat() {
  const calls = useLearningCalls();
  const side: ChatSide = {
    unsent: S.teacherMsg,
    everyMs: 4000,
    pictures: false,
    scrollEveryFetch: true,
    fetch: calls.teacherConversation,
    send: calls.sendToStudent,
    sendRow: endpoints.send_teacher_message,
  };
  return <ChatScreen side={side} />;
}

function TeacherStudents() {
  const calls = useLearningCalls();
  const [state, setState] = useState<StatusListState<ChatStudent>>({ phase: 'loading' });
  useEffect(() => {
    // A refusal leaves the list empty.
    void calls.students().then((reply) => setState(statusListState(reply, { statuses: [] })));
  }, [calls]);

  const open = (student: ChatStudent) => {
    // `TeacherChat` takes no props, so the choice travels through the store and both ids must be
    // set before the screen opens.
    S.studentChatId.set(student.id);
    S.teacherChatId.set(student.teacher_id);
    openScreen('chat-page');
  };

  return (
    <StatusList
      state={state}
      class="record-list student-rows"
      label="Your students"
      row={(student) => (
        <button type="button" class="student-row" onClick={() => open(student)}>
          <Portrait name={student.profile_pic} />
          <strong>{student.name}</strong>
        </button>
      )}
    />
  );
}

/**
 * The two student entries run the same chat; only `chat_test` changes the screen's title to the
 * teacher's name.
 */
export const chatScreens = {
  'student-send-message': studentChat(false),
  chat_test: studentChat(true),
  'teacher-send-message': TeacherStudents,
  'chat-page': TeacherChat,
};
