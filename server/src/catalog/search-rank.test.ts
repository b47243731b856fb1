import { describe, expect, it } from 'vitest';
import { demoCatalog } from '../db/seed/catalog.js';
import { WordIndex } from './search-index.js';
import { Ranking } from './search-rank.js';
import { queryUnits } from './search-text.js';
import { searchWords } from './search-words.js';

interface Service {
  name: string;
  categories: string[];
  description: string;
  bookings: number;
}

/** An index of the services as the catalogue search makes it, and their tie order: more booked first. */
function indexOf(services: Service[]) {
  const index = new WordIndex();
  services.forEach((service, id) => {
    index.add(id, service.name, 1);
    for (const category of service.categories) index.add(id, category, 0.6);
    index.add(id, service.description, 0.25);
  });
  const order = services
    .map((_, id) => id)
    .sort((a, b) => (services[b] as Service).bookings - (services[a] as Service).bookings || a - b);
  const tieRank = new Int32Array(services.length);
  order.forEach((id, rank) => {
    tieRank[id] = rank;
  });
  index.seal(services.length, tieRank);
  return { index, tieRank };
}

/**
 * The demo catalogue grown a hundred times as a catalogue grows, variants of its services under the same
 * categories: "clean", "repair" and "service" each match a large share of it. Few distinct booking counts, so
 * most matches tie on score and only the tie order parts them.
 */
function largeIndex() {
  const { products, categories } = demoCatalog();
  const byCode = new Map(categories.map((category) => [category.code, category]));
  const variants = ['Express', 'Premium', 'Basic', 'Plus', 'Weekend', 'Family', 'Studio', 'Deluxe', 'Eco', 'Pro'];
  return indexOf(
    Array.from({ length: products.length * 100 }, (_, id) => {
      const product = products[id % products.length] as (typeof products)[number];
      const round = Math.floor(id / products.length);
      const path: string[] = [];
      for (let code: string | null = product.category_code; code; code = byCode.get(code)?.parent_code ?? null) {
        path.push(byCode.get(code)?.name ?? '');
      }
      return {
        name: round === 0 ? product.name : `${product.name} ${variants[round % variants.length]} ${round}`,
        categories: path,
        description: (product.details_html ?? '').replace(/<[^>]*>/g, ' '),
        bookings: (id * 7) % 4,
      };
    }),
  );
}

/**
 * Every document scored, sorted whole: more units matched first, then the summed weight (each unit's best
 * match in a document times its rarity, added in the query's order), then the tie order.
 */
function reference(index: WordIndex, text: string, tieRank: Int32Array, limit: number): number[] {
  const covered = new Map<number, number>();
  const totals = new Map<number, number>();
  for (const unit of queryUnits(text, searchWords.wordLists, searchWords.hindi)) {
    const { terms, weights } = index.unitTerms(unit);
    const best = new Map<number, number>();
    terms.forEach((term, t) => {
      (index.postingIds[term] as Int32Array).forEach((id, p) => {
        const score = (weights[t] as number) * ((index.postingWeights[term] as Float64Array)[p] as number);
        if (score > (best.get(id) ?? 0)) best.set(id, score);
      });
    });
    const rarity = Math.log(1 + index.size / (1 + best.size));
    for (const [id, score] of best) {
      covered.set(id, (covered.get(id) ?? 0) + 1);
      totals.set(id, (totals.get(id) ?? 0) + score * rarity);
    }
  }
  return [...covered.keys()]
    .sort(
      (a, b) =>
        (covered.get(b) as number) - (covered.get(a) as number) ||
        (totals.get(b) as number) - (totals.get(a) as number) ||
        (tieRank[a] as number) - (tieRank[b] as number),
    )
    .slice(0, limit);
}

/** The best `limit` of a ranking that may leave documents unscored. */
function ranker(index: WordIndex, tieRank: Int32Array) {
  const ranking = new Ranking(index);
  return (text: string, limit: number) => {
    ranking.rank(queryUnits(text, searchWords.wordLists, searchWords.hindi), limit, tieRank);
    return Array.from(ranking.best(limit, tieRank));
  };
}

describe('the bounded ranking at a hundred times the catalogue', () => {
  const { index, tieRank } = largeIndex();
  const ranked = ranker(index, tieRank);

  // Asked in this order on one ranking, so each also starts from what the one before it left behind.
  it.each([
    ['one very common word', 'clean'],
    ['one very common word', 'repair'],
    ['one very common word', 'service'],
    ['a common word through its stem', 'cleaning'],
    ['a common word with a rare one', 'repair geyser'],
    ['a rare word with a common one', 'geyser repair'],
    ['a common word with a rare one', 'sofa cleaning'],
    ['two common words', 'repair service'],
    ['two common words with few services that have both', 'cleaning service'],
    ['three words', 'clean repair service'],
    ['three words', 'deep cleaning kitchen'],
    ['a phrase with other names', 'air conditioner repair'],
    ['the same word twice', 'clean clean'],
    ['many words', 'deep cleaning of kitchen and bathroom with sofa and carpet'],
    ['a typo of a common word', 'claening'],
    ['a typo of a common word', 'repiar'],
    ['a typo of a common word beside a rare one', 'geyser servce'],
    ['a short typo of a common word', 'clen'],
    ['Hindi in Devanagari', 'सफाई'],
    ['Hindi in Devanagari with a word that qualifies', 'बिजली वाला'],
    ['Hindi in Latin letters', 'nal theek karna'],
    ['Hindi and English', 'pani tank saaf'],
    ['a common word beside one that matches nothing', 'clean qqqq'],
    ['nothing', 'qqqq'],
  ])('%s (“%s”): the first results of scoring every service, in order', (_, text) => {
    for (const limit of [1, 7, 40])
      expect(ranked(text, limit), `${text}, ${limit}`).toEqual(reference(index, text, tieRank, limit));
  });

  it('answers the whole ranking when the answer may hold every match', () => {
    for (const text of ['repair geyser', 'cleaning service', 'clen']) {
      expect(ranked(text, index.size)).toEqual(reference(index, text, tieRank, index.size));
    }
  });
});

describe('the bounded ranking where the rarest word’s services are not enough', () => {
  // "hinge" is in three descriptions, one of them a door's; "door" names many services and files others. The
  // first answers are the door with a hinge, then services named for a door, which outweigh a hinge in a
  // description: they lack the rarest word, and are found only by reading on past its services.
  const service = (name: string, categories: string[], description: string, bookings = 0): Service => ({
    name,
    categories,
    description,
    bookings,
  });
  const { index, tieRank } = indexOf([
    service('Window Fitting', ['Carpentry'], 'new hinge and frame repair', 3),
    service('Cabinet Work', ['Carpentry'], 'hinge fixed', 2),
    service('Door Fitting', ['Carpentry'], 'with a hinge'),
    ...['Lock', 'Frame', 'Panel', 'Handle', 'Bell'].map((part, n) => service(`Door ${part}`, ['Doors'], '', n % 2)),
    ...['Main', 'Sliding'].map((part) => service(`${part} Gate`, ['Doors'], 'door repair')),
    service('Door Repair', ['Repair'], ''),
    // Enough repairs that scoring every one of them costs more than reading on past the rarest word.
    ...Array.from({ length: 48 }, (_, n) => {
      const part = ['Tap', 'Fan', 'Sink', 'Geyser', 'Pipe', 'Light', 'Switch', 'Tank'][n % 8];
      return service(`${part} Repair ${Math.floor(n / 8) + 1}`, ['Repair'], '', n % 3);
    }),
  ]);
  const ranked = ranker(index, tieRank);

  it.each(['hinge door', 'door hinge', 'hinge door repair', 'repair hinge door', 'door repair hinge'])(
    '“%s”: the first results of scoring every service, for every length of answer',
    (text) => {
      for (let limit = 1; limit <= 12; limit++) {
        expect(ranked(text, limit), `${limit}`).toEqual(reference(index, text, tieRank, limit));
      }
    },
  );
});

describe('the bounded ranking where two words weigh the same', () => {
  // "sofa" and "tap" each name five services, so a service with either scores the same: only the tie order
  // parts them, and the more booked taps come before the sofas read first.
  const service = (name: string, bookings: number): Service => ({ name, categories: [], description: '', bookings });
  const { index, tieRank } = indexOf([
    ...[1, 2, 3, 4, 5].map((n) => service(`Sofa ${n}`, 0)),
    ...[1, 2, 3, 4, 5].map((n) => service(`Tap ${n}`, n)),
    service('Fan', 9),
  ]);
  const ranked = ranker(index, tieRank);

  it.each(['sofa tap', 'tap sofa'])('“%s”: the first results of scoring every service', (text) => {
    for (let limit = 1; limit <= 10; limit++) {
      expect(ranked(text, limit), `${limit}`).toEqual(reference(index, text, tieRank, limit));
    }
  });
});
