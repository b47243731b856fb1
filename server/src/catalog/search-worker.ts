import { serveTasks } from '../http/worker-pool.js';
import { searchRecords, searchRecordsBytes, withSearchRecords } from './records.js';
import { CatalogSearch } from './search.js';
import type { SearchRows, SearchTask } from './search-pool.js';
import { searchWords } from './search-words.js';

const catalogueSearch = (rows: SearchRows) => new CatalogSearch({ ...withSearchRecords(rows), ...searchWords });

/** A search worker: an index over the catalogue it is given, answering a text with its reply's bytes. */
serveTasks(
  (rows) => catalogueSearch(rows as SearchRows),
  (search: ReturnType<typeof catalogueSearch>, task) => {
    const { text, limit } = task as SearchTask;
    // The reply's bytes are a block of their own: moved to the main thread, not copied.
    const { buffer } = searchRecordsBytes(searchRecords(search.find(text, limit)));
    return { value: buffer, transfer: [buffer as ArrayBuffer] };
  },
);
