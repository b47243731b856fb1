import type { ComponentChildren } from 'preact';
import { failedState, type ListState, RecordList } from '../app/record-list.js';
import type { CallResult } from '../net/index.js';

/** A list reply of the learning rows: status 1 carries the records, another status a message. */
export type StatusListReply<T> = { status: number; msg?: string; data?: T[] };

/** Where a list of status replies stands: as any list, or with the server's words in the records' place. */
export type StatusListState<T> = ListState<T> | { phase: 'said'; lines: readonly string[] };

/** How a list says the statuses other than 1. */
export interface Saying {
  /** The statuses whose words take the records' place; every one when absent, and the others show no records. */
  statuses?: readonly number[];
  /** The lines said for a status instead of its `msg`. */
  lines?: Readonly<Record<number, readonly string[]>>;
}

/**
 * The state a status reply leaves its list in: status 1 its records, another status its words (the `msg`) in
 * their place as `saying` tells. A failed request leaves the list without records, and says nothing.
 */
export function statusListState<T>(reply: CallResult<StatusListReply<T>>, saying: Saying = {}): StatusListState<T> {
  if (!reply.ok) return failedState(reply);
  const { status, msg, data } = reply.data;
  if (status === 1) return { phase: 'ready', records: data ?? [] };
  if (saying.statuses && !saying.statuses.includes(status)) return { phase: 'ready', records: [] };
  return { phase: 'said', lines: saying.lines?.[status] ?? [msg ?? ''] };
}

interface Props<T> {
  state: StatusListState<T>;
  row: (record: T, index: number) => ComponentChildren;
  class?: string;
  itemClass?: string;
  label?: string;
  /** Asks for the list again after a failed request. */
  onRetry?: () => void;
}

/** A list of status replies: its records as every record list draws them, or the server's words as headings. */
export function StatusList<T>({ state, ...list }: Props<T>) {
  if (state.phase !== 'said') return <RecordList state={state} {...list} />;
  return (
    <div class="centered-heading">
      {state.lines.map((line) => (
        <h2 key={line}>{line}</h2>
      ))}
    </div>
  );
}
