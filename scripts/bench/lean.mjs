// What the server and the app cost at any size, side by side with another checkout when one is named
// (`--against=<folder>`, its client built): the server's memory after start, after a load run and at 100× the
// catalogue after a search load; each screen's time to content against the home screen's, in the same browser
// and the same rounds; and the home screen at 100× the catalogue against demo size.
import { chromiumFlags } from '../chromium.mjs';
import { megabytes, residentKb, startServer, treeResidentKb } from '../server.mjs';
import { insertRows, openBenchDb } from './db.mjs';
import { homeReady } from './home-screen.mjs';
import { autocannon, form } from './http-load.mjs';
import { heading, median, table } from './report.mjs';
import { distinctSearches, seedServices } from './search.mjs';
import { chromiumWithClient, logInAsCustomer, root, timeToContent } from './shared.mjs';

/** A demo service the product screen opens. */
const demoProduct = '5003';
const memoryLoad = { connections: 50, seconds: 5 };
const screenRuns = { runs: 11, cpuSlowdown: 4, viewport: { width: 390, height: 844 }, timeoutMs: 30_000 };

/** The checkouts compared: the one named by `--against` first, as "before", then this one. */
export function checkouts(args) {
  const against = [...args].find((arg) => arg.startsWith('--against='))?.slice('--against='.length);
  return [...(against ? [{ name: 'before', tree: against }] : []), { name: against ? 'after' : 'this', tree: root }];
}

const lists = [
  { path: '/appcode/category.php', method: 'GET' },
  { path: '/appcode/feature.php', method: 'GET' },
  { path: '/appcode/fetch_banner.php', method: 'POST', body: '' },
  { path: '/appcode/fetch_all_product.php', method: 'POST', body: 'category_code=101&main_category_code=101' },
  { path: '/appcode/search_product.php', method: 'POST', body: 'search=clean' },
];

async function fireAll(server, requests, seconds) {
  let next = 0;
  await autocannon({
    url: server.url,
    connections: memoryLoad.connections,
    duration: seconds,
    requests: [
      {
        setupRequest: (request) => {
          const row = requests[next++ % requests.length];
          return {
            ...request,
            method: row.method,
            path: row.path,
            body: row.body,
            headers: row.method === 'GET' ? {} : { 'content-type': form },
          };
        },
      },
    ],
  });
}

/** Copies the top-level categories until there are `times` as many, as a catalogue that grew would have. */
async function growTopCategories(server, times) {
  const db = await openBenchDb(server);
  try {
    const top = await db.all('select * from categories where parent_code is null order by position');
    const [{ last }] = await db.all('select max(position) as last from categories');
    const rows = [];
    for (let copy = 1; copy < times; copy++) {
      for (const [index, category] of top.entries()) {
        const code = String(8_000_000 + copy * 1000 + index);
        rows.push({
          ...category,
          code,
          main_code: code,
          name: `${category.name} ${copy}`,
          position: last + rows.length + 1,
        });
      }
    }
    await db.transaction(() => insertRows(db, 'categories', rows));
  } finally {
    await db.close();
  }
}

/** The server's memory: after start, after a load run over the lists, and at 100× the catalogue after searches. */
async function measureMemory(checkout) {
  const server = await startServer({ name: 'bench-memory', tree: checkout.tree });
  let figures;
  try {
    const started = { own: residentKb(server.pid), tree: treeResidentKb(server.pid) };
    await fireAll(server, lists, memoryLoad.seconds);
    const loaded = { own: residentKb(server.pid), tree: treeResidentKb(server.pid) };
    const db = await openBenchDb(server);
    const [{ n }] = await db.all('select count(*) as n from products');
    await db.close();
    seedServices(server.dataDir, n * 100);
    await growTopCategories(server, 100);
    const texts = distinctSearches().map((text) => ({
      path: '/appcode/search_product.php',
      method: 'POST',
      body: `search=${encodeURIComponent(text)}`,
    }));
    await fireAll(server, [...texts, ...lists], memoryLoad.seconds * 2);
    const large = { own: residentKb(server.pid), tree: treeResidentKb(server.pid) };
    figures = { checkout: checkout.name, started, loaded, large };
  } finally {
    await server.stop();
  }
  return figures;
}

/** What shows that each screen has its content, checked once a frame in the page. */
const ready = {
  index: homeReady,
  product_details: `(() => { const picture = document.querySelector('.product-slider img');
    return picture && picture.complete && picture.naturalWidth > 0 && document.querySelector('.product-facts'); })()`,
  cart: "document.querySelector('.cart-line')",
  all_property: "document.querySelector('.property-card')",
  'my-order': "document.querySelector('.order-row')",
};

/** A logged-in customer with one service in the cart and a service to open, as a browser's stored state. */
async function customerState(browser, server) {
  const context = await browser.newContext({ viewport: screenRuns.viewport, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await logInAsCustomer(page, server.url);
  await page.evaluate((code) => localStorage.setItem('product_code', code), demoProduct);
  await page.goto(`${server.url}/#/product_details`);
  await page.locator('.book-bar .button.primary').click();
  await page.waitForFunction(() => (localStorage.getItem('shopping-cart-items') ?? '[]') !== '[]');
  const state = await context.storageState();
  await context.close();
  return state;
}

/** One cold visit of a screen: a fresh context with the stored state, the time from navigation to content. */
async function visit(browser, server, state, screen) {
  const context = await browser.newContext({
    viewport: screenRuns.viewport,
    isMobile: true,
    hasTouch: true,
    storageState: state,
  });
  try {
    const { shownAt } = await timeToContent(context, `${server.url}/#/${screen}`, ready[screen], {
      cpuSlowdown: screenRuns.cpuSlowdown,
      what: screen,
      timeoutMs: screenRuns.timeoutMs,
    });
    return shownAt;
  } finally {
    await context.close();
  }
}

/**
 * Each screen's time to content against the home screen's, the screens taken in turn in each round so that
 * they share the machine's load of the moment; then the home screen at 100× the catalogue against demo size.
 */
async function measureScreens(browser, checkout) {
  const demo = await startServer({ name: 'bench-screens', tree: checkout.tree });
  const large = await startServer({ name: 'bench-screens-100', tree: checkout.tree });
  try {
    const state = await customerState(browser, demo);
    const db = await openBenchDb(large);
    const [{ n }] = await db.all('select count(*) as n from products');
    await db.close();
    seedServices(large.dataDir, n * 100);
    await growTopCategories(large, 100);
    const times = Object.fromEntries([...Object.keys(ready), 'index at 100×'].map((name) => [name, []]));
    // One round first that is not counted: the browser's own first pages are no visit's.
    for (let run = -1; run < screenRuns.runs; run++) {
      for (const screen of Object.keys(ready)) {
        const ms = await visit(browser, demo, state, screen);
        if (run >= 0) times[screen].push(ms);
      }
      const ms = await visit(browser, large, undefined, 'index');
      if (run >= 0) times['index at 100×'].push(ms);
    }
    return {
      checkout: checkout.name,
      medians: Object.fromEntries(Object.entries(times).map(([k, v]) => [k, median(v)])),
    };
  } finally {
    await demo.stop();
    await large.stop();
  }
}

export async function measureLean(args) {
  heading('Memory, screens against home, home at 100×');
  const compared = checkouts(args);
  console.log(
    `Checkouts: ${compared.map((checkout) => `${checkout.name} (${checkout.tree})`).join(', ')}. Memory: VmRSS of ` +
      `the server process (and of its whole process tree), after start on fresh demo data, after ${memoryLoad.seconds} s ` +
      `of the home and product lists from ${memoryLoad.connections} connections, and after ${memoryLoad.seconds * 2} s of ` +
      'searches all different with 100× the services and top categories.\n',
  );
  const memory = [];
  for (const checkout of compared) memory.push(await measureMemory(checkout));
  const both = (figure) => `${megabytes(figure.own)} (${megabytes(figure.tree)})`;
  table(
    [
      { title: 'checkout', value: (row) => row.checkout, align: 'left' },
      { title: 'after start', value: (row) => both(row.started) },
      { title: 'after the load run', value: (row) => both(row.loaded) },
      { title: '100× after searches', value: (row) => both(row.large) },
    ],
    memory,
  );
  console.log('\nReference points: at most 120 MB after start, 180 MB after the load run, 250 MB at 100×.');

  const executablePath = chromiumWithClient();
  if (!executablePath) return;
  const { chromium } = await import('@playwright/test');
  const browser = await chromium.launch({ executablePath, args: chromiumFlags });
  try {
    const screens = [];
    for (const checkout of compared) screens.push(await measureScreens(browser, checkout));
    console.log(
      `\nChromium at ${screenRuns.viewport.width}x${screenRuns.viewport.height}, CPU ${screenRuns.cpuSlowdown}× slower, ` +
        `logged in with a service in the cart, ${screenRuns.runs} cold visits of each (median, ms; beside it, against home):\n`,
    );
    const names = [...Object.keys(ready), 'index at 100×'];
    table(
      [
        { title: 'screen', value: (row) => row, align: 'left' },
        ...screens.flatMap((result) => [
          { title: `${result.checkout} ms`, value: (row) => Math.round(result.medians[row]) },
          {
            title: 'vs home',
            value: (row) => (row === 'index' ? '' : `${(result.medians[row] / result.medians.index).toFixed(2)}×`),
          },
        ]),
      ],
      names,
    );
    console.log('\nReference points: each screen within 1.15× of home; home at 100× within 1.2× of demo size.');
  } finally {
    await browser.close();
  }
}
