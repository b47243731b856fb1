import { fieldLimit, type SearchHit } from '@hamletly/protocol';
import { catalogEndpoints as endpoints } from '@hamletly/protocol/endpoints/catalog';
import { useEffect, useRef, useState } from 'preact/hooks';
import { Icon } from '../app/icons.js';
import { failedState, type ListState, listStateOf, RecordList } from '../app/record-list.js';
import { useScreen } from '../app/scope.js';
import { S } from '../store/index.js';
import { openCategory } from './handover.js';
import { entryOf, Picture, productTile } from './lists.js';

/** Typing pauses this long before a search is sent. */
export const SEARCH_DELAY_MS = 250;

type ServiceHit = Extract<SearchHit, { kind: 'service' }>;
type CategoryHit = Exclude<SearchHit, ServiceHit>;

const isService = (hit: SearchHit): hit is ServiceHit => hit.kind === 'service';
const noMatch = (text: string) => `No service matches “${text}”.`;

/** The answer kept from the last visit, so coming back from a service shows what was there. */
function keptResults(text: string): ListState<SearchHit> | null {
  const records = S.searchResults.get();
  if (!text || !Array.isArray(records)) return null;
  return records.length > 0 ? { phase: 'ready', records } : { phase: 'empty', message: noMatch(text) };
}

/** A category that matches, or one to try: a tap opens its list. */
function categoryHit(record: CategoryHit) {
  return (
    <button type="button" class="search-category" onClick={() => openCategory(entryOf(record))}>
      <Picture name={record.photo_link} />
      <span class="search-category-text">
        <span class="search-category-name">{record.name}</span>
        <small>{record.kind === 'category' ? 'All services in this category' : 'Browse this category'}</small>
      </span>
      <Icon name="forward" />
    </button>
  );
}

/** Searches as the user types; only the answer to the latest text is shown, and kept for coming back. */
export function Search() {
  const screen = useScreen();
  const input = useRef<HTMLInputElement>(null);
  const latest = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [text, setText] = useState(() => S.searchText.text());
  // Nothing until a text is searched; then the answer to the latest text.
  const [results, setResults] = useState<ListState<SearchHit> | null>(() => keptResults(text));
  // The text the shown results answer, which typing may have moved on from.
  const [answered, setAnswered] = useState(() => text.trim());

  useEffect(() => {
    // Coming back to kept results, the keyboard would cover them.
    if (!text) input.current?.focus();
    return () => clearTimeout(timer.current);
  }, []);

  const search = (typed: string) => {
    setText(typed);
    const asked = ++latest.current;
    clearTimeout(timer.current);
    const wanted = typed.trim();
    if (wanted === '') {
      setResults(null);
      S.searchText.remove();
      S.searchResults.remove();
      return;
    }
    timer.current = setTimeout(async () => {
      const reply = await screen.call(endpoints.search_product, { search: wanted });
      if (asked !== latest.current) return;
      // A failed search says so, with a retry; an answer that is no list leaves the results shown.
      if (!reply.ok) return setResults(failedState(reply));
      if (reply.none) return;
      setResults(listStateOf(reply, noMatch(wanted)));
      setAnswered(wanted);
      S.searchText.set(typed);
      S.searchResults.set(reply.data);
    }, SEARCH_DELAY_MS);
  };

  const records = results?.phase === 'ready' ? results.records : [];
  const services = records.filter(isService);
  const categories = records.filter((hit): hit is CategoryHit => hit.kind === 'category');
  const suggestions = records.filter((hit): hit is CategoryHit => hit.kind === 'suggestion');
  const serviceState: ListState<ServiceHit> | null =
    results?.phase === 'ready' ? { phase: 'ready', records: services } : (results as ListState<ServiceHit> | null);

  return (
    <div class="search">
      <input
        ref={input}
        class="search-field"
        type="search"
        name="search"
        placeholder="Search.."
        maxLength={fieldLimit(endpoints.search_product, 'search')}
        aria-label="Search services"
        autocomplete="off"
        value={text}
        onInput={(event) => search((event.currentTarget as HTMLInputElement).value)}
      />
      <div class="search-results" aria-live="polite">
        {categories.length > 0 && (
          <RecordList
            state={{ phase: 'ready', records: categories }}
            class="search-categories"
            label="Matching categories"
            row={categoryHit}
          />
        )}
        {serviceState && services.length === 0 && suggestions.length > 0 ? (
          <>
            <p class="muted">{noMatch(answered)} The closest categories:</p>
            <RecordList
              state={{ phase: 'ready', records: suggestions }}
              class="search-categories"
              label="Categories to try"
              row={categoryHit}
            />
          </>
        ) : (
          serviceState && (
            <RecordList
              state={serviceState}
              class="product-grid"
              label="Matching services"
              noteClass="muted"
              onRetry={() => search(text)}
              row={productTile}
            />
          )
        )}
      </div>
    </div>
  );
}
