/*
 * Shows the orders as a filterable table, with the day's totals above it and a detail pane that
 * offers the steps an order's status allows. The table loads pages through `load`, which also
 * notes the filters in use and the newest order seen. When the live check reports something later,
 * those notes are used to ask for just the difference, which goes to the table as arrivals and
 * changes. A step taken in the pane returns the whole order, which updates the pane, the table row
 * and the totals together.
 */
import {
  type deskDayRecord,
  type deskOrderRecord,
  jobPhotoPath,
  type OrderStepRow,
  paymentMethods,
  type providerChoiceRecord,
  consoleEndpoints as rows,
  type Static,
} from '@hamletly/protocol';
import { orderStatus } from '@hamletly/protocol/orders';
import { Fragment } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { call } from '../api.js';
import { DataTable } from '../table.js';
import { useLive } from './live.js';
import { type AuditActions, type Operator, problemOf, rupees, type Screen, when } from './shared.js';

type DeskOrder = Static<typeof deskOrderRecord>;
type DeskDay = Static<typeof deskDayRecord>;
type ProviderName = { username: string; name: string };

/** What the desk calls each payment method. */
const paymentLabels: Record<string, string> = { cod: 'Cash on delivery', wallet: 'Wallet', pay_u: 'Online' };
/**
 * A method missing from the table shows under its own key, so a new one is still readable before
 * it gets a label.
 */
const paymentLabel = (method: string) => paymentLabels[method] ?? method;

/** When the visit is: its day and slot, or as soon as possible for a booking without a day. */
const slotOf = (order: DeskOrder) => (order.date ? `${order.date} ${order.time}`.trim() : 'As soon as possible');
/** A short placing time for the list: the detail pane has the whole. */
const placedAt = (ms: number) =>
  new Date(ms).toLocaleString('en-IN', { day: 'numeric', month: 'short', hour: 'numeric', minute: '2-digit' });

export const screens = {
  orders: { title: 'Orders', view: OrdersScreen },
} satisfies Record<string, Screen>;
/**
 * The `satisfies` clause rejects a key that is neither an order step nor `alarm_seen`, so a
 * misspelt key doesn't compile. It doesn't notice a step that was left out.
 */
export const actions: AuditActions = [
  ['confirm_order', 'Order confirmed'],
  ['assign_provider', 'Provider assigned'],
  ['start_order', 'Order started'],
  ['complete_order', 'Order completed'],
  ['approve_cancellation', 'Cancellation approved'],
  ['decline_cancellation', 'Cancellation declined'],
  ['alarm_seen', 'Alarm seen'],
] satisfies readonly (readonly [OrderStepRow | 'alarm_seen', string])[];

function OrdersScreen(_: { operator: Operator }) {
  const [providers, setProviders] = useState<ProviderName[]>([]);
  const [day, setDay] = useState('');
  // Both lists are replaced together on each live answer and don't accumulate; the table is handed
  // just the latest batch.
  const [news, setNews] = useState<{ arrivals: DeskOrder[]; changes: DeskOrder[] }>({ arrivals: [], changes: [] });
  // Counts the steps taken in the pane. The number itself means nothing: a change in it makes the
  // totals load again.
  const [steps, setSteps] = useState(0);
  const live = useLive();
  // What the list shows now, for asking the live check's arrivals under the same filters.
  const query = useRef<Record<string, string>>({});
  // Placing time up to which the list has looked. It is undefined until a first page has arrived,
  // and a ref because changing it must not redraw the screen.
  const newest = useRef<number | undefined>(undefined);
  const latest = useRef(0);
  // Copied into a ref on each render so that `load`, resuming after its await, reads the present
  // value and not the one from the render that started it.
  latest.current = live?.latest_at ?? 0;
  const mounted = useRef(true);
  useEffect(
    () => () => {
      // The live request below carries no abort signal, so its answer checks this flag before
      // setting state.
      mounted.current = false;
    },
    [],
  );

  // A failure is ignored: the Provider filter then offers just "All", and the pane shows usernames
  // in place of names.
  useEffect(() => {
    const controller = new AbortController();
    call(rows.desk_providers, {}, controller.signal).then(
      (answer) => setProviders(answer.providers),
      () => {},
    );
    return () => controller.abort();
  }, []);

  const load = async (asked: Record<string, string>, before: string | undefined, signal: AbortSignal) => {
    const page = await call(rows.desk_orders, { ...asked, before }, signal);
    // Only a first page moves the marks. A later page holds older orders and would set `newest`
    // back, and an aborted request belongs to filters no longer in use.
    if (!before && !signal.aborted) {
      query.current = asked;
      // Relies on the endpoint answering newest first. With no rows, the live check's latest time
      // stands in, or 0 if it hasn't answered yet.
      newest.current = page.rows[0]?.created_at ?? latest.current;
      // Keeps the totals on the same day as the list; an empty string stands for today.
      setDay(asked.date ?? '');
    }
    return page;
  };

  // Orders placed or moved since the list last looked, under its filters: the new ones go on top, the moved
  // ones change where they stand.
  useEffect(() => {
    const known = newest.current;
    // Before the first page there is nothing to add to, and that page will bring the orders
    // itself.
    if (known === undefined || latest.current <= known) return;
    // Moved forward before the call, so that a live answer arriving meanwhile asks from the new
    // mark and doesn't request the same span twice.
    newest.current = latest.current;
    call(rows.desk_orders, { ...query.current, since: known }).then(
      (page) => {
        if (!mounted.current) return;
        // With `known` at 1000 and a live time of 1500, the call asks for what is new since 1000.
        // An order created at 1200 is then an arrival, while one created at 800 was placed earlier
        // and has since changed.
        const placed = (order: DeskOrder) => order.created_at >= known;
        setNews({ arrivals: page.rows.filter(placed), changes: page.rows.filter((order) => !placed(order)) });
      },
      () => {},
    );
  }, [live?.latest_at]);

  // Maps username to name for the pane, which holds just the username.
  const names = new Map(providers.map((p) => [p.username, p.name]));
  return (
    <>
      <DayTotals date={day} refresh={`${live?.latest_at ?? 0} ${steps}`} />
      <DataTable<DeskOrder>
        label="Orders"
        rowKey={(order) => order.unique_id}
        load={load}
        arrivals={news.arrivals}
        changes={news.changes}
        filters={[
          {
            name: 'status',
            label: 'Status',
            options: [['', 'All'], ...Object.values(orderStatus).map((v) => [v, v] as const)],
          },
          {
            name: 'payment_method',
            label: 'Payment',
            options: [['', 'All'], ...paymentMethods.map((m) => [m, paymentLabel(m)] as const)],
          },
          {
            name: 'provider',
            label: 'Provider',
            options: [['', 'All'], ...providers.map((p) => [p.username, p.name] as const)],
          },
          { name: 'date', label: 'Placed on', options: [], date: true },
        ]}
        columns={[
          { key: 'created_at', label: 'Placed', cell: (o) => placedAt(o.created_at), sortBy: (o) => o.created_at },
          { key: 'name', label: 'Customer', sortBy: (o) => o.name.toLowerCase() },
          { key: 'product_name', label: 'Service', cell: (o) => <span class="clip">{o.product_name}</span> },
          { key: 'date', label: 'Slot', cell: slotOf, sortBy: (o) => o.date },
          { key: 'status', label: 'Status', sortBy: (o) => o.status },
          {
            key: 'total_paise',
            label: 'Total',
            cell: (o) => (
              <>
                {rupees(o.total_paise)}
                <span class="sub">{paymentLabel(o.payment_method)}</span>
              </>
            ),
            // Sorts by the number of paise, not the printed text, which would put 1,200 before
            // 900.
            sortBy: (o) => o.total_paise,
          },
        ]}
        detail={(order, replace) => (
          <OrderDetail
            order={order}
            providerName={(username) => names.get(username) ?? username}
            replace={(changed) => {
              replace(changed);
              // The updater form counts correctly even when two steps finish before a redraw.
              setSteps((n) => n + 1);
            }}
          />
        )}
      />
    </>
  );
}

/** The chosen day's orders and takings (today when none is chosen), by payment method and by status. */
function DayTotals({ date, refresh }: { date: string; refresh: string }) {
  const [totals, setTotals] = useState<DeskDay | null>(null);
  // `refresh` isn't sent to the endpoint. It is there as a dependency: going from "0 0" to "0 1"
  // after a step makes the effect run again. The old totals stay on show until the new ones
  // arrive, and also if the call fails.
  useEffect(() => {
    const controller = new AbortController();
    call(rows.desk_day, { date }, controller.signal).then(setTotals, () => {});
    return () => controller.abort();
  }, [date, refresh]);
  if (!totals) return null;
  // Noon is added because a bare date string is parsed as UTC midnight, which falls on the
  // previous day in time zones west of it. With a time and no zone, it is read as local time.
  const dayText = new Date(`${totals.date}T12:00:00`).toLocaleDateString('en-IN', { dateStyle: 'medium' });
  return (
    <section class="day-totals" aria-label="The day’s totals">
      <h2>{date ? dayText : `Today, ${dayText}`}</h2>
      <dl>
        <dt>Orders</dt>
        <dd>{totals.orders}</dd>
        <dt>Takings</dt>
        <dd>{rupees(totals.takings_paise)}</dd>
        {totals.by_payment.map((group) => (
          <Fragment key={group.key}>
            <dt>{paymentLabel(group.key)}</dt>
            <dd>
              {group.orders}, {rupees(group.total_paise)}
            </dd>
          </Fragment>
        ))}
        {totals.by_status.map((group) => (
          <Fragment key={group.key}>
            <dt>{group.key}</dt>
            <dd>{group.orders}</dd>
          </Fragment>
        ))}
      </dl>
    </section>
  );
}

/**
 * Derived from the endpoint, so it follows the protocol. The step endpoints must answer with this
 * shape too, since their replies are passed to `stepped`.
 */
type DeskDetail = Awaited<ReturnType<typeof call<typeof rows.desk_order>>>;
type Provider = Static<typeof providerChoiceRecord>;

function OrderDetail({
  order,
  providerName,
  replace,
}: {
  /**
   * The table's row, which is enough to draw the heading and main facts at once; address, lines,
   * photos and timeline wait for the detail call.
   */
  order: DeskOrder;
  providerName: (username: string) => string;
  replace: (order: DeskOrder) => void;
}) {
  const [detail, setDetail] = useState<DeskDetail | null>(null);
  const [problem, setProblem] = useState('');
  useEffect(() => {
    const controller = new AbortController();
    // Without this, the previous order's address and steps would stay under the new order's
    // heading until the answer came.
    setDetail(null);
    setProblem('');
    call(rows.desk_order, { unique_id: order.unique_id }, controller.signal).then(setDetail, (error) => {
      // Switching orders aborts the call, which also ends up here; that error must not appear on
      // the order now open.
      if (!controller.signal.aborted) setProblem(problemOf(error));
    });
    return () => controller.abort();
  }, [order.unique_id]);
  // A step taken elsewhere (the provider on the job, another operator): the pane reads the order again.
  useEffect(() => {
    // Compares the row with the detail: a row now at "Provider Assigned" over a detail still at
    // "Confirmed" means the detail is old. While the first load is pending there is nothing to
    // refresh.
    if (!detail || detail.order.status === order.status) return;
    const controller = new AbortController();
    call(rows.desk_order, { unique_id: order.unique_id }, controller.signal).then(setDetail, () => {});
    return () => controller.abort();
  }, [order.status]);
  const stepped = (next: DeskDetail) => {
    // The detail is set before the row is replaced, so when the row's new status arrives the two
    // already agree and the effect above doesn't read the order again.
    setDetail(next);
    replace(next.order);
  };
  return (
    <>
      <h2>{order.product_name}</h2>
      <dl>
        <dt>Order</dt>
        <dd>{order.unique_id}</dd>
        <dt>Placed</dt>
        <dd>{when(order.created_at)}</dd>
        <dt>Customer</dt>
        <dd>
          {order.name}, {order.phone}
        </dd>
        <dt>Status</dt>
        <dd>{order.status}</dd>
        <dt>Total</dt>
        <dd>{rupees(order.total_paise)}</dd>
        {detail && (
          <>
            <dt>Address</dt>
            <dd>
              {detail.address}, {order.city_name} {detail.pincode}
            </dd>
            <dt>City</dt>
            <dd>{order.city_name}</dd>
            <dt>Slot</dt>
            <dd>{slotOf(order)}</dd>
            <dt>Payment</dt>
            <dd>
              {paymentLabel(order.payment_method)}; paid: wallet {rupees(detail.wallet_paise)}, online{' '}
              {rupees(detail.online_paise)}
            </dd>
            {detail.provider_username && (
              <>
                <dt>Provider</dt>
                <dd>{providerName(detail.provider_username)}</dd>
              </>
            )}
          </>
        )}
      </dl>
      {!detail && !problem && <p role="status">Loading…</p>}
      {detail?.lines.map((line) => (
        <p key={line.product_name}>
          {line.quantity} × {line.product_name} at {rupees(line.unit_paise)}
        </p>
      ))}
      {detail?.answers.map((item) => (
        <p key={item.question}>
          <strong>{item.question}</strong> {item.answer}
        </p>
      ))}
      {problem && <p role="alert">{problem}</p>}
      {/* Each order and status starts its steps afresh: no reason or refusal carried over. */}
      {detail && (
        <OrderSteps key={`${detail.order.unique_id} ${detail.order.status}`} detail={detail} stepped={stepped} />
      )}
      {detail && detail.photos.length > 0 && (
        <>
          <h3>Job photos</h3>
          <div class="job-photos">
            {detail.photos.map((photo) => (
              <figure key={photo.id}>
                <a href={jobPhotoPath(photo.id)} target="_blank" rel="noreferrer">
                  <img src={jobPhotoPath(photo.id)} alt={`Taken by the provider ${when(photo.at)}`} />
                </a>
                <figcaption>{when(photo.at)}</figcaption>
              </figure>
            ))}
          </div>
        </>
      )}
      {detail && (
        <ol class="timeline" aria-label="Timeline">
          {detail.timeline.map((item) => (
            <li key={`${item.step}-${item.at}`}>
              <strong>{item.title}</strong> {when(item.at)}
              {item.note ? ` — ${item.note}` : ''}
            </li>
          ))}
        </ol>
      )}
    </>
  );
}

/** The steps the order's status allows, each one click; a refused step says why and leaves the order as it is. */
function OrderSteps({ detail, stepped }: { detail: DeskDetail; stepped: (next: DeskDetail) => void }) {
  // Taken from the detail and not the table row, so the buttons match the data shown with them and
  // the key this component is mounted under.
  const { status, unique_id } = detail.order;
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState('');
  const [reason, setReason] = useState('');
  // Null means not loaded yet and an empty list means nobody can take the order; the select below
  // words the two differently.
  const [providers, setProviders] = useState<Provider[] | null>(null);
  const [provider, setProvider] = useState('');
  // Includes an order that already has a provider, so it can be given to another one before the
  // work starts.
  const assignable = status === 'Confirmed' || status === 'Provider Assigned';
  useEffect(() => {
    if (!assignable) return;
    const controller = new AbortController();
    call(rows.order_providers, { unique_id }, controller.signal).then(
      (answer) => setProviders(answer.providers),
      (error) => {
        if (!controller.signal.aborted) setProblem(problemOf(error));
      },
    );
    return () => controller.abort();
  }, [unique_id, assignable]);
  // All steps share one request shape: a step without a provider or reason field sends empty
  // strings for them. On a refusal `stepped` isn't called, so the order stays as drawn and the
  // chosen provider or typed reason is kept for another try.
  const take = async (row: (typeof rows)[OrderStepRow]) => {
    setBusy(true);
    setProblem('');
    try {
      stepped(await call(row, { unique_id, provider, reason }));
    } catch (error) {
      setProblem(problemOf(error));
    } finally {
      // A step that changes the status remounts this component, but assigning a different provider
      // can leave the status the same. The buttons must then be freed here, as they must after a
      // refusal.
      setBusy(false);
    }
  };
  // `busy` disables all the buttons at once, so two steps can't be sent side by side, such as
  // approving and declining one cancellation.
  const button = (row: (typeof rows)[OrderStepRow], label: string, disabled = false) => (
    <button type="button" class="primary" disabled={busy || disabled} onClick={() => take(row)}>
      {label}
    </button>
  );
  // The status alone picks the controls: "Provider Assigned" gives both Assign and Start, and a
  // status not named here gives none. Cancellation buttons stay disabled for a reason of just
  // spaces, since it is trimmed before the check.
  return (
    <div class="decision">
      {(status === 'Placed' || status === 'In Progress') && button(rows.confirm_order, 'Confirm')}
      {assignable && (
        <>
          <label>
            Provider
            <select value={provider} onChange={(event) => setProvider(event.currentTarget.value)}>
              <option value="">{providers?.length === 0 ? 'No provider serves this order' : 'Choose…'}</option>
              {providers?.map((choice) => (
                <option key={choice.username} value={choice.username}>
                  {choice.name}, {choice.phone}
                </option>
              ))}
            </select>
          </label>
          {button(rows.assign_provider, 'Assign', !provider)}
        </>
      )}
      {status === 'Provider Assigned' && button(rows.start_order, 'Start')}
      {status === 'Service Started' && button(rows.complete_order, 'Complete')}
      {status === 'Cancellation Requested' && (
        <>
          <label>
            Reason, told to the customer
            <textarea rows={2} value={reason} onInput={(event) => setReason(event.currentTarget.value)} />
          </label>
          {button(rows.approve_cancellation, 'Approve cancellation', !reason.trim())}
          {button(rows.decline_cancellation, 'Decline cancellation', !reason.trim())}
        </>
      )}
      {problem && <p role="alert">{problem}</p>}
    </div>
  );
}
