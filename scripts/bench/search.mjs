// The search over a catalogue of thousands of services: texts all different, and texts asked again.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { residentKb, startServer } from '../server.mjs';
import { form, load, measurePaired, paired } from './http-load.mjs';
import { checkouts } from './lean.mjs';
import { heading, integer, kb, median, percent, printResidentMemory, table, verdict } from './report.mjs';
import { serverRequire } from './shared.mjs';

/** Searches of the kinds people type: a common word, a typo, two words in another order. */
export function searchCases(suffix = '') {
  return [
    ['search', 'clean'],
    ['search typo', 'bathrom'],
    ['search 2 words', 'repair geyser'],
  ].map(([name, text]) => ({
    name: `${name}${suffix}`,
    method: 'POST',
    path: '/appcode/search_product.php',
    body: `search=${encodeURIComponent(text)}`,
    contentType: form,
  }));
}

/** The catalogue size of the large search run, and the p99 its searches should stay under. */
const largeCatalogue = { services: 6000, p99BudgetMs: 20 };

/**
 * Fills a fresh server's SQLite catalogue up to `count` services: variants of the demo services, filed under
 * the same categories, so the words are the catalogue's own and each word matches a hundred times more.
 */
export function seedServices(dataDir, count) {
  const Database = serverRequire('better-sqlite3');
  const db = new Database(join(dataDir, 'hamletly.db'));
  try {
    const demo = db.prepare('select * from products order by position').all();
    let position = db.prepare('select max(position) as top from products').get().top + 1;
    const variants = ['Express', 'Premium', 'Basic', 'Plus', 'Weekend', 'Family', 'Studio', 'Deluxe', 'Eco', 'Pro'];
    const insert = db.prepare(
      `insert into products (${Object.keys(demo[0]).join(', ')}) values (${Object.keys(demo[0])
        .map((key) => `@${key}`)
        .join(', ')})`,
    );
    db.transaction(() => {
      for (let n = 0; demo.length + n < count; n++) {
        const base = demo[n % demo.length];
        const variant = variants[Math.floor(n / demo.length) % variants.length];
        insert.run({
          ...base,
          code: String(100000 + n),
          name: `${base.name} ${variant} ${Math.floor(n / (demo.length * variants.length)) + 1}`,
          position: position++,
        });
      }
    })();
    return db.prepare('select count(*) as n from products').get().n;
  } finally {
    db.close();
  }
}

/**
 * Texts people might type, all different: catalogue words alone with a typo, and two of them in either order,
 * plain or with a typo. There are many more of them than the server keeps answers for, and a run takes them in
 * turn, so no request finds the answer of an earlier one kept.
 */
export function distinctSearches() {
  const catalogueWords = [
    'cleaning',
    'kitchen',
    'bathroom',
    'sofa',
    'carpet',
    'pest',
    'wiring',
    'switch',
    'fan',
    'lights',
    'inverter',
    'tap',
    'leak',
    'water',
    'tank',
    'fittings',
    'repair',
    'washing',
    'machine',
    'fridge',
    'painting',
    'interior',
    'exterior',
    'waterproofing',
    'salon',
    'massage',
    'spa',
    'bridal',
    'makeup',
    'tuition',
    'music',
    'english',
    'furniture',
    'doors',
    'windows',
    'geyser',
    'plumber',
    'deep',
    'split',
    'service',
  ];
  const typo = (word, n) => {
    const at = 1 + (n % Math.max(1, word.length - 2));
    return n % 2
      ? word.slice(0, at) + word.slice(at + 1)
      : word.slice(0, at) + word[at + 1] + word[at] + word.slice(at + 2);
  };
  const texts = new Set();
  catalogueWords.forEach((word, i) => {
    for (let n = 0; n < 4; n++) texts.add(typo(word, n));
    catalogueWords.forEach((other, j) => {
      if (i === j) return;
      texts.add(`${word} ${other}`);
      texts.add(`${word} ${typo(other, i + j)}`);
    });
  });
  // Mixed, so that neighbouring requests are of different kinds.
  return [...texts].sort((a, b) => ((a.length * 7919) % 97) - ((b.length * 7919) % 97) || (a < b ? -1 : 1));
}

/**
 * Hindi as customers type it, all different: trade and problem words in Devanagari and in Latin letters, alone
 * and two together with the words that qualify them, so that no answer is kept and each request reads its
 * Devanagari anew.
 */
function distinctHindiSearches() {
  const hindiWords = [
    'प्लंबर',
    'बिजली',
    'सफाई',
    'एसी',
    'ट्यूशन',
    'टैप',
    'नल',
    'टंकी',
    'रंगाई',
    'दुल्हन',
    'बढ़ई',
    'दीमक',
    'पंखा',
    'गीज़र',
    'फ्रिज',
    'खटमल',
    'रसोई',
    'दरवाज़ा',
    'सोफा',
    'बाथरूम',
    'maalish',
    'seelan',
    'ghar',
    'kitchen',
    'repair',
    'nali',
    'kapde',
    'padhai',
    'almari',
    'palang',
  ];
  const texts = new Set(hindiWords);
  hindiWords.forEach((word, i) => {
    hindiWords.forEach((other, j) => {
      if (i === j) return;
      texts.add(`${word} ${other}`);
      texts.add(`${word} की ${other}`);
      texts.add(`${word} ${other} wala`);
      texts.add(`${word} ${other} ठीक करना`);
    });
  });
  return [...texts].sort((a, b) => ((a.length * 7919) % 97) - ((b.length * 7919) % 97) || (a < b ? -1 : 1));
}

/**
 * One very common word alone, as many different texts: stop words around it, which the search drops, so that
 * each is ranked as the word alone and none finds a kept answer (there are more of them than the server keeps).
 */
export function commonWordSearches() {
  const commonWords = ['clean', 'repair', 'service', 'cleaning'];
  const stopWords = ['a', 'an', 'the', 'for', 'of', 'in', 'on', 'at', 'to', 'by', 'with', 'my', 'and'];
  const texts = [];
  for (const word of commonWords) {
    for (const first of stopWords) {
      texts.push(`${first} ${word}`);
      for (const second of stopWords) texts.push(`${first} ${word} ${second}`, `${first} ${second} ${word}`);
    }
  }
  return texts.sort((a, b) => ((a.length * 7919) % 97) - ((b.length * 7919) % 97) || (a < b ? -1 : 1));
}

/**
 * What the search worker does for a text it has not answered before, in this process with the checkout's
 * compiled search over the seeded catalogue: the ranking and the reply's bytes, in µs per text, on a first pass
 * over the texts, which meets their words for the first time (as an index does after each reading of the
 * catalogue), and the median of three passes after it.
 */
async function workerMicroseconds(tree, dataDir, pools) {
  const dist = (file) => import(pathToFileURL(join(tree, 'server', 'dist', 'catalog', file)).href);
  const [{ CatalogSearch }, records, { searchWords }, { inLatin }] = await Promise.all([
    dist('search.js'),
    dist('records.js'),
    dist('search-words.js'),
    dist('search-script.js'),
  ]);
  const Database = serverRequire('better-sqlite3');
  const db = new Database(join(dataDir, 'hamletly.db'), { readonly: true });
  let rows;
  try {
    rows = {
      services: db
        .prepare(
          `select code, name, category_code, photo1, price, discount_price, details_html, position, 0 as bookings
           from products where hidden = 0 order by position, code`,
        )
        .all(),
      categories: db
        .prepare(
          `select code, name, depth, photo, main_code, parent_code, position,
             exists(select 1 from categories as child where child.parent_code = categories.code) as branches
           from categories order by position, code`,
        )
        .all(),
    };
  } finally {
    db.close();
  }
  const source = { ...records.withSearchRecords(rows), ...searchWords };
  const time = (search, texts) => {
    const started = performance.now();
    for (const text of texts) records.searchRecordsBytes(records.searchRecords(search.find(text, 40)));
    return ((performance.now() - started) * 1000) / texts.length;
  };
  const latin = Object.entries(pools).map(([name, pool]) => [name, pool.map((text) => inLatin(text))]);
  // The code made ready on an index of its own, so that the first pass on the measured one meets new words only.
  const warm = new CatalogSearch(source);
  for (const [, texts] of latin) time(warm, texts);
  const search = new CatalogSearch(source);
  const figures = {};
  for (const [name, texts] of latin) {
    figures[name] = {
      first: time(search, texts),
      again: median([time(search, texts), time(search, texts), time(search, texts)]),
    };
  }
  return figures;
}

/** A row that asks the texts of `pool` in turn. */
function coldRow(name, pool) {
  let next = 0;
  return {
    name,
    method: 'POST',
    path: '/appcode/search_product.php',
    body: `search=${encodeURIComponent(pool[0])}`,
    contentType: form,
    nextBody: () => `search=${encodeURIComponent(pool[next++ % pool.length])}`,
  };
}

export async function measureLargeSearch(args = new Set()) {
  for (const checkout of checkouts(args)) await measureLargeSearchIn(checkout);
}

async function measureLargeSearchIn(checkout) {
  heading(`Search over ${integer(largeCatalogue.services)} services`);
  const server = await startServer({ name: 'bench-search', tree: checkout.tree });
  console.log(`\nCheckout: ${checkout.name} (${checkout.tree})`);
  try {
    const services = seedServices(server.dataDir, largeCatalogue.services);
    const idleKb = residentKb(server.pid);
    const pool = distinctSearches();
    const hindi = distinctHindiSearches();
    const common = commonWordSearches();
    console.log(
      `Seeded ${integer(services)} services, ${load.connections} connections. "distinct" asks ${integer(pool.length)} ` +
        'different texts in turn (no answer kept from one to the next), "distinct Hindi" ' +
        `${integer(hindi.length)} texts in Devanagari, in Latin letters and mixed, "common word" one of "clean", "repair", ` +
        `"service" and "cleaning" alone in ${integer(common.length)} texts (stop words around it, which the search ` +
        'drops); the others repeat one text (kept answers). ' +
        `Each row: ${paired.rounds} rounds of ${paired.seconds} s on the bare route then ${paired.seconds} s on the row, ` +
        'medians shown.\n',
    );
    const rows = [
      await measurePaired(server, coldRow('distinct, cold', pool)),
      await measurePaired(server, coldRow('distinct Hindi, cold', hindi)),
      await measurePaired(server, coldRow('common word, cold', common)),
    ];
    for (const endpoint of searchCases(', repeated')) rows.push(await measurePaired(server, endpoint));
    console.log('');
    table(
      [
        { title: 'row', value: (row) => row.name, align: 'left' },
        { title: 'reply', value: (row) => (row.nextBody ? 'various' : kb(row.replyBytes)) },
        { title: 'req/s', value: (row) => integer(row.perSecond) },
        { title: 'p99', value: (row) => `${row.p99} ms` },
        { title: 'bare req/s', value: (row) => integer(row.bare) },
        { title: 'vs bare', value: (row) => percent(row.ratio) },
        { title: 'range', value: (row) => row.ratioRange },
        {
          title: 'p99 budget',
          value: (row) => `${largeCatalogue.p99BudgetMs} ms ${verdict(row.p99, largeCatalogue.p99BudgetMs)}`,
          align: 'left',
        },
        { title: 'failed', value: (row) => integer(row.failed) },
      ],
      rows,
    );
    const loadedKb = residentKb(server.pid);
    printResidentMemory(idleKb, loadedKb);
    const worker = await workerMicroseconds(checkout.tree, server.dataDir, {
      distinct: pool,
      'distinct Hindi': hindi,
      'common word': common,
    });
    console.log(
      "\nThe worker's work per cold search (ranking and reply bytes, in this process), its words met for the first " +
        `time / known: ${Object.entries(worker)
          .map(([name, { first, again }]) => `${name} ${first.toFixed(1)} / ${again.toFixed(1)} µs`)
          .join(', ')}.`,
    );
  } finally {
    await server.stop();
  }
}
