// The client's first load: what index.html has the browser fetch before the home screen, against its budget, and
// what loads later.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { checkouts } from './lean.mjs';
import { heading, KB, kb, table, verdict } from './report.mjs';
import { buildClient, root } from './shared.mjs';

const budget = {
  firstLoadGzip: 20 * KB,
  // What fits the first round trip of a fresh connection.
  indexHtmlGzip: 14 * KB,
  everythingGzip: 24 * KB,
};

/** index.html and every file it has the browser fetch, gzip, in a built client. */
function everythingGzip(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  // A set, because a file may be referenced twice, say as a preload and as a stylesheet, and
  // should weigh once. Addresses that name a host are left out, and `/assets/app.js?v=1` becomes
  // `assets/app.js` under `dist`.
  const files = new Set(
    firstLoadReferences(html)
      .filter((reference) => !/^(?:[a-z]+:)?\/\//i.test(reference.url))
      .map((reference) => join(dist, reference.url.replace(/[?#].*$/, '').replace(/^\//, ''))),
  );
  return [join(dist, 'index.html'), ...files].reduce((total, file) => total + sizes(file).gzip, 0);
}

/**
 * Each file is compressed on its own, so the totals built from this are sums of separate gzip
 * sizes. A missing file makes the read throw.
 */
function sizes(file) {
  const bytes = readFileSync(file);
  return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
}

/**
 * Reads a tag's attributes into lower-case names with values that may be double-quoted,
 * single-quoted or bare. `type="module" crossorigin src=/a.js` gives `module`, an empty string and
 * `/a.js`; a name given twice keeps its last value.
 */
function attributes(text) {
  const found = {};
  for (const match of text.matchAll(/([^\s=/>]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g)) {
    found[match[1].toLowerCase()] = match[2] ?? match[3] ?? match[4] ?? '';
  }
  return found;
}

/**
 * The scripts, preloads and stylesheets index.html makes the browser fetch. The entry and the stylesheets are
 * the first load; preloads (modules, styles) are fetched beside it.
 */
function firstLoadReferences(html) {
  const references = [];
  for (const tag of html.matchAll(/<(script|link)\b([^>]*)>/gi)) {
    const kind = tag[1].toLowerCase();
    const attrs = attributes(tag[2]);
    // `rel` may hold several words, and whole words are compared, so `modulepreload` does not pass
    // for `preload`. The stylesheet test stands before the preload test: `rel="preload
    // stylesheet"` counts as a stylesheet.
    const rels = (attrs.rel ?? '').toLowerCase().split(/\s+/);
    if (kind === 'script' && attrs.type === 'module' && attrs.src) references.push({ how: 'entry', url: attrs.src });
    else if (kind === 'link' && rels.includes('modulepreload') && attrs.href)
      references.push({ how: 'modulepreload', url: attrs.href });
    else if (kind === 'link' && rels.includes('stylesheet') && attrs.href)
      references.push({ how: 'stylesheet', url: attrs.href });
    else if (kind === 'link' && rels.includes('preload') && attrs.href)
      references.push({ how: `preload ${attrs.as ?? ''}`.trim(), url: attrs.href });
  }
  return references;
}

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

export function measureFirstLoad({ build = true, args = new Set() } = {}) {
  heading('Client first load');
  if (!build) console.log('Using the existing client/dist (--no-build).');
  else buildClient();

  const dist = join(root, 'client', 'dist');
  const indexFile = join(dist, 'index.html');
  if (!existsSync(indexFile)) throw new Error('client/dist/index.html is missing; run without --no-build');

  const display = (file) => relative(dist, file).split(sep).join('/');
  const html = sizes(indexFile);
  const inlineCss = [...readFileSync(indexFile, 'utf8').matchAll(/<style>([\s\S]*?)<\/style>/g)].map(([, css]) => css);
  // The inline blocks are joined and compressed as one text. Without any, null makes the rows
  // below count zero and leaves the inline note out of the index.html row.
  const inline = inlineCss.length
    ? { raw: Buffer.byteLength(inlineCss.join('')), gzip: gzipSync(inlineCss.join(''), { level: 9 }).length }
    : null;
  const firstLoad = [];
  // Holds the paths already counted. It keeps a repeated reference from being added twice, and
  // further down it separates the files loaded later from these. Both sides build their paths from
  // `dist` with `join`, so they compare equal as strings.
  const seen = new Set();
  for (const reference of firstLoadReferences(readFileSync(indexFile, 'utf8'))) {
    if (/^(?:[a-z]+:)?\/\//i.test(reference.url)) {
      console.log(`  note: ${reference.url} is on another origin and is not counted`);
      continue;
    }
    const file = join(dist, reference.url.replace(/[?#].*$/, '').replace(/^\//, ''));
    // The first reference to a file decides its label, and with it whether the file counts towards
    // the first load or as preloaded.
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
  // Matches `modulepreload` as well as labels such as `preload style`. What is left for `frame` is
  // the entry script and the stylesheets, which the first-load limit is held against.
  const isPreload = (row) => row.how.includes('preload');
  const frame = firstLoad.filter((row) => !isPreload(row));
  const preloaded = firstLoad.filter(isPreload);
  const js = sum(frame, isJs);
  const css = sum(frame, isCss);
  const raw = frame.reduce((total, row) => total + row.raw, 0);

  console.log('\nReferenced by index.html:\n');
  table(columns, [{ file: 'index.html', how: 'document', ...html }, ...firstLoad]);
  console.log('');
  // The rows overlap, so the column is not meant to be added up: inline CSS counts in its own row,
  // in JS + CSS and within index.html. The last row takes index.html once plus each counted
  // reference. A row without a limit leaves its budget and verdict blank.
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
      { name: 'preloaded beside them', gzip: sum(preloaded, () => true) },
      {
        name: 'index.html and all it asks for',
        gzip: html.gzip + sum(firstLoad, () => true),
        limit: budget.everythingGzip,
      },
    ],
  );
  // The other trees are compared by their total alone. `everythingGzip` just reads their
  // `client/dist`, so a built client has to be there already or the read throws.
  for (const checkout of checkouts(args).filter((other) => other.tree !== root)) {
    console.log(
      `  ${checkout.name} (${checkout.tree}): index.html and all it asks for ${kb(everythingGzip(join(checkout.tree, 'client', 'dist')))}`,
    );
  }

  // Whatever script or stylesheet the build holds that index.html did not name, largest gzip size
  // first.
  const lazy = filesUnder(dist)
    .filter((file) => /\.(?:m?js|css)$/.test(file) && !seen.has(file))
    .map((file) => ({ file: display(file), ...sizes(file) }))
    .sort((a, b) => b.gzip - a.gzip);
  console.log('\nLoaded later (not referenced by index.html):\n');
  if (lazy.length === 0) console.log('  none');
  else {
    // These rows carry no `how`, so that column is dropped. The total is appended after the sort
    // and therefore stays at the bottom.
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
