// Checkout under load: customers booking at once from many connections, on SQLite and optionally PostgreSQL.
import { startServer } from '../server.mjs';
import { benchSchema, openBenchDb, seedCustomers } from './db.mjs';
import { autocannon, bareRoute, load, measureEndpoint } from './http-load.mjs';
import { heading, integer, table } from './report.mjs';

const checkoutLoad = {
  customers: 200,
  // Enough for every wallet order of the run: the wallet always covers the booking amount.
  walletPaise: 1_000_000_000,
  seconds: 8,
};

/** A new booking id per order, drawn as the app draws one (the protocol's TypeScript, loaded through tsx). */
const { tsImport } = await import('tsx/esm/api');
const { newOrderId: bookingId } = await tsImport('@hamletly/protocol/orders', import.meta.url);
/** The slot that means "as soon as possible", as the booking form sends it. */
const { CHOOSE_TIME } = await tsImport('@hamletly/protocol', import.meta.url);

/** The booking form's document for one customer: half of them pay from the wallet, half in cash. */
export function checkoutBody(customer, index) {
  return JSON.stringify({
    data: {
      walletUsername: customer.username,
      walletPhone: customer.username,
      walletEmail: customer.email,
      name: 'Bench Customer',
      email: customer.email,
      phone: customer.username,
      address: '12 MG Road, Camp',
      pincode: '411001',
      city_name: 'Pune',
      date: '',
      time: CHOOSE_TIME,
      uniqueId: bookingId(),
      payment_method: index % 2 === 0 ? 'wallet' : 'cod',
      type: 'App',
    },
    cart: [
      { product_code: '5002', product_quantity: '1' },
      { product_code: '5001', product_quantity: '2' },
    ],
    answer: [],
  });
}

/** The first order must be placed: a refused checkout would be benchmarked as a fast one. */
export async function firstOrder(server, customer) {
  const reply = await fetch(`${server.url}/appcode/checkout.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie: customer.cookie },
    body: checkoutBody(customer, 0),
  }).then((response) => response.json());
  if (reply.status !== 1) throw new Error(`checkout refused the bench's order: ${JSON.stringify(reply)}`);
}

/** Places orders as `customers` do at once: each connection books for a customer of its own, a new order each time. */
export function placeOrders(server, customers, seconds) {
  let next = 0;
  return autocannon({
    url: server.url,
    connections: load.connections,
    duration: seconds,
    requests: [
      {
        method: 'POST',
        path: '/appcode/checkout.php',
        setupRequest: (request, context) => {
          context.index ??= next++;
          const customer = customers[context.index % customers.length];
          return {
            ...request,
            headers: { 'content-type': 'application/json', cookie: customer.cookie },
            body: checkoutBody(customer, context.index),
          };
        },
      },
    ],
  });
}

/** A checkout run on a fresh server; `pg` names a PostgreSQL database to run it on instead of SQLite. */
async function checkoutRun(label, pg) {
  const schema = pg ? benchSchema('checkout') : undefined;
  const server = await startServer({
    name: 'bench-checkout',
    env: pg ? { DATABASE_URL: pg, DATABASE_SCHEMA: schema } : {},
  });
  const db = await openBenchDb(server, pg ? { url: pg, schema } : undefined);
  try {
    const customers = await seedCustomers(db, '75', checkoutLoad.customers, checkoutLoad.walletPaise);
    const bare = await measureEndpoint(server, bareRoute);
    await firstOrder(server, customers[0]);
    await placeOrders(server, customers, load.warmupSeconds);
    const before = (await db.all('select count(*) as n from orders'))[0].n;
    const result = await placeOrders(server, customers, checkoutLoad.seconds);
    const placed = Number((await db.all('select count(*) as n from orders'))[0].n) - Number(before);
    return {
      name: label,
      bare: bare.perSecond,
      perSecond: result.requests.average,
      placedPerSecond: placed / checkoutLoad.seconds,
      p99: result.latency.p99,
      failed: result.errors + result.timeouts + result.non2xx,
    };
  } finally {
    await db.close();
    await server.stop();
    await db.drop();
  }
}

export async function measureCheckout({ databaseUrl = '' } = {}) {
  heading('Checkout');
  console.log(
    `${checkoutLoad.customers} customers with sessions, ${load.connections} connections each booking for one of them ` +
      `(2 services, wallet or cash), ${load.warmupSeconds} s warm-up then ${checkoutLoad.seconds} s measured.\n`,
  );
  const rows = [await checkoutRun('SQLite')];
  if (databaseUrl) rows.push(await checkoutRun('PostgreSQL', databaseUrl));
  console.log('');
  table(
    [
      { title: 'database', value: (row) => row.name, align: 'left' },
      { title: 'orders/s', value: (row) => integer(row.perSecond) },
      { title: 'kept/s', value: (row) => integer(row.placedPerSecond) },
      { title: 'p99', value: (row) => `${row.p99} ms` },
      { title: 'bare req/s', value: (row) => integer(row.bare) },
      {
        title: 'vs SQLite',
        value: (row) => (row === rows[0] ? '' : `${(rows[0].perSecond / row.perSecond).toFixed(2)}× slower`),
      },
      { title: 'failed', value: (row) => integer(row.failed) },
    ],
    rows,
  );
  if (!databaseUrl) console.log('\nAdd --database-url=postgres://… to run it on PostgreSQL too.');
}
