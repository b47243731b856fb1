import { synonyms, tradeWords } from '../db/seed/search-words.js';
import { serveTasks } from '../http/worker-pool.js';
import { searchRecords, searchRecordsBytes, withSearchRecords } from './records.js';
import { CatalogSearch } from './search.js';
import type { SearchRows, SearchTask } from './search-pool.js';

const catalogueSearch = (rows: SearchRows) =>
  new CatalogSearch({ ...withSearchRecords(rows), wordLists: [tradeWords, synonyms] });

/** A search worker: an index over the catalogue it is given, answering a text with its reply's bytes. */
serveTasks(
  (rows) => catalogueSearch(rows as SearchRows),
  (search: ReturnType<typeof catalogueSearch>, task) => {
    const { text, limit } = task as SearchTask;
    const bytes = searchRecordsBytes(searchRecords(search.find(text, limit)));
    // A small buffer is a slice of a shared one, which cannot be moved: it goes as a copy of its own.
    const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
    const buffer = (whole ? bytes.buffer : new Uint8Array(bytes).buffer) as ArrayBuffer;
    return { value: buffer, transfer: [buffer] };
  },
);
