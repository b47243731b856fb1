#!/usr/bin/env node
// Several server processes on one PostgreSQL database and one object store, behind HAProxy with the config in
// deploy/haproxy.cfg: `npm run cluster -- N`, and the same for the cluster tests and the benchmarks.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { startObjectStore } from './object-store.mjs';
import { freePort, startServer } from './server.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

/** How long a stopping process says no on /readyz: the balancer checks twice a second and drops it after two. */
const DRAIN_NOTICE_MS = 1500;
/** A guard against a balancer that never comes up, not a speed limit. */
const READY_TIMEOUT_MS = 90_000;

/** HAProxy from the system's packages; a root shell with apt-get installs Debian's, anyone else is told how. */
export function findHaproxy({ install = false } = {}) {
  const found = () =>
    ['/usr/sbin/haproxy', '/usr/local/sbin/haproxy', '/usr/bin/haproxy'].find((path) => existsSync(path)) ??
    (spawnSync('sh', ['-c', 'command -v haproxy'], { encoding: 'utf8' }).stdout.trim() || undefined);
  if (found() || !install) return found();
  if (process.getuid?.() !== 0 || !existsSync('/usr/bin/apt-get')) return undefined;
  console.log('Installing Debian haproxy for the cluster…');
  spawnSync(
    'sh',
    ['-c', 'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq haproxy >/dev/null'],
    {
      stdio: 'inherit',
    },
  );
  return found();
}

/**
 * deploy/haproxy.cfg for one machine: its "production" lines (TLS, the example servers, the system's log,
 * user and chroot) give way to a plain bind on loopback and these servers.
 */
export function balancerConfig(port, servers) {
  const lines = readFileSync(join(root, 'deploy', 'haproxy.cfg'), 'utf8')
    .split('\n')
    .filter((line) => !/#\s*production\s*$/.test(line));
  const at = (header, added) => {
    const index = lines.findIndex((line) => line.startsWith(header));
    lines.splice(index + 1, 0, ...added);
  };
  at('frontend ', [`    bind 127.0.0.1:${port}`]);
  at('backend ', [
    // Which process answered, for the tests that follow a request from one to another.
    '    http-response set-header X-Served-By %s',
    ...servers.map((server, n) => `    server app${n + 1} 127.0.0.1:${server}`),
  ]);
  // Its own warnings (a server going down, say) go to its stderr, which the caller sees when asked.
  at('global', ['    log stderr format raw local0 warning']);
  return lines.join('\n');
}

/**
 * A schema of its own in `url`'s database for one cluster (the processes make it), named with `tag`; `drop`
 * removes it. A schema rather than a database: dropping a database waits for a checkpoint of the whole server.
 */
export function freshSchema(url, tag) {
  const schema = `cluster_${tag}_${randomBytes(4).toString('hex')}`;
  return {
    url,
    schema,
    async drop() {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        await client.query(`drop schema if exists ${schema} cascade`);
      } finally {
        await client.end();
      }
    },
  };
}

/** Waits until `check` is true, or fails with `what`. */
async function until(check, what, timeoutMs = READY_TIMEOUT_MS) {
  const started = Date.now();
  for (;;) {
    if (await check().catch(() => false)) return;
    if (Date.now() - started > timeoutMs) throw new Error(`${what} within ${timeoutMs / 1000} s`);
    await sleep(100);
  }
}

/**
 * Starts `processes` server processes together (they migrate and seed under a lock) on `databaseUrl` (in
 * `databaseSchema` when given), on the
 * object store `objectStoreUrl` (a local one when absent), behind HAProxy on `port` (a free one when absent),
 * and resolves once the balancer answers through every process.
 */
export async function startCluster({
  processes = 2,
  databaseUrl,
  databaseSchema,
  objectStoreUrl,
  port,
  paymentSecret = randomBytes(24).toString('hex'),
  echo = false,
  env = {},
} = {}) {
  if (!databaseUrl) throw new Error('The cluster runs on PostgreSQL: set DATABASE_URL to a postgres:// address.');
  const haproxy = findHaproxy({ install: true });
  if (!haproxy) {
    throw new Error('No HAProxy found for the cluster. Install it with: sudo apt-get install -y haproxy');
  }
  const localStore = objectStoreUrl ? undefined : await startObjectStore();
  const balancerPort = port ?? (await freePort());
  const ports = [];
  for (let n = 1; n <= processes; n++) ports.push(port ? port + n : await freePort());
  const url = `http://127.0.0.1:${balancerPort}`;
  const settings = {
    DATABASE_URL: databaseUrl,
    ...(databaseSchema ? { DATABASE_SCHEMA: databaseSchema } : {}),
    S3_URL: objectStoreUrl ?? localStore.url,
    PAYMENT_SECRET: paymentSecret,
    PUBLIC_URL: url,
    TRUST_PROXY: '127.0.0.1',
    DRAIN_NOTICE_MS: String(DRAIN_NOTICE_MS),
    ...env,
  };
  // Started together they take turns at the database's start-up work: each may wait for the others.
  const startProcess = (n) =>
    startServer({ env: settings, name: `cluster-${n + 1}`, echo, port: ports[n], startTimeoutMs: READY_TIMEOUT_MS });

  const work = mkdtempSync(join(tmpdir(), 'hamletly-balancer-'));
  const configFile = join(work, 'haproxy.cfg');
  writeFileSync(configFile, balancerConfig(balancerPort, ports));
  let members = [];
  let balancer;
  let balancerOutput = '';
  const stop = async () => {
    await Promise.all(members.map((member) => member?.stop()));
    if (balancer && balancer.exitCode === null) {
      const exited = new Promise((done) => balancer.once('exit', done));
      balancer.kill('SIGTERM');
      const late = setTimeout(() => balancer.kill('SIGKILL'), 2000);
      await exited;
      clearTimeout(late);
    }
    await localStore?.stop();
    rmSync(work, { recursive: true, force: true });
  };
  try {
    members = await Promise.all(ports.map((_, n) => startProcess(n)));
    balancer = spawn(haproxy, ['-f', configFile, '-db'], { stdio: ['ignore', 'pipe', 'pipe'] });
    const keep = (chunk) => {
      balancerOutput = (balancerOutput + chunk).slice(-4000);
      if (echo) process.stderr.write(chunk);
    };
    balancer.stdout.on('data', keep);
    balancer.stderr.on('data', keep);
    await until(async () => {
      if (balancer.exitCode !== null) throw new Error(`HAProxy exited:\n${balancerOutput}`);
      return (await fetch(`${url}/readyz`)).ok;
    }, 'no answer from the balancer').catch((error) => {
      throw new Error(`${error.message}\n${balancerOutput}`);
    });
    // Every process is in the balancer's rotation once each one has answered through it.
    await until(async () => {
      const seen = new Set();
      for (let i = 0; i < processes * 3; i++) seen.add((await fetch(`${url}/readyz`)).headers.get('x-served-by'));
      return seen.size === processes;
    }, 'not every process answered through the balancer');
  } catch (error) {
    await stop();
    throw error;
  }

  const cluster = {
    url,
    port: balancerPort,
    processes: members,
    settings,
    output: () => balancerOutput,
    /** Stops process `n` as a supervisor does (SIGTERM: it drains) and starts it again, answering. */
    async restart(n) {
      await members[n].stop();
      members[n] = await startProcess(n);
      await until(async () => (await fetch(`${members[n].url}/readyz`)).ok, `process ${n + 1} not ready`);
      // The balancer takes it back at its next check.
      await sleep(600);
    },
    /** Ends process `n` at once (SIGKILL), as a crash does; `start(n)` brings it back. */
    kill: (n) => members[n].kill(),
    async start(n) {
      members[n] = await startProcess(n);
    },
    stop,
  };
  return cluster;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const processes = Number(args.find((arg) => /^[0-9]+$/.test(arg)) ?? 2);
  const portArg = args.find((arg) => arg.startsWith('--port='));
  const port = portArg ? Number(portArg.slice('--port='.length)) : 8080;
  if (!(processes >= 1)) {
    console.error('Usage: npm run cluster -- N [--port=8080]');
    process.exit(2);
  }
  try {
    const cluster = await startCluster({
      processes,
      port,
      databaseUrl: process.env.DATABASE_URL,
      objectStoreUrl: process.env.S3_URL,
      paymentSecret: process.env.PAYMENT_SECRET || undefined,
      echo: true,
      env: {
        LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
        MAX_EVENT_LOOP_DELAY_MS: process.env.MAX_EVENT_LOOP_DELAY_MS ?? '1000',
      },
    });
    const store = process.env.S3_URL ? 'the object store S3_URL names' : 'a local object store (s3rver)';
    console.log(
      `Hamletly runs at ${cluster.url}: ${processes} processes on PostgreSQL (DATABASE_URL) and ${store}, behind HAProxy. Ctrl+C stops them.`,
    );
    for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => cluster.stop().then(() => process.exit(0)));
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
