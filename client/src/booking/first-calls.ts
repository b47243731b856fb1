import type { ScreenApi } from '../app/scope.js';
import { callAhead } from '../net/call.js';
import { formRoute, rowsSoon } from '../net/table.js';
import { getUserDetails } from '../store/index.js';

// The booking screens' first calls, once per opening. The frame sends them as navigation begins (their loaders
// in the screen table), before the screen's code and the booking rows have loaded; each screen picks its own up.

/** The GST status the cart asks before it lists its lines. */
export const gstStatus = (api: ScreenApi) =>
  api.once('gst-status', () =>
    callAhead(
      api,
      formRoute('fetch_gst_status', 'ignored'),
      rowsSoon('booking').then((table) => table.fetch_gst_status),
      {},
    ),
  );

/** The first page of the account's bookings, newest first. */
export const firstOrders = (api: ScreenApi) =>
  api.once('first-orders', () => {
    const user = getUserDetails();
    return callAhead(
      api,
      formRoute('fetch_orders', 'status'),
      rowsSoon('booking').then((table) => table.fetch_orders),
      { username: user?.username ?? '', phone: user?.phone ?? '' },
      { overlay: 'supreme-container' },
    );
  });

export const loadCart = (api: ScreenApi): Promise<void> => gstStatus(api).then(() => undefined);
export const loadOrders = (api: ScreenApi): Promise<void> => firstOrders(api).then(() => undefined);
