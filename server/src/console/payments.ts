/*
 * Serves the console's view of online payments and of a wallet with its ledger, and lets an
 * operator credit or debit a wallet by hand. The reading routes turn a cursor into a key, fetch
 * one page and pass on a next cursor when there is more. An adjustment checks its input first,
 * then runs inside `audited`, where the balance change, the balances before and after and the
 * answer share one transaction. Both wallet routes answer through `walletOf`, so the console gets
 * the same shape after an adjustment as after a plain read.
 */
import { ADJUSTMENT_DIRECTIONS, PAYMENT_STATES, consoleEndpoints as rows } from '@hamletly/protocol';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { walletRepository } from '../booking/repository.js';
import type { Database } from '../db/schema.js';
import { badRequest, HttpError } from '../http/errors.js';
import { pageOf, readCursor } from '../http/paging.js';
import { route } from '../http/routes.js';
import { parseRupees, rupeeAmount } from '../money.js';
import type { PaymentsTable } from '../payments/tables.js';
import { audited } from './audit.js';
import { consolePaymentsRepository } from './payments-repository.js';

/**
 * The pair must keep the order `created_at`, then `id`, because the queries sort by those columns
 * and compare the cursor with them. The id separates rows made in the same millisecond.
 */
const byTime = (row: { created_at: number; id: number | string }) => [row.created_at, row.id] as const;
const NO_ACCOUNT = 'There is no such account.';

/** Online payments, wallets and their ledgers, and an admin's manual adjustment of a wallet. */
export async function paymentsRoutes(app: FastifyInstance): Promise<void> {
  const payments = consolePaymentsRepository(app.db);

  route(app, rows.console_payments, async (request) => {
    const { before, state = '', kind = '', search } = request.body;
    // An unknown state or kind becomes undefined, which leaves that filter out instead of refusing
    // the request.
    const filters = {
      status: (PAYMENT_STATES as readonly string[]).includes(state) ? (state as PaymentsTable['status']) : undefined,
      kind: kind === 'order' || kind === 'topup' ? (kind as PaymentsTable['kind']) : undefined,
      search: search?.trim(),
    };
    const page = pageOf(await payments.page(filters, readCursor(before, ['number', 'string'])), byTime);
    const { paymentExpiryMs } = await app.operatorSettings.read();
    // Only a pending payment has an expiry: created at 1,000,000 with a limit of 900,000 ms, it
    // expires at 1,900,000. It is worked out on reading, so a changed setting also moves payments
    // already pending.
    const rows = page.rows.map((payment) => ({
      ...payment,
      expires_at: payment.status === 'pending' ? payment.created_at + paymentExpiryMs : null,
    }));
    return { rows, ...(page.next ? { next: page.next } : {}) };
  });

  /** The wallet with the first page of its ledger (after `before`), read through `db`. */
  const walletOf = async (db: Kysely<Database>, username: string, before?: string) => {
    const key = readCursor(before, ['number', 'number']);
    // The account is checked first, so an unknown name is a 404, while an account with no wallet
    // balance yet reads as 0.
    if (!(await payments.accountExists(username, db))) throw new HttpError(404, NO_ACCOUNT);
    const page = pageOf(await payments.moves(username, key, db), byTime);
    return {
      username,
      balance_paise: (await walletRepository(db).balance(username, db)) ?? 0,
      cap_paise: (await app.operatorSettings.read(db)).walletCapPaise,
      rows: page.rows,
      ...(page.next ? { next: page.next } : {}),
    };
  };

  route(app, rows.wallet_ledger, async (request) =>
    walletOf(app.db, request.body.username?.trim() ?? '', request.body.before),
  );

  route(app, rows.adjust_wallet, async (request, _reply, { operator }) => {
    const username = request.body.username?.trim() ?? '';
    const { direction = '' } = request.body;
    const reason = request.body.reason?.trim() ?? '';
    const amount = parseRupees(request.body.amount ?? '');
    if (!(ADJUSTMENT_DIRECTIONS as readonly string[]).includes(direction)) throw badRequest('Credit or debit?');
    if (amount === null || amount <= 0) throw badRequest('Enter an amount in rupees, like 250 or 99.50.');
    if (!reason) throw badRequest('Say why: the customer sees the reason in the wallet history.');
    const { walletCapPaise } = await app.operatorSettings.read();
    return audited(app.db, operator, 'adjust_wallet', username, async (trx) => {
      if (!(await payments.accountExists(username, trx))) throw new HttpError(404, NO_ACCOUNT);
      const wallets = walletRepository(trx);
      const before = (await wallets.balance(username, trx)) ?? 0;
      // Both branches give the new balance, or null when the move is refused: a credit that does
      // not fit under the cap, or a debit larger than the balance.
      const now =
        direction === 'credit'
          ? await wallets.creditWithin(
              trx,
              { username, amount, reference: '', kind: 'adjustment', note: reason },
              walletCapPaise,
            )
          : await payments.debit(trx, username, amount, reason);
      // A refusal keeps nothing, its audit row included.
      if (now === null && direction === 'credit') {
        // Clamped at zero so that the message never offers a negative amount.
        const room = Math.max(0, await wallets.room(username, walletCapPaise, trx));
        throw new HttpError(
          409,
          `A wallet holds at most ${rupeeAmount(walletCapPaise)}: this one can take ${rupeeAmount(room)} more.`,
        );
      }
      if (now === null) {
        throw new HttpError(409, `The wallet holds ${rupeeAmount(before)}: a debit cannot take it below zero.`);
      }
      const signed = direction === 'credit' ? amount : -amount;
      // `walletOf` reads through `trx`, so the answer already holds the move just recorded.
      return {
        before: { balance_paise: before },
        after: { balance_paise: now, amount_paise: signed, reason },
        result: await walletOf(trx, username),
      };
    });
  });
}
