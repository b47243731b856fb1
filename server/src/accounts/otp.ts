import { randomInt } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Channel, Messenger } from './delivery.js';
import type { AccountsRepository } from './repository.js';
import { hashSecret, verifySecret } from './secrets.js';
import type { OtpPurpose } from './tables.js';

const MINUTE = 60_000;

/** The one-time password policy. */
export const otpPolicy = {
  lifetime: 10 * MINUTE,
  /** Wrong tries a code survives; the next try finds it dead. */
  maxTries: 5,
  /** Sends per account and purpose: at most one a minute and five an hour. */
  gap: MINUTE,
  perHour: 5,
} as const;

export type SendResult = 'sent' | 'throttled' | 'undelivered';

export function otpService(
  repo: AccountsRepository,
  messenger: Messenger,
  log: FastifyBaseLogger,
  now: () => number = Date.now,
) {
  return {
    /** Makes a new code for the account (the old one dies) and sends it, within the send limits. */
    async send(username: string, purpose: OtpPurpose, channel: Channel, recipient: string): Promise<SendResult> {
      const at = now();
      const recent = await repo.sendsSince(username, purpose, at - 60 * MINUTE);
      if (recent.length >= otpPolicy.perHour || (recent[0] !== undefined && recent[0] > at - otpPolicy.gap)) {
        return 'throttled';
      }
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      await repo.saveCode(username, purpose, await hashSecret(code), at + otpPolicy.lifetime);
      await repo.recordSend(username, purpose, at, at - 60 * MINUTE);
      try {
        await messenger.send({
          channel,
          recipient,
          text: `Your Hamletly code is ${code}. It is valid for 10 minutes. Never share it with anyone.`,
        });
        return 'sent';
      } catch (error) {
        // The message holds the code: log only that delivery failed.
        log.warn({ channel, reason: error instanceof Error ? error.message : String(error) }, 'code not delivered');
        return 'undelivered';
      }
    },

    /** True once for the right code of a live one; every try, right or wrong, counts against its limit. */
    async check(username: string, purpose: OtpPurpose, code: string): Promise<boolean> {
      if (!(await repo.takeTry(username, purpose, otpPolicy.maxTries, now()))) return false;
      const stored = await repo.code(username, purpose);
      if (!stored || !/^[0-9]{6}$/.test(code) || !(await verifySecret(code, stored.code_hash))) return false;
      return repo.dropCode(username, purpose);
    },
  };
}

export type OtpService = ReturnType<typeof otpService>;
