import type { OrderStepRow } from '@hamletly/protocol';
import type { Kysely, Transaction } from 'kysely';
import { cancellable } from '../booking/orders.js';
import { walletRepository } from '../booking/repository.js';
import type { OrderStatus } from '../booking/tables.js';
import type { Database } from '../db/schema.js';
import { rupeeAmount } from '../money.js';
import { type OrderRow, orderStepsRepository } from './repository.js';
import type { ActorKind, StepName } from './tables.js';

/** Who takes a step, by the id of his account (a provider, a customer) or of his operator account. */
export interface Actor {
  readonly kind: ActorKind;
  readonly id: string;
}

export interface StepInput {
  readonly db: Kysely<Database>;
  readonly orderId: string;
  readonly by: Actor;
  readonly now?: number;
}

/** A step taken, with the order as it stands after it; or refused, saying why in words for the one who asked. */
export type StepResult =
  { readonly ok: true; readonly order: OrderRow } | { readonly ok: false; readonly refusal: string };

/** Where a customer's cancellation request may come from: a booking that is not waiting for its payment. */
const requestable = [...cancellable].filter((status) => status !== 'Payment Pending');

interface Step {
  readonly step: StepName;
  readonly from: readonly OrderStatus[];
  /** What the refusal says the order cannot be, e.g. "confirmed". */
  readonly verb: string;
  to(trx: Transaction<Database>, order: OrderRow): Promise<OrderStatus>;
  readonly note?: string;
  /** Columns the step sets besides the status. */
  readonly set?: (order: OrderRow, now: number) => Partial<Pick<OrderRow, 'provider_username' | 'cash_collected_at'>>;
  /** A refusal found before the move, inside the step's transaction. */
  readonly check?: (trx: Transaction<Database>, order: OrderRow) => Promise<string | null>;
  /** What else the step does in its transaction once the order has moved. */
  readonly alongside?: (trx: Transaction<Database>, order: OrderRow, now: number) => Promise<void>;
  /** The customer's notice of the step, or null for none. */
  readonly notice: ((order: OrderRow) => string) | null;
}

const fixed = (status: OrderStatus) => async () => status;

/**
 * Takes one step in one transaction: the move is a conditional update from the statuses the step allows, so of
 * two callers at once one moves the order and the other is refused; the step and its notice are written with it.
 */
async function take({ db, orderId, by, now = Date.now() }: StepInput, step: Step): Promise<StepResult> {
  const steps = orderStepsRepository(db);
  // Inside a caller's transaction (an audited console change) the step joins it, so both stand or fall together.
  const within = (work: (trx: Transaction<Database>) => Promise<StepResult>) =>
    db.isTransaction ? work(db as Transaction<Database>) : db.transaction().execute(work);
  return within(async (trx): Promise<StepResult> => {
    const order = await steps.find(orderId, trx);
    if (!order) return { ok: false, refusal: 'There is no such order.' };
    const refused = (status: OrderStatus) => ({
      ok: false as const,
      refusal: `This order is ${status} now: it cannot be ${step.verb}.`,
    });
    if (!step.from.includes(order.status)) return refused(order.status);
    const checked = await step.check?.(trx, order);
    if (checked) return { ok: false, refusal: checked };
    const to = await step.to(trx, order);
    let update = trx
      .updateTable('orders')
      .set({ ...(step.set?.(order, now) ?? {}), status: to })
      .where('unique_id', '=', orderId)
      .where('status', 'in', [...step.from]);
    // A provider moves only his own job.
    if (by.kind === 'provider') update = update.where('provider_username', '=', by.id);
    const moved = await update.executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) {
      const current = await steps.find(orderId, trx);
      if (by.kind === 'provider' && current?.provider_username !== by.id) {
        return { ok: false, refusal: 'This job is not yours.' };
      }
      return refused(current?.status ?? order.status);
    }
    const after = (await steps.find(orderId, trx)) as OrderRow;
    await steps.record(
      trx,
      { uniqueId: orderId, step: step.step, from: order.status, to, by, note: step.note ?? '' },
      now,
    );
    await step.alongside?.(trx, after, now);
    if (step.notice) await steps.notice(trx, after, step.step, step.notice(after), now);
    return { ok: true, order: after };
  });
}

const service = (order: OrderRow) => order.product_name || 'your booking';

export const confirmOrder = (input: StepInput) =>
  take(input, {
    step: 'confirmed',
    from: ['Placed', 'In Progress'],
    verb: 'confirmed',
    to: fixed('Confirmed'),
    notice: (order) => `Hamletly: your booking of ${service(order)} is confirmed.`,
  });

/** Gives a confirmed order to an approved provider of its category and city who is free in its slot. */
export const assignProvider = (input: StepInput & { readonly provider: string }) => {
  const steps = orderStepsRepository(input.db);
  let name = '';
  return take(input, {
    step: 'provider_assigned',
    from: ['Confirmed', 'Provider Assigned'],
    verb: 'given a provider',
    to: fixed('Provider Assigned'),
    set: () => ({ provider_username: input.provider }),
    async check(trx, order) {
      const chosen = (await steps.providersFor(order, trx)).find((p) => p.username === input.provider);
      if (!chosen) return 'This provider does not serve this order’s service and city.';
      name = chosen.name;
      await steps.lockProvider(trx, input.provider);
      if (await steps.clash(trx, input.provider, order)) return `${chosen.name} already has a job in this slot.`;
      return null;
    },
    get note() {
      return name;
    },
    notice: (order) => `Hamletly: ${name} will serve your booking of ${service(order)} (${order.date} ${order.time}).`,
  });
};

export const startOrder = (input: StepInput) =>
  take(input, {
    step: 'started',
    from: ['Provider Assigned'],
    verb: 'started',
    to: fixed('Service Started'),
    notice: (order) => `Hamletly: your service ${service(order)} has started.`,
  });

/** Completes a started order; the cash of a cash-on-delivery order is collected with it. */
export const completeOrder = (input: StepInput) =>
  take(input, {
    step: 'completed',
    from: ['Service Started'],
    verb: 'completed',
    to: fixed('Completed'),
    set: (order, now) => (order.payment_method === 'cod' ? { cash_collected_at: now } : {}),
    notice: (order) => `Hamletly: your service ${service(order)} is completed. Tell us how it went in the app.`,
  });

/** The customer's request; the desk answers it. */
export const requestCancellation = (input: StepInput) =>
  take(input, {
    step: 'cancellation_requested',
    from: requestable,
    verb: 'cancelled',
    to: fixed('Cancellation Requested'),
    notice: null,
  });

/** Cancels a requested order and gives back all it paid, wallet part and online part, to the wallet. */
export const approveCancellation = (input: StepInput & { readonly reason?: string }) => {
  const wallets = walletRepository(input.db);
  return take(input, {
    step: 'cancellation_approved',
    from: ['Cancellation Requested'],
    verb: 'cancelled',
    to: fixed('Cancelled'),
    note: input.reason?.trim() ?? '',
    async alongside(trx, order, now) {
      for (const amount of [order.wallet_paise, order.online_paise]) {
        if (amount <= 0) continue;
        const moved = await wallets.move(
          trx,
          { username: order.username, kind: 'refund', amount, reference: order.unique_id, create: true },
          now,
        );
        if (moved === null) throw new Error('a refund credit was refused');
      }
    },
    notice: (order) => {
      const back = order.wallet_paise + order.online_paise;
      return `Hamletly: your booking of ${service(order)} is cancelled.${back > 0 ? ` ${rupeeAmount(back)} is back in your wallet.` : ''}`;
    },
  });
};

/** Keeps the order, in the status it stood in before the request, with the reason. */
export const declineCancellation = (input: StepInput & { readonly reason: string }) => {
  const reason = input.reason.trim();
  const steps = orderStepsRepository(input.db);
  return take(input, {
    step: 'cancellation_declined',
    from: ['Cancellation Requested'],
    verb: 'kept',
    to: async (trx, order) => (await steps.statusBeforeRequest(trx, order.unique_id)) ?? 'In Progress',
    note: reason,
    check: async () => (reason ? null : 'Give the customer a reason.'),
    notice: (order) => `Hamletly: your cancellation request for ${service(order)} was declined: ${reason}`,
  });
};

/** What a step of the desk takes beside the order: the provider to assign, the reason told to the customer. */
export type DeskStepBody = { provider: string; reason: string };

/** The desk's steps by the name of their console row. */
export const deskSteps: Record<OrderStepRow, (input: StepInput, body: DeskStepBody) => Promise<StepResult>> = {
  confirm_order: (input) => confirmOrder(input),
  assign_provider: (input, { provider }) => assignProvider({ ...input, provider }),
  start_order: (input) => startOrder(input),
  complete_order: (input) => completeOrder(input),
  approve_cancellation: (input, { reason }) => approveCancellation({ ...input, reason }),
  decline_cancellation: (input, { reason }) => declineCancellation({ ...input, reason }),
};
