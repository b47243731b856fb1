/*
 * Loads one booking from the server and draws it as cards, with buttons to pay for it or cancel
 * it. The booking's id comes from P.order_id, so that value has to be set before the screen opens.
 * One request runs when the screen mounts, and its reply ends either in the order or in one of two
 * failure notes. An accepted cancel does not load the order again: a local flag changes the status
 * shown and takes the buttons away. Retry reloads the whole screen, which sends the request anew.
 */
import { CHOOSE_TIME, type PaymentMethod, type ReplyOf, slotLabel } from '@hamletly/protocol';
import { bookingEndpoints as endpoints } from '@hamletly/protocol/endpoints/booking';
import { orderStatus } from '@hamletly/protocol/orders';
import type { ComponentChildren } from 'preact';
import { useEffect, useId, useState } from 'preact/hooks';
import { reloadScreen } from '../app/navigation.js';
import { RecordList } from '../app/record-list.js';
import { useScreen } from '../app/scope.js';
import { writereview } from '../catalog/reviews.js';
import { getUserDetails, P, S } from '../store/index.js';
import { OrderStatus } from './my-order.js';
import { cancelOrder, orderDate } from './orders.js';
import { openPaymentWindow } from './payment-window.js';
import { Thumb } from './thumb.js';

/**
 * The reply may come without an order; that case is stripped here, so the effect has to check for
 * it before storing one.
 */
type Order = NonNullable<ReplyOf<typeof endpoints.order_details>['order']>;

/**
 * Typed by plain string so that the server's value can be looked up as it is, with the raw value
 * shown when no name matches. The satisfies clause still makes the compiler demand a name for
 * every PaymentMethod.
 */
const paymentNames: Record<string, string> = {
  pay_u: 'Online (Pay U)',
  wallet: 'Wallet',
  cod: 'Cash on Delivery (COD)',
} satisfies Record<PaymentMethod, string>;

export function OrderDetails() {
  const screen = useScreen();
  // Stays null until a good reply is in, and is not changed after that, not even by a cancel.
  const [order, setOrder] = useState<Order | null>(null);
  // Not found (a refusal), or not loaded (the server down or failing), which a retry may mend.
  const [failed, setFailed] = useState<'missing' | 'unloaded' | null>(null);
  // True once a cancel request was taken. It hides Pay Now and Cancel Booking and makes the head
  // show the status worked out by cancelledStatus.
  const [cancelAsked, setCancelAsked] = useState(false);

  useEffect(() => {
    // The login name is the fallback when no user record is stored; an empty username in a stored
    // record is sent as it is.
    const fields = { username: getUserDetails()?.username ?? P.username.text(), id: P.order_id.text() };
    void screen.call(endpoints.order_details, fields, { overlay: 'supreme-container' }).then((reply) => {
      // A reply that arrived but has another status, or no order in it, counts as missing. A call
      // that failed counts as unloaded, the one case with a Retry.
      if (reply.ok && reply.data.status === 1 && reply.data.order) setOrder(reply.data.order);
      else setFailed(reply.ok ? 'missing' : 'unloaded');
    });
  }, [screen]);

  if (failed === 'missing') {
    return <p class="list-note">This booking could not be found. Open it again from My Booking.</p>;
  }
  if (failed === 'unloaded') {
    return (
      <div class="list-note list-failed" role="alert">
        <p>This booking could not be loaded.</p>
        <button type="button" class="button small" onClick={reloadScreen}>
          Retry
        </button>
      </div>
    );
  }
  // Neither an order nor a failure yet, so the reply is still awaited. The hooks all stand above
  // these early returns because they must run in the same order on every render.
  if (!order) return null;

  const cancel = async () => {
    // When cancelOrder gives a falsy result the screen stays as it was, and the button can be
    // pressed again.
    if (await cancelOrder(screen, order.uniqueId)) setCancelAsked(true);
  };
  // A booking without a date reads "As soon as possible", whatever its time says. With date
  // 2099-01-05 and time "13:00 PM" the text is "05,January 2099, 01.00 PM"; with the time still at
  // CHOOSE_TIME the date stands alone.
  const when = order.date
    ? `${orderDate(order.date)}${order.time && order.time !== CHOOSE_TIME ? `, ${slotLabel(order.time)}` : ''}`
    : 'As soon as possible';

  // An empty order_status falls back to the status of the row tapped in the list. The wallet and
  // online amounts are turned into numbers before the test because they are strings: "0.00" is
  // truthy as text but 0 as a number, so its row is left out.
  return (
    <article class="order-details">
      <section class="card padded order-head">
        <p class="sub-line">Booking {order.uniqueId}</p>
        <p>
          <OrderStatus
            status={
              cancelAsked ? cancelledStatus(order.order_status) : order.order_status || S.tappedOrderStatus.text()
            }
          />
        </p>
        <p class="sub-line">Placed on {orderDate(order.order_date)}</p>
      </section>
      {order.timeline && order.timeline.length > 0 && <Timeline steps={order.timeline} />}
      <section class="card padded" aria-labelledby="order-lines-heading">
        <h2 id="order-lines-heading" class="section-heading">
          Services
        </h2>
        <RecordList
          state={{ phase: 'ready', records: order.lines }}
          class="order-lines"
          itemClass="order-line"
          row={(line) => <OrderLine line={line} reviewable={order.completed} />}
        />
      </section>
      <Facts heading="Amounts">
        <Row label="Sub Total" value={`₹${order.sub_total}`} />
        <Row label="Total GST Tax" value={`₹${order.gst_total}`} />
        <Row label="Total Payable Amount" value={`₹${order.total}`} />
        <Row label="Total Booking Amount" value={`₹${order.booking_total}`} />
        {Number(order.wallet_paid) > 0 && <Row label="Paid from wallet" value={`₹${order.wallet_paid}`} />}
        {Number(order.online_paid) > 0 && <Row label="Paid online" value={`₹${order.online_paid}`} />}
        <Row label="Payment" value={paymentNames[order.payment_method] ?? order.payment_method} />
      </Facts>
      <Facts heading="Visit">
        <Row label="When" value={when} />
        <Row label="Name" value={order.name} />
        <Row label="Mobile No" value={order.phone} />
        <Row label="Address" value={[order.address, order.city_name].filter(Boolean).join(', ')} />
      </Facts>
      {order.answers.length > 0 && <Answers answers={order.answers} />}
      {order.order_status === orderStatus.paymentPending && !cancelAsked && (
        <button
          type="button"
          class="button primary"
          onClick={() => openPaymentWindow(screen, order.uniqueId, { fromCart: false })}
        >
          Pay Now
        </button>
      )}
      {order.can_cancel && !cancelAsked && (
        <button
          type="button"
          class="button danger cancel-order"
          data-order={order.uniqueId}
          onClick={() => void cancel()}
        >
          Cancel Booking
        </button>
      )}
    </article>
  );
}

/** One service of the order; once the order is completed it can be reviewed. */
function OrderLine({ line, reviewable }: { line: Order['lines'][number]; reviewable: boolean }) {
  // The product code fills both code and product_id, while id is that of the order line, which
  // ties the review to this purchase and not just to the product.
  return (
    <>
      <Thumb name={line.product_image} alt="" size={64} />
      <div>
        <strong>{line.product_name}</strong>
        <span class="sub-line">
          {line.quantity} × ₹{line.unit_price} · GST ₹{line.gst}
        </span>
        <span class="sub-line">Booking Amount: ₹{line.booking_amount}</span>
        {reviewable && (
          <button
            type="button"
            class="link-button"
            onClick={() =>
              writereview({
                code: line.product_code,
                img: line.product_image,
                name: line.product_name,
                product_id: line.product_code,
                id: line.id,
              })
            }
          >
            Write review
          </button>
        )}
      </div>
      <strong class="order-line-total">₹{line.line_total}</strong>
    </>
  );
}

/** An order still waiting for its payment is cancelled at once; any other is asked to be. */
const cancelledStatus = (status: string) =>
  status === orderStatus.paymentPending ? orderStatus.cancelled : orderStatus.cancellationRequested;

function Facts({ heading, children }: { heading: string; children: ComponentChildren }) {
  // Two of these cards stand on the same page, so a fixed id would appear twice and both sections
  // would take their name from the first heading.
  const id = useId();
  return (
    <section class="card padded" aria-labelledby={id}>
      <h2 id={id} class="section-heading">
        {heading}
      </h2>
      <dl class="order-amounts">{children}</dl>
    </section>
  );
}

/** Where the booking has been, oldest first, the latest step marked as where it stands. */
function Timeline({ steps }: { steps: NonNullable<Order['timeline']> }) {
  const id = useId();
  // The steps are drawn in the order received, so the last one must be the latest. The time is cut
  // from the text: characters 11 to 15 of "2025-01-05 11:30:00" are "11:30". The index in the key
  // keeps two entries with the same step and time apart.
  return (
    <section class="card padded" aria-labelledby={id}>
      <h2 id={id} class="section-heading">
        Booking Progress
      </h2>
      <ol class="order-timeline">
        {steps.map((step, index) => (
          <li key={`${step.step}-${step.at}-${index}`} aria-current={index === steps.length - 1 ? 'step' : undefined}>
            <strong>{step.title}</strong>
            {step.note && <span class="timeline-note">{step.note}</span>}
            <span class="sub-line">
              {orderDate(step.at)} {step.at.slice(11, 16)}
            </span>
          </li>
        ))}
      </ol>
    </section>
  );
}

/**
 * Takes the place of an empty answer, so a skipped question still shows up in the list.
 */
export const NOT_ANSWERED_TEXT = 'Not answered';

/** The service's questions as they were asked at booking, each with its answer. */
function Answers({ answers }: { answers: Order['answers'] }) {
  const id = useId();
  return (
    <section class="card padded" aria-labelledby={id}>
      <h2 id={id} class="section-heading">
        Your Answers
      </h2>
      <dl class="order-answers">
        {answers.map(({ question, answer }) => (
          <div key={question}>
            <dt class="answer-question">{question}</dt>
            <dd class={answer ? 'answer-text' : 'answer-text sub-line'}>{answer || NOT_ANSWERED_TEXT}</dd>
          </div>
        ))}
      </dl>
    </section>
  );
}

/**
 * A term and its value, to be placed inside the dl that Facts draws. The value is text, so the
 * caller adds the currency sign.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <div class="summary-row">
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}
