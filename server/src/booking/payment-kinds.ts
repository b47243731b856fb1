import { bookingId } from '@hamletly/protocol/orders';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { rupeeAmount } from '../money.js';
import type { PaymentKindHandler } from '../payments/provider.js';
import type { PaymentsRepository } from '../payments/repository.js';
import {
  type OrderRow,
  type OrdersRepository,
  ordersRepository,
  type WalletRepository,
  walletRepository,
} from './repository.js';
import type { OrderStatus } from './tables.js';

/** An order's online part: paid, the order goes ahead; failed, whatever the wallet gave goes back. */
export function orderPayments(db: Kysely<Database>): PaymentKindHandler {
  const orders = ordersRepository(db);
  const wallets = walletRepository(db);
  return {
    async describe(payment) {
      const order = await orders.find(payment.reference);
      const lines = await orders.lines(payment.reference);
      return {
        title: 'Pay for your booking',
        lines: [
          ...lines.map((line): [string, string] => [`${line.product_name} × ${line.quantity}`, '']),
          ['Booking', bookingId(payment.reference)],
          ...(order && order.wallet_paise > 0
            ? [['Paid from wallet', rupeeAmount(order.wallet_paise)] as [string, string]]
            : []),
        ],
      };
    },
    async settled(trx, payment, paid) {
      const order = await orders.find(payment.reference, trx);
      if (!order) return;
      if (paid) {
        await orders.setStatus(order.unique_id, ['Payment Pending'], 'In Progress', trx);
        return;
      }
      await endUnpaid({ orders, wallets }, trx, order, 'Payment Failed');
    },
  };
}

/**
 * Cancels an order whose online part is still open: the payment ends as failed, so a late outcome pays
 * nothing, and what the wallet paid goes back, all at once. False when the order was not waiting for payment.
 */
export async function cancelUnpaid(db: Kysely<Database>, payments: PaymentsRepository, uniqueId: string) {
  const repositories = { orders: ordersRepository(db), wallets: walletRepository(db) };
  return db.transaction().execute(async (trx) => {
    const order = await repositories.orders.find(uniqueId, trx);
    if (!order || !(await endUnpaid(repositories, trx, order, 'Cancelled'))) return false;
    const payment = await payments.pendingFor(trx, uniqueId);
    if (payment) await payments.settle(trx, payment.id, false);
    return true;
  });
}

/**
 * Ends an order still waiting for its online part as `to` and gives back what the wallet paid towards it, in
 * the caller's transaction. The status moves only from waiting, so the wallet part comes back once however many
 * ends meet (a cancel, an expiry, the provider's failure); false, giving nothing back, when it had moved before.
 */
async function endUnpaid(
  { orders, wallets }: { orders: OrdersRepository; wallets: WalletRepository },
  trx: Transaction<Database>,
  order: OrderRow,
  to: Extract<OrderStatus, 'Payment Failed' | 'Cancelled'>,
): Promise<boolean> {
  if (!(await orders.setStatus(order.unique_id, ['Payment Pending'], to, trx))) return false;
  if (order.wallet_paise > 0) {
    await wallets.move(trx, {
      username: order.username,
      kind: 'refund',
      amount: order.wallet_paise,
      reference: order.unique_id,
    });
  }
  return true;
}

/**
 * A wallet top-up: paid, the money goes into the wallet, which is opened on the first top-up, up to the cap
 * `walletCap` reads (in paise).
 */
export function topupPayments(
  db: Kysely<Database>,
  walletCap: (within?: Kysely<Database>) => Promise<number>,
): PaymentKindHandler {
  const wallets = walletRepository(db);
  return {
    async describe(payment) {
      return {
        title: 'Add money to your wallet',
        lines: [['Hamletly wallet', payment.username]],
      };
    },
    async refusal(payment) {
      const room = await wallets.room(payment.username, await walletCap());
      return payment.amount_paise > room ? 'Your wallet cannot take this amount now.' : null;
    },
    async settled(trx, payment, paid) {
      if (!paid) return;
      const credited = await wallets.creditWithin(
        trx,
        { username: payment.username, amount: payment.amount_paise, reference: payment.id },
        await walletCap(trx),
      );
      // Another top-up filled the wallet while this one was being paid.
      return credited === null ? 'refund' : undefined;
    },
  };
}
