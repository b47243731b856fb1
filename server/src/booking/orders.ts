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
