import SearchableMap from 'minisearch/SearchableMap';
import {
  editDistance,
  isNumber,
  likeness,
  type QueryUnit,
  queryUnits,
  stem,
  typosAllowed,
  type WordList,
  words,
} from './search-text.js';

/** A service as the search reads it. */
export interface SearchService {
  code: string;
  name: string;
  category_code: string;
  /** Descriptions are formatted text; their words are read without the markup. */
  details_html: string;
  position: number;
  /** How many bookings name the service: the tie-breaker between equal matches. */
  bookings: number;
}

export interface SearchCategory {
  code: string;
  name: string;
  parent_code: string | null;
  depth: number;
  position: number;
}

export interface SearchSource<S extends SearchService = SearchService, C extends SearchCategory = SearchCategory> {
  services: S[];
  categories: C[];
  /** Other names of the catalogue's words (trades, synonyms). */
  wordLists: readonly WordList[];
}

/** What one query found, best first: services, the categories that match it, and where none does, some to try. */
export interface SearchAnswer<S extends SearchService = SearchService, C extends SearchCategory = SearchCategory> {
  services: S[];
  categories: C[];
  suggestions: C[];
  /** The name of the category a service is filed under. */
  categoryName: (code: string) => string;
}

type Field = 'name' | 'category' | 'description';

/** Where a word is found counts: the name most, then the service's categories, then its description. */
const fieldWeight: Record<Field, number> = { name: 1, category: 0.6, description: 0.25 };

/**
 * How a word matches: the typed word beats its stem, a stem beats the start of a longer word, which beats a
 * typo. A prefix that is most of its word counts nearly as a stem.
 */
const exactWeight = 1;
const stemWeight = 0.9;
const prefixWeight = (typed: string, found: string) => 0.6 + (0.2 * typed.length) / found.length;
const typoWeight = [0, 0.45, 0.3];
/** A word found through another name of it counts a little less than the typed word itself. */
const otherNameWeight = 0.95;

const maxCategories = 3;
const maxSuggestions = 3;
/** Below this likeness a category is no suggestion; the most booked are offered instead. */
const minLikeness = 0.25;

const stripTags = (html: string) => html.replace(/<[^>]*>/g, ' ').replace(/&[a-z]+;|&#[0-9]+;/gi, ' ');

/** The first `count` items in `compare`'s order, without sorting all of them: a common word matches thousands. */
export function best<T>(items: T[], count: number, compare: (a: T, b: T) => number): T[] {
  const kept: T[] = [];
  for (const item of items) {
    const worst = kept[kept.length - 1];
    if (kept.length === count && worst !== undefined && compare(item, worst) >= 0) continue;
    let at = kept.length;
    while (at > 0 && compare(item, kept[at - 1] as T) < 0) at--;
    kept.splice(at, 0, item);
    if (kept.length > count) kept.pop();
  }
  return kept;
}

/** How well a found word answers the typed one: 0 when it does not. */
export function matchWeight(typed: string, found: string): number {
  if (found === typed) return exactWeight;
  if (isNumber(typed)) return 0;
  if (stem(found) === stem(typed)) return stemWeight;
  if (found.startsWith(typed)) return prefixWeight(typed, found);
  const allowed = typosAllowed(typed);
  const distance = allowed ? editDistance(typed, found, allowed) : allowed + 1;
  return distance <= allowed ? (typoWeight[distance] ?? 0) : 0;
}

/** Each word's documents, with the weight of the best field it is in there. */
class WordIndex {
  private readonly terms = new SearchableMap<Map<number, number>>();

  add(id: number, text: string, weight: number): void {
    for (const word of words(text)) {
      let postings = this.terms.get(word);
      if (!postings) {
        postings = new Map();
        this.terms.set(word, postings);
      }
      if (weight > (postings.get(id) ?? 0)) postings.set(id, weight);
    }
  }

  /** The words that could answer the typed one: itself, longer words it starts, near words, its stem's words. */
  private candidates(typed: string): Map<string, Map<number, number>> {
    const found = new Map<string, Map<number, number>>();
    const exact = this.terms.get(typed);
    if (exact) found.set(typed, exact);
    if (isNumber(typed)) return found;
    for (const [term, postings] of this.terms.atPrefix(typed)) found.set(term, postings);
    const allowed = typosAllowed(typed);
    if (allowed) for (const [term, [postings]] of this.terms.fuzzyGet(typed, allowed)) found.set(term, postings);
    // Plurals and other forms whose stem is no prefix of the typed word ("leaks" for "Leakage").
    const root = stem(typed);
    if (root !== typed && root.length >= 3) {
      for (const [term, postings] of this.terms.atPrefix(root)) found.set(term, postings);
    }
    return found;
  }

  /** Raises each document's score for the typed word to its best match there, times `factor`. */
  score(typed: string, factor: number, into: Map<number, number>): void {
    for (const [term, postings] of this.candidates(typed)) {
      const weight = matchWeight(typed, term) * factor;
      if (weight === 0) continue;
      for (const [id, inField] of postings) {
        const score = weight * inField;
        if (score > (into.get(id) ?? 0)) into.set(id, score);
      }
    }
  }
}

/**
 * The catalogue search. MiniSearch's radix tree finds each typed word's exact, prefix and near (edit-distance)
 * words; the weights and the order are ours, so that they follow fixed rules and are the same whichever
 * database the catalogue came from.
 */
export class CatalogSearch<S extends SearchService = SearchService, C extends SearchCategory = SearchCategory> {
  private readonly services: S[];
  private readonly categories: C[];
  private readonly byCode: Map<string, C>;
  private readonly serviceIndex = new WordIndex();
  private readonly categoryIndex = new WordIndex();
  private readonly wordLists: readonly WordList[];
  /** Bookings of everything filed under each category, for suggestions when nothing is close. */
  private readonly categoryBookings = new Map<string, number>();

  constructor(source: SearchSource<S, C>) {
    this.services = source.services;
    this.categories = source.categories;
    this.wordLists = source.wordLists;
    this.byCode = new Map(source.categories.map((category) => [category.code, category]));
    source.services.forEach((service, id) => {
      const path = this.path(service.category_code);
      this.serviceIndex.add(id, service.name, fieldWeight.name);
      for (const category of path) {
        this.serviceIndex.add(id, category.name, fieldWeight.category);
        this.categoryBookings.set(category.code, (this.categoryBookings.get(category.code) ?? 0) + service.bookings);
      }
      this.serviceIndex.add(id, stripTags(service.details_html), fieldWeight.description);
    });
    source.categories.forEach((category, id) => {
      this.categoryIndex.add(id, category.name, fieldWeight.name);
    });
  }

  /** The category and those above it, the top one last. */
  private path(code: string): C[] {
    const found: C[] = [];
    for (let category = this.byCode.get(code); category; category = this.byCode.get(category.parent_code ?? '')) {
      if (found.includes(category)) break;
      found.push(category);
    }
    return found;
  }

  /** Each document's best weight for the unit, over its words, their fields and the unit's other names. */
  private unitScores(index: WordIndex, unit: QueryUnit): Map<number, number> {
    const scores = new Map<number, number>();
    unit.alternatives.forEach((word, n) => {
      index.score(word, n === 0 && word === unit.text ? 1 : otherNameWeight, scores);
    });
    return scores;
  }

  /**
   * Ranks documents: more of the query's units matched first, then the summed weight of the matches (a rare
   * word counting more than a common one), then `tieBreak`.
   */
  private rank(index: WordIndex, units: QueryUnit[], count: number) {
    const coverage = new Map<number, number>();
    const total = new Map<number, number>();
    for (const unit of units) {
      const scores = this.unitScores(index, unit);
      const rarity = Math.log(1 + count / (1 + scores.size));
      for (const [id, score] of scores) {
        coverage.set(id, (coverage.get(id) ?? 0) + 1);
        total.set(id, (total.get(id) ?? 0) + score * rarity);
      }
    }
    return { coverage, total };
  }

  find(text: string, limit: number): SearchAnswer<S, C> {
    const units = queryUnits(text, this.wordLists);
    const categoryName = (code: string) => this.byCode.get(code)?.name ?? '';
    if (units.length === 0) return { services: [], categories: [], suggestions: [], categoryName };

    const found = this.rank(this.serviceIndex, units, this.services.length);
    const entries = [...found.coverage].map(([id, covered]) => {
      const service = this.serviceAt(id);
      return { service, covered, total: found.total.get(id) ?? 0 };
    });
    const services = best(
      entries,
      limit,
      (a, b) =>
        b.covered - a.covered ||
        b.total - a.total ||
        b.service.bookings - a.service.bookings ||
        a.service.position - b.service.position,
    ).map((entry) => entry.service);

    // A category row only where every unit of the query is in its name; one below it adds nothing.
    const named = this.rank(this.categoryIndex, units, this.categories.length);
    const ranked = [...named.coverage.entries()]
      .filter(([, covered]) => covered === units.length)
      .map(([id]) => id)
      .sort(
        (a, b) =>
          (named.total.get(b) ?? 0) - (named.total.get(a) ?? 0) ||
          this.categoryAt(a).depth - this.categoryAt(b).depth ||
          this.categoryAt(a).position - this.categoryAt(b).position,
      )
      .map((id) => this.categoryAt(id));
    const categories: C[] = [];
    for (const category of ranked) {
      if (categories.length === maxCategories) break;
      const above = this.path(category.code).slice(1);
      if (!categories.some((shown) => above.includes(shown))) categories.push(category);
    }

    const suggestions = services.length === 0 && categories.length === 0 ? this.closest(text) : [];
    return { services, categories, suggestions, categoryName };
  }

  /** The categories whose names look most like the text; the most booked ones when none does. */
  private closest(text: string): C[] {
    const upper = this.categories.filter((category) => category.depth <= 2);
    const alike = upper
      .map((category) => ({ category, likeness: likeness(text, category.name) }))
      .filter((entry) => entry.likeness >= minLikeness)
      .sort((a, b) => b.likeness - a.likeness || a.category.position - b.category.position)
      .map((entry) => entry.category);
    if (alike.length > 0) return alike.slice(0, maxSuggestions);
    return this.categories
      .filter((category) => category.depth === 1)
      .sort(
        (a, b) =>
          (this.categoryBookings.get(b.code) ?? 0) - (this.categoryBookings.get(a.code) ?? 0) ||
          a.position - b.position,
      )
      .slice(0, maxSuggestions);
  }

  private serviceAt(id: number): S {
    const service = this.services[id];
    if (!service) throw new Error(`no service ${id} in the search index`);
    return service;
  }

  private categoryAt(id: number): C {
    const category = this.categories[id];
    if (!category) throw new Error(`no category ${id} in the search index`);
    return category;
  }
}

/** How long an index serves before the catalogue is read again (new services, booking counts). */
export const SEARCH_REFRESH_MS = 60_000;

/**
 * The search over a catalogue that may change: built on the first query, then rebuilt in the background once
 * it is older than `refreshMs`, while the old index goes on answering.
 */
export function refreshingSearch<S extends SearchService, C extends SearchCategory>(
  load: () => Promise<SearchSource<S, C>>,
  onError: (error: unknown) => void,
  refreshMs = SEARCH_REFRESH_MS,
) {
  let current: { search: CatalogSearch<S, C>; builtAt: number } | null = null;
  let building: Promise<CatalogSearch<S, C>> | null = null;
  const rebuild = () => {
    building ??= load()
      .then((source) => {
        const search = new CatalogSearch(source);
        current = { search, builtAt: Date.now() };
        return search;
      })
      .finally(() => {
        building = null;
      });
    return building;
  };
  return {
    async find(text: string, limit: number): Promise<SearchAnswer<S, C>> {
      if (!current) return (await rebuild()).find(text, limit);
      if (Date.now() - current.builtAt > refreshMs) rebuild().catch(onError);
      return current.search.find(text, limit);
    },
  };
}
