import { madeOnce } from '../http/made-once.js';
import { inLatin } from './search-script.js';

const beyondAscii = /[\u0080-\uffff]/;

/**
 * The words of a text as the search compares them: lower case, accents dropped, Devanagari in Latin letters,
 * letters and digits only.
 */
export function words(text: string): string[] {
  // Plain ASCII has no accents to drop, and most of what is typed is plain ASCII.
  const plain = !beyondAscii.test(text)
    ? text
    : inLatin(text)
        .normalize('NFKD')
        .replace(/[\u0300-\u036f]/g, '');
  return plain.toLowerCase().match(/[a-z0-9]+/g) ?? [];
}

const stopWords = new Set([
  'a',
  'an',
  'and',
  'the',
  'for',
  'of',
  'in',
  'on',
  'at',
  'to',
  'by',
  'with',
  'my',
  'me',
  'i',
]);

export const isStopWord = (word: string) => stopWords.has(word);

export const isNumber = (word: string) => /^[0-9]+$/.test(word);

/** The singular of an English plural: "taps" gives "tap", "batteries" "battery", "classes" "class". */
export function singular(word: string): string {
  if (word.length < 4 || isNumber(word)) return word;
  if (word.endsWith('ies') && word.length > 4) return `${word.slice(0, -3)}y`;
  if (/(?:ss|x|z|ch|sh)es$/.test(word)) return word.slice(0, -2);
  if (/[^siu]s$/.test(word)) return word.slice(0, -1);
  return word;
}

const doubled = /(bb|dd|gg|mm|nn|pp|rr|tt)$/;

/**
 * A rough stem, the same for a word and its common forms: "cleaning", "cleaner" and "cleans" all give
 * "clean", "leakage" gives "leak". Only ever compared with other stems, so it need not be a real word.
 */
export function stem(word: string): string {
  let base = singular(word);
  for (const suffix of ['ing', 'age', 'er', 'ed']) {
    if (base.endsWith(suffix) && base.length - suffix.length >= (suffix === 'ing' ? 3 : 4)) {
      base = base.slice(0, -suffix.length);
      if (doubled.test(base)) base = base.slice(0, -1);
      break;
    }
  }
  return base;
}

/** How many letters a word may be off and still match: none for short words and numbers, then one, then two. */
export function typosAllowed(word: string): number {
  if (isNumber(word) || word.length <= 3) return 0;
  return word.length <= 7 ? 1 : 2;
}

/** The edit distance of two words, or `limit + 1` once it is known to be more than `limit`. */
export function editDistance(a: string, b: string, limit: number): number {
  if (Math.abs(a.length - b.length) > limit) return limit + 1;
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    let best = i;
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      const value = Math.min((previous[j] ?? 0) + 1, (current[j - 1] ?? 0) + 1, (previous[j - 1] ?? 0) + cost);
      current.push(value);
      best = Math.min(best, value);
    }
    if (best > limit) return limit + 1;
    previous = current;
  }
  return previous[b.length] ?? limit + 1;
}

/** One thing the user asked for: a word or a known phrase, and the catalogue words that stand for it. */
export interface QueryUnit {
  /** What was typed. */
  text: string;
  /** Words to look for: the typed word itself (not for a phrase) first, then its other names. */
  alternatives: string[];
}

export type WordList = Record<string, readonly string[]>;

/** Hindi words of the trades, read by their spelling folded (`hindiSpelling`), and the words that only qualify. */
export interface HindiWords {
  words: WordList;
  qualifiers: readonly string[];
}

/**
 * A Hindi word with the spellings people type it in folded together: "theek" and "thik", "deewar" and "diwar",
 * "darwaza" and "darvaja", "maalish" and "malish" (long vowels, doubled letters, w and v, z and j, ph and f).
 */
export function hindiSpelling(word: string): string {
  // One pass over the letters: it runs for every word of every query.
  let folded = '';
  for (let at = 0; at < word.length; at++) {
    let letter = word[at] as string;
    const next = word[at + 1];
    if (letter === 'w') letter = 'v';
    else if (letter === 'z') letter = 'j';
    else if (letter === 'p' && next === 'h') {
      letter = 'f';
      at++;
    } else if (letter === 'e' && next === 'e') {
      letter = 'i';
      at++;
    } else if (letter === 'o' && next === 'o') {
      letter = 'u';
      at++;
    }
    if (folded[folded.length - 1] !== letter) folded += letter;
  }
  return folded;
}

const merged = madeOnce<readonly WordList[], Map<string, string[]>>();

/**
 * The lists' entries by what is typed, in the lists' order, made once per set of lists. Only the lists' own
 * entries: a typed "constructor" is no key of a list.
 */
const otherNames = (lists: readonly WordList[]): Map<string, string[]> =>
  merged(lists, () => {
    const names = new Map<string, string[]>();
    for (const list of lists) {
      for (const [key, others] of Object.entries(list)) names.set(key, [...(names.get(key) ?? []), ...others]);
    }
    return names;
  });

/** A word this short is met only as it is written: folded, "saf" would be "saaf" and no longer "safe". */
const shortestFolded = 4;

/** What a typed word (or two) is in Hindi: its other names, and whether it only qualifies. */
interface HindiReading {
  others: readonly string[] | null;
  qualifier: boolean;
}

/** Typed texts whose Hindi readings are kept; past that it starts again, which costs only the folding. */
const readingsKept = 20_000;

interface HindiNames {
  names: Map<string, readonly string[]>;
  folded: Map<string, string[]>;
  qualifiers: Set<string>;
  /** The same words come back in query after query: each is folded and looked up once. */
  readings: Map<string, HindiReading>;
}

const foldedHindi = madeOnce<HindiWords, HindiNames>();

const hindiNames = (hindi: HindiWords) =>
  foldedHindi(hindi, () => {
    const folded = new Map<string, string[]>();
    for (const [key, others] of Object.entries(hindi.words)) {
      const spelling = hindiSpelling(key);
      folded.set(spelling, [...(folded.get(spelling) ?? []), ...others]);
    }
    return {
      names: new Map(Object.entries(hindi.words)),
      folded,
      qualifiers: new Set(hindi.qualifiers.map(hindiSpelling)),
      readings: new Map(),
    };
  });

function hindiReading(hindi: HindiNames, typed: string): HindiReading {
  const kept = hindi.readings.get(typed);
  if (kept) return kept;
  const folded = hindiSpelling(typed);
  const found = hindi.names.get(typed) ?? (typed.length >= shortestFolded ? hindi.folded.get(folded) : undefined);
  const reading = { others: found && found.length > 0 ? found : null, qualifier: hindi.qualifiers.has(folded) };
  if (hindi.readings.size >= readingsKept) hindi.readings.clear();
  hindi.readings.set(typed, reading);
  return reading;
}

/**
 * The query as units: two-word phrases the word lists know become one unit; a word the lists know also
 * looks for its other names. Stop words go unless nothing else is left, and so do Hindi qualifiers, words that
 * only say more of what another word names ("bijli wala"), unless a phrase holds them ("theek karna").
 */
export function queryUnits(text: string, lists: readonly WordList[], hindi?: HindiWords): QueryUnit[] {
  const all = words(text);
  const kept = all.filter((word) => !isStopWord(word));
  const tokens = kept.length > 0 ? kept : all;
  const names = otherNames(lists);
  const inHindi = hindi ? hindiNames(hindi) : null;
  const known = (key: string) => {
    const found = names.get(key);
    return found && found.length > 0 ? found : null;
  };
  const units: QueryUnit[] = [];
  const qualifying: QueryUnit[] = [];
  for (let i = 0; i < tokens.length; i++) {
    const word = tokens[i] ?? '';
    const next = tokens[i + 1];
    const pair = next === undefined ? null : `${word} ${next}`;
    const phrase = pair === null ? null : (known(pair) ?? (inHindi ? hindiReading(inHindi, pair).others : null));
    if (phrase) {
      units.push({ text: pair as string, alternatives: [...new Set(phrase)] });
      i++;
      continue;
    }
    const others = known(word) ?? known(singular(word)) ?? [];
    const reading = inHindi ? hindiReading(inHindi, word) : null;
    const alternatives = new Set([word, ...others]);
    for (const other of reading?.others ?? []) alternatives.add(other);
    const unit = { text: word, alternatives: [...alternatives] };
    if (reading?.qualifier) qualifying.push(unit);
    else units.push(unit);
  }
  return units.length > 0 ? units : qualifying;
}

/** Letter pairs of a text, for telling how close two names are when no word matches. */
export function letterPairs(text: string): Map<string, number> {
  const letters = words(text).join(' ');
  const found = new Map<string, number>();
  for (let i = 0; i < letters.length - 1; i++) {
    const pair = letters.slice(i, i + 2);
    if (pair.includes(' ')) continue;
    found.set(pair, (found.get(pair) ?? 0) + 1);
  }
  return found;
}

/** `likeness` of two texts' `letterPairs`, for comparing one text with many names whose pairs are known. */
export function pairsLikeness(left: Map<string, number>, right: Map<string, number>): number {
  let shared = 0;
  let total = 0;
  for (const [pair, count] of left) {
    shared += Math.min(count, right.get(pair) ?? 0);
    total += count;
  }
  for (const count of right.values()) total += count;
  return total === 0 ? 0 : (2 * shared) / total;
}

/** How alike two texts are by their letter pairs, from 0 (nothing shared) to 1 (the same). */
export const likeness = (a: string, b: string) => pairsLikeness(letterPairs(a), letterPairs(b));
