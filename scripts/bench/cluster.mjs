// Several processes behind HAProxy on PostgreSQL: the catalogue list and checkout with 1, 2 and 4 processes,
// side by side, and the latency while every process of four is restarted in turn.
import { cpus } from 'node:os';
import { freshSchema, startCluster } from '../cluster.mjs';
import { firstOrder, placeOrders } from './checkout.mjs';
import { openBenchDb, seedCustomers } from './db.mjs';
import { autocannon, form, load } from './http-load.mjs';
import { heading, integer, table } from './report.mjs';

/**
 * Keep these ascending: the first entry becomes the row that both "vs 1" columns divide by, and
 * the last is the size that goes through the rolling restart.
 */
const sizes = [1, 2, 4];
const seconds = 6;
// The machine's other work changes from one minute to the next: each size runs in two rounds, far apart, and
// each figure is the better round's.
const rounds = 2;
// Enough connections that four processes are kept busy, and load generators of their own so the measuring
// side is not what runs out first.
const catalogueLoad = { connections: 200, workers: Math.max(1, Math.min(4, Math.floor(cpus().length / 4))) };
const cataloguePath = '/appcode/fetch_all_product.php';
const catalogueList = {
  method: 'POST',
  body: 'category_code=101&main_category_code=101',
  headers: { 'content-type': form },
};

const fireCatalogue = (cluster, duration) =>
  autocannon({ url: `${cluster.url}${cataloguePath}`, ...catalogueList, ...catalogueLoad, duration });

const failures = (result) => result.errors + result.timeouts + result.non2xx;

/**
 * Each run gets a schema and a cluster of its own, so orders placed in one run don't weigh on the
 * next. The nested `finally` blocks undo the setup in reverse: the cluster stops first, then the
 * schema it was using is dropped, which also happens when `startCluster` throws.
 */
async function clusterRun(baseUrl, processes, { restart = false } = {}) {
  const database = freshSchema(baseUrl, 'b');
  try {
    const cluster = await startCluster({
      processes,
      databaseUrl: database.url,
      databaseSchema: database.schema,
      env: { LOG_LEVEL: 'error' },
    });
    try {
      // With a PostgreSQL target `openBenchDb` reads nothing from the server argument, so any
      // process would do here: the rows go into the schema the processes share, and seeding once
      // is enough.
      const db = await openBenchDb(cluster.processes[0], { url: database.url, schema: database.schema });
      const customers = await seedCustomers(db, '76', 200, 1_000_000_000);
      await db.close();
      await firstOrder(cluster, customers[0]);

      await fireCatalogue(cluster, load.warmupSeconds);
      const catalogue = await fireCatalogue(cluster, seconds);
      await placeOrders(cluster, customers, load.warmupSeconds);
      const checkout = await placeOrders(cluster, customers, seconds);
      const row = {
        processes,
        catalogue: catalogue.requests.average,
        catalogueP99: catalogue.latency.p99,
        checkout: checkout.requests.average,
        checkoutP99: checkout.latency.p99,
        failed: failures(catalogue) + failures(checkout),
      };
      // The restart comes after the row's figures are taken, so neither they nor `failed` include
      // what the restart causes.
      if (restart) row.restart = await rollingRestart(cluster);
      return row;
    } finally {
      await cluster.stop();
    }
  } finally {
    await database.drop();
  }
}

/** The catalogue list under load while each process in turn drains and starts again. */
async function rollingRestart(cluster) {
  let restarting = true;
  // This starts at once and is not awaited yet, so the restarts run beside the load below. The
  // one-second wait lets that load get going first, and the loop moves to the next process only
  // when the previous restart has resolved.
  const restarts = (async () => {
    await new Promise((done) => setTimeout(done, 1000));
    for (let n = 0; n < cluster.processes.length; n++) await cluster.restart(n);
    restarting = false;
  })();
  // For four processes the load lasts 5 × 4 + 2 = 22 seconds.
  const result = await autocannon({
    url: `${cluster.url}${cataloguePath}`,
    ...catalogueList,
    connections: 50,
    // Long enough for every restart; what is left after them is steady load again.
    duration: 5 * cluster.processes.length + 2,
  });
  // The load can end before the last restart does; returning without this wait would let
  // `clusterRun` stop the cluster in the middle of one.
  await restarts;
  // A 5xx answer is also a non-2xx one, so it is counted in `failed` as well as in `status5xx`.
  return {
    p99: result.latency.p99,
    p50: result.latency.p50,
    perSecond: result.requests.average,
    failed: failures(result),
    status5xx: result['5xx'],
    finished: !restarting,
  };
}

export async function measureCluster({ databaseUrl = '' } = {}) {
  heading('Several processes behind HAProxy');
  const url = databaseUrl || process.env.TEST_DATABASE_URL;
  if (!url) {
    console.log('Needs PostgreSQL: add --database-url=postgres://… (the role may create databases).');
    return;
  }
  console.log(
    `Round-robin over loopback, a fresh PostgreSQL database and a local object store per run; ${cpus().length} CPUs. ` +
      `Catalogue list: ${catalogueLoad.connections} connections; checkout: ${load.connections} connections of ` +
      `200 customers; ${load.warmupSeconds} s warm-up then ${seconds} s measured; the better of ${rounds} rounds.\n`,
  );
  const runs = [];
  // With the rounds outermost the order is 1, 2, 4, 1, 2, 4. The restart falls on the sixth run,
  // after the other figures are in.
  for (let round = 1; round <= rounds; round++) {
    for (const processes of sizes) {
      runs.push(await clusterRun(url, processes, { restart: round === rounds && processes === sizes.at(-1) }));
    }
  }
  // Picks a run by its requests per second and keeps that run's own p99. With 900 and then 1,000
  // req/s, the second run's p99 is shown even if the first one's was lower. A tie keeps the
  // earlier run, and the catalogue and checkout figures of one row may come from different rounds.
  const best = (processes, figure) =>
    runs.filter((run) => run.processes === processes).reduce((a, b) => (b[figure] > a[figure] ? b : a));
  const rows = sizes.map((processes) => {
    const { catalogue, catalogueP99 } = best(processes, 'catalogue');
    const { checkout, checkoutP99 } = best(processes, 'checkout');
    // Failures are added up over the rounds, so those of a round whose figures are not shown still
    // appear.
    const failed = runs.filter((run) => run.processes === processes).reduce((sum, run) => sum + run.failed, 0);
    return { processes, catalogue, catalogueP99, checkout, checkoutP99, failed };
  });
  const one = rows[0];
  table(
    [
      { title: 'processes', value: (row) => String(row.processes) },
      { title: 'catalogue req/s', value: (row) => integer(row.catalogue) },
      { title: 'vs 1', value: (row) => `${(row.catalogue / one.catalogue).toFixed(2)}×` },
      { title: 'p99', value: (row) => `${row.catalogueP99} ms` },
      { title: 'checkout req/s', value: (row) => integer(row.checkout) },
      { title: 'vs 1', value: (row) => `${(row.checkout / one.checkout).toFixed(2)}×` },
      { title: 'p99', value: (row) => `${row.checkoutP99} ms` },
      { title: 'failed', value: (row) => integer(row.failed) },
    ],
    rows,
  );
  const { restart } = runs.find((run) => run.restart);
  console.log(
    `\nRolling restart of all ${sizes.at(-1)} processes under load (catalogue list, 50 connections): ` +
      `p99 ${restart.p99} ms, p50 ${restart.p50} ms, ${integer(restart.perSecond)} req/s, ` +
      `${integer(restart.status5xx)} answered 5xx, ${integer(restart.failed)} failed or non-2xx.`,
  );
}
