import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { chromiumFlags, findChromium } from '../../scripts/chromium.mjs';
import { startServer } from '../../scripts/server.mjs';
import { UNREACHABLE_TEXT } from '../src/net/unreachable.js';
import { expect, loginAs, test, title, toBooking } from './fixtures.js';

/** Waits until the service worker has kept the build and answers the page's requests. */
async function underWorker(page: Page, start = '/'): Promise<void> {
  await page.goto(start);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // A page opened before its worker was active is not yet under it: the next start is.
  if (!(await page.evaluate(() => !!navigator.serviceWorker.controller))) await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}

test('the app is installable: a full manifest, and none of Chromium’s installability errors', async ({ baseURL }) => {
  // A browser profile of its own: Chromium installs nothing from a private window, which every other journey is.
  const profile = mkdtempSync(join(tmpdir(), 'hamletly-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium() ?? undefined,
    args: chromiumFlags,
    baseURL,
    viewport: { width: 390, height: 844 },
  });
  try {
    await installable(context.pages()[0] ?? (await context.newPage()));
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

async function installable(page: Page) {
  await underWorker(page);
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);

  const { url, errors, data } = await cdp.send('Page.getAppManifest');
  expect(errors).toEqual([]);
  const manifest = JSON.parse(data ?? '{}');
  expect(manifest).toMatchObject({
    name: 'Hamletly',
    short_name: 'Hamletly',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#0f766e',
    background_color: '#ffffff',
    start_url: '/',
  });
  const icons = manifest.icons as { src: string; sizes: string; purpose: string; type: string }[];
  expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(
    expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
  );
  // What Lighthouse's former app checks asked beside it: the bar themed as the manifest says, a phone viewport,
  // an icon for iOS home screens, and a worker in charge of the start address.
  expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(manifest.theme_color);
  expect(await page.locator('meta[name="viewport"]').getAttribute('content')).toContain('width=device-width');
  const appleIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  icons.push({ src: appleIcon ?? 'missing', sizes: '180x180', purpose: 'any', type: 'image/png' });
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(new URL('/sw.js', url).href);
  for (const icon of icons) {
    const response = await page.request.get(new URL(icon.src, url).href);
    expect([icon.src, response.status(), response.headers()['content-type']]).toEqual([icon.src, 200, icon.type]);
  }
}

test('offline, the app opens on the lists it saw, keeps the cart, refuses what needs the server once, and says so until the network is back', async ({
  page,
  context,
  dialogs,
}) => {
  await loginAs(page, 'customer');
  await underWorker(page);
  const grid = page.getByRole('region', { name: 'Service categories' });
  const featured = page.getByRole('region', { name: 'Featured services' }).getByRole('button');
  await expect(grid.getByRole('button')).toHaveCount(9);
  await expect(featured.first()).toContainText('Deep Cleaning');
  const featuredNames = await featured.allTextContents();

  // A service in the cart, on the road through the catalogue that the worker keeps.
  await grid.getByRole('button', { name: 'Home Cleaning' }).click();
  await page.getByRole('button', { name: 'Deep Cleaning' }).click();
  await page.getByRole('button', { name: 'Bathroom Cleaning' }).click();
  await page.getByRole('button', { name: 'Bathroom Deep Clean' }).click();
  await page.getByRole('button', { name: 'Book Now' }).click();
  await expect(page.getByTestId('cart-badge')).toHaveText('1');
  await toBooking(page);
  await page.getByLabel('Address').fill('7 Hill Road, Pune');

  await context.setOffline(true);
  await page.goto('/#/index');
  await page.reload();
  const band = page.getByRole('status').filter({ hasText: 'You are offline. Showing what was saved.' });
  await expect(band).toBeVisible();
  await expect(title(page)).toHaveText('Hamletly');
  await expect(grid.getByRole('button')).toHaveCount(9);
  await expect(featured).toHaveText(featuredNames);
  await expect(page.locator('.banner-slider .slide img').first()).toBeVisible();
  await expect(page.getByTestId('cart-badge')).toHaveText('1');
  // Opening offline is no failure: nothing is said but the band.
  await expect(page.locator('.toast')).toHaveCount(0);
  // The lists further down the road it took are there too.
  await grid.getByRole('button', { name: 'Home Cleaning' }).click();
  await expect(page.getByRole('button', { name: 'Deep Cleaning' })).toBeVisible();
  await page.goBack();

  // Saving the side menu's address needs the server: refused with one message, and what was typed stays.
  await page.getByRole('button', { name: 'Menu' }).click();
  const address = page.getByPlaceholder('Address');
  await address.fill('12 Lake Road, Pune');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.locator('.toast')).toHaveText([UNREACHABLE_TEXT]);
  await expect(address).toHaveValue('12 Lake Road, Pune');
  expect(dialogs).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('navigation', { name: 'Side menu' })).toBeHidden();

  // The booking form opens again as it was typed.
  await page.goto('/#/book');
  await expect(title(page)).toHaveText('Detail');
  await expect(page.getByLabel('Address')).toHaveValue('7 Hill Road, Pune');

  await context.setOffline(false);
  await expect(band).toHaveCount(0);
});

test('a new build waits while the app is open: taken at once from the New version prompt, else at the next start', async ({
  page,
  context,
}) => {
  // A copy of the build that the test can make new, served by a server of its own.
  const build = mkdtempSync(join(tmpdir(), 'hamletly-build-'));
  cpSync(fileURLToPath(new URL('../dist', import.meta.url)), build, { recursive: true });
  const server = await startServer({ env: { CLIENT_DIR: build }, name: 'update' });
  try {
    await underWorker(page, `${server.url}/`);
    await expect(page.getByRole('alertdialog', { name: 'New version' })).toHaveCount(0);

    // The next build: its worker differs, and no compressed copy of the old one stands beside it.
    for (const old of ['sw.js.br', 'sw.js.gz']) rmSync(join(build, old), { force: true });
    appendFileSync(join(build, 'sw.js'), '\n// the next build\n');
    await page.reload();
    const prompt = page.getByRole('alertdialog', { name: 'New version' });
    await expect(prompt).toContainText('New version of Hamletly is ready.');
    const waiting = () => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting);
    expect(await waiting()).toBe(true);

    await page.evaluate(() => Object.assign(window, { beforeUpdate: true }));
    const reloaded = page.waitForEvent('load');
    await prompt.getByRole('button', { name: 'Update now' }).click();
    await reloaded;
    expect(await page.evaluate(() => 'beforeUpdate' in window)).toBe(false);
    await expect(title(page)).toHaveText('Hamletly');
    expect(await waiting()).toBe(false);
    await expect(prompt).toHaveCount(0);

    // Another build, put off with Later: the app's next start, once its page has closed, runs it.
    appendFileSync(join(build, 'sw.js'), '// and the one after\n');
    await page.reload();
    await prompt.getByRole('button', { name: 'Later' }).click();
    await expect(prompt).toHaveCount(0);
    expect(await waiting()).toBe(true);
    await page.close();
    const next = await context.newPage();
    await next.goto(`${server.url}/`);
    await expect(title(next)).toHaveText('Hamletly');
    await expect
      .poll(() => next.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting))
      .toBe(false);
    await expect(next.getByRole('alertdialog', { name: 'New version' })).toHaveCount(0);
  } finally {
    await server.stop();
    rmSync(build, { recursive: true, force: true });
  }
});
