import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { endpoints, paymentPages } from '@hamletly/protocol';
import SQLite from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { demoAccounts } from '../src/db/seed/accounts.js';
import { checkoutDocument } from './checkout-document.js';
import { form, paymentChoice, testDatabase } from './helper.js';

const root = new URL('../..', import.meta.url).pathname;
const customer = demoAccounts.customer;
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
const ROUNDS = 3;

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** The real server process on one data folder (SQLite file), answering on loopback. */
async function startServer(dataDir: string): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      PUBLIC_URL: url,
      DATABASE_URL: '',
      LOG_LEVEL: 'silent',
      // So that a payment page opened before a kill still completes after it.
      PAYMENT_SECRET: 'crash-test-secret',
    },
    stdio: 'ignore',
  });
  children.add(child);
  for (let waited = 0; waited < 20_000; waited += 50) {
    if (child.exitCode !== null) throw new Error(`the server exited (${child.exitCode}) before answering`);
    try {
      if ((await fetch(`${url}/healthz`)).ok) return { url, child };
    } catch {
      // Not listening yet.
    }
    await sleep(50);
  }
  throw new Error('the server did not answer');
}

const children = new Set<ChildProcess>();
afterAll(() => {
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
});

/** What the clients were told was done before the kill. */
interface Confirmed {
  orders: Set<string>;
  topups: Set<string>;
}

async function post(url: string, path: string, body: string, headers: Record<string, string>) {
  return fetch(`${url}${path}`, { method: 'POST', body, headers, redirect: 'manual' });
}

async function logIn(url: string): Promise<string> {
  const { body, headers } = form({ username: customer.phone, password: customer.password });
  const reply = await post(url, endpoints.user_login.path, body, headers);
  const cookie = reply.headers.getSetCookie()[0]?.split(';')[0];
  if (!cookie) throw new Error('no session');
  return cookie;
}

/** Checkouts (from the wallet and in cash, some submitted twice) and paid top-ups, until stopped. */
async function client(url: string, cookie: string, confirmed: Confirmed, running: () => boolean, n: number) {
  let i = 0;
  while (running()) {
    i++;
    try {
      if ((i + n) % 3 === 0) {
        const { body, headers } = form({ username: customer.phone, amount: '50' });
        const started = (await (await post(url, endpoints.wallet_topup.path, body, { ...headers, cookie })).json()) as {
          id?: string;
        };
        if (!started.id) continue;
        const page = await (
          await fetch(`${url}/appcode/${paymentPages.addMoney}.php?id=${started.id}`, { headers: { cookie } })
        ).text();
        const paid = form(paymentChoice(page, 'paid'));
        const back = await post(url, '/appcode/payment_return.php', paid.body, paid.headers);
        if (back.status === 303) confirmed.topups.add(started.id);
      } else {
        const document = checkoutDocument({ payment_method: i % 2 ? 'wallet' : 'cod' });
        const body = JSON.stringify(document);
        const headers = { 'content-type': 'application/json', accept: 'application/json', cookie };
        const sends = i % 4 === 0 ? 2 : 1;
        for (let k = 0; k < sends; k++) {
          const reply = (await (await post(url, endpoints.checkout.path, body, headers)).json()) as { status?: number };
          if (reply.status === 1) confirmed.orders.add(document.data.uniqueId);
        }
      }
    } catch {
      // The kill cut this request off: whatever it did not hear about was never confirmed.
      return;
    }
  }
}

describe.skipIf(testDatabase !== 'sqlite')('a server killed under load', () => {
  it('keeps every confirmed order once, every wallet move with its cause, and balances equal to their ledgers', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'hamletly-crash-'));
    const confirmed: Confirmed = { orders: new Set(), topups: new Set() };
    try {
      for (let round = 0; round < ROUNDS; round++) {
        const { url, child } = await startServer(dataDir);
        const cookie = await logIn(url);
        let running = true;
        const clients = Array.from({ length: 8 }, (_, n) => client(url, cookie, confirmed, () => running, n));
        await sleep(300 + round * 150);
        child.kill('SIGKILL');
        running = false;
        await Promise.all(clients);
        await new Promise((done) =>
          child.exitCode !== null || child.signalCode !== null ? done(null) : child.once('exit', done),
        );
      }
      // Restarted on the same data, it answers, and what it keeps is whole.
      const { url, child } = await startServer(dataDir);
      expect((await logIn(url)).length).toBeGreaterThan(0);
      child.kill('SIGTERM');
      await new Promise((done) => child.once('exit', done));

      const db = new SQLite(join(dataDir, 'hamletly.db'), { readonly: true });
      const orders = db.prepare('select unique_id, status from orders').all() as {
        unique_id: string;
        status: string;
      }[];
      const moves = db.prepare('select * from wallet_moves order by id').all() as {
        username: string;
        kind: string;
        amount_paise: number;
        balance_paise: number;
        reference: string;
      }[];
      const payments = db.prepare('select id, kind, status from payments').all() as {
        id: string;
        kind: string;
        status: string;
      }[];
      const wallets = db.prepare('select username, balance_paise from wallets').all() as {
        username: string;
        balance_paise: number;
      }[];
      db.close();

      expect(confirmed.orders.size).toBeGreaterThan(0);
      const kept = orders.map((order) => order.unique_id);
      for (const id of confirmed.orders) expect(kept.filter((uid) => uid === id)).toHaveLength(1);

      const orderIds = new Set(kept);
      const paidTopups = new Set(payments.filter((p) => p.kind === 'topup' && p.status === 'paid').map((p) => p.id));
      for (const move of moves) {
        const cause =
          move.kind === 'topup'
            ? paidTopups.has(move.reference) || move.reference === 'welcome'
            : orderIds.has(move.reference);
        expect(cause, `${move.kind} ${move.reference}`).toBe(true);
      }
      // A paid top-up is in the wallet once, or was given back.
      const credited = moves.filter((move) => move.kind === 'topup').map((move) => move.reference);
      for (const id of paidTopups) expect(credited.filter((ref) => ref === id)).toHaveLength(1);
      for (const id of confirmed.topups) {
        expect(['paid', 'refunded']).toContain(payments.find((payment) => payment.id === id)?.status);
      }

      for (const wallet of wallets) {
        const own = moves.filter((move) => move.username === wallet.username);
        expect(own.reduce((sum, move) => sum + move.amount_paise, 0)).toBe(wallet.balance_paise);
        expect(own.at(-1)?.balance_paise ?? 0).toBe(wallet.balance_paise);
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 90_000);
});
