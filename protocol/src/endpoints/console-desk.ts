import { CONSOLE_API, consoleEndpoint, operatorAccess, text } from '../endpoint.js';
import { s } from '../schema.js';

/** A provider's "Emergency Alarm" as the console shows it until an operator marks it seen. */
export const alarmRecord = s.object({
  id: s.integer(),
  at: s.integer(),
  provider_username: s.string(),
  provider_name: s.string(),
  provider_phone: s.string(),
  /** The job he was on, or empty when he held none. */
  unique_id: s.string(),
  product_name: s.string(),
  /** The address of his position when he raised it. */
  address: s.string(),
  seen_by: s.union(s.string(), s.null()),
  seen_at: s.union(s.integer(), s.null()),
});

/** Orders and money of one group of the day's orders; amounts in paise. */
const dayGroup = s.object({ key: s.string(), orders: s.integer(), total_paise: s.integer() });

/** The day's orders and takings. Takings leave out orders that were cancelled or never paid. */
export const deskDayRecord = s.object({
  date: s.string(),
  orders: s.integer(),
  takings_paise: s.integer(),
  by_status: s.array(dayGroup),
  by_payment: s.array(dayGroup),
});

/** Where a job photo a provider took is shown, to a signed-in operator only. */
export const jobPhotoPath = (id: number) => `${CONSOLE_API}job-photos/${id}`;

/** The desk's live check, the day's totals, the providers to filter by, and the alarms. */
export const deskEndpoints = {
  /**
   * Asked by every console screen every few seconds: when an order was last placed or moved a step (0 for
   * none), and the alarms nobody has seen.
   */
  desk_live: consoleEndpoint('desk_live', () => ({
    access: operatorAccess('orders', 'reads'),
    request: s.object({}),
    reply: s.object({ latest_at: s.integer(), alarms: s.array(alarmRecord) }),
  })),
  desk_day: consoleEndpoint('desk_day', () => ({
    access: operatorAccess('orders', 'reads'),
    request: s.object({ date: text(10) }),
    reply: deskDayRecord,
  })),
  desk_providers: consoleEndpoint('desk_providers', () => ({
    access: operatorAccess('orders', 'reads'),
    request: s.object({}),
    reply: s.object({ providers: s.array(s.object({ username: s.string(), name: s.string() })) }),
  })),
  alarm_seen: consoleEndpoint('alarm_seen', () => ({
    access: operatorAccess('orders', 'changes'),
    request: s.object({ id: s.integer() }),
    reply: s.object({ alarm: alarmRecord }),
  })),
} as const;
