import type { Priced } from './pricing.js';
import type { OrderStatus } from './tables.js';

/** Statuses from which a customer may still ask to cancel: until a provider has started. */
export const cancellable: ReadonlySet<OrderStatus> = new Set([
  'Placed',
  'Payment Pending',
  'In Progress',
  'Confirmed',
  'Provider Assigned',
]);

/** The columns of an order that its priced cart decides. */
export const pricedColumns = (priced: Priced) => ({
  category_code: priced.mainCategory,
  sub_total_paise: priced.subTotal,
  gst_paise: priced.gst,
  total_paise: priced.total,
  booking_paise: priced.booking,
  product_name: priced.lines[0]?.product_name ?? '',
  product_pic: priced.lines[0]?.product_image ?? '',
});

/**
 * "YYYY-MM-DD HH:MM:SS" in the app's time zone, the form the orders list shows its dates from: an order placed
 * just after midnight in India is of that day, not of the day before in UTC.
 */
export function orderDateText(timeZone: string): (ms: number) => string {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  });
  return (ms) => {
    const part: Record<string, string> = {};
    for (const { type, value } of format.formatToParts(ms)) part[type] = value;
    return `${part.year}-${part.month}-${part.day} ${part.hour}:${part.minute}:${part.second}`;
  };
}
