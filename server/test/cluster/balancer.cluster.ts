/*
 * Checks that several server processes behind one balancer act as one server: sessions, pictures
 * and orders must not depend on which process answers. One cluster and one database schema are
 * started for the whole file and shared by the tests, which run in order and leave all processes
 * running for the next. Requests go over real HTTP to the balancer's address, and `servedBy` tells
 * which process replied. Confirmed orders are looked up directly in the database, past the
 * servers.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Cluster, freshSchema, startCluster } from '../../../scripts/cluster.mjs';
import { CUSTOMER, checkoutDocument } from '../checkout-document.js';
import { testPictures } from '../helper.js';

// Three server processes on a fresh PostgreSQL database and a local object store, behind HAProxy round-robin.
const PROCESSES = 3;
let cluster: Cluster;
let database: ReturnType<typeof freshSchema>;
// The schema must exist before the cluster starts, as the processes are given its name and
// address.
beforeAll(async () => {
  database = freshSchema(process.env.TEST_DATABASE_URL as string, 'c');
  cluster = await startCluster({ processes: PROCESSES, databaseUrl: database.url, databaseSchema: database.schema });
}, 120_000);
// The processes stop before the schema they use is dropped. The `?.` covers a start that failed
// halfway, when one or both were never assigned.
afterAll(async () => {
  await cluster?.stop();
  await database?.drop();
}, 120_000);

const servedBy = (reply: Response) => reply.headers.get('x-served-by');

/**
 * Returns only the name=value part of the cookie, cut at the first ';', because attributes such as
 * the path do not belong in a request's `cookie` header.
 */
async function logIn(username: string, password: string): Promise<string> {
  const reply = await fetch(`${cluster.url}/appcode/user_login.php`, {
    method: 'POST',
    body: new URLSearchParams({ username, password }),
  });
  expect(await reply.json()).toMatchObject({ status: 1 });
  return (reply.headers.get('set-cookie') ?? '').split(';')[0] as string;
}

const post = (path: string, fields: Record<string, string>, cookie: string) =>
  fetch(`${cluster.url}${path}`, { method: 'POST', body: new URLSearchParams(fields), headers: { cookie } });

/**
 * Twenty random bytes in hex give the 40 characters of an order id. The body is returned as text,
 * so an error page that is not JSON does not throw here; the caller parses it only after checking
 * the status.
 */
function checkout(cookie: string) {
  const document = checkoutDocument({ uniqueId: randomBytes(20).toString('hex') });
  return fetch(`${cluster.url}/appcode/checkout.php`, {
    method: 'POST',
    body: JSON.stringify(document),
    headers: { cookie, 'content-type': 'application/json' },
  }).then(async (reply) => ({ uniqueId: document.data.uniqueId, status: reply.status, body: await reply.text() }));
}

/**
 * Uses its own connection with `search_path` set to the test schema, so the answer does not rely
 * on any server process. It is closed even if the query fails.
 */
async function ordersKept(uniqueIds: string[]): Promise<Set<string>> {
  const client = new pg.Client({ connectionString: database.url, options: `-c search_path=${database.schema}` });
  await client.connect();
  try {
    const { rows } = await client.query('select unique_id from orders where unique_id = any($1)', [uniqueIds]);
    return new Set(rows.map((row) => row.unique_id));
  } finally {
    await client.end();
  }
}

describe('through the balancer, round-robin', () => {
  it('a session opened on one process is honoured by every other', async () => {
    const cookie = await logIn(CUSTOMER, 'asha-demo-1');
    const seen = new Set<string | null>();
    // Two rounds of the balancer: six requests for three processes, so each should get its turn.
    for (let i = 0; i < PROCESSES * 2; i++) {
      const reply = await post('/appcode/wallet_balance.php', { username: CUSTOMER }, cookie);
      expect(reply.status).toBe(200);
      expect(await reply.json()).toMatchObject({ status: 1, balance: expect.any(String) });
      seen.add(servedBy(reply));
    }
    expect(seen.size).toBe(PROCESSES);
  });

  it('a picture uploaded through one process is served by every other', async () => {
    const cookie = await logIn(CUSTOMER, 'asha-demo-1');
    const form = new FormData();
    for (const [name, value] of Object.entries({
      phone: CUSTOMER,
      name: 'Cluster Court',
      property_type: 'apartment',
      buy_lease_rent: 'rent',
      state: 'Karnataka',
      city: 'Mysuru',
      area: 'Gokulam',
    }))
      form.append(name, value);
    form.append('file1', new Blob([testPictures.jpeg]), 'photo.jpg');
    const posted = await fetch(`${cluster.url}/appcode/register_property.php`, {
      method: 'POST',
      body: form,
      headers: { cookie },
    });
    expect(await posted.text()).toBe('1');
    const board = await post('/appcode/fetch_property.php', { username: CUSTOMER, phone: CUSTOMER }, cookie);
    const { property } = (await board.json()) as { property: { name: string; image1: string }[] };
    const listing = property.find((card) => card.name === 'Cluster Court');
    expect(listing?.image1).toBeTruthy();
    // Only the file name is kept, so the picture is fetched through the balancer whatever path the
    // listing gives.
    const picture = String(listing?.image1).split('/').pop();
    const seen = new Set<string | null>();
    for (let i = 0; i < PROCESSES * 2; i++) {
      const reply = await fetch(`${cluster.url}/img/${picture}`);
      expect(reply.status).toBe(200);
      // A JPEG begins with the bytes ff d8 ff, which shows that a picture came back and not some
      // other body with status 200.
      expect(Buffer.from(await reply.arrayBuffer()).subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
      seen.add(servedBy(reply));
    }
    expect(seen.size).toBe(PROCESSES);
  });

  it('a process killed during a burst of checkouts loses no confirmed order, and the others go on', async () => {
    const cookie = await logIn(CUSTOMER, 'asha-demo-1');
    const burst: Promise<Awaited<ReturnType<typeof checkout>>>[] = [];
    for (let i = 0; i < 60; i++) {
      burst.push(checkout(cookie));
      // Twenty-one checkouts have been sent by now, 10 ms apart, so some may still be in progress.
      // Waiting for the kill means the remaining 39 are sent with the process gone.
      if (i === 20) await cluster.kill(1);
      await new Promise((done) => setTimeout(done, 10));
    }
    // A connection that breaks without a reply rejects and fails the test, so even the lost
    // checkouts need an answer from the balancer.
    const replies = await Promise.all(burst);
    const confirmed = replies.filter((reply) => reply.status === 200 && JSON.parse(reply.body).status === 1);
    const kept = await ordersKept(confirmed.map((reply) => reply.uniqueId));
    // Each order answered with status 1 must be in the database; listing the missing ones shows
    // their ids on failure.
    expect(confirmed.filter((reply) => !kept.has(reply.uniqueId))).toEqual([]);
    // Only what was on the killed process when it died may fail; the rest was answered.
    expect(confirmed.length).toBeGreaterThan(50);
    const after = await Promise.all(Array.from({ length: PROCESSES * 2 }, () => checkout(cookie)));
    expect(after.map((reply) => reply.status)).toEqual(after.map(() => 200));
    // Comes after the second round, which has to succeed with two processes. The next test
    // restarts all three and needs this one back.
    await cluster.start(1);
  });

  it('a rolling restart of every process under load answers nothing with a 5xx', async () => {
    const cookie = await logIn(CUSTOMER, 'asha-demo-1');
    const statuses = new Map<number | string, number>();
    let running = true;
    const count = (status: number | string) => statuses.set(status, (statuses.get(status) ?? 0) + 1);
    // Loops until `running` turns false, then ends after its current request. Every fourth request
    // is a checkout, the others read the categories.
    const client = async () => {
      for (let n = 0; running; n++) {
        try {
          if (n % 4 === 3) count((await checkout(cookie)).status);
          else {
            const reply = await fetch(`${cluster.url}/appcode/category.php`);
            // Reads the body to its end, so a reply cut off halfway counts as a failure and not as
            // a 200.
            await reply.arrayBuffer();
            count(reply.status);
          }
        } catch (error) {
          // Network errors are counted under their message, so they appear as an extra key in the
          // final comparison and do not end the client early.
          count(`failed: ${(error as Error).message}`);
        }
      }
    };
    const load = Array.from({ length: 8 }, client);
    // One process at a time: each restart is awaited, so the other two carry the load meanwhile.
    for (let n = 0; n < PROCESSES; n++) await cluster.restart(n);
    running = false;
    await Promise.all(load);
    // The only key allowed is 200, so this rules out refusals and broken connections as well as
    // 5xx.
    expect(Object.fromEntries(statuses)).toEqual({ 200: expect.any(Number) });
  });
});
