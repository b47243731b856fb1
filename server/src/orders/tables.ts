import type { Generated } from 'kysely';
import type { OrderStatus } from '../booking/tables.js';

export interface OrderStepTables {
  order_events: OrderEventsTable;
  order_notices: OrderNoticesTable;
}

export type StepName =
  | 'confirmed'
  | 'provider_assigned'
  | 'started'
  | 'completed'
  | 'cancellation_requested'
  | 'cancellation_approved'
  | 'cancellation_declined';

/** Who took a step: the desk's operator, the provider on the job, or the customer himself. */
export type ActorKind = 'operator' | 'provider' | 'customer';

/** One step of an order, in the order they were taken. */
export interface OrderEventsTable {
  id: Generated<number>;
  unique_id: string;
  step: StepName;
  from_status: OrderStatus;
  to_status: OrderStatus;
  by_kind: ActorKind;
  by_id: string;
  note: string;
  created_at: number;
}

/** A notice a step owes the customer: written with the step, claimed and sent once by the sender. */
export interface OrderNoticesTable {
  id: Generated<number>;
  unique_id: string;
  username: string;
  step: StepName;
  /** How it reaches the customer: one row per channel, each sent once. */
  channel: Generated<'sms' | 'email'>;
  message: string;
  created_at: number;
  claimed_at: number | null;
  sent_at: number | null;
}
