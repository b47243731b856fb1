import type { LoginFailuresRepository } from './repository.js';

const SECOND = 1000;
const MINUTE = 60 * SECOND;

/**
 * Wrong passwords counted in a sliding window. Only an account and an address together are locked: one
 * address guessing at one account. An address alone (many people may share one) and an account alone (anyone
 * may name it) are throttled past their free tries, a wait that doubles with each further wrong password, and
 * the throttles do not hold back an address that has not guessed at the account it names.
 */
export const loginPolicy = {
  window: 15 * MINUTE,
  /** Wrong passwords for one account from one address before that pair is locked until the window passes. */
  perPair: 5,
  /** Wrong passwords for one account, from anywhere, before its throttle starts. */
  perAccount: 5,
  /** Wrong passwords from one address, for any accounts, before its throttle starts. */
  perAddress: 20,
  /** The first throttled wait; each further wrong password doubles it, up to the window. */
  firstWait: 30 * SECOND,
} as const;

/** A wait in words: seconds while short, minutes after. */
export const waitText = (seconds: number) =>
  seconds <= 90 ? `${seconds} seconds` : `${Math.ceil(seconds / 60)} minutes`;

/** A try that may go on to the password check, and must be settled once it is known. */
export interface LoginTicket {
  id: number;
  account: string;
  address: string;
  at: number;
}

/** When a throttle lets the next try in, after `count` wrong passwords the newest of which came at `last`. */
function throttledUntil(count: number, last: number, free: number): number {
  if (count < free) return 0;
  return last + Math.min(loginPolicy.window, loginPolicy.firstWait * 2 ** (count - free));
}

/**
 * The login limits. A try is recorded before the password is checked, so parallel tries cannot all slip under
 * a limit; a refused try is dropped again, so hammering a full limit does not push its end further away.
 */
export function loginLimits(repo: LoginFailuresRepository, now: () => number = Date.now) {
  return {
    /** `account` is the account's user name, or the typed name when none matches. */
    async take(account: string, address: string): Promise<LoginTicket | { wait: number }> {
      const at = now();
      const since = at - loginPolicy.window;
      const id = await repo.take(account, address, at);
      const pair = await repo.pair(account, address, since, id);
      // Oldest first: the pair may try again once the oldest of its last `perPair` wrong passwords ages out.
      const oldestInWay = pair[pair.length - loginPolicy.perPair];
      let until = oldestInWay === undefined ? 0 : oldestInWay + loginPolicy.window;
      // An address that has not guessed at this account is the owner's as far as anyone can tell.
      if (until === 0 && pair.length > 0) {
        const byAccount = await repo.ofAccount(account, since, id);
        const byAddress = await repo.ofAddress(address, since, id);
        until = Math.max(
          throttledUntil(byAccount.count, byAccount.last, loginPolicy.perAccount),
          throttledUntil(byAddress.count, byAddress.last, loginPolicy.perAddress),
        );
      }
      if (until > at) {
        await repo.drop(id);
        return { wait: Math.max(1, Math.ceil((until - at) / SECOND)) };
      }
      return { id, account, address, at };
    },

    /** A wrong password keeps the try; a right one forgets it and the account's earlier ones from that address. */
    async settle(ticket: LoginTicket, right: boolean): Promise<void> {
      if (right) await repo.forget(ticket.account, ticket.address);
      await repo.prune(ticket.at - loginPolicy.window);
    },

    /** A new password by a one-time code: the guesses at the old one no longer count against the account. */
    async forgetAccount(account: string): Promise<void> {
      await repo.forget(account);
    },
  };
}

export type LoginLimits = ReturnType<typeof loginLimits>;
