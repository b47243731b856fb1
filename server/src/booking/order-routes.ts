/*
 * Serves the customer's bookings: checkout, confirming a cash order, the order history, one
 * order's details, cancelling and the saved address. Handlers share the repositories built once at
 * registration, while operator settings are read on each request. History and details first expire
 * the account's overdue payments, then read, so the statuses they show already include that
 * change.
 */
import { endpoints, type ReplyOf } from '@hamletly/protocol';
import { bookingId } from '@hamletly/protocol/orders';
import type { FastifyInstance } from 'fastify';
import { accountsRepository } from '../accounts/repository.js';
import { keptReads } from '../db/prepared.js';
import { provideLookups } from '../http/access.js';
import { madeOnce } from '../http/made-once.js';
import { readCursor } from '../http/paging.js';
import { route } from '../http/routes.js';
import { formatPaise } from '../money.js';
import { requestCancellation } from '../orders/lifecycle.js';
import { orderStepsRepository } from '../orders/repository.js';
import { timelineOf } from '../orders/timeline.js';
import { storedAnswers } from './answers.js';
import { cancellable, orderDateText } from './orders.js';
import { cancelUnpaid } from './payment-kinds.js';
import { type PlaceOrderDeps, placeOrder } from './place-order.js';
import { ORDER_KEY, type OrderRow, ordersRepository, walletRepository } from './repository.js';
import type { OrderStatus } from './tables.js';

/**
 * Types the record that handlers receive as `owned`. The key `order` must stay the same as the one
 * given to provideLookups below.
 */
declare module '../http/access.js' {
  interface OwnedRecords {
    order: OrderRow;
  }
}

/** Statuses an order reaches only once its online part was paid. */
const paidStatuses: ReadonlySet<OrderStatus> = new Set([
  'In Progress',
  'Confirmed',
  'Provider Assigned',
  'Service Started',
  'Completed',
  'Cancellation Requested',
]);

/** Whether the online part was paid: a cancelled order was paid only when its cancellation was approved. */
const onlinePaid = (status: OrderStatus, events: readonly { step: string }[]) =>
  paidStatuses.has(status) ||
  (status === 'Cancelled' && events.some((event) => event.step === 'cancellation_approved'));

export async function orderRoutes(app: FastifyInstance): Promise<void> {
  const orders = ordersRepository(app.db);
  const dateTime = orderDateText(app.settings.timeZone);
  const accounts = accountsRepository(app.db);
  const steps = orderStepsRepository(app.db);
  // The parts of a checkout that stay the same between requests; the operator's settings are added
  // when an order is placed.
  const checkout: Omit<PlaceOrderDeps, 'noCodPincodes'> = {
    db: app.db,
    orders,
    wallets: walletRepository(app.db),
    accounts,
    payments: app.payments.repository,
    provider: app.payments.provider.name,
  };
  provideLookups(app, {
    owners: {
      // Gives the order's username as its owner beside the row itself, so the details, cancel and
      // confirm handlers need not find the order again. An unknown id gives no record.
      order: async (id) => {
        const order = await orders.find(id);
        return order && { owner: order.username, record: order };
      },
    },
  });

  route(app, endpoints.fetch_gst_status, async () => ({ status: (await app.operatorSettings.read()).gst ? 1 : 0 }));

  route(app, endpoints['all-city'], async () => ({
    location: (await orders.cities()).map((city_name) => ({ city_name })),
  }));

  route(app, endpoints.checkout, async (request, _, { account }) => {
    // Read for each checkout rather than once at registration, so a changed setting can apply to
    // the next booking without a restart.
    const { noCodPincodes, gst } = await app.operatorSettings.read();
    return placeOrder({ ...checkout, noCodPincodes, gst }, account, request.body);
  });

  route(app, endpoints.testing31, async (request, _, { owned: order }) => {
    if (order.payment_method !== 'cod') return { status: 0 };
    // Moves the order only out of 'Placed'. A repeated call changes nothing and writes no log
    // line, yet still gets status 1, so the client may send it twice.
    if (await orders.setStatus(order.unique_id, ['Placed'], 'In Progress')) {
      request.log.info({ order: order.unique_id.slice(0, 8) }, 'cash-on-delivery booking confirmed');
    }
    return { status: 1 };
  });

  // A page of the order history is six queries; kept until the next write, an unchanged history costs none,
  // and its reply is made once, as the bytes that go out.
  const keptPages = keptReads<ReplyOf<typeof endpoints.fetch_orders>>(app.db);
  // Keyed by the page object, not its content: the bytes are reused only while keptPages hands
  // back the same object.
  const pageReplies = madeOnce<object, Buffer>();
  route(app, endpoints.fetch_orders, async (request, reply, { account }) => {
    // Has to come before the kept page is asked for: an expiry is a write and makes that page
    // outdated. The other way round, the history could still show a payment as pending after it
    // lapsed.
    await app.payments.expire(account.username);
    const cursor = request.body.before;
    // The NUL keeps user name and cursor apart in the key; the first page has an empty cursor
    // part.
    const page = await keptPages(`${account.username}\u0000${cursor ?? ''}`, () => orderPage(account.username, cursor));
    const json = pageReplies(page, () => Buffer.from(JSON.stringify(page)));
    // The body is already serialized, so its content type is set by hand; the cast is there
    // because the route expects the reply object instead of bytes.
    return reply.type('application/json; charset=utf-8').send(json) as never;
  });

  // Its result is kept between requests, so it may depend only on the two arguments and the
  // database. Anything else that varies, such as the current time, would go stale in the kept
  // page.
  async function orderPage(
    username: string,
    cursor: string | undefined,
  ): Promise<ReplyOf<typeof endpoints.fetch_orders>> {
    const before = readCursor(cursor, ORDER_KEY);
    const { rows: list, next } = await orders.pageOfAccount(username, before);
    // Only an empty first page means that there are no orders. An empty page after a cursor goes
    // on and answers status 1 with an empty list.
    if (list.length === 0 && !before) return { status: 2, msg: 'sorry there are no orders', order_status: '' };
    // Attempts and unseen marks are fetched for the whole page in one call each, not order by
    // order.
    const attempts = await orders.attemptsOf(username, list);
    const unseen = await steps.unseen(list.map((order) => order.unique_id));
    return {
      status: 1,
      ...(next ? { next } : {}),
      order_status: list[0]?.status ?? '',
      orders: list.map((order) => ({
        uniqueId: order.unique_id,
        product_name: order.product_name,
        product_pic: order.product_pic,
        order_status: order.status,
        order_date: dateTime(order.created_at),
        amount: formatPaise(order.total_paise),
        booking_id: bookingId(order.unique_id),
        attempts: (attempts.get(order.unique_id) ?? []).map((attempt) => ({
          booking_id: bookingId(attempt.unique_id),
          order_status: attempt.status,
          order_date: dateTime(attempt.created_at),
          amount: formatPaise(attempt.total_paise),
        })),
        unseen: unseen.has(order.unique_id),
      })),
    };
  }

  route(app, endpoints.order_details, async (_, __, { account, owned }) => {
    await app.payments.expire(account.username);
    // Expiry may have just ended its payment: the order as it is now (orders are never deleted).
    const order = (await orders.find(owned.unique_id)) ?? owned;
    const lines = await orders.lines(order.unique_id);
    const events = await steps.events(order.unique_id);
    const last = events.at(-1);
    // Marks as seen only up to the last event just read, so one added meanwhile still shows as
    // unseen in the history. An order without events has nothing to mark.
    if (last) await steps.markSeen(order.unique_id, last.id);
    // Line amounts are stored per unit in paise and multiplied here: 50000 with 9000 GST and
    // quantity 2 gives a gst of 18000 and a line_total of 118000. The booking amount is shown as
    // stored, without the quantity.
    return {
      status: 1,
      order: {
        uniqueId: order.unique_id,
        order_status: order.status,
        order_date: dateTime(order.created_at),
        name: order.name,
        email: order.email,
        phone: order.phone,
        address: order.address,
        city_name: order.city_name,
        date: order.date,
        time: order.time,
        payment_method: order.payment_method,
        sub_total: formatPaise(order.sub_total_paise),
        gst_total: formatPaise(order.gst_paise),
        total: formatPaise(order.total_paise),
        booking_total: formatPaise(order.booking_paise),
        wallet_paid: formatPaise(order.wallet_paise),
        online_paid: formatPaise(onlinePaid(order.status, events) ? order.online_paise : 0),
        can_cancel: cancellable.has(order.status),
        completed: order.status === 'Completed',
        lines: lines.map((line) => ({
          id: String(line.id),
          product_code: line.product_code,
          product_name: line.product_name,
          product_image: line.product_image,
          quantity: String(line.quantity),
          unit_price: formatPaise(line.unit_paise),
          gst: formatPaise(line.gst_unit_paise * line.quantity),
          line_total: formatPaise((line.unit_paise + line.gst_unit_paise) * line.quantity),
          booking_amount: formatPaise(line.booking_paise),
        })),
        answers: storedAnswers(order.answers),
        timeline: timelineOf(order.created_at, events, dateTime),
      },
    };
  });

  route(app, endpoints.cancel_order, async (_, __, { owned: order }) => {
    // An order still awaiting payment is cancelled directly; one in another status only gets a
    // cancellation request. Either way the reply is a bare 1 or 0, with 0 when the step did not go
    // through.
    if (order.status === 'Payment Pending')
      return (await cancelUnpaid(app.db, app.payments.repository, order.unique_id)) ? 1 : 0;
    const asked = await requestCancellation({
      db: app.db,
      orderId: order.unique_id,
      by: { kind: 'customer', id: order.username },
    });
    return asked.ok ? 1 : 0;
  });

  route(app, endpoints.update_address, async (request, _, { account }) => {
    // A missing or blank address is saved as an empty string, so such a request clears the stored
    // one.
    await accounts.updateAddress(account.username, request.body.address?.trim() ?? '');
    return { status: 1 };
  });
}
