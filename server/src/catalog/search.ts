import MiniSearch, { type SearchResult } from 'minisearch';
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

interface Indexed {
  id: number;
  name: string;
  category: string;
  description: string;
}

/**
 * The catalogue search. MiniSearch keeps the word index and finds each typed word's exact, prefix and
 * near (edit-distance) matches; the order is ours, so that it follows fixed rules and is the same whichever
 * database the catalogue came from.
 */
export class CatalogSearch<S extends SearchService = SearchService, C extends SearchCategory = SearchCategory> {
  private readonly services: S[];
  private readonly categories: C[];
  private readonly byCode: Map<string, C>;
  private readonly serviceIndex: MiniSearch<Indexed>;
  private readonly categoryIndex: MiniSearch<Indexed>;
  private readonly wordLists: readonly WordList[];
  /** Bookings of everything filed under each category, for suggestions when nothing is close. */
  private readonly categoryBookings = new Map<string, number>();

  constructor(source: SearchSource<S, C>) {
    this.services = source.services;
    this.categories = source.categories;
    this.wordLists = source.wordLists;
    this.byCode = new Map(source.categories.map((category) => [category.code, category]));
    const options = {
      fields: ['name', 'category', 'description'],
      tokenize: words,
      processTerm: (term: string) => term,
    };
    this.serviceIndex = new MiniSearch<Indexed>(options);
    this.serviceIndex.addAll(
      source.services.map((service, id) => ({
        id,
        name: service.name,
        category: this.path(service.category_code)
          .map((category) => category.name)
          .join(' '),
        description: stripTags(service.details_html),
      })),
    );
    this.categoryIndex = new MiniSearch<Indexed>(options);
    this.categoryIndex.addAll(
      source.categories.map((category, id) => ({ id, name: category.name, category: '', description: '' })),
    );
    for (const service of source.services) {
      for (const category of this.path(service.category_code)) {
        this.categoryBookings.set(category.code, (this.categoryBookings.get(category.code) ?? 0) + service.bookings);
      }
    }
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

  /** Each document's best weight for the unit, over its words and fields. */
  private unitScores(index: MiniSearch<Indexed>, unit: QueryUnit): Map<number, number> {
    const scores = new Map<number, number>();
    const weigh = (results: SearchResult[], typed: string, factor: number) => {
      for (const result of results) {
        let best = 0;
        for (const [found, fields] of Object.entries(result.match)) {
          const weight = matchWeight(typed, found) * factor;
          for (const field of fields) best = Math.max(best, weight * (fieldWeight[field as Field] ?? 0));
        }
        const id = result.id as number;
        if (best > (scores.get(id) ?? 0)) scores.set(id, best);
      }
    };
    unit.alternatives.forEach((word, n) => {
      const factor = n === 0 && unit.alternatives[0] === unit.text ? 1 : otherNameWeight;
      const prefix = !isNumber(word);
      weigh(index.search(word, { prefix, fuzzy: typosAllowed(word) || false }), word, factor);
      // Plurals and other forms whose stem is no prefix of the typed word ("leaks" for "Leakage").
      const root = stem(word);
      if (root !== word && root.length >= 3) weigh(index.search(root, { prefix: true }), word, factor);
    });
    return scores;
  }

  /**
   * Ranks documents: more of the query's units matched first, then the summed weight of the matches (a rare
   * word counting more than a common one), then `tieBreak`.
   */
  private rank(index: MiniSearch<Indexed>, units: QueryUnit[], count: number) {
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
    const services = [...found.coverage.keys()]
      .sort(
        (a, b) =>
          (found.coverage.get(b) ?? 0) - (found.coverage.get(a) ?? 0) ||
          (found.total.get(b) ?? 0) - (found.total.get(a) ?? 0) ||
          this.serviceAt(b).bookings - this.serviceAt(a).bookings ||
          this.serviceAt(a).position - this.serviceAt(b).position,
      )
      .slice(0, limit)
      .map((id) => this.serviceAt(id));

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
