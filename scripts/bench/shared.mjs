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
