/*
 * Opens the app served on localhost port 8092 in Chromium and saves three screenshots under /tmp:
 * the start page, the page after a category tap and the login route. Page errors, console errors
 * and dialogs are printed, so their listeners are attached before the first navigation.
 */
import { chromium } from '@playwright/test';

const browser = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});
const ctx = await browser.newContext({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 1,
  geolocation: { latitude: 18.517, longitude: 73.879 },
  permissions: ['geolocation'],
});
const page = await ctx.newPage();
page.on('pageerror', (e) => console.log('pageerror:', e.message));
page.on('console', (m) => {
  if (m.type() === 'error') console.log('console:', m.text());
});
// With a listener attached, Playwright leaves a dialog open until the listener answers it, so
// without accept the page would stay blocked.
page.on('dialog', (d) => {
  console.log('dialog:', d.message());
  d.accept();
});
const base = 'http://localhost:8092';
const shots = process.argv.slice(2);
await page.goto(base + '/');
await page.waitForTimeout(1500);
await page.screenshot({ path: '/tmp/h1.png' });
await page
  .locator('.category-grid button, .category-grid a, [class*=categor] button')
  .first()
  .click()
  .catch((e) => console.log('no cat', e.message));
await page.waitForTimeout(1000);
await page.screenshot({ path: '/tmp/h2.png' });
await page.goto(base + '/#/login');
await page.reload();
await page.waitForTimeout(800);
await page.screenshot({ path: '/tmp/h3.png' });
await browser.close();
