// What the sections stand on: the repository's root, the server's own packages, the built client and a Chromium.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../chromium.mjs';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** A package the server depends on (autocannon, better-sqlite3, pg), found from the server's own folder. */
export const serverRequire = createRequire(join(root, 'server', 'package.json'));

/** Whether there is a built client to serve. */
export const hasClient = () => existsSync(join(root, 'client', 'dist', 'index.html'));

export function buildClient() {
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

/** The Chromium a browser section drives, with a built client for it to open; none, said so, without a Chromium. */
export function chromiumWithClient() {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('  skipped: no Chromium found (set CHROMIUM_PATH)');
    return undefined;
  }
  if (!hasClient()) buildClient();
  return executablePath;
}

/** The demo customer of the seed data, whose orders, wallet and session the sections use. */
export const demoCustomer = { username: '9812345678', password: 'asha-demo-1' };

/** Logs the demo customer in on the app's login screen, as a person would; resolves on the home screen. */
export async function logInAsCustomer(page, url) {
  await page.goto(`${url}/#/login`);
  await page.getByLabel('Phone or Email:').fill(demoCustomer.username);
  await page.getByLabel('Password:', { exact: true }).fill(demoCustomer.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.waitForURL(/#\/index$/);
}

/**
 * One visit of `url` in `context`, on a CPU `cpuSlowdown` times slower: the time from navigation until the page
 * expression `ready` holds, and the first paint; the page is closed after. The page says the moment itself
 * through a binding, checking once a frame. Asking it from here (Playwright's waiting or evaluate) would first
 * inject Playwright's helper script into the page, which at 4x costs the page tens of milliseconds in the middle
 * of its load.
 */
export async function timeToContent(context, url, ready, { cpuSlowdown, what, timeoutMs = 30_000 }) {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: 'contentShown' });
    const shown = new Promise((resolve) => {
      cdp.on('Runtime.bindingCalled', (event) => {
        if (event.name === 'contentShown') resolve(Number(event.payload));
      });
    });
    // performance.now() counts from the navigation's start.
    await page.addInitScript(
      `(() => { const check = () => { if (${ready}) window.contentShown(String(performance.now()));
        else requestAnimationFrame(check); }; requestAnimationFrame(check); })()`,
    );
    await page.goto(url, { waitUntil: 'commit' });
    let timer;
    const shownAt = await Promise.race([
      shown,
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error(`${what} did not show within ${timeoutMs / 1000} s`)), timeoutMs);
      }),
    ]).finally(() => clearTimeout(timer));
    // First paint beside it: a shorter road to the content must not hold the frame back.
    const paint = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    );
    return { shownAt, paint };
  } finally {
    await page.close();
  }
}
