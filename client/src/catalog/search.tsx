import { endpoints } from '@hamletly/protocol';
import { useEffect, useRef, useState } from 'preact/hooks';
import { useScreen } from '../app/scope.js';
import { ProductGrid, type ProductItem } from './lists.js';

/** Typing pauses this long before a search is sent. */
export const SEARCH_DELAY_MS = 250;

/** Searches as the user types; only the answer to the latest text is shown. */
export function Search() {
  const screen = useScreen();
  const input = useRef<HTMLInputElement>(null);
  const latest = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [results, setResults] = useState<{ text: string; records: ProductItem[] } | null>(null);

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
      if (asked !== latest.current || !reply.ok || !Array.isArray(reply.data)) return;
      setResults({ text: text.trim(), records: reply.data });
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
        {results && results.records.length === 0 && <p class="muted">No service matches “{results.text}”.</p>}
        {results && <ProductGrid records={results.records} />}
      </div>
    </div>
  );
}
