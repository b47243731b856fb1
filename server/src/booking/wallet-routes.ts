/*
 * Serves the signed-in account's wallet: its balance and cap, its history in pages, and the start
 * of a top-up. Both reads first wait for the account's payments to be expired, so they show
 * whatever that step changed. Amounts are whole paise inside and become rupee text only in
 * replies. A top-up only creates a payment here; no handler in these routes writes a wallet move.
 */
import { endpoints } from '@hamletly/protocol';
import type { FastifyInstance } from 'fastify';
import { badRequest } from '../http/errors.js';
import { route } from '../http/routes.js';
import { formatPaise, parseRupees, rupeeAmount } from '../money.js';
import { walletRepository } from './repository.js';

const HISTORY_PAGE = 50;
/**
 * History looks texts up by a move's kind, so a kind added to the ledger needs an entry here.
 */
const moveNotes = {
  topup: 'Added to wallet',
  order: 'Paid for a booking',
  refund: 'Refund',
  adjustment: 'Wallet adjustment',
} as const;

export async function walletRoutes(app: FastifyInstance): Promise<void> {
  const wallets = walletRepository(app.db);

  route(app, endpoints.wallet_balance, async (_, __, { account: { username } }) => {
    await app.payments.expire(username);
    // The most a wallet may hold is the operator's to set; the balance reply tells the wallet screen.
    const { walletCapPaise } = await app.operatorSettings.read();
    return {
      status: 1,
      balance: formatPaise((await wallets.balance(username)) ?? 0),
      limit: formatPaise(walletCapPaise),
    };
  });

  route(app, endpoints.wallet_history, async (request, _, { account: { username } }) => {
    await app.payments.expire(username);
    const before = request.body.before?.trim() ?? '';
    // Empty means the first page. Fifteen digits at most keep `Number(before)` an exact integer.
    if (before && !/^[0-9]{1,15}$/.test(before)) throw badRequest('Which page of the history is this?');
    // One move more than a page tells whether another page follows.
    const found = await wallets.history(username, HISTORY_PAGE + 1, before ? Number(before) : undefined);
    const moves = found.slice(0, HISTORY_PAGE);
    if (moves.length === 0) return { status: 2, msg: 'No wallet transactions yet.' };
    // With 51 moves found, 50 are sent and `next` is the 50th's id; with exactly 50, `next` is
    // left out.
    return {
      status: 1,
      ...(found.length > HISTORY_PAGE ? { next: String(moves[moves.length - 1]?.id) } : {}),
      data: moves.map((move) => ({
        id: String(move.id),
        kind: move.kind,
        amount: formatPaise(move.amount_paise),
        balance: formatPaise(move.balance_paise),
        // An operator's adjustment says what it was for.
        note: move.note ? `${moveNotes[move.kind]}: ${move.note}` : moveNotes[move.kind],
        date: new Date(move.created_at).toISOString(),
      })),
    };
  });

  route(app, endpoints.wallet_topup, async (request, _, { account: { username } }) => {
    const amount = parseRupees(request.body.amount ?? '');
    // Text like "99.505" gets its own hint when it fails to parse, instead of the minimum-amount
    // message below.
    if (amount === null && /^\s*\d[\d,]*\.\d{3,}\s*$/.test(request.body.amount ?? '')) {
      return { status: 0, msg: 'Please enter the paise with two digits at most, like ₹99.50.' };
    }
    // In paise, so 100 is ₹1 and 99 is refused.
    if (amount === null || amount < 100) return { status: 0, msg: 'Please enter an amount of at least ₹1.' };
    const { walletCapPaise } = await app.operatorSettings.read();
    // Negative room counts as 0, so the message never offers a negative sum. An amount equal to
    // the room passes.
    const room = Math.max(0, await wallets.room(username, walletCapPaise));
    if (amount > room) {
      return {
        status: 0,
        msg: `You can add upto ${rupeeAmount(room)} more; a wallet holds at most ${rupeeAmount(walletCapPaise)}.`,
      };
    }
    const payment = await app.payments.repository.create({
      kind: 'topup',
      username,
      amount_paise: amount,
      reference: '',
      provider: app.payments.provider.name,
    });
    return { status: 1, id: payment.id };
  });
}
