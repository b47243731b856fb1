import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { unlessRunning } from '../jobs/exclusive.js';
import type { PaymentKinds } from './provider.js';
import type { PaymentsRepository } from './repository.js';

/** What a sweep works with: the database and what is fixed at start, so any process may run one. */
export interface ExpiryDeps {
  db: Kysely<Database>;
  repository: PaymentsRepository;
  kinds: PaymentKinds;
  /** How long a payment stays open, as the operator's setting says now. */
  expiryMs: () => Promise<number>;
}

/**
 * Ends the open payments past their time, of one account or of all, as failed: each in one transaction with
 * what its kind gives back, as with a failure the provider reports. A payment moves only from pending, so
 * sweeps that meet (two requests, two processes) end each payment once.
 */
export async function sweep(
  { db, repository, kinds, expiryMs }: ExpiryDeps,
  username?: string,
  now = Date.now(),
): Promise<void> {
  if (username !== undefined) {
    const oldest = await repository.oldestPending(username);
    if (oldest === null || oldest >= now - (await expiryMs())) return;
  }
  for (const payment of await repository.stale(now - (await expiryMs()), username)) {
    await db.transaction().execute(async (trx) => {
      if (await repository.settle(trx, payment.id, false, now)) await kinds[payment.kind].settled(trx, payment, false);
    });
  }
}

/**
 * Money a closed payment window held comes back even when its owner never opens the app again: every account's
 * payments are swept on a timer, at most a minute after they expire. Reads of orders and of the wallet still
 * sweep their own account's first (`app.payments.expire`), so what they show is never late.
 */
export async function paymentExpiry(app: FastifyInstance): Promise<void> {
  // The period is fixed at start; a changed expiry still ends payments within a minute of their time.
  const every = Math.min(app.settings.paymentExpiryMinutes * 60_000, 60_000);
  const timer = setInterval(
    // One process's sweep covers every account: another that finds one running skips its turn.
    () =>
      void unlessRunning(app.db, 'payment-expiry', () => app.payments.expire()).catch((error) =>
        app.log.error({ err: error }, 'payment expiry failed'),
      ),
    every,
  );
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
