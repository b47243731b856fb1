import type { ReplyOf } from '@hamletly/protocol';
import { bookingEndpoints as endpoints } from '@hamletly/protocol/endpoints/booking';
import { bookingId } from '@hamletly/protocol/orders';
import { useLayoutEffect } from 'preact/hooks';
import { Icon } from '../app/icons.js';
import { openScreen } from '../app/navigation.js';
import { failedState, type PageLoader, RecordList, rowsToFill, usePagedList } from '../app/record-list.js';
import { type ScreenApi, useScreen } from '../app/scope.js';
import { platform } from '../platform/index.js';
import { getUserDetails, P, S } from '../store/index.js';
import { firstOrders } from './first-calls.js';
import { inProgress, orderPicture, orderWhen } from './orders.js';

export const NO_ORDERS_TEXT = 'sorry there are no orders';

/**
 * Derived from the endpoint's reply, so a change to the protocol shows up here as a type error.
 */
type Order = NonNullable<ReplyOf<typeof endpoints.fetch_orders>['orders']>[number];

/** Hands the tapped order to the details screen. */
function openOrder(order: Order) {
  // Both keys are written before the screen opens, because the details screen reads the id for its
  // request as soon as it mounts.
  P.order_id.set(order.uniqueId);
  S.tappedOrderStatus.set(order.order_status);
  openScreen('order-details');
}

export function OrderStatus({ status }: { status: string }) {
  // Two looks only: whatever inProgress does not accept gets the "bad" class, finished orders
  // included if it rejects them.
  return <span class={inProgress(status) ? 'order-status good' : 'order-status bad'}>{status}</span>;
}

/** The account's bookings, newest first, a page at a time; only the first page tells that there are none. */
const orderPages =
  (screen: ScreenApi): PageLoader<Order> =>
  async (before) => {
    const user = getUserDetails();
    const reply = before
      ? await screen.call(
          endpoints.fetch_orders,
          { username: user?.username ?? '', phone: user?.phone ?? '', before },
          { overlay: 'supreme-container' },
        )
      : await firstOrders(screen);
    if (!reply.ok) return before ? null : { state: failedState(reply) };
    const { status, order_status, orders, next } = reply.data;
    if (order_status !== undefined) P.order_status.set(order_status);
    if (status === 2 || (status as unknown) === '2') {
      if (before) return { state: { phase: 'ready', records: [] } };
      await platform().alert(NO_ORDERS_TEXT);
      return { state: { phase: 'empty', message: 'You have no bookings yet.' } };
    }
    const list = orders ?? [];
    // The last listed order's status is the one left behind; written once, not once per order.
    const last = list[list.length - 1];
    if (last) P.order_status.set(last.order_status);
    return { state: { phase: 'ready', records: list }, next };
  };

type Attempt = NonNullable<Order['attempts']>[number];

/** The expired unpaid attempts at a booking, folded under its row. */
function Attempts({ attempts }: { attempts: Attempt[] }) {
  const count = attempts.length;
  return (
    <details class="order-attempts">
      <summary>{count === 1 ? '1 unpaid attempt expired' : `${count} unpaid attempts expired`}</summary>
      <ul>
        {attempts.map((attempt) => (
          <li key={attempt.booking_id}>
            <span>{orderWhen(attempt.order_date)}</span>
            <span>₹{attempt.amount}</span>
            <span>Booking {attempt.booking_id}</span>
            <OrderStatus status={attempt.order_status} />
          </li>
        ))}
      </ul>
    </details>
  );
}

/** An order card with its 90-pixel picture, and the gap below it. */
const ORDER_ROW_HEIGHT = 130;

export function MyOrder() {
  const screen = useScreen();
  const list = usePagedList<Order>();
  // Before the first paint: when the frame has held the screen until its first reply was in, the list is drawn
  // with the screen rather than a frame after a loading state.
  useLayoutEffect(() => void list.show(orderPages(screen)), [screen]);

  return (
    <RecordList
      state={list.state}
      more={list.more}
      label="Bookings"
      class="record-list orders"
      screenful={rowsToFill(ORDER_ROW_HEIGHT)}
      row={(order) => (
        <>
          <button type="button" class="order-row" onClick={() => openOrder(order)}>
            <img class="thumb" src={orderPicture(order.product_pic) ?? ''} alt="" width={90} height={90} />
            <span class="order-text">
              <strong>{order.product_name}</strong>
              <OrderStatus status={order.order_status} />
              {order.unseen && <span class="order-badge">New update</span>}
              <span class="sub-line">{orderWhen(order.order_date)}</span>
              <span class="sub-line order-facts">
                {order.amount && <span>₹{order.amount}</span>}
                <span>Booking {order.booking_id ?? bookingId(order.uniqueId)}</span>
              </span>
            </span>
            <Icon name="forward" />
          </button>
          {order.attempts && order.attempts.length > 0 && <Attempts attempts={order.attempts} />}
        </>
      )}
    />
  );
}
