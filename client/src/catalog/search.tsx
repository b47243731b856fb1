import { endpoints } from '@hamletly/protocol';
import { useEffect, useRef, useState } from 'preact/hooks';
import { type ListState, listStateOf, RecordList } from '../app/record-list.js';
import { useScreen } from '../app/scope.js';
import { type ProductItem, productTile } from './lists.js';

/** Typing pauses this long before a search is sent. */
export const SEARCH_DELAY_MS = 250;

/** Searches as the user types; only the answer to the latest text is shown. */
export function Search() {
  const screen = useScreen();
  const input = useRef<HTMLInputElement>(null);
  const latest = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Nothing until a text is searched; then the answer to the latest text.
  const [results, setResults] = useState<ListState<ProductItem> | null>(null);

  useEffect(() => {
    input.current?.focus();
    return () => clearTimeout(timer.current);
  }, []);

  const search = (text: string) => {
    const asked = ++latest.current;
    clearTimeout(timer.current);
    if (text.trim() === '') {
      setResults(null);
      return;
    }
    timer.current = setTimeout(async () => {
      const reply = await screen.call(endpoints.search_product, { search: text.trim() });
      // A failed search, or an answer that is no list, leaves the results shown.
      if (asked !== latest.current || !reply.ok || reply.none) return;
      setResults(listStateOf(reply, `No service matches “${text.trim()}”.`));
    }, SEARCH_DELAY_MS);
  };

  return (
    <div class="search">
      <input
        ref={input}
        class="search-field"
        type="search"
        name="search"
        placeholder="Search.."
        aria-label="Search services"
        autocomplete="off"
        onInput={(event) => search((event.currentTarget as HTMLInputElement).value)}
      />
      <div class="search-results" aria-live="polite">
        {results && <RecordList state={results} class="product-grid" noteClass="muted" row={productTile} />}
      </div>
    </div>
  );
}
