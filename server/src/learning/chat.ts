import { type MessageRecord, messageDate, messageTime } from '@hamletly/protocol';
import type { ChatRepository, Conversation, StoredMessage } from './chat-repository.js';

export type Side = 'student' | 'teacher';

/** How many built conversation views are kept; each is at most one reply's worth of messages. */
const CACHE_SIZE = 2000;

/** A message as `viewer` sees it, with its day and time in the app's time zone. */
export function messageRecordOf(message: StoredMessage, viewer: Side, timeZone: string): MessageRecord {
  const at = new Date(message.sent_at);
  const own = (message.from_student === 1) === (viewer === 'student');
  return {
    date: messageDate(at, timeZone),
    time: messageTime(at, timeZone),
    message: message.body,
    position: own ? 'right' : 'left',
    status: message.seen ? 'R' : 'S',
    msg_type: message.kind === 'text' ? 'text' : 'picture',
  };
}

/**
 * Conversation views for the polls. A view is rebuilt only when the conversation's version moved since it was
 * built, and holds only the newest messages, so an unchanged poll costs a few indexed lookups however long the
 * conversation is.
 */
export function chatViews(repo: ChatRepository, timeZone: string) {
  const built = new Map<string, { version: number; records: MessageRecord[]; json?: string; teacher?: string }>();

  return {
    /**
     * The student's reply as JSON text when his view of the conversation is built and still current: an
     * unchanged poll is answered without reading or serialising a message.
     */
    cachedStudentReply(conversationId: number, version: number, teacher: string): string | null {
      const cached = built.get(`student:${conversationId}`);
      if (!cached || cached.version !== version) return null;
      if (cached.json === undefined || cached.teacher !== teacher) {
        cached.json = JSON.stringify({ status: 1, data: cached.records, teacher });
        cached.teacher = teacher;
      }
      return cached.json;
    },

    /** What `viewer` sees of the conversation; fetching it marks the other side's messages as seen. */
    async view(conversation: Conversation, viewer: Side) {
      const unread = viewer === 'student' ? conversation.unread_by_student : conversation.unread_by_teacher;
      const current = unread > 0 ? await repo.markSeen(conversation.id, viewer) : conversation;
      const key = `${viewer}:${current.id}`;
      const cached = built.get(key);
      if (cached && cached.version === current.version) return cached.records;
      const records = (await repo.recentMessages(current.id)).map((m) => messageRecordOf(m, viewer, timeZone));
      built.delete(key);
      built.set(key, { version: current.version, records });
      // Maps keep insertion order: the first key is the least recently built.
      if (built.size > CACHE_SIZE) built.delete(built.keys().next().value as string);
      return records;
    },
  };
}
