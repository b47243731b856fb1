import type { ComponentChildren } from 'preact';
import './record-list.css';

/** Where a list screen stands: still loading, built from the reply, empty with the server's word, or failed. */
export type ListState<T> =
  { phase: 'loading' } | { phase: 'ready'; records: T[] } | { phase: 'empty'; message: string } | { phase: 'failed' };

interface Props<T> {
  state: ListState<T>;
  /** One entry per record, in reply order. */
  entry: (record: T, index: number) => ComponentChildren;
  label: string;
  class?: string;
  /** What a failed load shows; lists whose screen says nothing on failure leave it out. */
  failure?: string;
}

/**
 * The one list pattern: every record list is built from its records in reply order and replaces its
 * container in one render; the loading, empty and failed states look the same on every screen.
 */
export function RecordList<T>({ state, entry, label, class: className, failure }: Props<T>) {
  if (state.phase === 'loading') return <p class="list-note" aria-busy="true" />;
  if (state.phase === 'empty') return <p class="list-note">{state.message}</p>;
  if (state.phase === 'failed') return failure ? <p class="list-note">{failure}</p> : null;
  return (
    <ul class={`record-list ${className ?? ''}`.trim()} aria-label={label}>
      {state.records.map((record, index) => (
        <li key={index}>{entry(record, index)}</li>
      ))}
    </ul>
  );
}
