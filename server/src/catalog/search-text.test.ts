/*
 * Pins down how typed text becomes search units: text is split into plain Latin words, which are
 * then matched against word lists and Hindi spellings. The helpers for stems, allowed typos, edit
 * distance and letter pairs are checked separately, since `queryUnits` uses none of them.
 */
import { describe, expect, it } from 'vitest';
import { editDistance, hindiSpelling, likeness, queryUnits, stem, typosAllowed, words } from './search-text.js';

describe('word forms', () => {
  it.each([
    ['AC  Repair-Service!', ['ac', 'repair', 'service']],
    ['Café Crème', ['cafe', 'creme']],
    ['3 BHK – Deep Cleaning', ['3', 'bhk', 'deep', 'cleaning']],
    ['ﬁttings', ['fittings']],
    ['नल ठीक करना।AC', ['nal', 'thik', 'karna', 'ac']],
    ['', []],
  ])('“%s” has the words %j', (text, expected) => {
    // The danda turns into a space, so "करना।AC" gives two words, and NFKD splits the "ﬁ" ligature
    // into two letters.
    expect(words(text)).toEqual(expected);
  });

  it.each([
    ['taps', 'tap'],
    ['batteries', 'battery'],
    ['classes', 'class'],
    ['leakage', 'leak'],
    ['cleaning', 'clean'],
    ['cleaners', 'clean'],
    ['fitting', 'fit'],
    ['water', 'water'],
    ['glass', 'glass'],
    ['3', '3'],
  ])('%s has the stem %s', (word, expected) => {
    // The plural goes first, so "cleaners" passes through "cleaner". "water" stays whole because
    // dropping "er" would leave three letters, under the minimum of four.
    expect(stem(word)).toBe(expected);
  });

  it.each([
    ['ac', 0],
    ['60', 0],
    ['1234567890', 0],
    ['tank', 1],
    ['bathrom', 1],
    ['carpenter', 2],
  ])('%s may be %i letters off', (word, allowed) => {
    expect(typosAllowed(word)).toBe(allowed);
  });

  it.each([
    ['bathrom', 'bathroom', 2, 1],
    ['kitten', 'sitting', 3, 3],
    ['kitten', 'sitting', 1, 2],
    ['ac', 'acoustic', 2, 3],
  ])('%s to %s within %i is %i', (a, b, limit, expected) => {
    // A result of `limit + 1` only means "too far": "ac" and "acoustic" differ by six letters in
    // length, so 3 comes back before a row is computed.
    expect(editDistance(a, b, limit)).toBe(expected);
  });
});

describe('query units', () => {
  const lists = [{ 'air conditioner': ['ac'], carpenter: ['carpentry'] }];

  it('joins known phrases, adds other names, and drops stop words unless nothing else is left', () => {
    // "carpenters" is no key itself and finds "carpentry" through its singular.
    expect(queryUnits('Air-Conditioner for the Carpenters!', lists)).toEqual([
      { text: 'air conditioner', alternatives: ['ac'] },
      { text: 'carpenters', alternatives: ['carpenters', 'carpentry'] },
    ]);
    expect(queryUnits('the', lists)).toEqual([{ text: 'the', alternatives: ['the'] }]);
    expect(queryUnits(' % ', lists)).toEqual([]);
  });

  it('takes other names from every list, in order, and only from their own entries', () => {
    const two = [{ tap: ['plumbing'] }, { tap: ['faucet', 'plumbing'] }];
    expect(queryUnits('tap constructor', two)).toEqual([
      { text: 'tap', alternatives: ['tap', 'plumbing', 'faucet'] },
      { text: 'constructor', alternatives: ['constructor'] },
    ]);
  });

  describe('Hindi words', () => {
    const hindi = {
      words: { bijli: ['electrician'], 'theek karna': ['repair'], darwaza: ['door'] },
      qualifiers: ['wala', 'ki'],
    };

    it('meets them in the spellings people type, and counts qualifiers only where nothing else is left', () => {
      expect(queryUnits('Bijli waala', lists, hindi)).toEqual([
        { text: 'bijli', alternatives: ['bijli', 'electrician'] },
      ]);
      // Both sides fold alike: "darwaza" to "darvaja", "theek karna" to "thik karna". The pair
      // "darvaja thik" is tried first and matches nothing.
      expect(queryUnits('darvaja thik karna', lists, hindi)).toEqual([
        { text: 'darvaja', alternatives: ['darvaja', 'door'] },
        { text: 'thik karna', alternatives: ['repair'] },
      ]);
      expect(queryUnits('ki wala', lists, hindi)).toEqual([
        { text: 'ki', alternatives: ['ki'] },
        { text: 'wala', alternatives: ['wala'] },
      ]);
    });

    it.each([
      ['theek', 'thik'],
      ['deewar', 'diwar'],
      ['darwaza', 'darvaja'],
      ['maalish', 'malish'],
      ['machhar', 'machar'],
      ['phool', 'ful'],
    ])('%s and %s are one word', (one, other) => {
      expect(hindiSpelling(one)).toBe(hindiSpelling(other));
    });
  });

  it('tells a near name from an unrelated one', () => {
    // Each text has 7 letter pairs and 4 are shared (pa, ai, in, nt), so the score is 8 / 14,
    // about 0.57.
    expect(likeness('paintzzz', 'Painting')).toBeGreaterThan(0.5);
    expect(likeness('qqqq', 'Painting')).toBe(0);
  });
});
