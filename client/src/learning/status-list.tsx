import type { ListState } from '../app/record-list.js';
import type { CallResult } from '../net/index.js';

/** A list reply of the learning rows: status 1 carries the records, any other status a message. */
export type StatusListReply<T> = { status: number; msg?: string; data?: T[] };
/** What such a list shows: its records, or the server's message in their place. */
export type Shown<T> = ListState<T> | { phase: 'message'; lines: string[] };

/** A failed request shows the list empty; `instead` are the lines shown for status 0 in place of its message. */
export const shownOf = <T,>(reply: CallResult<StatusListReply<T>>, instead?: string[]): Shown<T> => {
  if (!reply.ok) return { phase: 'ready', records: [] };
  if (reply.data.status === 1) return { phase: 'ready', records: reply.data.data ?? [] };
  if (reply.data.status === 0 && instead) return { phase: 'message', lines: instead };
  return { phase: 'message', lines: [reply.data.msg ?? ''] };
};

export function Message({ lines }: { lines: string[] }) {
  return (
    <div class="centered-heading">
      {lines.map((line) => (
        <h2 key={line}>{line}</h2>
      ))}
    </div>
  );
}
