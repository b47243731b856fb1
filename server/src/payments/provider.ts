import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import type { PaymentsTable } from './tables.js';

export type Payment = Pick<PaymentsTable, 'id' | 'kind' | 'username' | 'amount_paise' | 'reference'>;

/** What the start of a payment shows the customer: a page of ours, or the provider's own address. */
export type PaymentStart = { kind: 'page'; html: string } | { kind: 'redirect'; url: string };

export interface PaymentDescription {
  title: string;
  lines: [label: string, value: string][];
}

/**
 * A payment provider. `start` sends the customer to pay; the provider's outcome comes back to our return
 * address, and only `verify` decides what it proves. No page address by itself pays anything.
 */
export interface PaymentProvider {
  readonly name: string;
  start(payment: Payment, description: PaymentDescription, returnUrl: string): Promise<PaymentStart>;
  /** Reads a returned outcome: the payment it is for and whether it was paid; null when it proves nothing. */
  verify(fields: Record<string, unknown>): Promise<{ paymentId: string; paid: boolean } | null>;
  /** Gives a paid payment back to the customer, when what it paid for can no longer be had. */
  refund(payment: Payment): Promise<void>;
}

/** What each kind of payment does once it is settled, inside the settling transaction, and how it reads. */
export interface PaymentKindHandler {
  describe(payment: PaymentsTable): Promise<PaymentDescription>;
  /** Why this payment may not be paid now, asked before the provider's page opens; null when it may. */
  refusal?(payment: PaymentsTable): Promise<string | null>;
  /** 'refund' when a paid payment could not be used: it is then given back. */
  settled(trx: Transaction<Database>, payment: PaymentsTable, paid: boolean): Promise<undefined | 'refund'>;
}

/** A handler for every kind of payment, handed to the payment routes when the app is built. */
export type PaymentKinds = Readonly<Record<PaymentsTable['kind'], PaymentKindHandler>>;
