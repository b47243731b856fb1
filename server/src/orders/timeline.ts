import type { OrderEventsTable, StepName } from './tables.js';

/** What the customer reads for each step. */
const titles: Record<StepName, string> = {
  confirmed: 'Booking confirmed',
  provider_assigned: 'Provider assigned',
  started: 'Service started',
  completed: 'Service completed',
  cancellation_requested: 'Cancellation requested',
  cancellation_approved: 'Cancellation approved',
  cancellation_declined: 'Cancellation declined',
};

type Event = Pick<OrderEventsTable, 'step' | 'note' | 'created_at'>;

/** The order's steps for its details screen, from its placing on; `at` turns a time into the text shown. */
export function timelineOf<T>(placedAt: number, events: readonly Event[], at: (ms: number) => T) {
  return [
    { step: 'placed', title: 'Booking placed', note: '', at: at(placedAt) },
    ...events.map((event) => ({
      step: event.step,
      title: titles[event.step],
      note: event.note,
      at: at(event.created_at),
    })),
  ];
}
