import { describe, expect, it } from 'vitest';
import { demoCatalog } from '../db/seed/catalog.js';
import { searchRecords, searchRecordsBytes, withSearchRecords } from './records.js';
import { CatalogSearch, type SearchService, type SearchSource } from './search.js';
import { synonyms, tradeWords } from './search-words.js';

/**
 * The demo catalogue ten times over, with bookings spread unevenly: enough matches for a common word that the
 * answer's limit cuts them, and ties that bookings and catalogue order must break.
 */
function largeSource(): SearchSource {
  const { products, categories } = demoCatalog();
  const services = Array.from({ length: 10 }, (_, round) =>
    products.map((product, n) => ({
      code: `${product.code}-${round}`,
      name: round === 0 ? product.name : `${product.name} ${round}`,
      category_code: product.category_code ?? '',
      details_html: product.details_html ?? '',
      position: round * products.length + n,
      bookings: (n * 7 + round) % 4,
    })),
  ).flat();
  return { services, categories, wordLists: [tradeWords, synonyms] };
}

const codes = (search: CatalogSearch, text: string, limit: number) => {
  const answer = search.find(text, limit);
  return {
    services: answer.services.map((service) => service.code),
    categories: answer.categories.map((category) => category.code),
    suggestions: answer.suggestions.map((category) => category.code),
  };
};

// A common word, a typo, two words, a synonym phrase, nothing found, a number: each leaves scores behind. Two
// words of which one is far more common, either way round, are read from the rarer one's services.
const queries = [
  'clean',
  'bathrom',
  'repair geyser',
  'bathroom clean',
  'ac service',
  'service ac',
  'air conditioner',
  'qqqq',
  'clean',
  '3 bhk',
  'ac',
  'leaks',
  'carpenter',
  'clean qqqq',
  'carpenter',
];

describe('the catalogue search', () => {
  const source = largeSource();
  const search = new CatalogSearch(source);

  it('answers each query as a fresh index does, whatever was asked before it', () => {
    for (const text of queries) {
      expect(codes(search, text, 40), text).toEqual(codes(new CatalogSearch(source), text, 40));
    }
  });

  // Two words with many services each, asked alone first and then together.
  it.each([
    ['clean', 'repair'],
    ['service', 'clean'],
    ['repair', 'service'],
    ['bathroom', 'service'],
  ])('“%s %s” asked again, either way round, is what a fresh index answers', (first, second) => {
    const asked = new CatalogSearch(source);
    asked.find(first, 40);
    asked.find(second, 40);
    for (const text of [`${first} ${second}`, `${first} ${second}`, `${second} ${first}`]) {
      expect(codes(asked, text, 40), text).toEqual(codes(new CatalogSearch(source), text, 40));
    }
  });

  it.each(queries.filter((text) => text !== 'qqqq'))('“%s”: a shorter answer is the start of a longer one', (text) => {
    const all = codes(search, text, source.services.length).services;
    expect(all.length).toBeGreaterThan(5);
    for (const limit of [1, 5, 40]) expect(codes(search, text, limit).services).toEqual(all.slice(0, limit));
  });
});

describe('one word, read best first', () => {
  // "tast" starts "taste", which comes first; it is a typo of each other service's word, so those score the same
  // and only bookings order them, across the words.
  const words = ['task', 'test', 'fast', 'taste'];
  const source: SearchSource = {
    services: Array.from({ length: 12 }, (_, n) => ({
      code: `s${n}`,
      name: `${words[n % words.length]} ${n}`,
      category_code: 'home',
      details_html: n % 3 ? '' : '<p>tast</p>',
      position: n,
      bookings: (n * 5) % 7,
    })),
    categories: [{ code: 'home', name: 'Home', parent_code: null, depth: 1, position: 0 }],
    wordLists: [],
  };

  it('ranks as the first asking did, for every limit', () => {
    const search = new CatalogSearch(source);
    const all = codes(search, 'tast', 40).services;
    expect(all.slice(0, 7)).toEqual(['s11', 's3', 's7', 's4', 's1', 's8', 's5']);
    for (const limit of [1, 3, 5, 12, 40]) expect(codes(search, 'tast', limit).services).toEqual(all.slice(0, limit));
  });

  // "task" names three services: a short answer is the most booked of them, not the first in the catalogue.
  it.each([
    [1, ['s4']],
    [2, ['s4', 's8']],
    [5, ['s4', 's8', 's0', 's9', 's6']],
  ])('answers the best %i of a word in names and, by a typo, in descriptions', (limit, expected) => {
    const search = new CatalogSearch(source);
    expect(codes(search, 'task', 40).services.slice(0, limit)).toEqual(expected);
    expect(codes(search, 'task', limit).services).toEqual(expected);
  });
});

describe('two words, one far more common', () => {
  // "repair" is in most services, "door" in three of them: the short answer takes the common word's scores from
  // those three alone. Door Fitting wins only if both words count with their own rarity; else it ties with
  // Repair Visit, which comes first in the catalogue.
  const service = (code: string, name: string, details: string, position: number): SearchService => ({
    code,
    name,
    category_code: 'home',
    details_html: `<p>${details}</p>`,
    position,
    bookings: 0,
  });
  const source: SearchSource = {
    services: [
      service('visit', 'Repair Visit', 'door hinges', 0),
      service('fitting', 'Door Fitting', 'repair included', 1),
      service('window', 'Window Fitting', 'door and repair', 2),
      ...['tap', 'fan', 'sink', 'bed', 'lock'].map((word, n) => service(word, `Repair ${word}`, '', 3 + n)),
      service('paint', 'Painting', '', 8),
      service('clean', 'Cleaning', '', 9),
    ],
    categories: [{ code: 'home', name: 'Home', parent_code: null, depth: 1, position: 0 }],
    wordLists: [],
  };

  it.each(['door repair', 'repair door'])('“%s”: the short answer starts the whole ranking', (text) => {
    const search = new CatalogSearch(source);
    const all = codes(search, text, source.services.length).services;
    expect(all.slice(0, 3)).toEqual(['fitting', 'visit', 'window']);
    for (const limit of [1, 2, 3]) expect(codes(search, text, limit).services).toEqual(all.slice(0, limit));
  });
});

describe('search answers as text', () => {
  const { products, categories } = demoCatalog();
  const source = withSearchRecords({
    services: products.map((product) => ({
      ...product,
      category_code: product.category_code ?? '',
      details_html: product.details_html ?? '',
      discount_price: product.discount_price ?? null,
      position: product.position ?? 0,
      bookings: 0,
    })),
    categories: categories.map((category) => ({ ...category, branches: null })),
  });
  const search = new CatalogSearch({ ...source, wordLists: [tradeWords, synonyms] });

  // Service, category and suggestion rows were all serialised with the index, and are copied together.
  it.each(['ac', 'bathroom', 'qqqq'])('“%s” is the text its rows serialise to', (text) => {
    const rows = searchRecords(search.find(text, 40));
    expect(rows.length).toBeGreaterThan(0);
    expect(searchRecordsBytes(rows).toString('utf8')).toBe(JSON.stringify(rows));
  });

  it.each([[[]], [[{ kind: 'category', name: 'Ünï “x”' }]]])(
    'rows made elsewhere, %j, serialise as they are',
    (rows) => {
      expect(searchRecordsBytes(rows).toString('utf8')).toBe(JSON.stringify(rows));
    },
  );
});
