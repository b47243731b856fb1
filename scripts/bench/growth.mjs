// The growth run: the same lists and screens at demo size and on enlarged copies of the demo data, so what a
// list costs as the data grows can be read side by side. Each size gets a fresh server on a data folder of its
// own. A list is asked as the app first asks it (no cursor): whatever the endpoint answers to that is measured.
import { chromiumFlags, findChromium } from '../chromium.mjs';
import { megabytes, residentKb, startServer } from '../server.mjs';
import { insertRows, openBenchDb, openSession } from './db.mjs';
import { autocannon } from './http-load.mjs';
import { heading, integer, kb, table } from './report.mjs';
import { seedServices } from './search.mjs';
import { buildClient, demoCustomer, hasClient, logInAsCustomer } from './shared.mjs';

/** The demo customer, whose orders and wallet grow. */
const customer = demoCustomer;

/**
 * `catalogue` multiplies the number of demo services, while `records` is the row count each other
 * table is grown to, with 0 leaving the demo data as it is. The demo size must stay first: the
 * later comparisons take the first result as their base.
 */
const sizes = [
  { name: 'demo', catalogue: 1, records: 0 },
  { name: '10×', catalogue: 10, records: 1000 },
  { name: '100×', catalogue: 100, records: 10000 },
];

const growthLoad = { connections: 10, warmupSeconds: 1, seconds: 4 };
const screen = { cpuSlowdown: 4, viewport: { width: 390, height: 844 }, runs: 3, timeoutMs: 180_000 };
const form = 'application/x-www-form-urlencoded';

/** The lists as the app asks for them; `own` ones go with the customer's session. */
function listCases(reviewed) {
  // The filter form with nothing chosen: the same empty `keyword[]` field nine times, its brackets
  // percent-encoded for a form body.
  const emptyFilter = Array.from({ length: 9 }, () => 'keyword%5B%5D=').join('&');
  return [
    {
      name: 'property list',
      path: '/appcode/fetch_property.php',
      body: `username=${customer.username}&phone=${customer.username}`,
      own: true,
    },
    { name: 'filter results', path: '/appcode/search_property_filter.php', body: emptyFilter, own: true },
    {
      name: 'order history',
      path: '/appcode/fetch_orders.php',
      body: `username=${customer.username}&phone=${customer.username}`,
      own: true,
    },
    { name: 'wallet history', path: '/appcode/wallet_history.php', body: `username=${customer.username}`, own: true },
    { name: 'products', path: '/appcode/fetch_all_product.php', body: 'category_code=101&main_category_code=101' },
    { name: 'reviews', path: '/appcode/fetch_product_reviews.php', body: `code=${reviewed}` },
    { name: 'categories', path: '/appcode/category.php', method: 'GET' },
    { name: 'featured', path: '/appcode/feature.php', method: 'GET' },
    {
      name: 'sub-categories',
      path: '/appcode/fetch_all_sub_category.php',
      body: 'category_code=101&category_level=1',
    },
  ].map((row) => ({ method: 'POST', contentType: row.method === 'GET' ? undefined : form, ...row }));
}

/** Copies of the demo rows until the table holds `count` of them; `vary` makes each copy its own row. */
async function growTable(db, table, where, count, vary) {
  const demo = await db.all(`select * from ${table} where ${where}`);
  // With no row to copy, or enough rows already, nothing is inserted and `vary` is not called.
  if (demo.length === 0 || demo.length >= count) return demo.length;
  const rows = [];
  // The existing rows count towards the target: with 3 demo rows and a target of 1,000, `n` runs
  // from 0 to 996 and 997 copies are made. The modulo goes round the demo rows so that they are
  // copied evenly.
  for (let n = 0; demo.length + n < count; n++) {
    // The original's `id` is left out, since inserting it again would repeat the key of the row
    // being copied.
    const { id: _id, ...row } = demo[n % demo.length];
    rows.push(vary({ ...row }, n));
  }
  // `insertRows` splits a large batch into several statements; the transaction around them keeps
  // the table from being left half grown if one fails.
  await db.transaction(() => insertRows(db, table, rows));
  return demo.length + rows.length;
}

/** Enlarges a fresh server's demo data: services, listings, the customer's orders, wallet moves and reviews. */
async function seedSize(server, size, reviewed) {
  const db = await openBenchDb(server);
  try {
    // Counted before anything is added, so the multiplier applies to the demo catalogue: 40 demo
    // services at 10× ask `seedServices` for 400.
    const demoServices = (await db.all('select count(*) as n from products'))[0].n;
    if (size.catalogue > 1) seedServices(server.dataDir, demoServices * size.catalogue);
    if (size.records > 0) {
      const now = Date.now();
      // Copies go back in time one minute apiece, the first being one minute old, so they have
      // distinct times for a list to sort by.
      await growTable(db, 'properties', '1 = 1', size.records, (row, n) => ({
        ...row,
        name: `${row.name} ${n + 1}`,
        created_at: now - (n + 1) * 60_000,
      }));
      // The demo orders and their lines must be read before the orders grow. Read afterwards, this
      // would also pick up the copies, which have no lines yet.
      const demoOrders = await db.all('select unique_id from orders where username = ?', [customer.username]);
      const lines = await db.all(
        `select * from order_lines where unique_id in (${demoOrders.map(() => '?').join(', ')})`,
        demoOrders.map((order) => order.unique_id),
      );
      const copies = [];
      // Besides changing the row, this callback notes which order each copy came from; the lines
      // are copied from those notes once the orders are in.
      await growTable(db, 'orders', `username = '${customer.username}'`, size.records, (row, n) => {
        // Builds a distinct 40-character id: for `n` = 7 it is `growth00000007`, 14 characters,
        // followed by 26 times `g`.
        const uniqueId = `growth${String(n).padStart(8, '0')}`.padEnd(40, 'g');
        copies.push({ from: row.unique_id, to: uniqueId });
        return { ...row, unique_id: uniqueId, created_at: now - (n + 1) * 3_600_000 };
      });
      // An order's lines are tied to it by `unique_id`, so each copied order gets its original's
      // lines again under the new id. Without them the enlarged history would consist of orders
      // with no services in them.
      const copiedLines = copies.flatMap((copy) =>
        lines
          .filter((line) => line.unique_id === copy.from)
          .map(({ id: _id, ...line }) => ({ ...line, unique_id: copy.to })),
      );
      await db.transaction(() => insertRows(db, 'order_lines', copiedLines));
      await growTable(db, 'wallet_moves', `username = '${customer.username}'`, size.records, (row, n) => ({
        ...row,
        reference: `growth${n}`,
        created_at: now - (n + 1) * 3_600_000,
      }));
      // The copies all go to one service, because the review list is asked for one service at a
      // time and has to reach the full size there.
      await growTable(db, 'reviews', `product_code = '${reviewed}'`, size.records, (row, n) => ({
        ...row,
        order_line: `growth${n}`,
        created_at: now - (n + 1) * 60_000,
      }));
    }
    const count = async (table, where = '1 = 1') =>
      (await db.all(`select count(*) as n from ${table} where ${where}`))[0].n;
    // The counts are read back from the database rather than worked out from the targets, so they
    // also hold where `growTable` added nothing. The session opened here gives the cookie for the
    // customer's own lists.
    return {
      services: await count('products'),
      listings: await count('properties'),
      orders: await count('orders', `username = '${customer.username}'`),
      moves: await count('wallet_moves', `username = '${customer.username}'`),
      reviews: await count('reviews', `product_code = '${reviewed}'`),
      cookie: await openSession(db, customer.username),
    };
  } finally {
    await db.close();
  }
}

/** Samples the server's resident memory until stopped; the highest sample is the run's peak. */
function watchMemory(pid) {
  // A reading that is not available counts as 0, so it cannot lower the peak or turn it into NaN.
  let peak = residentKb(pid) ?? 0;
  const timer = setInterval(() => {
    peak = Math.max(peak, residentKb(pid) ?? 0);
  }, 100);
  // Stopping clears the timer, which would otherwise go on sampling and keep the process alive,
  // and takes one last reading for growth since the latest tick.
  return () => {
    clearInterval(timer);
    return Math.max(peak, residentKb(pid) ?? 0);
  };
}

async function measureList(server, row, cookie) {
  const headers = { ...(row.contentType ? { 'content-type': row.contentType } : {}), ...(row.own ? { cookie } : {}) };
  // One request outside the load gives the reply's size. `fetch` unpacks a compressed reply, so
  // this is the size of the decoded body, and it refuses a body on GET, hence the undefined.
  const probe = await fetch(`${server.url}${row.path}`, {
    method: row.method,
    body: row.method === 'GET' ? undefined : row.body,
    headers,
  });
  const replyBytes = (await probe.arrayBuffer()).byteLength;
  // A refused list is reported but still measured; its answers then show up as failed through
  // `non2xx`.
  if (!probe.ok) console.log(`  warning: ${row.name} answered ${probe.status}`);
  const fire = (duration) =>
    autocannon({
      url: `${server.url}${row.path}`,
      method: row.method,
      body: row.body,
      headers,
      connections: growthLoad.connections,
      duration,
    });
  await fire(growthLoad.warmupSeconds);
  const result = await fire(growthLoad.seconds);
  return { replyBytes, perSecond: result.requests.average, failed: result.errors + result.timeouts + result.non2xx };
}

/** Waits in the page, frame by frame, for `ready()` after `act()`; the time from the act to that frame. */
function timeInPage(page, act, ready, timeoutMs) {
  // `act` and `ready` are passed as source text, because the page can receive data from here but
  // not functions; they are turned into functions again inside it. `ready` must not hold before
  // the act, or the result is merely the time to the next frame.
  return page.evaluate(
    ([actSource, readySource, limit]) =>
      new Promise((done, fail) => {
        const act = new Function(actSource);
        const ready = new Function(`return (${readySource})`);
        // The clock starts before the act, so work the page does synchronously in answer to it is
        // included.
        const started = performance.now();
        act();
        // Checks once per frame, so the result is only as fine as the page's frames. A page too
        // busy to draw delays the check as well, which is the wait a user would see.
        const check = () => {
          if (ready()) done(performance.now() - started);
          else if (performance.now() - started > limit) fail(new Error(`not ready after ${limit} ms: ${readySource}`));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    [act, ready, timeoutMs],
  );
}

/**
 * Sorts a copy, by number, since the default sort compares as text. For 900, 700 and 800 it takes
 * index 1 of the sorted values, 800; with an even count it would be the upper of the two middle
 * ones.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * In Chromium at phone size on a slowed CPU, logged in as the customer: from the tap that opens the property
 * list and the order history to their first rows on screen, and from a "View Phone" tap to its dialog.
 */
async function measureScreens(browser, server) {
  const times = { property: [], orders: [], viewPhone: [] };
  for (let run = 0; run < screen.runs; run++) {
    // A new context for each run starts without the cookies and cache of the one before, which is
    // why the login and the first loading of the screens are repeated.
    const context = await browser.newContext({ viewport: screen.viewport, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await logInAsCustomer(page, server.url);
    // Each screen's code is loaded once first, so the times are the lists' own and not a chunk's download.
    for (const hash of ['#/all_property', '#/my-order', '#/index']) {
      // This callback runs inside the page and cannot see the loop's variable, so the hash is
      // handed over as an argument. The home screen comes last: the timed step then really changes
      // the hash, as setting it to its present value would trigger nothing.
      await page.evaluate((to) => {
        location.hash = to;
      }, hash);
      await page.waitForTimeout(hash === '#/index' ? 200 : 1000);
    }
    // Slowed down only now, so the login and the loading of the screens' code run at full speed
    // and the timed steps at a quarter of it.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: screen.cpuSlowdown });
    times.property.push(
      await timeInPage(
        page,
        "location.hash = '#/all_property'",
        "document.querySelector('.property-card')",
        screen.timeoutMs,
      ),
    );
    // Relies on the step before: the property list is still on screen and its first card supplies
    // the button.
    times.viewPhone.push(
      await timeInPage(
        page,
        "document.querySelector('.property-card .owner-row button').click()",
        "document.querySelector('.phone-dialog-layer:not([hidden])')",
        screen.timeoutMs,
      ),
    );
    // Closes the dialog and goes back to the home screen, so the order history is opened from the
    // same place as the property list was. This time is not kept; the call serves as a wait.
    await page.keyboard.press('Escape');
    await timeInPage(page, "location.hash = '#/index'", "document.querySelector('.category-box')", screen.timeoutMs);
    times.orders.push(
      await timeInPage(page, "location.hash = '#/my-order'", "document.querySelector('.order-row')", screen.timeoutMs),
    );
    await context.close();
  }
  return { property: median(times.property), orders: median(times.orders), viewPhone: median(times.viewPhone) };
}

/** Runs the whole growth comparison; the catalogue grows as the search section's does. */
export async function measureGrowth() {
  heading('Growth');
  console.log(
    `Demo data against 10× and 100× the catalogue with 1,000 and 10,000 listings, orders, wallet moves and reviews; ` +
      `${growthLoad.connections} connections, ${growthLoad.warmupSeconds} s warm-up then ${growthLoad.seconds} s per list. ` +
      `Screens in Chromium at ${screen.viewport.width}x${screen.viewport.height}, CPU ${screen.cpuSlowdown}× slower, median of ${screen.runs}.\n`,
  );
  // Without Chromium `browser` stays undefined: the lists are still measured, the screen times
  // read "n/a", and neither the client build nor Playwright is needed.
  const executablePath = findChromium();
  if (executablePath && !hasClient()) buildClient();
  const browser = executablePath
    ? await (await import('@playwright/test')).chromium.launch({ executablePath, args: chromiumFlags })
    : undefined;
  if (!browser) console.log('  screens skipped: no Chromium found (set CHROMIUM_PATH)\n');
  const results = [];
  try {
    for (const size of sizes) {
      const server = await startServer({ name: `bench-growth-${size.records}` });
      try {
        const probeDb = await openBenchDb(server);
        // The service with the most reviews is looked up on the untouched demo data, and seeding
        // and the review list then use the same code. The demo data must hold at least one review
        // for there to be a `top`.
        const [top] = await probeDb.all(
          'select product_code, count(*) as n from reviews group by product_code order by n desc limit 1',
        );
        await probeDb.close();
        const seeded = await seedSize(server, size, top.product_code);
        const cases = listCases(top.product_code);
        // Taken after the data has been enlarged and before the first list is asked, so the
        // difference to `after` comes from serving and not from seeding.
        const before = residentKb(server.pid);
        const stopWatch = watchMemory(server.pid);
        const lists = {};
        // One list after the other, so that they don't compete for the server and each rate is the
        // list's own.
        for (const row of cases) lists[row.name] = await measureList(server, row, seeded.cookie);
        const screens = browser ? await measureScreens(browser, server) : undefined;
        const peak = stopWatch();
        const after = residentKb(server.pid);
        results.push({ size, seeded, lists, screens, memory: { before, after, peak }, cases });
        console.log(
          `  ${size.name}: ${integer(seeded.services)} services, ${integer(seeded.listings)} listings, ` +
            `${integer(seeded.orders)} orders, ${integer(seeded.moves)} wallet moves, ${integer(seeded.reviews)} reviews of one service`,
        );
      } finally {
        await server.stop();
      }
    }
  } finally {
    await browser?.close();
  }

  const [demo] = results;
  // An absent or zero base gives an empty cell instead of a division by zero. Mind the direction:
  // 500 against 1,000 requests/s is 0.50×, which is slower, while 300 ms against 150 ms is 2.00×,
  // which is slower too.
  const against = (value, base) => (base ? `${(value / base).toFixed(2)}×` : '');
  console.log('\nEach list as first asked (reply size, requests/s; beside it, against demo size):\n');
  // Here the rows are the lists and each size adds its own columns. Figures are looked up by the
  // list's name, so names must be unique within `listCases` and the same at each size.
  table(
    [
      { title: 'list', value: (row) => row.name, align: 'left' },
      ...results.flatMap((result) => [
        { title: `${result.size.name} reply`, value: (row) => kb(result.lists[row.name].replyBytes) },
        {
          title: `${result.size.name} req/s`,
          value: (row) =>
            `${integer(result.lists[row.name].perSecond)}${result.lists[row.name].failed ? ` (${integer(result.lists[row.name].failed)} failed)` : ''}`,
        },
        ...(result === demo
          ? []
          : [
              {
                title: 'vs demo',
                value: (row) => against(result.lists[row.name].perSecond, demo.lists[row.name].perSecond),
              },
            ]),
      ]),
    ],
    demo.cases,
  );

  const ms = (value) => (value === undefined ? 'n/a' : `${Math.round(value)} ms`);
  console.log('\nServer memory (VmRSS) and screens:\n');
  // The other way round from the table above: one row per size, with the screen columns reading
  // through `?.` because `screens` is missing when no browser was found.
  table(
    [
      { title: 'size', value: (row) => row.size.name, align: 'left' },
      { title: 'RSS before', value: (row) => megabytes(row.memory.before) },
      { title: 'peak', value: (row) => megabytes(row.memory.peak) },
      { title: 'after', value: (row) => megabytes(row.memory.after) },
      { title: 'property list shown', value: (row) => ms(row.screens?.property) },
      {
        title: 'vs demo',
        value: (row) => (row === demo || !row.screens ? '' : against(row.screens.property, demo.screens.property)),
      },
      { title: 'order history shown', value: (row) => ms(row.screens?.orders) },
      {
        title: 'vs demo',
        value: (row) => (row === demo || !row.screens ? '' : against(row.screens.orders, demo.screens.orders)),
      },
      { title: '"View Phone" dialog', value: (row) => ms(row.screens?.viewPhone) },
    ],
    results,
  );
  // These limits are printed for the reader to compare with; nothing here tests the results
  // against them.
  console.log(
    "\nReference points: each list's first screen at most 1.2× its time at demo size, a tap within 100 ms, " +
      'the memory flat across the run.',
  );
}
