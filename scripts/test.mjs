#!/usr/bin/env node
// The README's test command: type check and lint, every Vitest layer, then the journeys in Chromium.
// It ends with one plain line "N passed, N failed, N skipped" so a run that executed nothing is visible.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from './chromium.mjs';

const root = new URL('..', import.meta.url).pathname;
const results = join(root, '.test-results');
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

// The run is quiet while all is well: test runners report in dots, and a step's own output is shown only
// when the step fails or warns.
const env = { ...process.env, HAMLETLY_TEST_COMMAND: '1' };
const run = (command, args, extra = {}) =>
  spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...env, ...extra } }).status === 0;
const quietly = (command, args, { cwd = root } = {}) => {
  const result = spawnSync(command, args, { cwd, encoding: 'utf8', env });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  if (result.status !== 0 || /warn/i.test(output)) process.stdout.write(output);
  return result.status === 0;
};

/** The journeys need a Chromium; a root shell with apt-get installs Debian's, anyone else is told how. */
function ensureChromium() {
  if (findChromium()) return true;
  const canInstall = process.getuid?.() === 0 && existsSync('/usr/bin/apt-get');
  if (!canInstall) {
    console.error('No Chromium found for the journeys. Install it with: sudo apt-get install -y chromium');
    console.error('(or name one with CHROMIUM_PATH=/path/to/chromium)');
    return false;
  }
  console.log('Installing Debian chromium for the journeys…');
  return (
    run('sh', [
      '-c',
      'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null',
    ]) && !!findChromium()
  );
}

const counts = { passed: 0, failed: 0, skipped: 0 };
let ok = true;

if (!ensureChromium()) process.exit(1);

console.log('\n== check: types and lint');
if (!quietly('npm', ['run', '--silent', 'check'])) {
  ok = false;
  counts.failed += 1;
}

console.log('\n== unit, screens, server and contract tests');
const vitestJson = join(results, 'vitest.json');
ok = run('npx', ['vitest', 'run', '--reporter=dot', '--reporter=json', `--outputFile.json=${vitestJson}`]) && ok;
const notes = [];
if (existsSync(vitestJson)) {
  const report = JSON.parse(readFileSync(vitestJson, 'utf8'));
  counts.passed += report.numPassedTests;
  counts.failed += report.numFailedTests;
  counts.skipped += report.numPendingTests + report.numTodoTests;
  if (!process.env.TEST_DATABASE_URL) {
    // The server suite runs a second time on PostgreSQL; without a database those runs count as skipped.
    const serverTests = report.testResults
      .filter((file) => file.name.startsWith(join(root, 'server')))
      .reduce((sum, file) => sum + file.assertionResults.length, 0);
    counts.skipped += serverTests;
    notes.push(`PostgreSQL run skipped (${serverTests} server tests): set TEST_DATABASE_URL to run it.`);
  }
} else {
  counts.failed += 1;
}

console.log('\n== journeys in Chromium');
const playwrightJson = join(results, 'journeys.json');
ok =
  quietly('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: join(root, 'client') }) &&
  run('npx', ['playwright', 'test', '-c', 'client/playwright.config.ts', '--reporter=dot,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightJson,
  }) &&
  ok;
if (existsSync(playwrightJson)) {
  const { stats } = JSON.parse(readFileSync(playwrightJson, 'utf8'));
  counts.passed += stats.expected + stats.flaky;
  counts.failed += stats.unexpected;
  counts.skipped += stats.skipped;
} else {
  counts.failed += 1;
}

if (!ok && counts.failed === 0) counts.failed = 1;
for (const note of notes) console.log(`\n${note}`);
console.log(`\n${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped`);
process.exit(ok ? 0 : 1);
