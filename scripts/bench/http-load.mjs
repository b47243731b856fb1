// Load on a running server: the connections and durations the sections share, a route fired with autocannon,
// and a case measured in turns against the bare route.
import { integer, median, percent } from './report.mjs';
import { serverRequire } from './shared.mjs';

export const autocannon = serverRequire('autocannon');

export const load = {
  connections: 50,
  warmupSeconds: 2,
  seconds: 8,
};

// Every case is measured the same way and set against the bare route, which costs only Fastify itself.
export const bareRoute = { name: 'bare route', method: 'GET', path: '/healthz' };
export const form = 'application/x-www-form-urlencoded';

const caseHeaders = (endpoint) => ({
  ...(endpoint.contentType ? { 'content-type': endpoint.contentType } : {}),
  ...(endpoint.cookie ? { cookie: endpoint.cookie } : {}),
});

export function fire(server, endpoint, seconds) {
  return autocannon({
    url: `${server.url}${endpoint.path}`,
    method: endpoint.method,
    body: endpoint.body,
    headers: caseHeaders(endpoint),
    connections: load.connections,
    duration: seconds,
    // A case whose every request differs makes each body as it goes.
    ...(endpoint.nextBody
      ? { requests: [{ setupRequest: (request) => ({ ...request, body: endpoint.nextBody() }) }] }
      : {}),
  });
}

/** One request first, so a route that answers with an error is reported rather than benchmarked silently. */
export async function probe(server, endpoint) {
  const response = await fetch(`${server.url}${endpoint.path}`, {
    method: endpoint.method,
    body: endpoint.method === 'GET' ? undefined : (endpoint.body ?? ''),
    headers: caseHeaders(endpoint),
  });
  const bytes = (await response.arrayBuffer()).byteLength;
  if (!response.ok) console.log(`  warning: ${endpoint.method} ${endpoint.path} answered ${response.status}`);
  return bytes;
}

export async function measureEndpoint(server, endpoint) {
  const replyBytes = await probe(server, endpoint);
  await fire(server, endpoint, load.warmupSeconds);
  const result = await fire(server, endpoint, load.seconds);
  const failed = result.errors + result.timeouts + result.non2xx;
  console.log(
    `  ${endpoint.name.padEnd(12)} ${integer(result.requests.average).padStart(8)} req/s` +
      `${failed ? `  (${integer(failed)} failed or non-2xx)` : ''}`,
  );
  return {
    ...endpoint,
    replyBytes,
    perSecond: result.requests.average,
    p99: result.latency.p99,
    failed,
  };
}

/** Alternated runs of the bare route and a case: the ratio of each pair is taken under the same load of the machine. */
export const paired = { rounds: 5, seconds: 3 };

/**
 * A case measured against the bare route in `turns.rounds` rounds of one bare run then one case run; `run`
 * measures the case (an endpoint by default). Prints and answers the median of each figure and the ratios' range.
 */
export async function measurePaired(
  server,
  endpoint,
  run = (seconds) => fire(server, endpoint, seconds),
  turns = paired,
) {
  const replyBytes = endpoint.path ? await probe(server, endpoint) : undefined;
  await fire(server, bareRoute, load.warmupSeconds);
  await run(load.warmupSeconds);
  const rounds = [];
  for (let n = 0; n < turns.rounds; n++) {
    const bare = await fire(server, bareRoute, turns.seconds);
    const result = await run(turns.seconds);
    rounds.push({
      bare: bare.requests.average,
      perSecond: result.requests.average,
      ratio: result.requests.average / bare.requests.average,
      p99: result.latency.p99,
      failed: result.errors + result.timeouts + result.non2xx,
    });
  }
  const ratios = rounds.map((round) => round.ratio);
  const row = {
    ...endpoint,
    replyBytes,
    bare: median(rounds.map((round) => round.bare)),
    perSecond: median(rounds.map((round) => round.perSecond)),
    ratio: median(ratios),
    ratioRange: `${percent(Math.min(...ratios))}-${percent(Math.max(...ratios))}`,
    p99: median(rounds.map((round) => round.p99)),
    failed: rounds.reduce((total, round) => total + round.failed, 0),
  };
  console.log(
    `  ${endpoint.name.padEnd(20)} ${integer(row.perSecond).padStart(8)} req/s, ${percent(row.ratio)} of bare` +
      `${row.failed ? `  (${integer(row.failed)} failed or non-2xx)` : ''}`,
  );
  return row;
}
