/*
 * Kills a real server process again and again while eight clients order and top up, then reads the
 * SQLite file directly to see whether what was acknowledged is still there, once, and whether the
 * money adds up. The rounds share one data folder, so each start opens what the last kill left
 * behind. The clients write to one shared record, and only after a reply has confirmed the step.
 * The checks come after a last clean start and stop, and compare that record with the stored
 * orders, payments, moves and wallets.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { endpoints, paymentPages } from '@hamletly/protocol';
import SQLite from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { startServer, stopAll } from '../../scripts/server.mjs';
import { demoAccounts } from '../src/db/seed/accounts.js';
import { checkoutDocument } from './checkout-document.js';
import { form, paymentChoice, testDatabase } from './helper.js';

const customer = demoAccounts.customer;
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
const ROUNDS = 3;

/** The real server process on one data folder (SQLite file), answering on loopback. */
const startOn = (dataDir: string) =>
  startServer({
    dataDir,
    // So that a payment page opened before a kill still completes after it.
    env: { LOG_LEVEL: 'silent', PAYMENT_SECRET: 'crash-test-secret' },
  });

afterAll(() => stopAll());

/** What the clients were told was done before the kill. */
interface Confirmed {
  /**
   * The uniqueId of each checkout answered with status 1. As a set, it holds a document submitted
   * twice only once.
   */
  orders: Set<string>;
  /**
   * Payment ids whose return to the app was answered with 303.
   */
  topups: Set<string>;
}

/**
 * Redirects are not followed, so the caller sees the 303 itself; a top-up is counted as confirmed
 * by that status.
 */
async function post(url: string, path: string, body: string, headers: Record<string, string>) {
  return fetch(`${url}${path}`, { method: 'POST', body, headers, redirect: 'manual' });
}

async function logIn(url: string): Promise<string> {
  const { body, headers } = form({ username: customer.phone, password: customer.password });
  const reply = await post(url, endpoints.user_login.path, body, headers);
  // Keeps only the name=value part before the first semicolon, since a Cookie header must not
  // carry attributes such as Path.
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
      // The client number shifts the turn: client 0 first tops up at i = 3, client 1 at i = 2,
      // client 2 at i = 1. Top-ups and checkouts therefore overlap from the start.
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
        // Odd turns pay from the wallet, even ones in cash. The document is made once per turn, so
        // when i is a multiple of 4 the same uniqueId is sent twice, and both replies may confirm
        // the one order.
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

// Skipped on the other database, because the checks open the SQLite file itself.
describe.skipIf(testDatabase !== 'sqlite')('a server killed under load', () => {
  it('keeps every confirmed order once, every wallet move with its cause, and balances equal to their ledgers', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'hamletly-crash-'));
    const confirmed: Confirmed = { orders: new Set(), topups: new Set() };
    try {
      for (let round = 0; round < ROUNDS; round++) {
        const server = await startOn(dataDir);
        const { url } = server;
        const cookie = await logIn(url);
        let running = true;
        const clients = Array.from({ length: 8 }, (_, n) => client(url, cookie, confirmed, () => running, n));
        // The kills fall after 300, 450 and 600 ms, so they meet the work at different points.
        await sleep(300 + round * 150);
        // The kill comes before the flag is cleared, so that it hits clients still sending.
        // Waiting for them afterwards keeps a client of this round from running into the next.
        await server.kill();
        running = false;
        await Promise.all(clients);
      }
      // Restarted on the same data, it answers, and what it keeps is whole.
      const server = await startOn(dataDir);
      expect((await logIn(server.url)).length).toBeGreaterThan(0);
      await server.stop();

      const db = new SQLite(join(dataDir, 'hamletly.db'), { readonly: true });
      const orders = db.prepare('select unique_id, status from orders').all() as {
        unique_id: string;
        status: string;
      }[];
      // The order by id matters: the last balance check takes the final element as the newest
      // move.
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

      // Without at least one confirmed order the loop below would pass without checking anything.
      expect(confirmed.orders.size).toBeGreaterThan(0);
      const kept = orders.map((order) => order.unique_id);
      // Only confirmed ids are demanded. An order may also be stored without being confirmed, when
      // the kill fell between the write and the reply.
      for (const id of confirmed.orders) expect(kept.filter((uid) => uid === id)).toHaveLength(1);

      const orderIds = new Set(kept);
      const paidTopups = new Set(payments.filter((p) => p.kind === 'topup' && p.status === 'paid').map((p) => p.id));
      // A top-up move must name a payment that still stands as paid, or the welcome credit; a move
      // of another kind must name a stored order.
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

      // Two views of one balance must agree: moves of +5000 and -2000 paise sum to 3000, and both
      // the wallet and the newest move must say 3000. A wallet without moves must hold 0.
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
