import SearchableMap from 'minisearch/SearchableMap';
import { editDistance, isNumber, type QueryUnit, stem, typosAllowed, words } from './search-text.js';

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

/** What decides a unit's documents: the same key, the same words and weights, the same count of documents. */
export const unitKey = (unit: QueryUnit) => `${unit.text}\n${unit.alternatives.join('\n')}`;

/**
 * The index's words that answer a unit, each with how well it does (`matchWeight`, times its name's weight), and
 * how many documents hold any of them: a unit's rarity, known before anything is scored.
 */
export interface Expansion {
  terms: Int32Array;
  weights: Float64Array;
  count: number;
}

/** Units whose expansions an index keeps; past that it starts again, which costs only the lookups. */
const expansionsKept = 20_000;

/**
 * Each word's documents, with the weight of the best field it is in there, and the way from a typed word to the
 * words that answer it. Once sealed, postings are flat arrays (a ranking reads them, `search-rank.ts`): a common
 * word matches thousands of documents, and maps and objects for each of them cost more than the scoring itself.
 */
export class WordIndex {
  /** Word → its number. */
  private readonly terms = new SearchableMap<number>();
  private readonly termWords: string[] = [];
  private readonly termStems: string[] = [];
  private building: Map<number, number>[] = [];
  /** How many documents the index holds, numbered from 0. */
  size = 0;
  /** Each word's documents, and the weight of its best field in each. */
  postingIds: Int32Array[] = [];
  postingWeights: Float64Array[] = [];
  /** Whether every posting list is in document order, which looking a word up in given documents needs. */
  ascending = true;
  /** Each word's documents best first: by the field's weight, then by `tieRank`; empty without a tie order. */
  rankedIds: Int32Array[] = [];
  rankedWeights: Float64Array[] = [];
  /** Where each run of equal field weight in `rankedWeights` ends. */
  rankedRunEnds: Int32Array[] = [];

  /**
   * Each text made by deleting up to `maxTypos` letters from a word → the words it comes from. Two words within
   * that many edits of each other share such a text, so a typed word's near words are among those of its own
   * deletions: a few dozen lookups instead of a walk of the whole tree.
   */
  private nearWords = new Map<string, number[]>();
  // Scratch of one lookup, shared safely because a lookup runs to its end before the next starts.
  private termSeen = new Uint8Array(0);
  private termPicked = new Int32Array(0);
  /** Documents counted for the unit being expanded: marked with that expansion's number, never cleared. */
  private docCounted = new Int32Array(0);
  private countsMade = 0;
  private readonly expansions = new Map<string, Expansion>();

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
    this.size = size;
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
    this.ascending = this.postingIds.every((ids) => ids.every((id, n) => n === 0 || id > (ids[n - 1] as number)));
    this.termSeen = new Uint8Array(this.termWords.length);
    this.termPicked = new Int32Array(this.termWords.length);
    this.docCounted = new Int32Array(size);
    this.countsMade = 0;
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

  /** How many documents hold any of the words: once per unit for the index's life, so a plain pass. */
  private documents(terms: number[]): number {
    if (terms.length === 1) return (this.postingIds[terms[0] as number] as Int32Array).length;
    if (this.countsMade === 0x7fffffff) {
      this.docCounted.fill(0);
      this.countsMade = 0;
    }
    const mark = ++this.countsMade;
    const counted = this.docCounted;
    let count = 0;
    for (const number of terms) {
      const ids = this.postingIds[number] as Int32Array;
      for (let p = 0; p < ids.length; p++) {
        const id = ids[p] as number;
        if (counted[id] !== mark) {
          counted[id] = mark;
          count++;
        }
      }
    }
    return count;
  }

  /**
   * The words that answer a unit, over all its names in order, each with how well it answers that name times
   * the name's weight: every scoring of a unit reads these. Kept for the index's life: the same words come back
   * in many different queries, and finding their prefixes, stems and near words costs more than scoring them.
   */
  unitTerms(unit: QueryUnit): Expansion {
    // Most units are the typed word alone, whose key is the word.
    const alone = unit.alternatives.length === 1 && unit.alternatives[0] === unit.text;
    const key = alone ? unit.text : unitKey(unit);
    const kept = this.expansions.get(key);
    if (kept) return kept;
    const terms: number[] = [];
    const weights: number[] = [];
    unit.alternatives.forEach((typed, n) => {
      const factor = alternativeWeight(unit, n);
      const typedStem = stem(typed);
      const count = this.candidates(typed);
      for (let c = 0; c < count; c++) {
        const number = this.termPicked[c] as number;
        const weight = matchWeight(typed, this.termWords[number] as string, typedStem, this.termStems[number]);
        if (weight === 0) continue;
        terms.push(number);
        weights.push(weight * factor);
      }
    });
    const found = { terms: Int32Array.from(terms), weights: Float64Array.from(weights), count: this.documents(terms) };
    if (this.expansions.size >= expansionsKept) this.expansions.clear();
    this.expansions.set(key, found);
    return found;
  }
}
