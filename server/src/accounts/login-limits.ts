import type { LoginAttemptsRepository } from './repository.js';
import type { LoginScope } from './tables.js';

const MINUTE = 60_000;

/** Wrong passwords allowed in a sliding window, per account and per address (an address may be a shared one). */
export const loginPolicy = {
  window: 15 * MINUTE,
  perAccount: 5,
  perAddress: 20,
} as const;

/** A wait in words: seconds while short, minutes after. */
export const waitText = (seconds: number) =>
  seconds <= 90 ? `${seconds} seconds` : `${Math.ceil(seconds / 60)} minutes`;

/** A try that may go on to the password check, and must be settled once it is known. */
export interface LoginTicket {
  ids: number[];
  account: string;
  at: number;
}

/**
 * The login limits. A try is recorded before the password is checked, so parallel tries cannot all slip under
 * a limit; a refused try is dropped again, so hammering a full limit does not push its end further away.
 */
export function loginLimits(repo: LoginAttemptsRepository, now: () => number = Date.now) {
  const limitOf = (scope: LoginScope) => (scope === 'account' ? loginPolicy.perAccount : loginPolicy.perAddress);
  return {
    /** `account` is the account's user name, or the typed name when none matches. */
    async take(account: string, address: string): Promise<LoginTicket | { wait: number }> {
      const at = now();
      const keys = [
        ['account', account],
        ['address', address],
      ] as const;
      const ids = await repo.take(keys, at);
      let until = 0;
      for (const [scope, key] of keys) {
        // Oldest first, this try among them: it may go on when fewer than the limit came before it.
        const tries = await repo.since(scope, key, at - loginPolicy.window);
        const oldestInWay = tries[tries.length - 1 - limitOf(scope)];
        if (oldestInWay !== undefined) until = Math.max(until, oldestInWay + loginPolicy.window);
      }
      if (until > 0) {
        await repo.drop(ids);
        return { wait: Math.max(1, Math.ceil((until - at) / 1000)) };
      }
      return { ids, account, at };
    },

    /** A wrong password keeps the try; a right one forgets it and the account's earlier wrong ones. */
    async settle(ticket: LoginTicket, right: boolean): Promise<void> {
      if (!right) return;
      await repo.drop(ticket.ids);
      await repo.clear('account', ticket.account, ticket.at - loginPolicy.window);
    },
  };
}
