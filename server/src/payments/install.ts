import type { FastifyInstance } from 'fastify';
import { sweep } from './expiry.js';
import type { PaymentKinds, PaymentProvider } from './provider.js';
import { type PaymentsRepository, paymentsRepository } from './repository.js';

declare module 'fastify' {
  interface FastifyInstance {
    payments: {
      provider: PaymentProvider;
      kinds: PaymentKinds;
      repository: PaymentsRepository;
      /** Ends the open payments that are past their time, of one account or of all, as failed. */
      expire(username?: string): Promise<void>;
    };
  }
}

/**
 * The payments on the root instance, before the routes: the payment pages, the bookings and the wallet start
 * and read payments, and the expiry sweep ends them.
 */
export function installPayments(
  app: FastifyInstance,
  { provider, kinds }: { provider: PaymentProvider; kinds: PaymentKinds },
) {
  const repository = paymentsRepository(app.db);
  const deps = {
    db: app.db,
    repository,
    kinds,
    expiryMs: async () => (await app.operatorSettings.read()).paymentExpiryMs,
  };
  app.decorate('payments', { provider, kinds, repository, expire: (username?: string) => sweep(deps, username) });
}
