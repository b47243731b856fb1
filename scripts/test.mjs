#!/usr/bin/env node
// The README's test command: type check and lint, every Vitest layer, and the journeys in Chromium, side by side.
// It ends with one plain line "N passed, N failed, N skipped, N not run" so a run that executed nothing is visible.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { findChromium } from './chromium.mjs';
import { findHaproxy } from './cluster.mjs';
import { clusterJourneys } from './cluster-journeys.mjs';
import { closingLine, countPlaywright, countPostgres, countVitest, total } from './tally.mjs';

const root = new URL('..', import.meta.url).pathname.replace(/\/$/, '');
const serverDir = join(root, 'server');
const results = join(root, '.test-results');
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

const env = { ...process.env, HAMLETLY_TEST_COMMAND: '1' };

/** Runs a command to its end; its output goes through (`live`) or is kept for the caller. */
function run(command, args, { cwd = root, extra = {}, live = false, base = env } = {}) {
  return new Promise((done) => {
    const child = spawn(command, args, { cwd, env: { ...base, ...extra }, stdio: live ? 'inherit' : 'pipe' });
    let output = '';
    child.stdout?.on('data', (chunk) => {
      output += chunk;
    });
    child.stderr?.on('data', (chunk) => {
      output += chunk;
    });
    child.once('error', (error) => done({ ok: false, output: `${command}: ${error.message}\n` }));
    child.once('close', (code) => done({ ok: code === 0, output }));
  });
}

/** Prints a quiet step's output when it failed or warned. */
function report(title, { ok, output }) {
  if (!ok || /warn/i.test(output)) process.stdout.write(`\n== ${title}\n${output}`);
}

/** The journeys need a Chromium; a root shell with apt-get installs Debian's, anyone else is told how. */
async function ensureChromium() {
  if (findChromium()) return true;
  const canInstall = process.getuid?.() === 0 && existsSync('/usr/bin/apt-get');
  if (!canInstall) {
    console.error('No Chromium found for the journeys. Install it with: sudo apt-get install -y chromium');
    console.error('(or name one with CHROMIUM_PATH=/path/to/chromium)');
    return false;
  }
  console.log('Installing Debian chromium for the journeys…');
  const installed = await run(
    'sh',
    ['-c', 'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null'],
    { live: true },
  );
  return installed.ok && !!findChromium();
}

/** Where a database URL points, without its password. */
function where(url) {
  try {
    const address = new URL(url);
    return `${address.hostname}:${address.port || 5432}${address.pathname}`;
  } catch {
    return 'TEST_DATABASE_URL (not a URL)';
  }
}

/** Why the database does not answer, or undefined when it does. */
async function unreachable(url) {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000 });
  client.on('error', () => {});
  try {
    await client.connect();
    await client.query('select 1');
    return undefined;
  } catch (error) {
    return error.code ?? error.message;
  } finally {
    await client.end().catch(() => {});
  }
}

/** How long each step took, printed at the end: the slowest one is where a faster run starts. */
const took = [];
const started = Date.now();
const timed = (name, promise) => {
  const start = Date.now();
  return promise.then((result) => {
    took.push(`${name} ${Math.round((Date.now() - start) / 1000)} s`);
    return result;
  });
};

const readJson = (file) => (existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined);
const halfTheCores = Math.max(1, Math.floor(availableParallelism() / 2));
const vitestArgs = (json) => ['vitest', 'run', '--reporter=dot', '--reporter=json', `--outputFile.json=${json}`];

if (!(await ensureChromium())) process.exit(1);

const postgresUrl = process.env.TEST_DATABASE_URL;
const notes = [];
const failures = [];
const fail = (title, result) => {
  report(title, result);
  if (!result.ok) failures.push(title);
  return result;
};

// Before anything starts: a database that does not answer would fail or hide the whole PostgreSQL run.
const refused = postgresUrl ? await unreachable(postgresUrl) : undefined;

console.log('\n== types and lint, unit, screens, server and contract tests, journeys in Chromium');
const mainJson = join(results, 'vitest.json');
const postgresJson = join(results, 'vitest-postgres.json');
const journeysJson = join(results, 'journeys.json');

const { TEST_DATABASE_URL: _, ...withoutPostgres } = env;
// The journeys and the screen tests wait on timers, so the journeys start once the screen tests are done; the
// server's runs on SQLite and on PostgreSQL (half the machine's cores) go beside both.
// The journeys use both apps, the phone app and the operator console, and the compiled server.
const buildIn = (app) => run('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: join(root, app) });
// The server runs compiled, as `npm start` runs it.
const buildServer = () => run(process.execPath, [join(root, 'scripts', 'build-server.mjs')]);
const build = timed('build', Promise.all([buildIn('client'), buildIn('console'), buildServer()])).then((results) => ({
  ok: results.every((result) => result.ok),
  output: results.map((result) => result.output).join(''),
}));
// Several processes behind HAProxy: their Vitest file and the journeys through the balancer, beside the rest.
const clusterJson = join(results, 'vitest-cluster.json');
const clusterJourneysJson = join(results, 'journeys-cluster.json');
const clusterFiles = join(serverDir, 'test', 'cluster');
const clusterBlocked = !postgresUrl
  ? 'they need PostgreSQL: set TEST_DATABASE_URL'
  : refused
    ? `PostgreSQL at ${where(postgresUrl)} is unreachable (${refused})`
    : !findHaproxy({ install: true })
      ? 'no HAProxy: install it with sudo apt-get install -y haproxy'
      : undefined;
const clusterRun = clusterBlocked
  ? Promise.resolve(undefined)
  : Promise.all([
      // After the build: its processes run the compiled server.
      build
        .then(() => run('npx', [...vitestArgs(clusterJson), '--project', 'cluster']))
        .then((result) => fail('cluster: processes behind the balancer', result)),
      build.then((built) =>
        built.ok
          ? run('node', ['scripts/cluster-journeys.mjs', '--reporter=dot,json', '--workers=2'], {
              extra: { PLAYWRIGHT_JSON_OUTPUT_NAME: clusterJourneysJson },
            }).then((result) => fail('cluster: journeys through the balancer', result))
          : built,
      ),
    ]);
const postgresRun =
  postgresUrl && !refused
    ? timed(
        'PostgreSQL',
        run('npx', [...vitestArgs(postgresJson), '--project', 'server-pg', `--maxWorkers=${halfTheCores}`]),
      )
    : Promise.resolve(undefined);
// The server's SQLite run waits on no timer: it goes on beside the journeys, which wait only for the screens.
const serverJson = join(results, 'vitest-server.json');
const serverRun = timed(
  'server',
  run('npx', [...vitestArgs(serverJson), '--project', 'server'], { base: withoutPostgres }),
).then((result) => fail('server and contract tests', result));
// Type check and lint need nobody and nobody waits for them.
const checkRun = timed('check', run('npm', ['run', '--silent', 'check'])).then((result) =>
  fail('check: types and lint', result),
);
await Promise.all([
  // The protocol, the test command's own counting and the two apps' screens, printing their dots as they go.
  timed(
    'vitest',
    run(
      'npx',
      [...vitestArgs(mainJson), ...['protocol', 'scripts', 'client', 'console'].flatMap((p) => ['--project', p])],
      {
        live: true,
        base: withoutPostgres,
      },
    ),
  ).then((result) => fail('vitest', result)),
]);
const built = fail('journeys: build', await build);
const journeys = built.ok
  ? fail(
      'journeys in Chromium',
      await timed(
        'journeys',
        run('npx', ['playwright', 'test', '-c', 'client/playwright.config.ts', '--reporter=dot,json'], {
          extra: { PLAYWRIGHT_JSON_OUTPUT_NAME: journeysJson },
        }),
      ),
    )
  : built;
await Promise.all([serverRun, checkRun]);
const postgres = await postgresRun;
const cluster = await clusterRun;

const parts = [];
const mainReport = readJson(mainJson);
parts.push(mainReport ? countVitest(mainReport) : { failed: 1 });
const serverReport = readJson(serverJson);
const mainCounts = serverReport ? countVitest(serverReport, { serverDir }) : { failed: 1, server: 0 };
parts.push(mainCounts);

if (!postgresUrl) {
  // The server suite runs a second time on PostgreSQL; without a database those runs count as skipped.
  parts.push({ skipped: mainCounts.server });
  notes.push(`PostgreSQL run skipped (${mainCounts.server} server tests): set TEST_DATABASE_URL to run it.`);
} else if (refused) {
  parts.push({ notRun: mainCounts.server });
  notes.push(
    `PostgreSQL at ${where(postgresUrl)} is unreachable (${refused}): its ${mainCounts.server} server tests did not run.`,
  );
} else {
  // A run that failed is asked again: a database that went away meanwhile explains its failures in one line.
  const lost = postgres.ok ? undefined : await unreachable(postgresUrl);
  const counts = countPostgres(readJson(postgresJson), mainCounts.server, { serverDir, lostDatabase: !!lost });
  parts.push(counts);
  if (lost) {
    notes.push(
      `PostgreSQL at ${where(postgresUrl)} stopped answering during the run (${lost}): ${counts.notRun} server tests did not run on it.`,
    );
    failures.push('PostgreSQL');
  } else if (!postgres.ok) {
    fail('server and contract tests on PostgreSQL', postgres);
  }
}

let excused = 0;
if (clusterBlocked) {
  // Not run: as many as the cluster's test file and journeys hold.
  const tests = readdirSync(clusterFiles)
    .filter((name) => name.endsWith('.cluster.ts'))
    .reduce((sum, name) => sum + (readFileSync(join(clusterFiles, name), 'utf8').match(/^\s*it\(/gm)?.length ?? 0), 0);
  parts.push({ notRun: tests + clusterJourneys.length });
  // Without a database named there was nothing to run them on: counted, but no fault of this run.
  if (!postgresUrl) excused += tests + clusterJourneys.length;
  notes.push(`Cluster tests not run (${tests + clusterJourneys.length}): ${clusterBlocked}.`);
} else {
  const clusterReport = readJson(clusterJson);
  const clusterCounts = clusterReport ? countVitest(clusterReport) : { failed: cluster[0].ok ? 0 : 1 };
  // A cluster that did not come up skips every test of the file: they failed.
  if (!cluster[0].ok && !clusterCounts.failed)
    Object.assign(clusterCounts, { failed: clusterCounts.skipped, skipped: 0 });
  parts.push(clusterCounts);
  const clusterJourneysReport = readJson(clusterJourneysJson);
  parts.push(clusterJourneysReport ? countPlaywright(clusterJourneysReport) : { failed: cluster[1].ok ? 0 : 1 });
}

const journeysReport = readJson(journeysJson);
parts.push(journeysReport ? countPlaywright(journeysReport) : { failed: journeys.ok ? 0 : 1 });

const counts = total(parts);
const ok = failures.length === 0 && counts.failed === 0 && counts.notRun === excused;
if (!ok && counts.failed === 0 && counts.notRun === excused) counts.failed = 1;
for (const note of notes) console.log(`\n${note}`);
console.log(`\nTook ${Math.round((Date.now() - started) / 1000)} s: ${took.join(', ')}.`);
console.log(`\n${closingLine(counts)}`);
process.exit(ok ? 0 : 1);
