import SearchableMap from 'minisearch/SearchableMap';
import {
  editDistance,
  isNumber,
  letterPairs,
  pairsLikeness,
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
/** The weight of a unit's `n`th word to look for: the typed word itself comes first, when it is one. */
const alternativeWeight = (unit: QueryUnit, n: number) =>
  n === 0 && unit.alternatives[0] === unit.text ? 1 : otherNameWeight;

const maxCategories = 3;
const maxSuggestions = 3;
/** Below this likeness a category is no suggestion; the most booked are offered instead. */
const minLikeness = 0.25;

/** The most typos any word is allowed, and the shortest word allowed one. */
const maxTypos = typosAllowed('x'.repeat(64));
const minTypoWordLength = Array.from({ length: 64 }, (_, n) => n).find((n) => typosAllowed('x'.repeat(n)) > 0) ?? 64;

/** The word and every text made from it by deleting up to `most` of its letters, each once. */
export function deletions(word: string, most: number): Set<string> {
  const found = new Set([word]);
  let last = [word];
  for (let round = 0; round < most; round++) {
    const next: string[] = [];
    for (const text of last) {
      for (let at = 0; at < text.length; at++) {
        const shorter = text.slice(0, at) + text.slice(at + 1);
        if (!found.has(shorter)) {
          found.add(shorter);
          next.push(shorter);
        }
      }
    }
    last = next;
  }
  return found;
}

const stripTags = (html: string) => html.replace(/<[^>]*>/g, ' ').replace(/&[a-z]+;|&#[0-9]+;/gi, ' ');

/** How well a found word answers the typed one: 0 when it does not. Stems may be given when already known. */
export function matchWeight(typed: string, found: string, typedStem = stem(typed), foundStem = stem(found)): number {
  if (found === typed) return exactWeight;
  if (isNumber(typed)) return 0;
  if (foundStem === typedStem) return stemWeight;
  if (found.startsWith(typed)) return prefixWeight(typed, found);
  const allowed = typosAllowed(typed);
  const distance = allowed ? editDistance(typed, found, allowed) : allowed + 1;
  return distance <= allowed ? (typoWeight[distance] ?? 0) : 0;
}

/** The index's words that answer a typed word, each with how well it does (`matchWeight`). */
interface Expansion {
  terms: Int32Array;
  weights: Float64Array;
}

/** Typed words whose expansions an index keeps; past that it starts again, which costs only the lookups. */
const expansionsKept = 20_000;

/**
 * Each word's documents, with the weight of the best field it is in there. Once sealed, postings are flat
 * arrays and a query scores into arrays reused from one query to the next: a common word matches thousands of
 * documents, and maps and objects for each of them cost more than the scoring itself.
 */
class WordIndex {
  /** Word → its number. */
  private readonly terms = new SearchableMap<number>();
  private readonly termWords: string[] = [];
  private readonly termStems: string[] = [];
  private building: Map<number, number>[] = [];
  private postingIds: Int32Array[] = [];
  private postingWeights: Float64Array[] = [];

  // Scratch of one query, shared safely because a query runs to its end before the next starts; `found` lists
  // the documents the last one touched, so only those are cleared.
  private unitScore = new Float64Array(0);
  private touched = new Int32Array(0);
  /**
   * Each text made by deleting up to `maxTypos` letters from a word → the words it comes from. Two words within
   * that many edits of each other share such a text, so a typed word's near words are among those of its own
   * deletions: a few dozen lookups instead of a walk of the whole tree.
   */
  private nearWords = new Map<string, number[]>();
  private termSeen = new Uint8Array(0);
  private termPicked = new Int32Array(0);
  private readonly expansions = new Map<string, Expansion>();
  /** How many of the query's units each document matched, and the summed weight of those matches. */
  coverage = new Int32Array(0);
  total = new Float64Array(0);
  found = new Int32Array(0);
  foundCount = 0;
  /** The found documents that matched every unit of the query. */
  complete = new Int32Array(0);
  completeCount = 0;
  private sortedFound = new Int32Array(0);
  /** How many documents each unit asked matches, for telling a common word from a rare one before scoring. */
  private readonly unitCounts = new Map<string, number>();
  /** How many documents have both words of a pair looked up the rarer word's way (`rankPair`). */
  private readonly pairCounts = new Map<string, number>();
  /** Whether every posting list is in document order, which looking a word up in given documents needs. */
  private ascending = true;
  /** Each word's documents best first: by the field's weight, then by `tieRank`; empty without a tie order. */
  private rankedIds: Int32Array[] = [];
  private rankedWeights: Float64Array[] = [];
  /** Where each run of equal field weight in `rankedWeights` ends. */
  private rankedRunEnds: Int32Array[] = [];
  /** Runs of a word's best-first documents that score the same: their score, word, and where they lie. */
  private runTotal = new Float64Array(64);
  private runTerm = new Int32Array(64);
  private runStart = new Int32Array(64);
  private runEnd = new Int32Array(64);
  private runOrder = new Int32Array(64);

  add(id: number, text: string, weight: number): void {
    for (const word of words(text)) {
      let number = this.terms.get(word);
      if (number === undefined) {
        number = this.termWords.length;
        this.terms.set(word, number);
        this.termWords.push(word);
        this.termStems.push(stem(word));
        this.building.push(new Map());
      }
      const postings = this.building[number] as Map<number, number>;
      if (weight > (postings.get(id) ?? 0)) postings.set(id, weight);
    }
  }

  /**
   * Ends adding: `size` documents, numbered from 0. With `tieRank` (each document's place among equal matches),
   * each word's documents are also kept best first, so that a one-word query reads only as far as its answer.
   */
  seal(size: number, tieRank?: Int32Array): void {
    this.postingIds = this.building.map((postings) => Int32Array.from(postings.keys()));
    this.postingWeights = this.building.map((postings) => Float64Array.from(postings.values()));
    if (tieRank) {
      const orders = this.postingIds.map((ids, number) => {
        const inField = this.postingWeights[number] as Float64Array;
        return Array.from(ids, (_, n) => n).sort(
          (a, b) =>
            (inField[b] as number) - (inField[a] as number) ||
            (tieRank[ids[a] as number] as number) - (tieRank[ids[b] as number] as number),
        );
      });
      this.rankedIds = orders.map((order, number) => {
        const ids = this.postingIds[number] as Int32Array;
        return Int32Array.from(order, (n) => ids[n] as number);
      });
      this.rankedWeights = orders.map((order, number) => {
        const inField = this.postingWeights[number] as Float64Array;
        return Float64Array.from(order, (n) => inField[n] as number);
      });
      this.rankedRunEnds = this.rankedWeights.map((inField) =>
        Int32Array.from(
          Array.from(inField.keys()).filter((n) => n + 1 === inField.length || inField[n + 1] !== inField[n]),
          (n) => n + 1,
        ),
      );
    }
    this.building = [];
    this.unitScore = new Float64Array(size);
    this.touched = new Int32Array(size);
    this.coverage = new Int32Array(size);
    this.total = new Float64Array(size);
    this.found = new Int32Array(size);
    this.complete = new Int32Array(size);
    this.sortedFound = new Int32Array(size);
    this.ascending = this.postingIds.every((ids) => ids.every((id, n) => n === 0 || id > (ids[n - 1] as number)));
    this.termSeen = new Uint8Array(this.termWords.length);
    this.termPicked = new Int32Array(this.termWords.length);
    this.nearWords = new Map();
    this.termWords.forEach((word, number) => {
      // Shorter words are never within a typo of a word that allows one.
      if (word.length < minTypoWordLength - maxTypos) return;
      for (const deleted of deletions(word, maxTypos)) {
        const list = this.nearWords.get(deleted);
        if (list) list.push(number);
        else this.nearWords.set(deleted, [number]);
      }
    });
  }

  private pick(number: number, count: number): number {
    if (this.termSeen[number]) return count;
    this.termSeen[number] = 1;
    this.termPicked[count] = number;
    return count + 1;
  }

  /**
   * The words that could answer the typed one, into `termPicked`: itself, longer words it starts, near words,
   * its stem's words. Answers how many.
   */
  private candidates(typed: string): number {
    let count = 0;
    const exact = this.terms.get(typed);
    if (exact !== undefined) count = this.pick(exact, count);
    if (!isNumber(typed)) {
      for (const number of this.terms.atPrefix(typed).values()) count = this.pick(number, count);
      const allowed = typosAllowed(typed);
      if (allowed) {
        for (const deleted of deletions(typed, allowed)) {
          for (const number of this.nearWords.get(deleted) ?? []) {
            if (this.termSeen[number]) continue;
            if (editDistance(typed, this.termWords[number] as string, allowed) <= allowed)
              count = this.pick(number, count);
          }
        }
      }
      // Plurals and other forms whose stem is no prefix of the typed word ("leaks" for "Leakage").
      const root = stem(typed);
      if (root !== typed && root.length >= 3) {
        for (const number of this.terms.atPrefix(root).values()) count = this.pick(number, count);
      }
    }
    for (let n = 0; n < count; n++) this.termSeen[this.termPicked[n] as number] = 0;
    return count;
  }

  /**
   * The words that answer the typed one and how well, kept for the index's life: the same words come back in
   * many different queries, and finding their prefixes, stems and near words costs more than scoring them.
   */
  private expand(typed: string): Expansion {
    const kept = this.expansions.get(typed);
    if (kept) return kept;
    const typedStem = stem(typed);
    const count = this.candidates(typed);
    const terms: number[] = [];
    const weights: number[] = [];
    for (let n = 0; n < count; n++) {
      const number = this.termPicked[n] as number;
      const weight = matchWeight(typed, this.termWords[number] as string, typedStem, this.termStems[number]);
      if (weight === 0) continue;
      terms.push(number);
      weights.push(weight);
    }
    const found = { terms: Int32Array.from(terms), weights: Float64Array.from(weights) };
    if (this.expansions.size >= expansionsKept) this.expansions.clear();
    this.expansions.set(typed, found);
    return found;
  }

  /** Raises each document's score for the typed word to its best match there, times `factor`. */
  private score(typed: string, factor: number, touchedBefore: number): number {
    const { terms, weights } = this.expand(typed);
    const { unitScore, touched } = this;
    let next = touchedBefore;
    for (let n = 0; n < terms.length; n++) {
      const number = terms[n] as number;
      const weight = (weights[n] as number) * factor;
      const ids = this.postingIds[number] as Int32Array;
      const inField = this.postingWeights[number] as Float64Array;
      for (let p = 0; p < ids.length; p++) {
        const id = ids[p] as number;
        const score = weight * (inField[p] as number);
        const before = unitScore[id] as number;
        if (score > before) {
          if (before === 0) touched[next++] = id;
          unitScore[id] = score;
        }
      }
    }
    return next;
  }

  /**
   * Scores the query's units into `coverage` and `total` for the documents listed in `found`: each unit counts
   * a document's best weight over its words, their fields and the unit's other names, a rare unit more than a
   * common one. Given the `limit` of the answer, documents that cannot be in it may be left unscored.
   */
  rank(given: QueryUnit[], limit = Number.POSITIVE_INFINITY): void {
    const units = Number.isFinite(limit) ? this.withoutEmpty(given) : given;
    if (units.length === 1 && this.rankSingle(units[0] as QueryUnit, limit)) return;
    if (units.length === 2 && this.rankPair(units as [QueryUnit, QueryUnit], limit)) return;
    const { coverage, total, found, complete, touched, unitScore } = this;
    this.clear();
    let foundCount = 0;
    let completeCount = 0;
    for (let u = 0; u < units.length; u++) {
      const unit = units[u] as QueryUnit;
      const count = this.scoreUnit(unit);
      if (this.unitCounts.size >= expansionsKept) this.unitCounts.clear();
      this.unitCounts.set(unitKey(unit), count);
      const rarity = this.rarity(count);
      const last = u === units.length - 1;
      for (let n = 0; n < count; n++) {
        const id = touched[n] as number;
        const covered = coverage[id] as number;
        if (covered === 0) found[foundCount++] = id;
        // Reached only with the last unit: a document that matched every unit before it.
        if (last && covered === u) complete[completeCount++] = id;
        coverage[id] = covered + 1;
        total[id] = (total[id] as number) + (unitScore[id] as number) * rarity;
        unitScore[id] = 0;
      }
    }
    this.foundCount = foundCount;
    this.completeCount = completeCount;
  }

  /**
   * The units without those known to match nothing: no document then matches every unit, and the ones that
   * match most of them rank as they would without those units, so the answer is the same.
   */
  private withoutEmpty(units: QueryUnit[]): QueryUnit[] {
    if (units.length < 2) return units;
    let empty = 0;
    for (const unit of units) if (this.unitCounts.get(unitKey(unit)) === 0) empty++;
    if (empty === 0) return units;
    return units.filter((unit) => this.unitCounts.get(unitKey(unit)) !== 0);
  }

  /**
   * One unit, best first, reading each word's best-first documents by runs of equal score from the highest
   * down and stopping once `limit` documents are found: every document not yet reached scores less. The
   * scores are those of the full ranking, which gives the unit's count of documents for its rarity; until
   * that is known, or without a tie order, answers false having ranked nothing.
   */
  private rankSingle(unit: QueryUnit, limit: number): boolean {
    if (this.rankedIds.length === 0 || !Number.isFinite(limit)) return false;
    const count = this.unitCounts.get(unitKey(unit));
    if (count === undefined) return false;
    const rarity = this.rarity(count);
    this.clear();
    let runs = 0;
    for (let n = 0; n < unit.alternatives.length; n++) {
      const word = unit.alternatives[n] as string;
      const factor = alternativeWeight(unit, n);
      const { terms, weights } = this.expand(word);
      for (let t = 0; t < terms.length; t++) {
        const number = terms[t] as number;
        const weight = (weights[t] as number) * factor;
        const inField = this.rankedWeights[number] as Float64Array;
        const ends = this.rankedRunEnds[number] as Int32Array;
        for (let e = 0, start = 0; e < ends.length; e++) {
          const end = ends[e] as number;
          const field = inField[start] as number;
          if (runs === this.runTotal.length) this.growRuns();
          // The same products as the full ranking makes, so that equal scores stay equal.
          this.runTotal[runs] = 0 + weight * field * rarity;
          this.runTerm[runs] = number;
          this.runStart[runs] = start;
          this.runEnd[runs] = end;
          runs++;
          start = end;
        }
      }
    }
    const { runTotal, runOrder, coverage, total, found, complete } = this;
    // Highest score first; there are a few dozen runs at most.
    for (let r = 0; r < runs; r++) {
      let at = r;
      while (at > 0 && (runTotal[runOrder[at - 1] as number] as number) < (runTotal[r] as number)) {
        runOrder[at] = runOrder[at - 1] as number;
        at--;
      }
      runOrder[at] = r;
    }
    let foundCount = 0;
    for (let r = 0; r < runs && foundCount < limit; ) {
      const score = runTotal[runOrder[r] as number] as number;
      let last = r + 1;
      while (last < runs && runTotal[runOrder[last] as number] === score) last++;
      // A run alone at its score is in tie order, so it is read only as far as the answer needs; runs that
      // share a score are read whole, and the answer's order is made later.
      const stop = last - r === 1 ? limit : Number.POSITIVE_INFINITY;
      for (; r < last; r++) {
        const run = runOrder[r] as number;
        const ids = this.rankedIds[this.runTerm[run] as number] as Int32Array;
        const end = this.runEnd[run] as number;
        for (let p = this.runStart[run] as number; p < end && foundCount < stop; p++) {
          const id = ids[p] as number;
          if (coverage[id] !== 0) continue;
          coverage[id] = 1;
          total[id] = score;
          found[foundCount] = id;
          complete[foundCount] = id;
          foundCount++;
        }
      }
    }
    this.foundCount = foundCount;
    this.completeCount = foundCount;
    return true;
  }

  private growRuns(): void {
    const size = this.runTotal.length * 2;
    const grow = <T extends Int32Array | Float64Array>(from: T, to: T) => {
      to.set(from);
      return to;
    };
    this.runTotal = grow(this.runTotal, new Float64Array(size));
    this.runTerm = grow(this.runTerm, new Int32Array(size));
    this.runStart = grow(this.runStart, new Int32Array(size));
    this.runEnd = grow(this.runEnd, new Int32Array(size));
    this.runOrder = new Int32Array(size);
  }

  private clear(): void {
    const { coverage, total, found } = this;
    for (let n = 0; n < this.foundCount; n++) {
      const id = found[n] as number;
      coverage[id] = 0;
      total[id] = 0;
    }
    this.foundCount = 0;
    this.completeCount = 0;
  }

  /** A unit's best score in each document it matches, into `unitScore` and `touched`; answers how many. */
  private scoreUnit(unit: QueryUnit): number {
    let count = 0;
    for (let n = 0; n < unit.alternatives.length; n++) {
      const word = unit.alternatives[n] as string;
      count = this.score(word, alternativeWeight(unit, n), count);
    }
    return count;
  }

  private rarity(count: number): number {
    return Math.log(1 + this.unitScore.length / (1 + count));
  }

  /**
   * Two words of which one is far more common: when enough documents have both, the answer is among the rarer
   * word's documents, so the common word is looked up in those alone instead of scored everywhere. Answers
   * false, having ranked nothing, where that does not hold; the full ranking then gives the same scores.
   */
  private rankPair([first, second]: [QueryUnit, QueryUnit], limit: number): boolean {
    if (!this.ascending || !Number.isFinite(limit)) return false;
    const firstCount = this.unitCounts.get(unitKey(first));
    const secondCount = this.unitCounts.get(unitKey(second));
    if (firstCount === undefined || secondCount === undefined) return false;
    const [rare, common, commonCount] =
      firstCount <= secondCount ? [first, second, secondCount] : [second, first, firstCount];
    const rareCount = Math.min(firstCount, secondCount);
    // Fewer documents than asked for have both words: the answer goes on to those with one.
    if (rareCount < limit || commonCount < 2 * rareCount) return false;
    // Known from an earlier query of the same two words: looking them up again would only be thrown away.
    const pair = `${unitKey(rare)}\t${unitKey(common)}`;
    const known = this.pairCounts.get(pair);
    if (known !== undefined && known < limit) return false;

    const { coverage, total, found, complete, touched, unitScore } = this;
    this.clear();
    const count = this.scoreUnit(rare);
    const rareRarity = this.rarity(count);
    for (let n = 0; n < count; n++) {
      const id = touched[n] as number;
      found[n] = id;
      coverage[id] = 1;
      total[id] = 0 + (unitScore[id] as number) * rareRarity;
      unitScore[id] = 0;
    }
    this.foundCount = count;
    // The common word's score in each of those documents, by walking its words' postings in document order.
    const ids = this.sortedFound.subarray(0, count);
    ids.set(found.subarray(0, count));
    ids.sort();
    for (let n = 0; n < common.alternatives.length; n++) {
      const word = common.alternatives[n] as string;
      const factor = alternativeWeight(common, n);
      const { terms, weights } = this.expand(word);
      for (let t = 0; t < terms.length; t++) {
        const number = terms[t] as number;
        const weight = (weights[t] as number) * factor;
        const postings = this.postingIds[number] as Int32Array;
        const inField = this.postingWeights[number] as Float64Array;
        // A word with not many more documents than the rarer one's is read through, each tested against them.
        if (postings.length <= directWalk * ids.length) {
          for (let p = 0; p < postings.length; p++) {
            const id = postings[p] as number;
            if (coverage[id] !== 1) continue;
            const score = weight * (inField[p] as number);
            if (score > (unitScore[id] as number)) unitScore[id] = score;
          }
          continue;
        }
        let at = 0;
        for (let k = 0; k < ids.length && at < postings.length; k++) {
          const id = ids[k] as number;
          at = seek(postings, at, id);
          if (postings[at] !== id) continue;
          const score = weight * (inField[at] as number);
          if (score > (unitScore[id] as number)) unitScore[id] = score;
        }
      }
    }
    const commonRarity = this.rarity(commonCount);
    let completeCount = 0;
    for (let k = 0; k < ids.length; k++) {
      const id = ids[k] as number;
      const score = unitScore[id] as number;
      if (score === 0) continue;
      unitScore[id] = 0;
      complete[completeCount++] = id;
      coverage[id] = 2;
      // The same sum as in the order asked: two terms added to nothing come out the same either way round.
      total[id] = (total[id] as number) + score * commonRarity;
    }
    this.completeCount = completeCount;
    if (this.pairCounts.size >= expansionsKept) this.pairCounts.clear();
    this.pairCounts.set(pair, completeCount);
    if (completeCount >= limit) return true;
    this.clear();
    return false;
  }
}

/** Past this many postings per document looked up, seeking beats reading a posting list through. */
const directWalk = 4;

/** What decides a unit's documents: the same key, the same count of them. */
const unitKey = (unit: QueryUnit) => `${unit.text}\n${unit.alternatives.join('\n')}`;

/** The first place from `from` on where the ascending `ids` hold `id` or more: doubling steps, then halving. */
function seek(ids: Int32Array, from: number, id: number): number {
  let low = from;
  let step = 1;
  while (low + step < ids.length && (ids[low + step] as number) < id) {
    low += step;
    step *= 2;
  }
  if ((ids[low] as number) >= id) return low;
  let high = Math.min(low + step, ids.length);
  // ids[low] < id; ids[high] >= id or high is the end.
  while (high - low > 1) {
    const middle = (low + high) >>> 1;
    if ((ids[middle] as number) < id) low = middle;
    else high = middle;
  }
  return high;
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
  /** Each service's place among equal matches: the more booked first, then catalogue order. */
  private readonly tieRank: Int32Array;
  private kept = new Int32Array(0);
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
    this.serviceIndex.seal(source.services.length, this.tieRank);
    this.categoryIndex.seal(source.categories.length);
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

  /**
   * The best `limit` services of the last ranking, in order, without sorting all of them: more of the query's
   * units matched first, then the summed weight of the matches, then the more booked, then catalogue order.
   */
  private topServices(limit: number): S[] {
    if (limit <= 0) return [];
    const index = this.serviceIndex;
    const { coverage, total } = index;
    // When enough documents matched every unit, the others cannot make the answer.
    const [found, foundCount] =
      index.completeCount >= limit ? [index.complete, index.completeCount] : [index.found, index.foundCount];
    const { tieRank } = this;
    if (this.kept.length < limit) this.kept = new Int32Array(limit);
    const kept = this.kept;
    let keptCount = 0;
    // Most matches lose to the last one kept: that test reads a few arrays and compares with numbers at hand.
    let worstCovered = 0;
    let worstTotal = 0;
    let worstTie = 0;
    for (let n = 0; n < foundCount; n++) {
      const id = found[n] as number;
      const covered = coverage[id] as number;
      const weight = total[id] as number;
      const tie = tieRank[id] as number;
      if (keptCount === limit) {
        if (covered < worstCovered) continue;
        if (covered === worstCovered && (weight < worstTotal || (weight === worstTotal && tie > worstTie))) continue;
      }
      // Shift the ones it beats down by one, dropping the last when full.
      let at = keptCount === limit ? limit - 1 : keptCount++;
      while (at > 0) {
        const other = kept[at - 1] as number;
        const otherCovered = coverage[other] as number;
        const otherTotal = total[other] as number;
        const beats =
          covered > otherCovered ||
          (covered === otherCovered &&
            (weight > otherTotal || (weight === otherTotal && tie < (tieRank[other] as number))));
        if (!beats) break;
        kept[at] = other;
        at--;
      }
      kept[at] = id;
      const worst = kept[keptCount - 1] as number;
      worstCovered = coverage[worst] as number;
      worstTotal = total[worst] as number;
      worstTie = tieRank[worst] as number;
    }
    const services: S[] = [];
    for (let n = 0; n < keptCount; n++) services.push(this.serviceAt(kept[n] as number));
    return services;
  }

  find(text: string, limit: number): SearchAnswer<S, C> {
    const units = queryUnits(text, this.wordLists);
    const categoryName = this.categoryName;
    if (units.length === 0) return { services: [], categories: [], suggestions: [], categoryName };

    this.serviceIndex.rank(units, limit);
    const services = this.topServices(limit);

    // A category row only where every unit of the query is in its name; one below it adds nothing.
    const named = this.categoryIndex;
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
