// Prints how heavy the client's first load is and how fast the server answers, next to their reference points.
// Figures are information: nothing here fails because a number is bad, only when the run itself breaks.
//
//   npm run bench               build the client, then measure
//   npm run bench -- --no-build measure the client/dist already there
//   npm run bench -- --only=chat only one section (load, home, server, search, chat, checkout, lighthouse)
//   npm run bench -- --database-url=postgres://…  the checkout section on PostgreSQL too
//   npm run bench --growth      also the growth run on enlarged data (or -- --growth; --only=growth alone)

import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { cpus } from 'node:os';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { benchSchema, openBenchDb, openSession, seedCustomers } from './bench-db.mjs';
import { measureGrowth } from './bench-growth.mjs';
import { chromiumFlags, findChromium } from './chromium.mjs';
import { megabytes, residentKb, startServer, stopAll } from './server.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const args = new Set(process.argv.slice(2));

// Kilobytes as Vite prints them, so the build log and this report agree.
const KB = 1000;

const budget = {
  firstLoadGzip: 20 * KB,
  // What fits the first round trip of a fresh connection.
  indexHtmlGzip: 14 * KB,
};

const load = {
  connections: 50,
  warmupSeconds: 2,
  seconds: 8,
};

// Every case is measured the same way and set against the bare route, which costs only Fastify itself.
const bareRoute = { name: 'bare route', method: 'GET', path: '/healthz' };
const form = 'application/x-www-form-urlencoded';
// The demo customer of the seed data.
const demoCustomer = '9812345678';
const endpointCases = [
  {
    name: 'about',
    method: 'POST',
    path: '/appcode/about.php',
    body: '',
    contentType: form,
  },
  { name: 'categories', method: 'GET', path: '/appcode/category.php' },
  { name: 'featured', method: 'GET', path: '/appcode/feature.php' },
  {
    name: 'sub-categ.',
    method: 'POST',
    path: '/appcode/fetch_all_sub_category.php',
    body: 'category_code=101&category_level=1',
    contentType: form,
  },
  {
    name: 'products',
    method: 'POST',
    path: '/appcode/fetch_all_product.php',
    body: 'category_code=101&main_category_code=101',
    contentType: form,
  },
  ...searchCases(),
];

/** Searches of the kinds people type: a common word, a typo, two words in another order. */
function searchCases(suffix = '') {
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

// ---------- report formatting ----------

const kb = (bytes) => `${(bytes / KB).toFixed(2)} kB`;
const percent = (value) => `${(value * 100).toFixed(1)} %`;
const integer = (value) => Math.round(value).toLocaleString('en-US');

function heading(title) {
  console.log(`\n${title}\n${'='.repeat(title.length)}`);
}

/** Columns are `{ title, value, align }`; text columns align left, figures right. */
function table(columns, rows) {
  const cells = rows.map((row) => columns.map((column) => String(column.value(row))));
  const widths = columns.map((column, i) => Math.max(column.title.length, ...cells.map((line) => line[i].length)));
  const pad = (text, i) => (columns[i].align === 'left' ? text.padEnd(widths[i]) : text.padStart(widths[i]));
  const line = (texts) => `  ${texts.map(pad).join('  ')}`.trimEnd();
  console.log(line(columns.map((column) => column.title)));
  console.log(line(widths.map((width) => '-'.repeat(width))));
  for (const texts of cells) console.log(line(texts));
}

function verdict(value, limit) {
  return value <= limit ? 'within budget' : 'over budget';
}

// ---------- client first load ----------

function buildClient() {
  console.log('Building the client (npm run build)...');
  const started = performance.now();
  const result = spawnSync('npm', ['run', 'build'], { cwd: root, encoding: 'utf8' });
  if (result.status !== 0) {
    process.stderr.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    throw new Error(`npm run build failed (exit ${result.status ?? result.signal})`);
  }
  console.log(`Built in ${((performance.now() - started) / 1000).toFixed(1)} s.`);
}

function sizes(file) {
  const bytes = readFileSync(file);
  return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
}

function attributes(text) {
  const found = {};
  for (const match of text.matchAll(/([^\s=/>]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g)) {
    found[match[1].toLowerCase()] = match[2] ?? match[3] ?? match[4] ?? '';
  }
  return found;
}

/**
 * The scripts, preloads and stylesheets index.html makes the browser fetch. The entry and the stylesheets are
 * the first load; module preloads are the start screen's own chunks, fetched beside it.
 */
function firstLoadReferences(html) {
  const references = [];
  for (const tag of html.matchAll(/<(script|link)\b([^>]*)>/gi)) {
    const kind = tag[1].toLowerCase();
    const attrs = attributes(tag[2]);
    const rels = (attrs.rel ?? '').toLowerCase().split(/\s+/);
    if (kind === 'script' && attrs.type === 'module' && attrs.src) references.push({ how: 'entry', url: attrs.src });
    else if (kind === 'link' && rels.includes('modulepreload') && attrs.href)
      references.push({ how: 'modulepreload', url: attrs.href });
    else if (kind === 'link' && rels.includes('stylesheet') && attrs.href)
      references.push({ how: 'stylesheet', url: attrs.href });
  }
  return references;
}

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

function measureFirstLoad() {
  heading('Client first load');
  if (args.has('--no-build')) console.log('Using the existing client/dist (--no-build).');
  else buildClient();

  const dist = join(root, 'client', 'dist');
  const indexFile = join(dist, 'index.html');
  if (!existsSync(indexFile)) throw new Error('client/dist/index.html is missing; run without --no-build');

  const display = (file) => relative(dist, file).split(sep).join('/');
  const html = sizes(indexFile);
  const inlineCss = [...readFileSync(indexFile, 'utf8').matchAll(/<style>([\s\S]*?)<\/style>/g)].map(([, css]) => css);
  const inline = inlineCss.length
    ? { raw: Buffer.byteLength(inlineCss.join('')), gzip: gzipSync(inlineCss.join(''), { level: 9 }).length }
    : null;
  const firstLoad = [];
  const seen = new Set();
  for (const reference of firstLoadReferences(readFileSync(indexFile, 'utf8'))) {
    if (/^(?:[a-z]+:)?\/\//i.test(reference.url)) {
      console.log(`  note: ${reference.url} is on another origin and is not counted`);
      continue;
    }
    const file = join(dist, reference.url.replace(/[?#].*$/, '').replace(/^\//, ''));
    if (seen.has(file)) continue;
    seen.add(file);
    if (!existsSync(file)) throw new Error(`index.html references ${reference.url}, which is not in client/dist`);
    firstLoad.push({ file: display(file), how: reference.how, ...sizes(file) });
  }

  const columns = [
    { title: 'file', value: (row) => row.file, align: 'left' },
    { title: 'loaded as', value: (row) => row.how, align: 'left' },
    { title: 'raw', value: (row) => kb(row.raw) },
    { title: 'gzip', value: (row) => kb(row.gzip) },
  ];
  const sum = (rows, kind) => rows.filter((row) => kind(row)).reduce((total, row) => total + row.gzip, 0);
  const isJs = (row) => row.file.endsWith('.js') || row.file.endsWith('.mjs');
  const isCss = (row) => row.file.endsWith('.css');
  const frame = firstLoad.filter((row) => row.how !== 'modulepreload');
  const preloaded = firstLoad.filter((row) => row.how === 'modulepreload');
  const js = sum(frame, isJs);
  const css = sum(frame, isCss);
  const raw = frame.reduce((total, row) => total + row.raw, 0);

  console.log('\nReferenced by index.html:\n');
  table(columns, [{ file: 'index.html', how: 'document', ...html }, ...firstLoad]);
  console.log('');
  table(
    [
      { title: 'first load', value: (row) => row.name, align: 'left' },
      { title: 'gzip', value: (row) => kb(row.gzip) },
      { title: 'budget', value: (row) => (row.limit ? kb(row.limit) : '') },
      { title: '', value: (row) => (row.limit ? verdict(row.gzip, row.limit) : ''), align: 'left' },
    ],
    [
      { name: 'JS', gzip: js },
      { name: 'CSS, stylesheets', gzip: css },
      { name: 'CSS, inline in index.html', gzip: inline?.gzip ?? 0 },
      // Inline styles are the frame's own, moved out of a stylesheet: they still weigh on the first load.
      {
        name: `JS + CSS (${kb(raw + (inline?.raw ?? 0))} raw)`,
        gzip: js + css + (inline?.gzip ?? 0),
        limit: budget.firstLoadGzip,
      },
      {
        name: `index.html${inline ? `, with ${kb(inline.gzip)} of inline CSS` : ''}`,
        gzip: html.gzip,
        limit: budget.indexHtmlGzip,
      },
      { name: 'start screen, preloaded beside them', gzip: sum(preloaded, () => true) },
    ],
  );

  const lazy = filesUnder(dist)
    .filter((file) => /\.(?:m?js|css)$/.test(file) && !seen.has(file))
    .map((file) => ({ file: display(file), ...sizes(file) }))
    .sort((a, b) => b.gzip - a.gzip);
  console.log('\nLoaded later (not referenced by index.html):\n');
  if (lazy.length === 0) console.log('  none');
  else {
    table(
      columns.filter((column) => column.title !== 'loaded as'),
      [
        ...lazy,
        {
          file: `total of ${lazy.length}`,
          raw: lazy.reduce((total, row) => total + row.raw, 0),
          gzip: lazy.reduce((total, row) => total + row.gzip, 0),
        },
      ],
    );
  }
}

// ---------- server throughput ----------

const autocannon = createRequire(join(root, 'server', 'package.json'))('autocannon');

// Ctrl-C still removes the temporary data directory.
process.once('SIGINT', () => {
  stopAll().finally(() => process.exit(130));
});

const caseHeaders = (endpoint) => ({
  ...(endpoint.contentType ? { 'content-type': endpoint.contentType } : {}),
  ...(endpoint.cookie ? { cookie: endpoint.cookie } : {}),
});

function fire(server, endpoint, seconds) {
  return autocannon({
    url: `${server.url}${endpoint.path}`,
    method: endpoint.method,
    body: endpoint.body,
    headers: caseHeaders(endpoint),
    connections: load.connections,
    duration: seconds,
    // A case whose every request differs makes each body as it goes.
    ...(endpoint.nextBody
      ? { requests: [{ setupRequest: (request) => ({ ...request, body: endpoint.nextBody() }) }] }
      : {}),
  });
}

/** One request first, so a route that answers with an error is reported rather than benchmarked silently. */
async function probe(server, endpoint) {
  const response = await fetch(`${server.url}${endpoint.path}`, {
    method: endpoint.method,
    body: endpoint.method === 'GET' ? undefined : (endpoint.body ?? ''),
    headers: caseHeaders(endpoint),
  });
  const bytes = (await response.arrayBuffer()).byteLength;
  if (!response.ok) console.log(`  warning: ${endpoint.method} ${endpoint.path} answered ${response.status}`);
  return bytes;
}

async function measureEndpoint(server, endpoint) {
  const replyBytes = await probe(server, endpoint);
  await fire(server, endpoint, load.warmupSeconds);
  const result = await fire(server, endpoint, load.seconds);
  const failed = result.errors + result.timeouts + result.non2xx;
  console.log(
    `  ${endpoint.name.padEnd(12)} ${integer(result.requests.average).padStart(8)} req/s` +
      `${failed ? `  (${integer(failed)} failed or non-2xx)` : ''}`,
  );
  return {
    ...endpoint,
    replyBytes,
    perSecond: result.requests.average,
    p99: result.latency.p99,
    failed,
  };
}

const printResidentMemory = (idleKb, loadedKb) =>
  console.log(
    `\nServer resident memory (VmRSS): ${megabytes(idleKb)} after start, ${megabytes(loadedKb)} after the run.`,
  );

/** Alternated runs of the bare route and a case: the ratio of each pair is taken under the same load of the machine. */
const paired = { rounds: 5, seconds: 3 };
// The same time per row in shorter turns: each pair shares the machine's load of the moment more closely (other
// work on the machine changes from one second to the next), and the median of more ratios moves less.
const endpointPairs = { rounds: 15, seconds: 1 };

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/**
 * A case measured against the bare route in `turns.rounds` rounds of one bare run then one case run; `run`
 * measures the case (an endpoint by default). Prints and answers the median of each figure and the ratios' range.
 */
async function measurePaired(server, endpoint, run = (seconds) => fire(server, endpoint, seconds), turns = paired) {
  const replyBytes = endpoint.path ? await probe(server, endpoint) : undefined;
  await fire(server, bareRoute, load.warmupSeconds);
  await run(load.warmupSeconds);
  const rounds = [];
  for (let n = 0; n < turns.rounds; n++) {
    const bare = await fire(server, bareRoute, turns.seconds);
    const result = await run(turns.seconds);
    rounds.push({
      bare: bare.requests.average,
      perSecond: result.requests.average,
      ratio: result.requests.average / bare.requests.average,
      p99: result.latency.p99,
      failed: result.errors + result.timeouts + result.non2xx,
    });
  }
  const ratios = rounds.map((round) => round.ratio);
  const row = {
    ...endpoint,
    replyBytes,
    bare: median(rounds.map((round) => round.bare)),
    perSecond: median(rounds.map((round) => round.perSecond)),
    ratio: median(ratios),
    ratioRange: `${percent(Math.min(...ratios))}-${percent(Math.max(...ratios))}`,
    p99: median(rounds.map((round) => round.p99)),
    failed: rounds.reduce((total, round) => total + round.failed, 0),
  };
  console.log(
    `  ${endpoint.name.padEnd(20)} ${integer(row.perSecond).padStart(8)} req/s, ${percent(row.ratio)} of bare` +
      `${row.failed ? `  (${integer(row.failed)} failed or non-2xx)` : ''}`,
  );
  return row;
}

async function measureServer() {
  heading('Server throughput');
  console.log(
    `Loopback, ${load.connections} connections; each row ${endpointPairs.rounds} rounds of ${endpointPairs.seconds} s on ` +
      `the bare route then ${endpointPairs.seconds} s on the row, median; ${cpus().length} CPUs, Node ${process.version}.`,
  );
  const server = await startServer({ name: 'bench' });
  try {
    const idleKb = residentKb(server.pid);
    console.log(`Server up at ${server.url} in ${(server.startupMs / 1000).toFixed(1)} s.\n`);

    // The property board is for a logged-in account: the demo customer's session goes with it.
    const db = await openBenchDb(server);
    const cookie = await openSession(db, demoCustomer);
    await db.close();
    const propertyList = {
      name: 'property list',
      method: 'POST',
      path: '/appcode/fetch_property.php',
      body: `username=${demoCustomer}&phone=${demoCustomer}`,
      contentType: form,
      cookie,
    };
    const rows = [];
    for (const endpoint of [...endpointCases, propertyList]) {
      rows.push(await measurePaired(server, endpoint, undefined, endpointPairs));
    }
    const loadedKb = residentKb(server.pid);

    console.log('');
    table(
      [
        { title: 'row', value: (row) => row.name, align: 'left' },
        { title: 'request', value: (row) => `${row.method} ${row.path}`, align: 'left' },
        { title: 'reply', value: (row) => kb(row.replyBytes) },
        { title: 'req/s', value: (row) => integer(row.perSecond) },
        { title: 'p99', value: (row) => `${row.p99} ms` },
        { title: 'bare req/s', value: (row) => integer(row.bare) },
        { title: 'vs bare', value: (row) => percent(row.ratio) },
        { title: 'range', value: (row) => row.ratioRange },
        { title: 'failed', value: (row) => integer(row.failed) },
      ],
      rows,
    );

    printResidentMemory(idleKb, loadedKb);
  } finally {
    await server.stop();
  }
}

/**
 * Fills a fresh server's SQLite catalogue up to `count` services: variants of the demo services, filed under
 * the same categories, so the words are the catalogue's own and each word matches a hundred times more.
 */
function seedServices(dataDir, count) {
  const Database = createRequire(join(root, 'server', 'package.json'))('better-sqlite3');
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
function distinctSearches() {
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

async function measureLargeSearch() {
  heading(`Search over ${integer(largeCatalogue.services)} services`);
  const server = await startServer({ name: 'bench-search' });
  try {
    const services = seedServices(server.dataDir, largeCatalogue.services);
    const idleKb = residentKb(server.pid);
    const pool = distinctSearches();
    let next = 0;
    const cold = {
      name: 'distinct, cold',
      method: 'POST',
      path: '/appcode/search_product.php',
      body: `search=${encodeURIComponent(pool[0])}`,
      contentType: form,
      nextBody: () => `search=${encodeURIComponent(pool[next++ % pool.length])}`,
    };
    console.log(
      `Seeded ${integer(services)} services, ${load.connections} connections. "distinct" asks ${integer(pool.length)} ` +
        'different texts in turn (no answer kept from one to the next); the others repeat one text (kept answers). ' +
        `Each row: ${paired.rounds} rounds of ${paired.seconds} s on the bare route then ${paired.seconds} s on the row, ` +
        'medians shown.\n',
    );
    const rows = [await measurePaired(server, cold)];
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
  } finally {
    await server.stop();
  }
}

// ---------- checkout ----------

const checkoutLoad = {
  customers: 200,
  // Enough for every wallet order of the run: the wallet always covers the booking amount.
  walletPaise: 1_000_000_000,
  seconds: 8,
};

/** A new booking id per order, drawn as the app draws one (the protocol's TypeScript, loaded through tsx). */
const { newOrderId: bookingId } = await (await import('tsx/esm/api')).tsImport(
  '@hamletly/protocol/orders',
  import.meta.url,
);

/** The booking form's document for one customer: half of them pay from the wallet, half in cash. */
function checkoutBody(customer, index) {
  return JSON.stringify({
    data: {
      walletUsername: customer.username,
      walletPhone: customer.username,
      walletEmail: customer.email,
      name: 'Bench Customer',
      email: customer.email,
      phone: customer.username,
      address: '12 MG Road, Camp',
      pincode: '411001',
      city_name: 'Pune',
      date: '',
      time: 'Choose Time',
      uniqueId: bookingId(),
      payment_method: index % 2 === 0 ? 'wallet' : 'cod',
      type: 'App',
    },
    cart: [
      { product_code: '5002', product_quantity: '1' },
      { product_code: '5001', product_quantity: '2' },
    ],
    answer: [],
  });
}

/** Places orders as `customers` do at once: each connection books for a customer of its own, a new order each time. */
function placeOrders(server, customers, seconds) {
  let next = 0;
  return autocannon({
    url: server.url,
    connections: load.connections,
    duration: seconds,
    requests: [
      {
        method: 'POST',
        path: '/appcode/checkout.php',
        setupRequest: (request, context) => {
          context.index ??= next++;
          const customer = customers[context.index % customers.length];
          return {
            ...request,
            headers: { 'content-type': 'application/json', cookie: customer.cookie },
            body: checkoutBody(customer, context.index),
          };
        },
      },
    ],
  });
}

/** A checkout run on a fresh server; `pg` names a PostgreSQL database to run it on instead of SQLite. */
async function checkoutRun(label, pg) {
  const schema = pg ? benchSchema('checkout') : undefined;
  const server = await startServer({
    name: 'bench-checkout',
    env: pg ? { DATABASE_URL: pg, DATABASE_SCHEMA: schema } : {},
  });
  const db = await openBenchDb(server, pg ? { url: pg, schema } : undefined);
  try {
    const customers = await seedCustomers(db, '75', checkoutLoad.customers, checkoutLoad.walletPaise);
    const bare = await measureEndpoint(server, bareRoute);
    // The first order must be placed: a refused checkout would be benchmarked as a fast one.
    const probeReply = await fetch(`${server.url}/appcode/checkout.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie: customers[0].cookie },
      body: checkoutBody(customers[0], 0),
    }).then((response) => response.json());
    if (probeReply.status !== 1) throw new Error(`checkout refused the bench's order: ${JSON.stringify(probeReply)}`);
    await placeOrders(server, customers, load.warmupSeconds);
    const before = (await db.all('select count(*) as n from orders'))[0].n;
    const result = await placeOrders(server, customers, checkoutLoad.seconds);
    const placed = Number((await db.all('select count(*) as n from orders'))[0].n) - Number(before);
    return {
      name: label,
      bare: bare.perSecond,
      perSecond: result.requests.average,
      placedPerSecond: placed / checkoutLoad.seconds,
      p99: result.latency.p99,
      failed: result.errors + result.timeouts + result.non2xx,
    };
  } finally {
    await db.close();
    await server.stop();
    await db.drop();
  }
}

/** `--database-url=postgres://…` (or BENCH_DATABASE_URL) adds a run on PostgreSQL beside SQLite's. */
const benchDatabaseUrl =
  [...args].find((arg) => arg.startsWith('--database-url='))?.slice('--database-url='.length) ||
  process.env.BENCH_DATABASE_URL ||
  '';

async function measureCheckout() {
  heading('Checkout');
  console.log(
    `${checkoutLoad.customers} customers with sessions, ${load.connections} connections each booking for one of them ` +
      `(2 services, wallet or cash), ${load.warmupSeconds} s warm-up then ${checkoutLoad.seconds} s measured.\n`,
  );
  const rows = [await checkoutRun('SQLite')];
  if (benchDatabaseUrl) rows.push(await checkoutRun('PostgreSQL', benchDatabaseUrl));
  console.log('');
  table(
    [
      { title: 'database', value: (row) => row.name, align: 'left' },
      { title: 'orders/s', value: (row) => integer(row.perSecond) },
      { title: 'kept/s', value: (row) => integer(row.placedPerSecond) },
      { title: 'p99', value: (row) => `${row.p99} ms` },
      { title: 'bare req/s', value: (row) => integer(row.bare) },
      {
        title: 'vs SQLite',
        value: (row) => (row === rows[0] ? '' : `${(rows[0].perSecond / row.perSecond).toFixed(2)}× slower`),
      },
      { title: 'failed', value: (row) => integer(row.failed) },
    ],
    rows,
  );
  if (!benchDatabaseUrl) console.log('\nAdd --database-url=postgres://… to run it on PostgreSQL too.');
}

// ---------- chat polls ----------

const chat = {
  pollPath: '/appcode/get_student_message.php',
  students: 500,
  longConversation: 5000,
  shortConversation: 20,
  seconds: 8,
};

/**
 * Students of class 10 with open sessions, written straight into the server's SQLite file (the server keeps
 * running: WAL mode lets both write). Returns each student's session cookie; `messages` fills one conversation
 * with the demo teacher per student.
 */
function seedStudents(server, prefix, count, messages = 0) {
  const require = createRequire(join(root, 'server', 'package.json'));
  const Database = require('better-sqlite3');
  const { createHash, randomBytes } = require('node:crypto');
  const db = new Database(join(server.dataDir, 'hamletly.db'));
  db.pragma('busy_timeout = 5000');
  const now = Date.now();
  const teacher = db.prepare("select id from teachers where username = '9834567890'").get().id;
  const cookies = [];
  db.transaction(() => {
    const account = db.prepare(
      "insert into accounts (username, name, email, phone, kind, s_standard, verified, password_hash, created_at) values (?, ?, ?, ?, 'student', '10', 1, 'x', ?)",
    );
    const student = db.prepare("insert into students (username, picture) values (?, '')");
    const session = db.prepare('insert into sessions (id_hash, username, created_at, expires_at) values (?, ?, ?, ?)');
    const conversation = db.prepare(
      'insert into conversations (student_id, teacher_id, version, unread_by_student, unread_by_teacher) values (?, ?, 1, 0, 0)',
    );
    const message = db.prepare(
      "insert into messages (conversation_id, from_student, kind, body, sent_at, seen) values (?, ?, 'text', ?, ?, 1)",
    );
    for (let n = 0; n < count; n++) {
      const phone = `${prefix}${String(n).padStart(10 - prefix.length, '0')}`;
      account.run(phone, `Bench ${n}`, `${phone}@bench.example.in`, phone, now);
      const studentId = student.run(phone).lastInsertRowid;
      const id = randomBytes(32).toString('base64url');
      session.run(createHash('sha256').update(id).digest('hex'), phone, now, now + 86_400_000);
      cookies.push(`hamletly_session=${id}`);
      const conversationId = conversation.run(studentId, teacher).lastInsertRowid;
      for (let m = 0; m < messages; m++) {
        message.run(conversationId, m % 2, `Message ${m}`, now - (messages - m) * 60_000);
      }
    }
  })();
  db.close();
  return cookies;
}

/**
 * Each student polls as the app does: his first fetch at a moment of his own within the first second, then the
 * next one a second after each reply. Returns the replies per second and the latency percentile.
 */
async function pollLikePhones(server, cookies, seconds) {
  const { Agent, request } = await import('node:http');
  const agent = new Agent({ keepAlive: true, maxSockets: cookies.length });
  const latencies = [];
  let failed = 0;
  const until = performance.now() + seconds * 1000;
  const once = (cookie) =>
    new Promise((done) => {
      const started = performance.now();
      const req = request(
        `${server.url}${chat.pollPath}`,
        { method: 'POST', agent, headers: { 'content-type': form, cookie } },
        (res) => {
          res.resume();
          res.on('end', () => {
            if (res.statusCode !== 200) failed++;
            latencies.push(performance.now() - started);
            done();
          });
        },
      );
      req.on('error', () => {
        failed++;
        done();
      });
      req.end('reciever=1');
    });
  const sleep = (ms) => new Promise((done) => setTimeout(done, ms));
  await Promise.all(
    cookies.map(async (cookie) => {
      await sleep(Math.random() * 1000);
      while (performance.now() < until) {
        await once(cookie);
        await sleep(1000);
      }
    }),
  );
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  return { perSecond: latencies.length / seconds, p99: Math.round(at(0.99) * 10) / 10, failed };
}

function poll(server, cookies, options) {
  let next = 0;
  return autocannon({
    url: `${server.url}${chat.pollPath}`,
    method: 'POST',
    body: 'reciever=1',
    headers: { 'content-type': form },
    setupClient: (client) => client.setHeaders({ 'content-type': form, cookie: cookies[next++ % cookies.length] }),
    ...options,
  });
}

async function measureChat() {
  heading('Chat polls');
  const server = await startServer({ name: 'bench-chat' });
  try {
    const [one] = seedStudents(server, '71', 1);
    const crowd = seedStudents(server, '72', chat.students);
    const [long] = seedStudents(server, '73', 1, chat.longConversation);
    const [short] = seedStudents(server, '74', 1, chat.shortConversation);
    const rows = [];
    const run = async (name, cookies) =>
      rows.push(
        await measurePaired(server, { name }, (seconds) =>
          poll(server, cookies, { connections: load.connections, duration: seconds }),
        ),
      );
    console.log(
      `Each polling row: ${paired.rounds} rounds of ${paired.seconds} s on the bare route then ${paired.seconds} s ` +
        'on the row, medians shown.\n',
    );
    await run('unchanged poll', [one]);
    await pollLikePhones(server, crowd, load.warmupSeconds);
    rows.push({
      name: `${chat.students} students, 1/s each`,
      paced: true,
      ...(await pollLikePhones(server, crowd, chat.seconds)),
    });
    await run(`${chat.shortConversation}-message poll`, [short]);
    await run(`${chat.longConversation}-message poll`, [long]);
    console.log('');
    table(
      [
        { title: 'row', value: (row) => row.name, align: 'left' },
        { title: 'req/s', value: (row) => integer(row.perSecond) },
        { title: 'p99', value: (row) => `${row.p99} ms` },
        { title: 'bare req/s', value: (row) => (row.paced ? '' : integer(row.bare)) },
        { title: 'vs bare', value: (row) => (row.paced ? 'paced' : percent(row.ratio)) },
        { title: 'range', value: (row) => (row.paced ? '' : row.ratioRange) },
        { title: 'failed', value: (row) => integer(row.failed) },
      ],
      rows,
    );
    console.log(
      '\nReference points: an unchanged poll at least 50 % of the bare route measured beside it; ' +
        `${chat.students} students polling once a second with p99 under 50 ms; the ${chat.longConversation}-message ` +
        'poll close to the short one.',
    );
  } finally {
    await server.stop();
  }
}

// ---------- home screen in a browser ----------

const homeScreen = {
  // Enough cold runs for a median that a busy machine does not swing: nine were not, by ±50 ms from one bench
  // run to the next.
  runs: 21,
  cpuSlowdown: 4,
  viewport: { width: 390, height: 844 },
  budgetMs: 350,
};

/** From navigation to banners, categories and featured services all on screen, at phone size on a slow CPU. */
async function measureHomeScreen() {
  heading('Home screen');
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('  skipped: no Chromium found (set CHROMIUM_PATH)');
    return;
  }
  if (!existsSync(join(root, 'client', 'dist', 'index.html'))) buildClient();
  const { chromium } = await import('@playwright/test');
  const server = await startServer({ name: 'bench' });
  const browser = await chromium.launch({
    executablePath,
    args: chromiumFlags,
  });
  try {
    const times = [];
    const paints = [];
    // One run first that is not counted: the browser's own first page (its processes, font caches) is no visit's.
    for (let run = -1; run < homeScreen.runs; run++) {
      // A fresh context each run: nothing cached, as on a first visit.
      const context = await browser.newContext({ viewport: homeScreen.viewport, isMobile: true, hasTouch: true });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: homeScreen.cpuSlowdown });
      // The page says the moment itself through a binding, checking once a frame. Asking it from here (Playwright's
      // waiting or evaluate) would first inject Playwright's helper script into the page, which at 4x costs the
      // page tens of milliseconds in the middle of its load.
      await cdp.send('Runtime.enable');
      await cdp.send('Runtime.addBinding', { name: 'homeShown' });
      const shown = new Promise((resolve) => {
        cdp.on('Runtime.bindingCalled', (event) => {
          if (event.name === 'homeShown') resolve(Number(event.payload));
        });
      });
      await page.addInitScript(() => {
        const check = () => {
          const banner = document.querySelector('.banner-slider img');
          const ready =
            banner instanceof HTMLImageElement &&
            banner.complete &&
            banner.naturalWidth > 0 &&
            document.querySelector('.category-box') &&
            document.querySelector('.featured-entry');
          // performance.now() counts from the navigation's start.
          if (ready) window.homeShown(String(performance.now()));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
      await page.goto(`${server.url}/`, { waitUntil: 'commit' });
      let timer;
      const shownAt = await Promise.race([
        shown,
        new Promise((_, reject) => {
          timer = setTimeout(() => reject(new Error('the home screen did not show within 30 s')), 30_000);
        }),
      ]).finally(() => clearTimeout(timer));
      // First paint beside it: a shorter road to the content must not hold the frame back.
      const paint = await page.evaluate(
        () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
      );
      if (run >= 0) {
        times.push(shownAt);
        paints.push(paint);
      }
      await context.close();
    }
    const summary = (values) => {
      const measured = values.filter(Number.isFinite);
      return { median: median(measured), min: Math.min(...measured), max: Math.max(...measured) };
    };
    console.log(
      `Chromium at ${homeScreen.viewport.width}x${homeScreen.viewport.height}, CPU ${homeScreen.cpuSlowdown}x slower, ` +
        `loopback, ${homeScreen.runs} cold runs.\n`,
    );
    table(
      [
        { title: 'measure', value: (row) => row.name, align: 'left' },
        { title: 'median', value: (row) => `${Math.round(row.median)} ms` },
        { title: 'range', value: (row) => `${Math.round(row.min)}-${Math.round(row.max)} ms` },
        { title: 'budget', value: (row) => (row.budget ? `${row.budget} ms` : '') },
        { title: '', value: (row) => (row.budget ? verdict(row.median, row.budget) : ''), align: 'left' },
      ],
      [
        { name: 'banners + categories + featured shown', ...summary(times), budget: homeScreen.budgetMs },
        { name: 'first contentful paint', ...summary(paints) },
      ],
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}

// ---------- Lighthouse ----------

const lighthousePages = [
  { name: 'home', hash: '' },
  { name: 'product', hash: '#/product_details' },
  { name: 'cart', hash: '#/cart' },
  { name: 'property list', hash: '#/all_property' },
];

/**
 * Lighthouse's mobile run (its default: a mid-range phone, slow 4G and 4× CPU, simulated) on the four pages,
 * in one browser profile that has been where a person goes first: logged in as the demo customer, a service
 * opened and booked, so the product and the cart have something to show.
 */
async function measureLighthouse() {
  heading('Lighthouse (mobile)');
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('  skipped: no Chromium found (set CHROMIUM_PATH)');
    return;
  }
  if (!existsSync(join(root, 'client', 'dist', 'index.html'))) buildClient();
  const { default: lighthouse } = await import('lighthouse');
  const { chromium } = await import('@playwright/test');
  const { mkdtempSync, rmSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const { freePort } = await import('./server.mjs');
  const server = await startServer({ name: 'bench-lighthouse' });
  const profile = mkdtempSync(join(tmpdir(), 'hamletly-lighthouse-'));
  const port = await freePort();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: [...chromiumFlags, `--remote-debugging-port=${port}`],
    viewport: homeScreen.viewport,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${server.url}/#/login`);
    await page.getByLabel('Phone or Email:').fill('9812345678');
    await page.getByLabel('Password:', { exact: true }).fill('asha-demo-1');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.waitForURL(/#\/index$/);
    await page
      .getByRole('region', { name: 'Service categories' })
      .getByRole('button', { name: 'Home Cleaning' })
      .click();
    for (const name of ['Deep Cleaning', 'Bathroom Cleaning', 'Bathroom Deep Clean'])
      await page.getByRole('button', { name }).click();
    await page.getByRole('button', { name: 'Book Now' }).click();
    await page.getByTestId('cart-badge').filter({ hasText: '1' }).waitFor();
    await page.goto('about:blank');

    const categories = ['performance', 'accessibility', 'best-practices', 'seo'];
    const rows = [];
    for (const target of lighthousePages) {
      const result = await lighthouse(`${server.url}/${target.hash}`, {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: categories,
        disableStorageReset: true,
      });
      const lhr = result?.lhr;
      if (!lhr) throw new Error(`Lighthouse gave no result for ${target.name}`);
      const score = (id) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
      const failing = Object.values(lhr.audits)
        .filter((audit) => audit.score !== null && audit.score < 0.9 && audit.scoreDisplayMode !== 'informative')
        .map((audit) => audit.id);
      rows.push({
        name: target.name,
        ...Object.fromEntries(categories.map((id) => [id, score(id)])),
        lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? 0,
        cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? 0,
        failing,
      });
    }
    console.log(
      `Lighthouse ${(await import('lighthouse/package.json', { with: { type: 'json' } })).default.version}, mobile preset.\n`,
    );
    table(
      [
        { title: 'page', value: (row) => row.name, align: 'left' },
        { title: 'performance', value: (row) => row.performance },
        { title: 'accessibility', value: (row) => row.accessibility },
        { title: 'best practices', value: (row) => row['best-practices'] },
        { title: 'SEO', value: (row) => row.seo },
        { title: 'LCP', value: (row) => `${integer(row.lcp)} ms` },
        { title: 'CLS', value: (row) => row.cls.toFixed(3) },
      ],
      rows,
    );
    for (const row of rows) if (row.failing.length) console.log(`  ${row.name}: below 90 on ${row.failing.join(', ')}`);
    console.log('\nReference point: performance 99 or more on each page.');
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    await server.stop();
  }
}

// ---------- run ----------
// `--only=<section>` (load, home, server, search, chat, checkout, lighthouse, growth) runs one section.

// Each section prints its own part of the report; a new measurement is one more entry.
const sections = {
  load: measureFirstLoad,
  home: measureHomeScreen,
  server: measureServer,
  search: measureLargeSearch,
  chat: measureChat,
  checkout: measureCheckout,
  lighthouse: measureLighthouse,
};
const only = [...args].find((arg) => arg.startsWith('--only='))?.slice('--only='.length);
// `npm run bench --growth` reaches the script as npm's own setting, not as an argument.
const growth = args.has('--growth') || process.env.npm_config_growth === 'true' || only === 'growth';
const optIn = {
  growth: () =>
    measureGrowth({
      autocannon,
      heading,
      table,
      kb,
      integer,
      seedServices,
      buildClient,
      hasClient: () => existsSync(join(root, 'client', 'dist', 'index.html')),
    }),
};

const begun = performance.now();
for (const [name, section] of Object.entries(sections)) if (!only || only === name) await section();
if (growth) await optIn.growth();
console.log(`\nDone in ${((performance.now() - begun) / 1000).toFixed(0)} s.`);
