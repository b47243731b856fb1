// Lighthouse's mobile scores of the home, product, cart and property list pages.
import { join } from 'node:path';
import { chromiumFlags } from '../chromium.mjs';
import { startServer } from '../server.mjs';
import { homeScreen } from './home-screen.mjs';
import { heading, integer, table } from './report.mjs';
import { chromiumWithClient } from './shared.mjs';

/**
 * Each hash goes after the server's URL and a slash, so the cart is opened at
 * `<server.url>/#/cart`; the name only labels the table row and the error.
 */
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
export async function measureLighthouse() {
  heading('Lighthouse (mobile)');
  // Checked before the server, the profile folder and the browser exist, so leaving here has
  // nothing to clean up.
  const executablePath = chromiumWithClient();
  if (!executablePath) return;
  const { default: lighthouse } = await import('lighthouse');
  const { chromium } = await import('@playwright/test');
  const { mkdtempSync, rmSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const { freePort } = await import('../server.mjs');
  const server = await startServer({ name: 'bench-lighthouse' });
  const profile = mkdtempSync(join(tmpdir(), 'hamletly-lighthouse-'));
  // Picked before launch because the browser's debugging flag and each Lighthouse call must carry
  // the same port.
  const port = await freePort();
  // Lighthouse connects through the port and opens its own tab in the browser's default context. A
  // persistent context is that default one, so the tab sees the login and cart stored here; one
  // from `newContext` would keep them to itself.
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
    // Clicked strictly in this order: each button is awaited on the screen the click before it
    // leads to.
    for (const name of ['Deep Cleaning', 'Bathroom Cleaning', 'Bathroom Deep Clean'])
      await page.getByRole('button', { name }).click();
    await page.getByRole('button', { name: 'Book Now' }).click();
    // Wait until the badge shows the booking, or leaving the page next could cut it short and the
    // cart would be measured empty.
    await page.getByTestId('cart-badge').filter({ hasText: '1' }).waitFor();
    // Unloads the app so its tab does no work during the measurements; what it stored stays in the
    // profile.
    await page.goto('about:blank');

    const categories = ['performance', 'accessibility', 'best-practices', 'seo'];
    const rows = [];
    for (const target of lighthousePages) {
      // `disableStorageReset` matters here: by default Lighthouse clears the origin's storage
      // before a run, which would undo the login and the cart.
      const result = await lighthouse(`${server.url}/${target.hash}`, {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: categories,
        disableStorageReset: true,
      });
      const lhr = result?.lhr;
      if (!lhr) throw new Error(`Lighthouse gave no result for ${target.name}`);
      // Lighthouse scores run from 0 to 1, so 0.97 becomes 97; a missing or null score counts as
      // 0.
      const score = (id) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
      // Audits with a null score do not apply or are not scored, so they are left out; 0.89 is
      // listed, 0.9 is not.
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
    // The browser goes first, since it keeps files in the profile open and may still write to them
    // while the folder is removed.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    await server.stop();
  }
}
