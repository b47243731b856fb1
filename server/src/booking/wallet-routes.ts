import { endpoints } from '@hamletly/protocol';
import type { FastifyInstance } from 'fastify';
import { route } from '../http/routes.js';
import { formatPaise, parseRupees, rupeeAmount } from '../money.js';
import { walletRepository } from './repository.js';
import { WALLET_LIMIT_PAISE } from './wallet.js';

const moveNotes = { topup: 'Added to wallet', order: 'Paid for a booking', refund: 'Refund' } as const;

export async function walletRoutes(app: FastifyInstance): Promise<void> {
  const wallets = walletRepository(app.db);

  route(app, endpoints.wallet_balance, async (request) => {
    const { username } = await app.requireAccount(request, { username: request.body.username });
    await app.payments.expire(username);
    return {
      status: 1,
      balance: formatPaise((await wallets.balance(username)) ?? 0),
      limit: formatPaise(WALLET_LIMIT_PAISE),
    };
  });

  route(app, endpoints.wallet_history, async (request) => {
    const { username } = await app.requireAccount(request, { username: request.body.username });
    await app.payments.expire(username);
    const moves = await wallets.history(username);
    if (moves.length === 0) return { status: 2, msg: 'No wallet transactions yet.' };
    return {
      status: 1,
      data: moves.map((move) => ({
        id: String(move.id),
        kind: move.kind,
        amount: formatPaise(move.amount_paise),
        balance: formatPaise(move.balance_paise),
        note: moveNotes[move.kind],
        date: new Date(move.created_at).toISOString(),
      })),
    };
  });

  route(app, endpoints.wallet_topup, async (request) => {
    const { username } = await app.requireAccount(request, { username: request.body.username });
    const amount = parseRupees(request.body.amount ?? '');
    if (amount === null && /^\s*\d[\d,]*\.\d{3,}\s*$/.test(request.body.amount ?? '')) {
      return { status: 0, msg: 'Please enter the paise with two digits at most, like ₹99.50.' };
    }
    if (amount === null || amount < 100) return { status: 0, msg: 'Please enter an amount of at least ₹1.' };
    const balance = (await wallets.balance(username)) ?? 0;
    if (balance + amount > WALLET_LIMIT_PAISE) {
      return {
        status: 0,
        msg: `You can add upto ${rupeeAmount(WALLET_LIMIT_PAISE - balance)} more; a wallet holds at most ${rupeeAmount(WALLET_LIMIT_PAISE)}.`,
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
