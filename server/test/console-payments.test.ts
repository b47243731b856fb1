/*
 * Sends requests to the console's payment and wallet endpoints and checks the reply together with
 * the rows it leaves in the database and, where a balance changes, what the customer's own wallet
 * endpoints say afterwards. The wallet tests seed a balance with `customerWith`, and the
 * adjustment tests then send the change as an admin and look for its traces in `wallet_moves` and
 * the audit log. Money is a whole number of paise in the database and a rupee string in requests,
 * so `1000_00` is ₹1000.00 and `'250.50'` means 25050 paise. The seeding has to come before the
 * request, as the cap and the zero floor are judged against what the wallet holds.
 */
import { endpoints, consoleEndpoints as rows } from '@hamletly/protocol';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { ask, build, login, operatorCookie, testUser } from './helper.js';

/**
 * Sorted by id so that destructuring the first row gives the same entry on each run.
 */
const auditOf = (app: FastifyInstance, action: string) =>
  app.db.selectFrom('audit_log').selectAll().where('action', '=', action).orderBy('id').execute();

/** A test customer whose wallet holds `paise`, as the ledger would have it. */
async function customerWith(app: FastifyInstance, username: string, paise: number) {
  await testUser(app, username);
  // Zero stops here, after the account and before any wallet or ledger row, which is what the
  // "from no wallet" case needs.
  if (paise === 0) return;
  await app.db.insertInto('wallets').values({ username, balance_paise: paise, created_at: Date.now() }).execute();
  // The move carries the same balance as the wallet row: a first top-up of 100_00 leaves 100_00.
  // Seeding one without the other would make the wallet disagree with its own history.
  await app.db
    .insertInto('wallet_moves')
    .values({ username, kind: 'topup', amount_paise: paise, balance_paise: paise, reference: 'p1', created_at: 1 })
    .execute();
}

describe('the payments list', () => {
  it('shows open payments with when they expire, and the failed ones by the state filter', async () => {
    const app = await build({ paymentExpiryMinutes: 45 });
    const cookie = await login(app, 'asha');
    for (const amount of ['100', '200']) {
      await ask(app, endpoints.wallet_topup, { username: 'asha', amount }, { cookie });
    }
    // The oldest payment is the ₹100 one. Marking it failed leaves ₹200 as the one pending row
    // expected below.
    const [first] = await app.db.selectFrom('payments').select('id').orderBy('created_at').execute();
    await app.db
      .updateTable('payments')
      .set({ status: 'failed', settled_at: Date.now() })
      .where('id', '=', first?.id ?? '')
      .execute();
    // Support reads payments too.
    const support = await operatorCookie(app, 'support');
    const list = async (state: string) =>
      (await ask(app, rows.console_payments, { state }, { cookie: support })).json().rows as {
        id: string;
        status: string;
        created_at: number;
        expires_at: number | null;
        amount_paise: number;
      }[];
    const pending = await list('pending');
    expect(pending.map((p) => [p.status, p.amount_paise])).toEqual([['pending', 200_00]]);
    // 45 minutes are 2,700,000 ms, counted from the payment's own `created_at`, so the check does
    // not depend on how long the test takes.
    expect(pending[0]?.expires_at).toBe((pending[0]?.created_at ?? 0) + 45 * 60_000);
    const failed = await list('failed');
    // A failed payment has nothing left to wait for, so its expiry is null and not a time in the
    // past.
    expect(failed.map((p) => [p.id, p.status, p.expires_at])).toEqual([[first?.id, 'failed', null]]);
    expect(await list('')).toHaveLength(2);
  });
});

describe('a manual wallet adjustment', () => {
  // `fields` is spread last, so a case can replace the default username or reason as well as give
  // the direction and amount. The operator signs in as admin on each call.
  const adjust = async (app: FastifyInstance, fields: Record<string, string>) =>
    ask(
      app,
      rows.adjust_wallet,
      { username: 'asha', reason: 'Late provider', ...fields },
      {
        cookie: await operatorCookie(app, 'admin'),
      },
    );

  // The columns are the label, the paise held, the direction, the rupees asked for and the paise
  // left. First row: 1000_00 plus 250.50 rupees (250_50) is 1250_50. The second lands exactly on
  // the 6000_00 cap and the third exactly on zero, so both limits are inclusive.
  it.each([
    ['a credit within the cap', 1000_00, 'credit', '250.50', 1250_50],
    ['a credit up to the cap', 5900_00, 'credit', '100', 6000_00],
    ['a debit the balance covers', 1000_00, 'debit', '1000', 0],
  ])('%s is a ledger move the app’s wallet shows at once, audited', async (_, had, direction, amount, after) => {
    const app = await build();
    await customerWith(app, 'asha', had);
    const reply = await adjust(app, { direction, amount });
    expect(reply.statusCode).toBe(200);
    // Negative for a debit: 0 - 1000_00 gives -1000_00. The ledger stores the direction as this
    // sign.
    const signed = after - had;
    // `toMatchObject` still compares array lengths, so the bare `{}` stands for the seeded top-up
    // and the ledger must hold exactly two moves, the adjustment first.
    expect(reply.json()).toMatchObject({
      balance_paise: after,
      cap_paise: 6000_00,
      rows: [{ kind: 'adjustment', amount_paise: signed, balance_paise: after, note: 'Late provider' }, {}],
    });
    const cookie = await login(app, 'asha');
    const balance = await ask(app, endpoints.wallet_balance, { username: 'asha' }, { cookie });
    // The app's endpoint speaks rupees with two decimals: 1250_50 paise reads as "1250.50".
    expect(balance.json().balance).toBe((after / 100).toFixed(2));
    const history = await ask(app, endpoints.wallet_history, { username: 'asha' }, { cookie });
    expect(history.json().data[0]).toMatchObject({
      kind: 'adjustment',
      amount: (signed / 100).toFixed(2),
      note: 'Wallet adjustment: Late provider',
    });
    const [row] = await auditOf(app, 'adjust_wallet');
    expect(row).toMatchObject({ operator: 'test-admin', subject: 'asha' });
    expect(JSON.parse(row?.before ?? '')).toEqual({ balance_paise: had });
    expect(JSON.parse(row?.after ?? '')).toEqual({
      balance_paise: after,
      amount_paise: signed,
      reason: 'Late provider',
    });
  });

  // The amounts sit one paisa past the limit. With 5900_00 held, the cap leaves room for 100_00,
  // so 100.01 is too much; with 500_00 held, a debit of 500.01 would end at -1. Malformed input
  // gives 400, a clash with the wallet's state 409 and an unknown account 404.
  it.each([
    [
      'beyond the wallet cap',
      5900_00,
      { direction: 'credit', amount: '100.01' },
      409,
      /at most ₹6000.00: this one can take ₹100.00 more/,
    ],
    [
      'below zero',
      500_00,
      { direction: 'debit', amount: '500.01' },
      409,
      /holds ₹500.00: a debit cannot take it below zero/,
    ],
    ['below zero from no wallet', 0, { direction: 'debit', amount: '1' }, 409, /below zero/],
    ['without a reason', 0, { direction: 'credit', amount: '1', reason: '  ' }, 400, /Say why/],
    ['without an amount', 0, { direction: 'credit', amount: 'lots' }, 400, /amount in rupees/],
    ['of nothing', 0, { direction: 'credit', amount: '0' }, 400, /amount in rupees/],
    ['in no direction', 0, { direction: 'sideways', amount: '1' }, 400, /Credit or debit/],
    ['of no account', 0, { direction: 'credit', amount: '1', username: 'nobody' }, 404, /no such account/],
  ])('%s is refused and changes nothing', async (_, had, fields, status, words) => {
    const app = await build();
    await customerWith(app, 'asha', had);
    const reply = await adjust(app, fields);
    expect([reply.statusCode, reply.json().error]).toEqual([status, expect.stringMatching(words)]);
    const moves = await app.db.selectFrom('wallet_moves').select('kind').where('username', '=', 'asha').execute();
    // The seeded top-up is in the ledger too, so the check looks for adjustments and not for an
    // empty ledger.
    expect(moves.filter((move) => move.kind === 'adjustment')).toEqual([]);
    expect(await auditOf(app, 'adjust_wallet')).toEqual([]);
  });

  it('counts the wallet money an open order holds against the cap, as a top-up does', async () => {
    const app = await build();
    // 5000_00 held plus 900_00 tied up in the unpaid order makes 5900_00, which leaves 100_00
    // under the cap. Counting the balance alone would leave 1000_00 and let the first credit below
    // through.
    await customerWith(app, 'asha', 5000_00);
    const [order] = await app.db.selectFrom('orders').select('unique_id').limit(1).execute();
    await app.db
      .updateTable('orders')
      .set({ username: 'asha', status: 'Payment Pending', wallet_paise: 900_00 })
      .where('unique_id', '=', order?.unique_id ?? '')
      .execute();
    expect((await adjust(app, { direction: 'credit', amount: '100.01' })).statusCode).toBe(409);
    // The balance returned is 5000_00 + 100_00. The order's 900_00 counts towards the cap but is
    // not part of the balance.
    expect((await adjust(app, { direction: 'credit', amount: '100' })).json().balance_paise).toBe(5100_00);
  });

  it('two debits at once never take the wallet below zero', async () => {
    const app = await build();
    await customerWith(app, 'asha', 300_00);
    // Signed in once beforehand, so the two debits can start together with nothing but the
    // adjustment itself to race on.
    const cookie = await operatorCookie(app, 'admin');
    const debit = () =>
      ask(
        app,
        rows.adjust_wallet,
        { username: 'asha', direction: 'debit', amount: '200', reason: 'Chargeback' },
        { cookie },
      );
    const replies = await Promise.all([debit(), debit()]);
    // Either request may win, hence the sort. Together they ask for 400_00 of 300_00, so one has
    // to be refused even though each would pass alone.
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 409]);
    const wallet = await app.db
      .selectFrom('wallets')
      .select('balance_paise')
      .where('username', '=', 'asha')
      .executeTakeFirst();
    expect(wallet?.balance_paise).toBe(100_00);
    expect(await auditOf(app, 'adjust_wallet')).toHaveLength(1);
  });
});

describe('a wallet’s ledger', () => {
  it('pages newest first and says the balance and the cap', async () => {
    const app = await build();
    await customerWith(app, 'asha', 100_00);
    const support = await operatorCookie(app, 'support');
    const reply = await ask(app, rows.wallet_ledger, { username: 'asha' }, { cookie: support });
    // `toEqual` admits no further members, so a ledger that fits on one page must not carry a
    // pointer to a next one.
    expect(reply.json()).toEqual({
      username: 'asha',
      balance_paise: 100_00,
      cap_paise: 6000_00,
      rows: [expect.objectContaining({ kind: 'topup', amount_paise: 100_00, reference: 'p1', note: '' })],
    });
    expect((await ask(app, rows.wallet_ledger, { username: 'nobody' }, { cookie: support })).statusCode).toBe(404);
  });
});
