import {
  type deskOrderRecord,
  type OrderStepRow,
  paymentMethods,
  type providerChoiceRecord,
  consoleEndpoints as rows,
  type Static,
} from '@hamletly/protocol';
import { orderStatus } from '@hamletly/protocol/orders';
import { useEffect, useState } from 'preact/hooks';
import { call } from '../api.js';
import { DataTable } from '../table.js';
import { type AuditActions, type Operator, problemOf, rupees, type Screen, when } from './shared.js';

type DeskOrder = Static<typeof deskOrderRecord>;

export const screens = {
  orders: { title: 'Orders', view: OrdersScreen },
} satisfies Record<string, Screen>;
export const actions: AuditActions = [
  ['confirm_order', 'Order confirmed'],
  ['assign_provider', 'Provider assigned'],
  ['start_order', 'Order started'],
  ['complete_order', 'Order completed'],
  ['approve_cancellation', 'Cancellation approved'],
  ['decline_cancellation', 'Cancellation declined'],
] satisfies readonly (readonly [OrderStepRow, string])[];

function OrdersScreen(_: { operator: Operator }) {
  return (
    <DataTable<DeskOrder>
      label="Orders"
      rowKey={(order) => order.unique_id}
      load={(query, before, signal) => call(rows.desk_orders, { ...query, before }, signal)}
      filters={[
        {
          name: 'status',
          label: 'Status',
          options: [['', 'All'], ...Object.values(orderStatus).map((v) => [v, v] as const)],
        },
        {
          name: 'payment_method',
          label: 'Payment',
          options: [['', 'All'], ...paymentMethods.map((m) => [m, m] as const)],
        },
      ]}
      columns={[
        { key: 'created_at', label: 'Placed', cell: (o) => when(o.created_at), sortBy: (o) => o.created_at },
        { key: 'name', label: 'Customer', sortBy: (o) => o.name.toLowerCase() },
        { key: 'city_name', label: 'City', sortBy: (o) => o.city_name },
        { key: 'product_name', label: 'Service' },
        { key: 'date', label: 'Slot', cell: (o) => `${o.date} ${o.time}`.trim(), sortBy: (o) => o.date },
        { key: 'payment_method', label: 'Payment', sortBy: (o) => o.payment_method },
        { key: 'status', label: 'Status', sortBy: (o) => o.status },
        { key: 'total_paise', label: 'Total', cell: (o) => rupees(o.total_paise), sortBy: (o) => o.total_paise },
      ]}
      detail={(order, replace) => <OrderDetail order={order} replace={replace} />}
    />
  );
}

type DeskDetail = Awaited<ReturnType<typeof call<typeof rows.desk_order>>>;
type Provider = Static<typeof providerChoiceRecord>;

function OrderDetail({ order, replace }: { order: DeskOrder; replace: (order: DeskOrder) => void }) {
  const [detail, setDetail] = useState<DeskDetail | null>(null);
  const [problem, setProblem] = useState('');
  useEffect(() => {
    const controller = new AbortController();
    setDetail(null);
    setProblem('');
    call(rows.desk_order, { unique_id: order.unique_id }, controller.signal).then(setDetail, (error) => {
      if (!controller.signal.aborted) setProblem(problemOf(error));
    });
    return () => controller.abort();
  }, [order.unique_id]);
  const stepped = (next: DeskDetail) => {
    setDetail(next);
    replace(next.order);
  };
  return (
    <>
      <h2>{order.product_name}</h2>
      <dl>
        <dt>Order</dt>
        <dd>{order.unique_id}</dd>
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
            <dt>Paid</dt>
            <dd>
              wallet {rupees(detail.wallet_paise)}, online {rupees(detail.online_paise)}
            </dd>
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
  const { status, unique_id } = detail.order;
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState('');
  const [reason, setReason] = useState('');
  const [providers, setProviders] = useState<Provider[] | null>(null);
  const [provider, setProvider] = useState('');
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
  const take = async (row: (typeof rows)[OrderStepRow]) => {
    setBusy(true);
    setProblem('');
    try {
      stepped(await call(row, { unique_id, provider, reason }));
    } catch (error) {
      setProblem(problemOf(error));
    } finally {
      setBusy(false);
    }
  };
  const button = (row: (typeof rows)[OrderStepRow], label: string, disabled = false) => (
    <button type="button" class="primary" disabled={busy || disabled} onClick={() => take(row)}>
      {label}
    </button>
  );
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
