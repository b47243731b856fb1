// The real server as a separate process, for the journeys and the benchmarks: a free loopback port, a fresh data
// folder with demo data, started and answering before anyone uses it, and stopped with its folder removed.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The compiled server, as `npm start` runs it (`npm run build` makes it). */
const serverEntry = 'server/dist/main.js';

/**
 * What `npm start` sets beside the settings. Above this size glibc's malloc maps each block of its own and
 * unmaps it when freed; left to adjust that size itself, it raises it past the 16 MB a password hash takes, and
 * each thread that ever hashed one keeps those 16 MB for the life of the process.
 */
const startEnv = { MALLOC_MMAP_THRESHOLD_: '131072' };

/**
 * The engine's flags `npm start` gives: a request's garbage dies young, and a young generation left to grow to
 * its default under load stays that large, tens of megabytes the server never needs again.
 */
const startFlags = ['--max-semi-space-size=4'];

/**
 * How the server of a checkout (`tree`, this one unless a benchmark compares another) is started: compiled,
 * built first when it is not; a checkout from before the server was compiled runs from its sources.
 */
function serverCommand(tree) {
  const build = join(tree, 'scripts', 'build-server.mjs');
  if (!existsSync(build)) return { args: ['--import', 'tsx', 'server/src/main.ts'], env: {} };
  if (!existsSync(join(tree, serverEntry))) {
    const result = spawnSync(process.execPath, [build], { cwd: tree, stdio: 'inherit' });
    if (result.status !== 0) throw new Error(`the server did not build (node ${build})`);
  }
  return { args: [...startFlags, serverEntry], env: startEnv };
}

// A guard against a server that never comes up, not a speed limit.
const defaultStartTimeoutMs = 30_000;
// How much of the server's output is kept for the message when it dies.
const keptOutput = 4000;

/** Servers started and not yet stopped, so an interrupted run can still remove their folders. */
const running = new Set();

/** A port nothing listens on now, on the loopback address. */
export function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

/**
 * Starts the server as `npm start` runs it (compiled, built first when it is not; the client it serves is client/dist) on a free loopback port, with
 * its own SQLite database in a fresh data folder, and resolves once /healthz answers. `env` adds or overrides
 * settings; `name` goes into the data folder's name; `echo` passes the server's output through. With `dataDir`
 * the server runs on that folder as it is and leaves it behind: a restart finds what the last run kept. `port`
 * asks for that port instead of a free one; `startTimeoutMs` waits longer for the first answer. `tree` starts the
 * server of another checkout (serving its own built client), for a benchmark that compares the two.
 */
export async function startServer({
  env = {},
  name = 'server',
  echo = false,
  dataDir: given,
  port: fixed,
  startTimeoutMs = defaultStartTimeoutMs,
  tree = root,
} = {}) {
  const port = fixed ?? (await freePort());
  const url = `http://127.0.0.1:${port}`;
  const dataDir = given ?? mkdtempSync(join(tmpdir(), `hamletly-${name}-`));
  const command = serverCommand(tree);
  const child = spawn(process.execPath, command.args, {
    cwd: tree,
    env: {
      ...process.env,
      ...command.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      PUBLIC_URL: url,
      // Errors only: the demo-mode notice on every start is not news to a test run.
      LOG_LEVEL: 'error',
      // A machine running many suites at once starves every event loop now and then: no request is shed for it.
      MAX_EVENT_LOOP_DELAY_MS: '0',
      // A fresh folder means a fresh database: never one named by the caller's environment.
      DATABASE_URL: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (into) => (chunk) => {
    output = (output + chunk).slice(-keptOutput);
    if (echo) into.write(chunk);
  };
  child.stdout.on('data', keep(process.stdout));
  child.stderr.on('data', keep(process.stderr));
  let dead;
  const exited = new Promise((done) => child.once('exit', (code, signal) => done(code ?? signal)));
  exited.then((how) => {
    dead = how;
  });

  const server = {
    url,
    port,
    pid: child.pid,
    dataDir,
    startupMs: 0,
    output: () => output,
    async stop() {
      running.delete(server);
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        const late = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(late);
      }
      if (!given) rmSync(dataDir, { recursive: true, force: true });
    },
    /** Ends the process at once, as a power cut would: nothing is flushed or closed. */
    async kill() {
      running.delete(server);
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGKILL');
        await exited;
      }
    },
  };
  running.add(server);

  const started = performance.now();
  try {
    for (;;) {
      if (dead !== undefined) throw new Error(`the server exited (${dead}) before answering:\n${output}`);
      if (performance.now() - started > startTimeoutMs) {
        throw new Error(`no answer from /healthz within ${startTimeoutMs / 1000} s:\n${output}`);
      }
      try {
        if ((await fetch(`${url}/healthz`)).ok) break;
      } catch {
        // Not listening yet.
      }
      await sleep(100);
    }
  } catch (error) {
    await server.stop();
    throw error;
  }
  server.startupMs = performance.now() - started;
  return server;
}

/** A running process's resident memory in kB (VmRSS), where the system tells it. */
export function residentKb(pid) {
  try {
    const match = readFileSync(`/proc/${pid}/status`, 'utf8').match(/^VmRSS:\s+(\d+)\s+kB/m);
    return match ? Number(match[1]) : undefined;
  } catch {
    return undefined;
  }
}

/** The resident memory in kB of a process and every process below it (a loader's helpers, say). */
export function treeResidentKb(pid) {
  const children = new Map();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The parent is the fourth field, after the name in parentheses (which may hold spaces).
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
    } catch {
      // Gone meanwhile.
    }
  }
  let total = 0;
  const walk = (id) => {
    total += residentKb(id) ?? 0;
    for (const child of children.get(id) ?? []) walk(child);
  };
  walk(pid);
  return total || undefined;
}

/** A `residentKb` figure as it is printed. */
export const megabytes = (kb) => (kb === undefined ? 'n/a' : `${(kb / 1024).toFixed(1)} MB`);

/** Stops every server still running (on Ctrl-C, say). */
export function stopAll() {
  return Promise.all([...running].map((server) => server.stop()));
}
