import { Component, type ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { CallFailure, ListResult } from '../net/index.js';
import { reloadScreen } from './navigation.js';
import './record-list.css';

/**
 * Where a list screen stands: still loading, built from the reply, empty with the screen's word, or failed
 * (with the server's own words when it refused the request).
 */
export type ListState<T> =
  | { phase: 'loading' }
  | { phase: 'ready'; records: T[] }
  | { phase: 'empty'; message: string }
  | { phase: 'failed'; message?: string };

/** What a failed list says by default: the server is down, unreachable or failed itself. */
export const LIST_FAILED = 'This list could not be loaded.';

/** The failed state of a call: a refusal (4xx) in the server's words, anything else in the list's own. */
export function failedState(failure: CallFailure): { phase: 'failed'; message?: string } {
  const refused = failure.status !== null && failure.status >= 400 && failure.status < 500 && failure.error;
  return refused ? { phase: 'failed', message: failure.error } : { phase: 'failed' };
}

/**
 * The state a list row's reply leaves its list in. With an `empty` text no records read as that note; without
 * one the list stands empty.
 */
export function listStateOf<T>(reply: ListResult<T>, empty?: string): ListState<T> {
  if (!reply.ok) return failedState(reply);
  if (reply.data.length === 0 && empty !== undefined) return { phase: 'empty', message: empty };
  return { phase: 'ready', records: reply.data };
}

/** Where the pages after the ones shown stand: one may be asked for, is on its way, failed, or there is none. */
export type MoreStatus = 'idle' | 'loading' | 'failed' | 'end';
export interface More {
  status: MoreStatus;
  /** Asks for the next page (also the retry after a failed one). */
  load: () => void;
  /** Asks for the first page again, after it failed. */
  reload?: () => void;
}

/** One page as a screen reads its reply: the state it leaves and the `next` that asks for the page after. */
export interface Page<T> {
  state: ListState<T>;
  next?: string | undefined;
}
/**
 * Reads one page: the first without `before`, a later one with the `next` of the page before it. Null leaves
 * the list as it was for a first page, and counts as a failure for a later one.
 */
export type PageLoader<T> = (before?: string) => Promise<Page<T> | null>;

interface Paged<T> {
  state: ListState<T>;
  status: MoreStatus;
  next?: string | undefined;
  loader?: PageLoader<T>;
  /** Counts the first pages shown, so a later page of a list that has since been replaced is dropped. */
  generation: number;
}

const recordsIn = <T,>(state: ListState<T>) => (state.phase === 'ready' ? state.records : []);

/**
 * A list that comes a page at a time. `show` reads a first page with its loader and, when it arrives, replaces
 * the list with it (the last to arrive wins, as with any reply); `more` then asks the same loader for the pages
 * after it, each appended, a failed one kept for a retry. Hand `state` and `more` to `RecordList`.
 */
export function usePagedList<T>() {
  const [list, setList] = useState<Paged<T>>({ state: { phase: 'loading' }, status: 'end', generation: 0 });
  const current = useRef(list);
  current.current = list;
  const update = (next: Paged<T>) => {
    current.current = next;
    setList(next);
  };

  const show = async (loader: PageLoader<T>) => {
    const page = await loader();
    if (!page) return;
    const { generation } = current.current;
    update({
      state: page.state,
      status: page.next ? 'idle' : 'end',
      next: page.next,
      loader,
      generation: generation + 1,
    });
  };

  const load = async () => {
    const shown = current.current;
    if (!shown.loader || !shown.next || shown.status === 'loading') return;
    update({ ...shown, status: 'loading' });
    const page = await shown.loader(shown.next);
    const now = current.current;
    if (now.generation !== shown.generation) return;
    if (!page || page.state.phase === 'failed') return update({ ...now, status: 'failed' });
    update({
      ...now,
      state: { phase: 'ready', records: [...recordsIn(now.state), ...recordsIn(page.state)] },
      status: page.next ? 'idle' : 'end',
      next: page.next,
    });
  };

  const reload = () => {
    const { loader } = current.current;
    if (loader) void show(loader);
  };

  return { state: list.state, more: { status: list.status, load, reload } as More, generation: list.generation, show };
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
  /** What a failed load says beside its Retry, unless the server refused in words of its own. */
  failure?: string;
  /**
   * What Retry does: asks for the list again. Without it a paged list asks for its first page again, and any
   * other list's screen is opened anew, which asks for all of it.
   */
  onRetry?: () => void;
  /**
   * A paged list: rows are drawn a screenful at a time as the user nears the end, and the next page is asked
   * for once every loaded row is drawn.
   */
  more?: More;
  /**
   * Rows drawn at a time in a paged list; see `rowsToFill` for rows of a known height. Given to a list that
   * came whole, it is drawn a screenful at a time all the same, as the user nears its end.
   */
  screenful?: number;
}

/**
 * Rows of about `rowHeight` pixels that fill the phone's screen, and one more so the first scroll shows no gap:
 * a tall card needs few, and every row drawn beyond them only delays the first screen.
 */
export function rowsToFill(rowHeight: number): number {
  const screen = typeof window === 'undefined' ? 0 : window.innerHeight;
  return Math.ceil((screen > 0 ? screen : 844) / rowHeight) + 1;
}

interface RowProps<T> {
  record: T;
  index: number;
  row: (record: T, index: number) => ComponentChildren;
}

/**
 * One drawn row, drawn again only when its record or renderer changes: a page appended or a card's own
 * control leaves the other rows alone. A renderer that reads screen state must be a new function when it does.
 */
class Row<T> extends Component<RowProps<T>> {
  override shouldComponentUpdate(next: RowProps<T>) {
    return next.record !== this.props.record || next.index !== this.props.index || next.row !== this.props.row;
  }
  override render() {
    return this.props.row(this.props.record, this.props.index);
  }
}

/** Rows a paged list draws at a time unless it says. */
const PAGED_SCREENFUL = 10;

/** How far below the screen the end of a paged list starts drawing: the rows are there before the thumb is. */
const NEAR_END = '600px';

/**
 * The end of a paged list: comes into view, and more rows are drawn or the next page asked for. It is a
 * button too, for a browser without an IntersectionObserver or a person who gets there first; after a
 * failed page it offers the retry, and the rows shown stay.
 */
function ListEnd({ status, onNear }: { status: MoreStatus; onNear: () => void }) {
  const end = useRef<HTMLLIElement>(null);
  const near = useRef(onNear);
  near.current = onNear;
  useEffect(() => {
    const element = end.current;
    if (!element || status !== 'idle' || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) near.current();
      },
      { rootMargin: `0px 0px ${NEAR_END} 0px` },
    );
    observer.observe(element);
    return () => observer.disconnect();
  });
  return (
    <li class="list-end" ref={end} aria-live="polite">
      {status === 'loading' ? (
        <span class="list-end-note" role="status">
          Loading more…
        </span>
      ) : status === 'failed' ? (
        <>
          <span class="list-end-note">The next entries could not be loaded.</span>
          <button type="button" class="button small" onClick={onNear}>
            Retry
          </button>
        </>
      ) : (
        <button type="button" class="button small list-more" onClick={onNear}>
          Show more
        </button>
      )}
    </li>
  );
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
  failure = LIST_FAILED,
  onRetry,
  more,
  screenful,
}: Props<T>) {
  const step = screenful ?? PAGED_SCREENFUL;
  const [drawn, setDrawn] = useState(step);
  if (state.phase === 'empty') return <p class={noteClass}>{state.message}</p>;
  if (state.phase === 'failed') {
    return (
      <div class={`${noteClass} list-failed`} role="alert">
        <p>{state.message ?? failure}</p>
        <button type="button" class="button small" onClick={() => (onRetry ?? more?.reload ?? reloadScreen)()}>
          Retry
        </button>
      </div>
    );
  }
  const records = recordsIn(state);
  const windowed = more !== undefined || screenful !== undefined;
  const shown = windowed ? records.slice(0, drawn) : records;
  const undrawn = shown.length < records.length;
  const near = () => {
    if (undrawn) setDrawn(shown.length + step);
    else more?.load();
  };
  const status = more?.status ?? 'end';
  return (
    <ul class={className} aria-label={label} aria-busy={state.phase === 'loading' ? 'true' : undefined}>
      {shown.map((record, index) => (
        <li key={index} class={itemClass}>
          <Row record={record} index={index} row={row} />
        </li>
      ))}
      {(undrawn || status !== 'end') && (
        <ListEnd status={undrawn && status !== 'loading' ? 'idle' : status} onNear={near} />
      )}
    </ul>
  );
}
