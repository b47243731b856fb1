// The server's requests per second and p99 on the lists the app reads most, each against the bare route.
import { cpus } from 'node:os';
import { residentKb, startServer } from '../server.mjs';
import { openBenchDb, openSession } from './db.mjs';
import { form, load, measurePaired } from './http-load.mjs';
import { checkouts } from './lean.mjs';
import { heading, integer, kb, percent, printResidentMemory, table } from './report.mjs';
import { searchCases } from './search.mjs';

// The demo customer of the seed data.
const demoCustomer = '9812345678';
const endpointCases = [
  {
    name: 'about',
    method: 'POST',
    path: '/appcode/about.php',
    body: '',
    contentType: form,
  },
  { name: 'categories', method: 'GET', path: '/appcode/category.php' },
  { name: 'featured', method: 'GET', path: '/appcode/feature.php' },
  {
    name: 'sub-categ.',
    method: 'POST',
    path: '/appcode/fetch_all_sub_category.php',
    body: 'category_code=101&category_level=1',
    contentType: form,
  },
  {
    name: 'products',
    method: 'POST',
    path: '/appcode/fetch_all_product.php',
    body: 'category_code=101&main_category_code=101',
    contentType: form,
  },
  ...searchCases(),
];

// The same time per row in shorter turns: each pair shares the machine's load of the moment more closely (other
// work on the machine changes from one second to the next), and the median of more ratios moves less.
const endpointPairs = { rounds: 15, seconds: 1 };

export async function measureServer(args = new Set()) {
  for (const checkout of checkouts(args)) await measureServerIn(checkout);
}

async function measureServerIn(checkout) {
  heading('Server throughput');
  console.log(
    `Loopback, ${load.connections} connections; each row ${endpointPairs.rounds} rounds of ${endpointPairs.seconds} s on ` +
      `the bare route then ${endpointPairs.seconds} s on the row, median; ${cpus().length} CPUs, Node ${process.version}.`,
  );
  const server = await startServer({ name: 'bench', tree: checkout.tree });
  console.log(`\nCheckout: ${checkout.name} (${checkout.tree})`);
  try {
    const idleKb = residentKb(server.pid);
    console.log(`Server up at ${server.url} in ${(server.startupMs / 1000).toFixed(1)} s.\n`);

    // The property board and the order history are for a logged-in account: the demo customer's session goes
    // with them.
    const db = await openBenchDb(server);
    const cookie = await openSession(db, demoCustomer);
    await db.close();
    const propertyList = {
      name: 'property list',
      method: 'POST',
      path: '/appcode/fetch_property.php',
      body: `username=${demoCustomer}&phone=${demoCustomer}`,
      contentType: form,
      cookie,
    };
    const orderHistory = { ...propertyList, name: 'order history', path: '/appcode/fetch_orders.php' };
    const rows = [];
    for (const endpoint of [...endpointCases, propertyList, orderHistory]) {
      rows.push(await measurePaired(server, endpoint, undefined, endpointPairs));
    }
    const loadedKb = residentKb(server.pid);

    console.log('');
    table(
      [
        { title: 'row', value: (row) => row.name, align: 'left' },
        { title: 'request', value: (row) => `${row.method} ${row.path}`, align: 'left' },
        { title: 'reply', value: (row) => kb(row.replyBytes) },
        { title: 'req/s', value: (row) => integer(row.perSecond) },
        { title: 'p99', value: (row) => `${row.p99} ms` },
        { title: 'bare req/s', value: (row) => integer(row.bare) },
        { title: 'vs bare', value: (row) => percent(row.ratio) },
        { title: 'range', value: (row) => row.ratioRange },
        { title: 'failed', value: (row) => integer(row.failed) },
      ],
      rows,
    );

    printResidentMemory(idleKb, loadedKb);
  } finally {
    await server.stop();
  }
}
