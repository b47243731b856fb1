import { type MessageRecord, messageDate } from '@hamletly/protocol';
import { settings } from '../settings.js';

export type Tick = 'none' | 'single' | 'double';

/** What a conversation list shows, in order: a day's separator before the first message of each new day. */
export type ChatItem = { kind: 'separator'; date: string } | { kind: 'bubble'; record: MessageRecord; tick: Tick };

/** None on the other side's messages; one while an own message is only sent, two once it was read. */
export const tickOf = (record: MessageRecord): Tick =>
  record.position !== 'right' ? 'none' : record.status === 'S' ? 'single' : 'double';

/** Today's date in the message date form, in the app's time zone. */
export const todayText = (now = new Date()): string => messageDate(now, settings.timeZone);

/**
 * The items of a conversation. The working date starts at today; a message whose date differs from it, as text,
 * gets a separator first. Returns the last date drawn as well (the `chatDate` working value).
 */
export function chatItems(records: readonly MessageRecord[], today: string): { items: ChatItem[]; lastDate: string } {
  const items: ChatItem[] = [];
  let current = today;
  for (const record of records) {
    if (record.date !== current) items.push({ kind: 'separator', date: record.date });
    items.push({ kind: 'bubble', record, tick: tickOf(record) });
    current = record.date;
  }
  return { items, lastDate: current };
}
