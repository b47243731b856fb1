import { randomInt } from 'node:crypto';
import { OTP_LENGTH } from '@hamletly/protocol';
import type { FastifyBaseLogger } from 'fastify';
import type { Channel, Messenger } from './delivery.js';
import type { AccountsRepository } from './repository.js';
import { hashSecret, verifySecret } from './secrets.js';
import type { OtpPurpose } from './tables.js';

const MINUTE = 60_000;
const codePattern = new RegExp(`^[0-9]{${OTP_LENGTH}}$`);

/** The one-time password policy. */
export const otpPolicy = {
  lifetime: 10 * MINUTE,
  /** Wrong tries a code survives; the next try finds it dead. */
  maxTries: 5,
  /** Sends per account for each road (sign-up, or reset by SMS and by mail together): one a minute, five an hour. */
  gap: MINUTE,
  perHour: 5,
} as const;

/** The purposes that share one live code and one send limit: a reset has one code, however it was sent. */
const road = (purpose: OtpPurpose): readonly OtpPurpose[] =>
  purpose === 'register' ? ['register'] : ['reset', 'reset_email'];

/** `wait`: the send limits hold for that many more seconds. */
export type SendResult = 'sent' | 'undelivered' | { wait: number };

export function otpService(
  repo: AccountsRepository,
  messenger: Messenger,
  log: FastifyBaseLogger,
  now: () => number = Date.now,
) {
  return {
    /** Makes a new code for the account (the old one of its road dies) and sends it, within the send limits. */
    async send(username: string, purpose: OtpPurpose, channel: Channel, recipient: string): Promise<SendResult> {
      const at = now();
      const recent = await repo.sendsSince(username, road(purpose), at - 60 * MINUTE);
      // Newest first: the gap runs from the newest send; the hour's count frees a place when its fifth newest ages out.
      const fifth = recent[otpPolicy.perHour - 1];
      const until = Math.max(
        recent[0] === undefined ? 0 : recent[0] + otpPolicy.gap,
        fifth === undefined ? 0 : fifth + 60 * MINUTE,
      );
      if (until > at) return { wait: Math.ceil((until - at) / 1000) };
      const code = String(randomInt(0, 10 ** OTP_LENGTH)).padStart(OTP_LENGTH, '0');
      await repo.saveCode(username, purpose, road(purpose), await hashSecret(code), at + otpPolicy.lifetime);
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
        // Nobody holds it; the send still counts, so a failing gateway is not asked again at once.
        await repo.dropCode(username, purpose);
        return 'undelivered';
      }
    },

    /** True once for the right code of a live one; every try, right or wrong, counts against its limit. */
    async check(username: string, purpose: OtpPurpose, code: string): Promise<boolean> {
      if (!(await repo.takeTry(username, purpose, otpPolicy.maxTries, now()))) return false;
      const stored = await repo.code(username, purpose);
      if (!stored || !codePattern.test(code) || !(await verifySecret(code, stored.code_hash))) return false;
      return repo.dropCode(username, purpose);
    },
  };
}

export type OtpService = ReturnType<typeof otpService>;
