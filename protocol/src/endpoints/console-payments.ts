import { consoleEndpoint, operatorAccess, pageCursor, text } from '../endpoint.js';
import { s } from '../schema.js';

/** A payment through the provider as the console lists it; amounts in paise, times in milliseconds. */
export const consolePaymentRecord = s.object({
  id: s.string(),
  kind: s.union(s.literal('order'), s.literal('topup')),
  username: s.string(),
  amount_paise: s.integer(),
  status: s.union(s.literal('pending'), s.literal('paid'), s.literal('failed'), s.literal('refunded')),
  /** The order an order payment is for. */
  reference: s.string(),
  created_at: s.integer(),
  settled_at: s.union(s.integer(), s.null()),
  /** When a pending payment ends as failed; null once it is settled. */
  expires_at: s.union(s.integer(), s.null()),
});

/** The states the payments list filters by. */
export const PAYMENT_STATES = ['pending', 'failed', 'paid', 'refunded'] as const;

/** One line of a wallet's ledger; credit positive, with the balance after it. */
export const ledgerMoveRecord = s.object({
  id: s.integer(),
  kind: s.string(),
  amount_paise: s.integer(),
  balance_paise: s.integer(),
  reference: s.string(),
  note: s.string(),
  created_at: s.integer(),
});

/** A wallet as the console shows it: its balance, the most it may hold, and a page of its ledger, newest first. */
const walletReply = s.object({
  username: s.string(),
  balance_paise: s.integer(),
  cap_paise: s.integer(),
  rows: s.array(ledgerMoveRecord),
  next: s.optional(s.string()),
});

/** The directions of a manual adjustment. */
export const ADJUSTMENT_DIRECTIONS = ['credit', 'debit'] as const;

export const paymentsEndpoints = {
  console_payments: consoleEndpoint('console_payments', () => ({
    access: operatorAccess('payments', 'reads'),
    request: s.object({ before: pageCursor, state: text(10), kind: text(10), search: text(100) }),
    reply: s.object({ rows: s.array(consolePaymentRecord), next: s.optional(s.string()) }),
  })),
  wallet_ledger: consoleEndpoint('wallet_ledger', () => ({
    access: operatorAccess('payments', 'reads'),
    request: s.object({ username: text(20), before: pageCursor }),
    reply: walletReply,
  })),
  /** A credit or debit of `amount` rupees with its reason, which the customer's wallet history shows. */
  adjust_wallet: consoleEndpoint('adjust_wallet', () => ({
    access: operatorAccess('payments', 'changes'),
    request: s.object({ username: text(20), direction: text(10), amount: text(20), reason: text(300) }),
    reply: walletReply,
  })),
} as const;
