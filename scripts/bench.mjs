// Prints how heavy the client's first load is and how fast the server answers, next to their reference points.
// Figures are information: nothing here fails because a number is bad, only when the run itself breaks.
//
//   npm run bench               build the client, then measure
//   npm run bench -- --no-build measure the client/dist already there
//   npm run bench -- --only=chat only one section (load, home, second, server, search, chat, checkout, lighthouse, cluster, lean)
//   npm run bench -- --database-url=postgres://…  the checkout section on PostgreSQL too, and the cluster's
//   npm run bench --growth      also the growth run on enlarged data (or -- --growth; --only=growth alone)
//   npm run bench -- --against=<folder>  the first load, the server, search and lean sections beside another
//                               checkout's, its client built (what a change gained, in one run)
//
// Each section is a file of scripts/bench/; this runs them in order.

import { measureChat } from './bench/chat.mjs';
import { measureCheckout } from './bench/checkout.mjs';
import { measureCluster } from './bench/cluster.mjs';
import { measureFirstLoad } from './bench/first-load.mjs';
import { measureGrowth } from './bench/growth.mjs';
import { measureHomeScreen } from './bench/home-screen.mjs';
import { measureLean } from './bench/lean.mjs';
import { measureLighthouse } from './bench/lighthouse.mjs';
import { measureLargeSearch } from './bench/search.mjs';
import { measureSecondVisit } from './bench/second-visit.mjs';
import { measureServer } from './bench/throughput.mjs';
import { stopAll } from './server.mjs';

const args = new Set(process.argv.slice(2));

// Ctrl-C still removes the temporary data directory.
process.once('SIGINT', () => {
  stopAll().finally(() => process.exit(130));
});

/** `--database-url=postgres://…` (or BENCH_DATABASE_URL) adds a checkout run on PostgreSQL beside SQLite's. */
const benchDatabaseUrl =
  [...args].find((arg) => arg.startsWith('--database-url='))?.slice('--database-url='.length) ||
  process.env.BENCH_DATABASE_URL ||
  '';

// Each section prints its own part of the report; a new measurement is one more entry. `--only=<section>` (load,
// home, second, server, search, chat, checkout, lighthouse, cluster, lean, growth) runs one section.
const sections = {
  load: () => measureFirstLoad({ build: !args.has('--no-build'), args }),
  home: measureHomeScreen,
  second: measureSecondVisit,
  server: () => measureServer(args),
  search: () => measureLargeSearch(args),
  chat: measureChat,
  checkout: () => measureCheckout({ databaseUrl: benchDatabaseUrl }),
  lighthouse: measureLighthouse,
  cluster: () => measureCluster({ databaseUrl: benchDatabaseUrl }),
  lean: () => measureLean(args),
};
const only = [...args].find((arg) => arg.startsWith('--only='))?.slice('--only='.length);
// `npm run bench --growth` reaches the script as npm's own setting, not as an argument.
const growth = args.has('--growth') || process.env.npm_config_growth === 'true' || only === 'growth';

const begun = performance.now();
for (const [name, section] of Object.entries(sections)) if (!only || only === name) await section();
if (growth) await measureGrowth();
console.log(`\nDone in ${((performance.now() - begun) / 1000).toFixed(0)} s.`);
