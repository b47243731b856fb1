import { bookingEndpoints as endpoints } from '@hamletly/protocol/endpoints/booking';
import type { ScreenApi } from '../app/scope.js';
import { getUserDetails } from '../store/index.js';

// The booking screens' first calls, once per opening. The frame sends them as navigation begins, beside the
// screen's code (their loaders in the screen table); each screen picks its own up.

/** The GST status the cart asks before it lists its lines. */
export const gstStatus = (api: ScreenApi) => api.once('gst-status', () => api.call(endpoints.fetch_gst_status, {}));

/** The first page of the account's bookings, newest first. */
export const firstOrders = (api: ScreenApi) =>
  api.once('first-orders', () => {
    const user = getUserDetails();
    return api.call(
      endpoints.fetch_orders,
      { username: user?.username ?? '', phone: user?.phone ?? '' },
      { overlay: 'supreme-container' },
    );
  });

export const loadCart = (api: ScreenApi): Promise<void> => gstStatus(api).then(() => undefined);
export const loadOrders = (api: ScreenApi): Promise<void> => firstOrders(api).then(() => undefined);
