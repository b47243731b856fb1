import type { ComponentChildren } from 'preact';
import type { ListResult } from '../net/index.js';
import './record-list.css';

/** Where a list screen stands: still loading, built from the reply, empty with the screen's word, or failed. */
export type ListState<T> =
  { phase: 'loading' } | { phase: 'ready'; records: T[] } | { phase: 'empty'; message: string } | { phase: 'failed' };

/**
 * The state a list row's reply leaves its list in. With an `empty` text no records read as that note; without
 * one the list stands empty.
 */
export function listStateOf<T>(reply: ListResult<T>, empty?: string): ListState<T> {
  if (!reply.ok) return { phase: 'failed' };
  if (reply.data.length === 0 && empty !== undefined) return { phase: 'empty', message: empty };
  return { phase: 'ready', records: reply.data };
}

interface Props<T> {
  state: ListState<T>;
  /** Renders one record; the list puts it in its own item. */
  row: (record: T, index: number) => ComponentChildren;
  /** The list's classes; `record-list` where the screen has no look of its own. */
  class?: string;
  /** The class of every item. */
  itemClass?: string;
  label?: string;
  /** The class of the empty and failure notes, so each screen keeps its own look. */
  noteClass?: string;
  /** What a failed load shows; lists whose screen says nothing on failure leave it out. */
  failure?: string;
}

/**
 * The one list pattern: every record list is built from its records in reply order and replaces its
 * container in one render. While loading the container stands empty and busy, so the records take its place
 * without the layout jumping; the empty and failed states are a note in its place.
 */
export function RecordList<T>({
  state,
  row,
  class: className = 'record-list',
  itemClass,
  label,
  noteClass = 'list-note',
  failure,
}: Props<T>) {
  if (state.phase === 'empty') return <p class={noteClass}>{state.message}</p>;
  if (state.phase === 'failed') return failure ? <p class={noteClass}>{failure}</p> : null;
  const records = state.phase === 'ready' ? state.records : [];
  return (
    <ul class={className} aria-label={label} aria-busy={state.phase === 'loading' ? 'true' : undefined}>
      {records.map((record, index) => (
        <li key={index} class={itemClass}>
          {row(record, index)}
        </li>
      ))}
    </ul>
  );
}
