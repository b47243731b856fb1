import { WordIndex } from './search-index.js';
import { Ranking } from './search-rank.js';
import { type HindiWords, letterPairs, pairsLikeness, queryUnits, type WordList, words } from './search-text.js';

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
  /** Hindi words of the trades, and those that only qualify a query (`queryUnits`). */
  hindi?: HindiWords;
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

const maxCategories = 3;
const maxSuggestions = 3;
/** Below this likeness a category is no suggestion; the most booked are offered instead. */
const minLikeness = 0.25;

const stripTags = (html: string) => html.replace(/<[^>]*>/g, ' ').replace(/&[a-z]+;|&#[0-9]+;/gi, ' ');

/**
 * The catalogue search: a word index of the services (their names, their categories' names, their descriptions)
 * and one of the category names (`search-index.ts`), and a ranking of each (`search-rank.ts`). MiniSearch's radix
 * tree finds each typed word's exact, prefix and near (edit-distance) words; the weights and the order are ours,
 * so that they follow fixed rules and are the same whichever database the catalogue came from.
 */
export class CatalogSearch<S extends SearchService = SearchService, C extends SearchCategory = SearchCategory> {
  private readonly services: S[];
  private readonly categories: C[];
  private readonly byCode: Map<string, C>;
  private readonly serviceRanking: Ranking;
  private readonly categoryRanking: Ranking;
  private readonly wordLists: readonly WordList[];
  private readonly hindi: HindiWords | undefined;
  /** Each service's place among equal matches: the more booked first, then catalogue order. */
  private readonly tieRank: Int32Array;
  /** Bookings of everything filed under each category, for suggestions when nothing is close. */
  private readonly categoryBookings = new Map<string, number>();
  private readonly categoryName = (code: string) => this.byCode.get(code)?.name ?? '';
  /** The categories offered when nothing matches, with their names' letter pairs made once. */
  private readonly upperCategories: { category: C; pairs: Map<string, number> }[];
  private readonly mostBooked: C[];

  constructor(source: SearchSource<S, C>) {
    this.services = source.services;
    this.categories = source.categories;
    this.wordLists = source.wordLists;
    this.hindi = source.hindi;
    this.byCode = new Map(source.categories.map((category) => [category.code, category]));
    const order = source.services.map((_, id) => id);
    order.sort(
      (a, b) =>
        (source.services[b] as S).bookings - (source.services[a] as S).bookings ||
        (source.services[a] as S).position - (source.services[b] as S).position ||
        a - b,
    );
    this.tieRank = new Int32Array(order.length);
    order.forEach((id, rank) => {
      this.tieRank[id] = rank;
    });
    const serviceIndex = new WordIndex();
    source.services.forEach((service, id) => {
      const path = this.path(service.category_code);
      serviceIndex.add(id, service.name, fieldWeight.name);
      for (const category of path) {
        serviceIndex.add(id, category.name, fieldWeight.category);
        this.categoryBookings.set(category.code, (this.categoryBookings.get(category.code) ?? 0) + service.bookings);
      }
      serviceIndex.add(id, stripTags(service.details_html), fieldWeight.description);
    });
    serviceIndex.seal(source.services.length, this.tieRank);
    this.serviceRanking = new Ranking(serviceIndex);
    const categoryIndex = new WordIndex();
    source.categories.forEach((category, id) => {
      categoryIndex.add(id, category.name, fieldWeight.name);
    });
    categoryIndex.seal(source.categories.length);
    this.categoryRanking = new Ranking(categoryIndex);
    this.upperCategories = this.categories
      .filter((category) => category.depth <= 2)
      .map((category) => ({ category, pairs: letterPairs(category.name) }));
    this.mostBooked = this.categories
      .filter((category) => category.depth === 1)
      .sort(
        (a, b) =>
          (this.categoryBookings.get(b.code) ?? 0) - (this.categoryBookings.get(a.code) ?? 0) ||
          a.position - b.position,
      )
      .slice(0, maxSuggestions);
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

  find(text: string, limit: number): SearchAnswer<S, C> {
    const units = queryUnits(text, this.wordLists, this.hindi);
    const categoryName = this.categoryName;
    if (units.length === 0) return { services: [], categories: [], suggestions: [], categoryName };

    this.serviceRanking.rank(units, limit, this.tieRank);
    const best = this.serviceRanking.best(limit, this.tieRank);
    const services: S[] = [];
    for (let n = 0; n < best.length; n++) services.push(this.serviceAt(best[n] as number));

    // A category row only where every unit of the query is in its name; one below it adds nothing.
    const named = this.categoryRanking;
    named.rank(units);
    const ranked = Array.from(named.found.subarray(0, named.foundCount))
      .filter((id) => named.coverage[id] === units.length)
      .sort(
        (a, b) =>
          (named.total[b] as number) - (named.total[a] as number) ||
          this.categoryAt(a).depth - this.categoryAt(b).depth ||
          this.categoryAt(a).position - this.categoryAt(b).position ||
          a - b,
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
    const typed = letterPairs(text);
    const alike: { category: C; likeness: number }[] = [];
    for (const { category, pairs } of this.upperCategories) {
      const likeness = pairsLikeness(typed, pairs);
      if (likeness >= minLikeness) alike.push({ category, likeness });
    }
    if (alike.length === 0) return this.mostBooked.slice();
    alike.sort((a, b) => b.likeness - a.likeness || a.category.position - b.category.position);
    return alike.slice(0, maxSuggestions).map((entry) => entry.category);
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

/**
 * The form of a query that decides its answer: the index reads only its words, lowercased and without marks, so
 * "AC  Repair" and "ac repair" find the same.
 */
export const searchKey = (text: string) => words(text).join(' ');
