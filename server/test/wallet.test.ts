/*
 * Drives wallet top-ups from the form to the ledger and checks that paid money is credited once,
 * or given back when it would break the ₹6000 cap. A top-up has a fixed order: the form returns a
 * payment id, the payment page for that id offers a paid and a failed choice, and posting one of
 * them to the provider's return route settles the payment and redirects to a success or failure
 * page. Replies carry rupees as strings while the tables hold whole paise, so '5000' in a form
 * becomes 5000_00 in a row. The last group reads the ledger back through the history endpoint.
 */
import { endpoints, paymentPages } from '@hamletly/protocol';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { ask, build, paymentChoice, paymentPage, providerReturn } from './helper.js';

/**
 * Submits the form and opens the payment page, but settles nothing, so a test can choose the
 * outcome later or hold several open pages at once. The form names asha whatever account is
 * passed, so another account here would be making a claim on her wallet.
 */
async function startTopUp(app: FastifyInstance, as: string, amount: string) {
  const started = await ask(app, endpoints.wallet_topup, { username: 'asha', amount }, { as });
  const id = started.json().id as string;
  const pageReply = await ask(app, paymentPage(paymentPages.addMoney), { id }, { as });
  return { id, page: pageReply };
}

/**
 * The username is fixed to asha here as well; the balance comes back as a rupee string with two
 * decimals.
 */
const balanceOf = async (app: FastifyInstance, as: string) =>
  (await ask(app, endpoints.wallet_balance, { username: 'asha' }, { as })).json().balance;

describe('wallet top-up through the payment provider', () => {
  it('credits the wallet once the provider says paid, and only once', async () => {
    const app = await build();
    expect(await balanceOf(app, 'asha')).toBe('0.00');
    const { id, page } = await startTopUp(app, 'asha', '500.50');
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('₹500.50');
    expect(page.body).not.toContain('<script');

    const pay = paymentChoice(page.body, 'paid');
    const returned = await ask(app, providerReturn, pay);
    expect(returned.statusCode).toBe(303);
    expect(returned.headers.location).toBe(`/appcode/wallet_success.php?id=${id}`);
    // The same choice is posted a second time, as a repeated return would do. The balance must
    // stay at 500.50 and not become 1001.00, and the history below must hold a single move.
    await ask(app, providerReturn, pay);
    expect(await balanceOf(app, 'asha')).toBe('500.50');

    const success = await ask(app, paymentPage(paymentPages.walletSuccess), { id }, { as: 'asha' });
    expect(success.body).toContain('Payment successful');
    const history = await ask(app, endpoints.wallet_history, { username: 'asha' }, { as: 'asha' });
    expect(history.json()).toMatchObject({ status: 1, data: [{ kind: 'topup', amount: '500.50', balance: '500.50' }] });
  });

  it('records a failure, and a paid outcome cannot follow it', async () => {
    const app = await build();
    const { id, page } = await startTopUp(app, 'asha', '100');
    const failed = await ask(app, providerReturn, paymentChoice(page.body, 'failed'));
    expect(failed.headers.location).toBe(`/appcode/wallet_faliure.php?id=${id}`);
    // This paid choice is a genuine one from the same page, so it is refused only because the
    // payment already has an outcome: the first one is final.
    await ask(app, providerReturn, paymentChoice(page.body, 'paid'));
    expect(await balanceOf(app, 'asha')).toBe('0.00');
  });

  // Both cases start from the failed choice of a real page. One swaps the signature, the other
  // keeps it and changes the outcome, which shows that the signature covers the outcome as well.
  it.each([
    ['a forged signature', (fields: Record<string, string>) => ({ ...fields, signature: 'x'.repeat(43) })],
    ['a failed choice turned into paid', (fields: Record<string, string>) => ({ ...fields, outcome: 'paid' })],
  ])('refuses %s and pays nothing', async (_, tamper) => {
    const app = await build();
    const { page } = await startTopUp(app, 'asha', '100');
    const reply = await ask(app, providerReturn, tamper(paymentChoice(page.body, 'failed')));
    expect(reply.statusCode).toBe(400);
    expect(await balanceOf(app, 'asha')).toBe('0.00');
  });

  // The id is real and belongs to the account, but no outcome was posted. The success page must
  // report the stored payment state, and opening it must not change that state.
  it('pays nothing when the success page is opened by hand', async () => {
    const app = await build();
    const { id } = await startTopUp(app, 'asha', '100');
    const page = await ask(app, paymentPage(paymentPages.walletSuccess), { id }, { as: 'asha' });
    expect(page.body).toContain('not been completed');
    expect(await balanceOf(app, 'asha')).toBe('0.00');
  });

  // Three answers are kept apart: a payment page of another account looks as if it did not exist
  // (404), a claim on another username is forbidden (403), and a request without a session is
  // unauthenticated (401).
  it("keeps another account's top-up page and balance to that account", async () => {
    const app = await build();
    const { id } = await startTopUp(app, 'asha', '100');
    const page = await ask(app, paymentPage(paymentPages.addMoney), { id }, { as: 'ravi' });
    expect(page.statusCode).toBe(404);
    expect((await ask(app, endpoints.wallet_balance, { username: 'asha' }, { as: 'ravi' })).statusCode).toBe(403);
    expect((await ask(app, endpoints.wallet_balance, { username: 'asha' })).statusCode).toBe(401);
  });

  // Every case starts with an empty wallet, so the room left is the whole ₹6000.00 and 6000.01 is
  // one paisa too much. 10.555 is large enough but has three decimals, which gets its own message
  // instead of being rounded.
  it.each([
    ['', 'Please enter an amount of at least ₹1.'],
    ['abc', 'Please enter an amount of at least ₹1.'],
    ['0.50', 'Please enter an amount of at least ₹1.'],
    ['10.555', 'Please enter the paise with two digits at most, like ₹99.50.'],
    ['6000.01', 'You can add upto ₹6000.00 more; a wallet holds at most ₹6000.00.'],
  ])('refuses a top-up of %j', async (amount, msg) => {
    const app = await build();
    const reply = await ask(app, endpoints.wallet_topup, { username: 'asha', amount }, { as: 'asha' });
    expect(reply.json()).toEqual({ status: 0, msg });
  });
});

describe('the wallet cap under any order of top-ups', () => {
  /** Every paid top-up is in the wallet or was given back, and the balance is its ledger's sum. */
  async function ledgerOf(app: FastifyInstance, username: string) {
    // Balance and ledger come from separate tables, so comparing them catches a credit written to
    // one and not the other. A username without a wallet row counts as 0. The references of top-up
    // moves are payment ids, which lets a test match credits to payments.
    const moves = await app.db.selectFrom('wallet_moves').selectAll().where('username', '=', username).execute();
    const payments = await app.db.selectFrom('payments').selectAll().where('username', '=', username).execute();
    const wallet = await app.db.selectFrom('wallets').selectAll().where('username', '=', username).executeTakeFirst();
    return {
      balance: wallet?.balance_paise ?? 0,
      ledger: moves.reduce((sum, move) => sum + move.amount_paise, 0),
      credited: new Set(moves.filter((move) => move.kind === 'topup').map((move) => move.reference)),
      payments,
    };
  }

  it('gives back a top-up paid after another one filled the wallet', async () => {
    const app = await build();
    const first = await startTopUp(app, 'asha', '5000');
    // Both pages are opened while the wallet is empty, so each ₹5000 fits when it is checked. Once
    // the first is paid only ₹1000 of room is left, and the cap has to be checked again when the
    // second is settled.
    const second = await startTopUp(app, 'asha', '5000');
    await ask(app, providerReturn, paymentChoice(first.page.body, 'paid'));
    const returned = await ask(app, providerReturn, paymentChoice(second.page.body, 'paid'));
    expect(returned.headers.location).toBe(`/appcode/wallet_faliure.php?id=${second.id}`);
    const shown = await ask(app, paymentPage(paymentPages.walletFailure), { id: second.id }, { as: 'asha' });
    expect(shown.body).toContain('was given back');

    const { balance, ledger, payments } = await ledgerOf(app, 'asha');
    expect(balance).toBe(5000_00);
    expect(ledger).toBe(balance);
    expect(payments.map((payment) => payment.status).sort()).toEqual(['paid', 'refunded']);
  });

  it('refuses before paying a top-up whose page opens once the wallet is full', async () => {
    const app = await build();
    // Only the form is sent here, not the page. The top-up is accepted at balance 0 and its page
    // is opened after another one has brought the wallet to ₹5000.
    const started = await ask(app, endpoints.wallet_topup, { username: 'asha', amount: '5000' }, { as: 'asha' });
    const first = await startTopUp(app, 'asha', '5000');
    await ask(app, providerReturn, paymentChoice(first.page.body, 'paid'));

    const id = started.json().id as string;
    const opened = await ask(app, paymentPage(paymentPages.addMoney), { id }, { as: 'asha' });
    expect(opened.statusCode).toBe(303);
    expect(opened.headers.location).toBe(`/appcode/wallet_faliure.php?id=${id}`);
    // The status is failed and not refunded, because the payment was stopped before any money was
    // taken.
    expect((await ledgerOf(app, 'asha')).payments.find((payment) => payment.id === id)?.status).toBe('failed');
  });

  it('never goes over the cap when ten top-ups are paid at once, and loses no paid money', async () => {
    const app = await build();
    const pages = [];
    // The pages are opened one after another before any is paid, so all ten top-ups pass the early
    // checks. The returns below then run together and compete for the same wallet.
    for (let i = 0; i < 10; i++) pages.push(await startTopUp(app, 'asha', '5000'));
    await Promise.all(pages.map(({ page }) => ask(app, providerReturn, paymentChoice(page.body, 'paid'))));

    const { balance, ledger, credited, payments } = await ledgerOf(app, 'asha');
    expect(balance).toBeLessThanOrEqual(6000_00);
    expect(ledger).toBe(balance);
    for (const payment of payments) {
      expect(payment.status).toBe(credited.has(payment.id) ? 'paid' : 'refunded');
    }
    // Two credits of ₹5000 would make ₹10000, over the cap, so exactly one fits and the other nine
    // must be refunded. Without this line a run that refunded all ten would pass too.
    expect(credited.size).toBe(1);
  });

  it('counts wallet money held by an unpaid booking against the cap', async () => {
    const app = await build();
    const top = await startTopUp(app, 'asha', '6000');
    await ask(app, providerReturn, paymentChoice(top.page.body, 'paid'));
    // Spends ₹100 of the wallet on a booking whose online part stays open.
    await app.db.updateTable('wallets').set({ balance_paise: 5900_00 }).where('username', '=', 'asha').execute();
    // Copies an order already in the database to fill the columns that do not matter here, and
    // throws if there is none. The later fields override the copied ones. ₹5900 in the wallet plus
    // ₹100 held by the order make ₹6000, so even a ₹50 top-up has no room.
    await app.db
      .insertInto('orders')
      .values({
        ...(await app.db.selectFrom('orders').selectAll().limit(1).executeTakeFirstOrThrow()),
        unique_id: 'h'.repeat(40),
        username: 'asha',
        status: 'Payment Pending',
        wallet_paise: 100_00,
      })
      .execute();
    const reply = await ask(app, endpoints.wallet_topup, { username: 'asha', amount: '50' }, { as: 'asha' });
    expect(reply.json()).toEqual({
      status: 0,
      msg: 'You can add upto ₹0.00 more; a wallet holds at most ₹6000.00.',
    });
  });
});

describe('wallet history pages', () => {
  it('gives every move once, newest first, a page at a time', async () => {
    const app = await build();
    await ask(app, endpoints.wallet_balance, { username: 'asha' }, { as: 'asha' });
    // The moves are written straight into the table, past the cap and the payment flow. Each has
    // its own balance, from 1.00 to 120.00, so the balance alone identifies a move in the pages
    // read back.
    await app.db
      .insertInto('wallet_moves')
      .values(
        Array.from({ length: 120 }, (_, i) => ({
          username: 'asha',
          kind: 'topup' as const,
          amount_paise: 100,
          balance_paise: (i + 1) * 100,
          reference: `r${i}`,
          created_at: i,
        })),
      )
      .execute();
    const seen: string[] = [];
    let before: string | undefined;
    const sizes: number[] = [];
    // Each page hands over the mark for the next one, and the first request has none. The loop
    // ends when a page gives no mark: 120 moves come as 50, 50 and 20. A move skipped or repeated
    // at a page border would break the exact list below.
    do {
      const fields: Record<string, string> = before ? { username: 'asha', before } : { username: 'asha' };
      const page = (await ask(app, endpoints.wallet_history, fields, { as: 'asha' })).json();
      sizes.push(page.data.length);
      seen.push(...page.data.map((move: { balance: string }) => move.balance));
      before = page.next;
    } while (before);
    expect(sizes).toEqual([50, 50, 20]);
    expect(seen).toEqual(Array.from({ length: 120 }, (_, i) => (120 - i).toFixed(2)));
  });

  it('refuses a page mark that is no move id', async () => {
    const app = await build();
    // A malformed mark is answered with status 400, unlike a refused top-up amount, which comes
    // back as a message with status 0.
    const reply = await ask(app, endpoints.wallet_history, { username: 'asha', before: '1 or 1=1' }, { as: 'asha' });
    expect(reply.statusCode).toBe(400);
  });
});
