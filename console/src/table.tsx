import type { ComponentChildren } from 'preact';
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import { ConsoleError } from './api.js';

export interface Column<R> {
  key: string;
  label: string;
  /** What the cell shows; the value under `key` as text when absent. */
  cell?: (row: R) => ComponentChildren;
  /** What the column sorts by; sortable only with it. */
  sortBy?: (row: R) => string | number;
}

export interface Filter {
  name: string;
  label: string;
  options: readonly (readonly [value: string, label: string])[];
  /** A day picker (year-month-day) in place of the list of options. */
  date?: boolean;
}

export interface Page<R> {
  rows: R[];
  next?: string;
}

export interface TableProps<R> {
  label: string;
  columns: readonly Column<R>[];
  rowKey: (row: R) => string | number;
  /** One page of rows for the filters and search, after the page `before` names (the app's cursor paging). */
  load: (query: Record<string, string>, before: string | undefined, signal: AbortSignal) => Promise<Page<R>>;
  filters?: readonly Filter[];
  /**
   * What the detail pane shows of the open row; `replace` puts a changed row in its place, `remove` takes a
   * removed one out of the list and closes the pane.
   */
  detail?: (row: R, replace: (row: R) => void, remove: () => void) => ComponentChildren;
  /** Bumped by the screen to load the list anew (after a change made outside it). */
  reloads?: number;
  /** Rows that came in since the list was loaded: put on top, or in their own place when shown already. */
  arrivals?: readonly R[];
  /** Rows changed elsewhere: each shown one, and the open one, is replaced where it is; the others are left out. */
  changes?: readonly R[];
  /** False for a list its rows offer nothing to search in (a small list inside another's pane). */
  searchable?: boolean;
  /** Rows may be dragged onto another: the row, and the index among the rows shown it is dropped at. */
  onMove?: (row: R, to: number) => void;
}

type Sort = { key: string; down: boolean } | null;

/** Every console list: filters, a search box, sorting, cursor paging, a detail pane, and the keyboard. */
export function DataTable<R>({
  label,
  columns,
  rowKey,
  load,
  filters = [],
  detail,
  reloads = 0,
  arrivals,
  changes,
  searchable = true,
  onMove,
}: TableProps<R>) {
  const [query, setQuery] = useState<Record<string, string>>({});
  const [search, setSearch] = useState('');
  const [rows, setRows] = useState<R[]>([]);
  const [next, setNext] = useState<string | undefined>();
  const [busy, setBusy] = useState(true);
  const [problem, setProblem] = useState('');
  const [sort, setSort] = useState<Sort>(null);
  const [active, setActive] = useState(-1);
  const [open, setOpen] = useState<R | null>(null);
  const abort = useRef<AbortController | null>(null);
  const body = useRef<HTMLTableSectionElement>(null);
  // The active row as the keys read it: several presses may come before the next render.
  const at = useRef(-1);
  const dragged = useRef(-1);

  const fetchPage = async (before: string | undefined) => {
    abort.current?.abort();
    const controller = new AbortController();
    abort.current = controller;
    setBusy(true);
    setProblem('');
    try {
      const page = await load(
        { ...query, ...(search.trim() ? { search: search.trim() } : {}) },
        before,
        controller.signal,
      );
      if (controller.signal.aborted) return;
      setRows((shown) => (before ? [...shown, ...page.rows] : page.rows));
      setNext(page.next);
      if (!before) {
        at.current = -1;
        setActive(-1);
      }
    } catch (error) {
      if (controller.signal.aborted) return;
      setProblem(error instanceof ConsoleError ? error.message : 'The list could not be loaded.');
    } finally {
      if (!controller.signal.aborted) setBusy(false);
    }
  };

  // The search waits for a pause in typing; filters apply at once.
  useEffect(() => {
    const timer = setTimeout(() => fetchPage(undefined), search ? 250 : 0);
    return () => clearTimeout(timer);
  }, [query, search, reloads]);
  useEffect(() => () => abort.current?.abort(), []);
  useEffect(() => {
    const news = [...(arrivals ?? []), ...(changes ?? [])];
    if (!news.length) return;
    const latest = new Map(news.map((row) => [rowKey(row), row]));
    const shownKeys = new Set(rows.map(rowKey));
    const fresh = (arrivals ?? []).filter((row) => !shownKeys.has(rowKey(row)));
    setRows([...fresh, ...rows.map((row) => latest.get(rowKey(row)) ?? row)]);
    const reopened = open && latest.get(rowKey(open));
    if (reopened) setOpen(reopened);
    // The active row stays the one it was, now further down.
    if (fresh.length && at.current >= 0) {
      at.current += fresh.length;
      setActive(at.current);
    }
  }, [arrivals, changes]);

  const sortColumn = sort && columns.find((column) => column.key === sort.key);
  const shown = sortColumn?.sortBy
    ? [...rows].sort((a, b) => {
        const by = sortColumn.sortBy as (row: R) => string | number;
        const order = by(a) < by(b) ? -1 : by(a) > by(b) ? 1 : 0;
        return sort?.down ? -order : order;
      })
    : rows;

  const focusRow = (index: number) => {
    at.current = index;
    setActive(index);
    const row = body.current?.rows[index];
    row?.focus();
    row?.scrollIntoView({ block: 'nearest' });
  };

  const onKeyDown = (event: KeyboardEvent) => {
    // Keys a list inside the pane took already, and keys typed in the pane's fields and buttons (a caret, a new
    // line, a choice, a press), are theirs.
    if (event.defaultPrevented || (event.target as Element | null)?.closest?.('input, select, textarea, button, a'))
      return;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      if (!shown.length) return;
      const step = event.key === 'ArrowDown' ? 1 : -1;
      focusRow(Math.min(shown.length - 1, Math.max(0, at.current + step)));
    } else if (event.key === 'Enter' && shown[at.current] && detail) {
      event.preventDefault();
      setOpen(shown[at.current] as R);
    }
  };

  // Escape closes the pane wherever the focus is (a button the pane removed leaves it on the page).
  useEffect(() => {
    if (!open) return;
    const close = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      setOpen(null);
      if (at.current >= 0) focusRow(at.current);
    };
    document.addEventListener('keydown', close);
    return () => document.removeEventListener('keydown', close);
  });

  // Listened to on the list and its pane together, where the search box's own arrow keys do not reach.
  const keys = useRef<HTMLDivElement>(null);
  const handler = useRef(onKeyDown);
  handler.current = onKeyDown;
  useEffect(() => {
    const listen = (event: KeyboardEvent) => handler.current(event);
    const element = keys.current;
    element?.addEventListener('keydown', listen);
    return () => element?.removeEventListener('keydown', listen);
  }, []);

  const replace = (changed: R) => {
    setRows((all) => all.map((row) => (rowKey(row) === rowKey(changed) ? changed : row)));
    setOpen(changed);
  };
  const remove = () => {
    const gone = open && rowKey(open);
    setRows((all) => all.filter((row) => rowKey(row) !== gone));
    setOpen(null);
    at.current = -1;
    setActive(-1);
  };

  return (
    <div class="data">
      <div class="data-tools">
        {searchable && (
          <input
            type="search"
            aria-label={`Search ${label}`}
            placeholder="Search"
            value={search}
            onInput={(event) => setSearch(event.currentTarget.value)}
          />
        )}
        {filters.map((filter) =>
          filter.date ? (
            <label key={filter.name}>
              {filter.label}
              <input
                type="date"
                value={query[filter.name] ?? ''}
                onChange={(event) => setQuery({ ...query, [filter.name]: event.currentTarget.value })}
              />
            </label>
          ) : (
            <label key={filter.name}>
              {filter.label}
              <select
                value={query[filter.name] ?? ''}
                onChange={(event) => setQuery({ ...query, [filter.name]: event.currentTarget.value })}
              >
                {filter.options.map(([value, text]) => (
                  <option key={value} value={value}>
                    {text}
                  </option>
                ))}
              </select>
            </label>
          ),
        )}
      </div>
      <div class="data-body" ref={keys}>
        <div class="data-list" aria-busy={busy}>
          <table aria-label={label}>
            <thead>
              <tr>
                {columns.map((column) => (
                  <th
                    key={column.key}
                    scope="col"
                    aria-sort={sort?.key === column.key ? (sort.down ? 'descending' : 'ascending') : undefined}
                  >
                    {column.sortBy ? (
                      <button
                        type="button"
                        onClick={() =>
                          setSort(
                            sort?.key === column.key
                              ? { key: column.key, down: !sort.down }
                              : { key: column.key, down: false },
                          )
                        }
                      >
                        {column.label}
                      </button>
                    ) : (
                      column.label
                    )}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody ref={body}>
              {shown.map((row, index) => (
                <tr
                  key={rowKey(row)}
                  tabIndex={index === Math.max(active, 0) ? 0 : -1}
                  aria-selected={open !== null && rowKey(open) === rowKey(row)}
                  class={index === active ? 'active' : undefined}
                  onClick={() => {
                    setActive(index);
                    if (detail) setOpen(row);
                  }}
                  onFocus={() => {
                    at.current = index;
                    setActive(index);
                  }}
                  {...(onMove && {
                    draggable: true,
                    onDragStart: (event: DragEvent) => {
                      dragged.current = index;
                      event.dataTransfer?.setData('text/plain', String(rowKey(row)));
                    },
                    onDragOver: (event: DragEvent) => event.preventDefault(),
                    onDrop: (event: DragEvent) => {
                      event.preventDefault();
                      const from = shown[dragged.current];
                      dragged.current = -1;
                      if (from !== undefined && from !== row) onMove(from, index);
                    },
                  })}
                >
                  {columns.map((column) => (
                    <td key={column.key}>
                      {column.cell ? column.cell(row) : String((row as Record<string, unknown>)[column.key] ?? '')}
                    </td>
                  ))}
                </tr>
              ))}
            </tbody>
          </table>
          {busy && (
            <p class="data-state" role="status">
              Loading…
            </p>
          )}
          {!busy && problem && (
            <p class="data-state problem" role="alert">
              {problem}
            </p>
          )}
          {!busy && !problem && rows.length === 0 && <p class="data-state">Nothing to show.</p>}
          {!busy && next && (
            <button type="button" class="more" onClick={() => fetchPage(next)}>
              Show more
            </button>
          )}
        </div>
        {open && detail && (
          <aside class="detail" aria-label="Details">
            <button type="button" class="close" aria-label="Close details" onClick={() => setOpen(null)}>
              ×
            </button>
            {detail(open, replace, remove)}
          </aside>
        )}
      </div>
    </div>
  );
}

/** A list's `reloads` and the call that loads it again (after something was added, changed or removed). */
export function useReloads(): [reloads: number, reload: () => void] {
  const [reloads, setReloads] = useState(0);
  return [reloads, useCallback(() => setReloads((n) => n + 1), [])];
}
