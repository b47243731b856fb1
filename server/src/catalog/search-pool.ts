import { besideModule } from '../http/modules.js';
import { workerPool } from '../http/worker-pool.js';
import type { catalogRepository } from './repository.js';
import { searchKey } from './search.js';
import { inLatin } from './search-script.js';

/** The catalogue as the search reads it from the database. */
export type SearchRows = Awaited<ReturnType<ReturnType<typeof catalogRepository>['searchSource']>>;

export interface SearchTask {
  text: string;
  limit: number;
}

/** How long an index serves before the catalogue is read again (new services, booking counts). */
const SEARCH_REFRESH_MS = 60_000;

/** Replies kept: the texts people type most come back again and again; the rest are searched anew. */
const SEARCH_ANSWERS_KEPT = 1000;

/**
 * One search thread: the index is held once. While it builds a new index (a few hundred milliseconds at
 * thousands of services, once a period) the request thread goes on answering the texts it keeps, and only a
 * text not asked before waits for it; a second thread would hold a second index and a second engine.
 */
const SEARCH_WORKERS = 1;

/**
 * The catalogue search off the request thread: a worker thread holds the index and answers a text with its
 * reply's bytes, so neither the index nor a query's garbage is on the main heap, whose collections would stall
 * every request in flight. The main thread reads the catalogue (the database is its own), gives it to the
 * worker on the first query and again once it is older than `refreshMs`, and keeps the replies of texts asked
 * again, as bytes, answering those itself.
 */
export function pooledSearch(
  load: () => Promise<SearchRows>,
  onError: (error: unknown) => void,
  {
    refreshMs = SEARCH_REFRESH_MS,
    kept = SEARCH_ANSWERS_KEPT,
    workers = SEARCH_WORKERS,
  }: { refreshMs?: number; kept?: number; workers?: number } = {},
) {
  const pool = workerPool<SearchTask, ArrayBuffer>(
    besideModule('./search-worker.js', import.meta.url),
    workers,
    onError,
  );
  let loadedAt = 0;
  let loading: Promise<void> | null = null;
  /**
   * The texts last asked of the current catalogue, most recent last: null for one asked once, its reply once
   * asked again. Most texts are typed once; keeping their replies would only churn the map.
   */
  let replies = new Map<string, Buffer | null>();
  /**
   * The catalogue version the kept replies answer. They go on being answered while the worker builds the next
   * index, and are dropped with the first answer from it.
   */
  let repliesVersion = 0;
  const answeredFrom = (version: number) => {
    if (version <= repliesVersion) return;
    replies = new Map();
    repliesVersion = version;
  };
  /** Catalogue changes told so far, and the count the index last read had seen: behind, it is out of date. */
  let changes = 0;
  let loadedChanges = 0;
  const reload = (): Promise<void> => {
    loading ??= (async () => {
      // Begun once `loading` is set, so a change told from inside the read joins this one.
      await null;
      // A change told while the catalogue was being read may be missing from it: read again until none was.
      do {
        const seen = changes;
        const rows = await load();
        pool.setState(rows);
        loadedAt = Date.now();
        loadedChanges = seen;
        // An empty text, answered once the worker has built the new index: the kept replies go then. A worker
        // that could not build it has said so, and the next query says so again.
        pool.run({ text: '', limit: 0 }).then(
          ({ version }) => answeredFrom(version),
          () => {},
        );
      } while (loadedChanges !== changes);
    })().finally(() => {
      loading = null;
    });
    return loading;
  };
  return {
    /** The search's reply to `text`, at most `limit` services, as JSON bytes. */
    async reply(text: string, limit: number): Promise<Buffer> {
      // After a change of the catalogue the next answers wait for the index that has it (its prices too).
      if (pool.version === 0 || loadedChanges !== changes) await reload();
      else if (Date.now() - loadedAt > refreshMs) reload().catch(onError);
      // Read into Latin letters once: the kept replies' key and the worker's search both take that text.
      const latin = inLatin(text);
      const key = `${limit} ${searchKey(latin)}`;
      const known = replies.get(key);
      if (known) {
        replies.delete(key);
        replies.set(key, known);
        return known;
      }
      const { value, version } = await pool.run({ text: latin, limit });
      const bytes = Buffer.from(value);
      answeredFrom(version);
      // An answer of an older catalogue, from a worker still to take the new one, is not kept.
      if (version === pool.version && loadedChanges === changes) {
        const again = replies.delete(key);
        if (!again && replies.size >= kept) replies.delete(replies.keys().next().value as string);
        replies.set(key, again ? bytes : null);
      }
      return bytes;
    },
    /** The catalogue changed: the index is read again at once, and no answer of the old one is given. */
    refresh(): void {
      changes++;
      replies = new Map();
      if (pool.version !== 0) reload().catch(onError);
    },
    close: () => pool.close(),
  };
}
