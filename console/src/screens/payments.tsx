/*
 * Lists payments in a filterable table and opens a pane for the chosen one, with the customer's
 * wallet below its details. The wallet pane keeps one wallet value that is filled from two sides:
 * the first page of the ledger, and the answer to an admin's adjustment. After an adjustment the
 * balance is replaced at once and the ledger table is told to load again, so the new move appears
 * in it. Amounts travel in paise and become rupees only when drawn, except for the adjustment's
 * amount, which is sent as the text typed.
 */
import {
  type consolePaymentRecord,
  type ledgerMoveRecord,
  consoleEndpoints as rows,
  type Static,
} from '@hamletly/protocol';
import { useState } from 'preact/hooks';
import { call } from '../api.js';
import { DataTable, useReloads } from '../table.js';
import { type AuditActions, type Operator, problemOf, rupees, type Screen, when } from './shared.js';

type Payment = Static<typeof consolePaymentRecord>;
type Move = Static<typeof ledgerMoveRecord>;
/**
 * Taken from the ledger call's own reply, so the type follows the endpoint. The reply to an
 * adjustment is stored in the same state and must fit this shape too.
 */
type Wallet = Awaited<ReturnType<typeof call<typeof rows.wallet_ledger>>>;

/**
 * The views are function declarations, which are hoisted, so they can be named here before they
 * are written. With satisfies the exact keys stay known to callers, as in screens.payments.view.
 */
export const screens = {
  payments: { title: 'Payments', view: PaymentsScreen },
} satisfies Record<string, Screen>;
export const actions: AuditActions = [['adjust_wallet', 'Wallet adjusted']];

const statusNames: Record<Payment['status'], string> = {
  pending: 'Open',
  paid: 'Paid',
  failed: 'Failed',
  refunded: 'Refunded',
};
/**
 * Keyed by the record's own union, so a kind added to the protocol fails to compile until it gets
 * a name here.
 */
const kindNames: Record<Payment['kind'], string> = { order: 'Booking', topup: 'Top-up' };
const moveNames: Record<string, string> = {
  topup: 'Top-up',
  order: 'Booking',
  refund: 'Refund',
  adjustment: 'Adjustment',
};

/** A time in a list's narrow column: "2 Jan, 10:38 pm". */
export const short = (at: number) =>
  new Date(at).toLocaleString('en-IN', { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' });
/** An amount that never breaks across lines. */
export const money = (text: string) => <span class="money">{text}</span>;

/** When an open payment ends as failed, said against the time the list was drawn. */
function expiry(payment: Payment, now: number) {
  if (payment.expires_at === null) return '—';
  // Rounded to the nearest minute: 25 minutes left gives "(in 25 min)", 30 seconds rounds up to
  // "(in 1 min)", and 29 seconds rounds to 0 and reads "(ending now)". A time already past gives
  // zero or less and reads the same.
  const minutes = Math.round((payment.expires_at - now) / 60_000);
  const at = new Date(payment.expires_at).toLocaleTimeString('en-IN', { hour: '2-digit', minute: '2-digit' });
  return minutes > 0 ? `${at} (in ${minutes} min)` : `${at} (ending now)`;
}

function PaymentsScreen({ operator }: { operator: Operator }) {
  // Read once for each drawing, so the rows are all measured against the same moment. The minutes
  // do not count down by themselves; they change when the screen is drawn again.
  const now = Date.now();
  // In the load below, an unset or empty state filter is sent as "pending" and "all" is sent as an
  // empty string. The state has to come after the spread of the query, or the filter's raw value
  // would win.
  return (
    <DataTable<Payment>
      label="Payments"
      rowKey={(payment) => payment.id}
      // Open payments first: what an operator watches; "All" asks for every state.
      load={(query, before, signal) =>
        call(
          rows.console_payments,
          { ...query, state: query.state === 'all' ? '' : query.state || 'pending', before },
          signal,
        )
      }
      filters={[
        {
          name: 'state',
          label: 'State',
          options: [
            ['', 'Open'],
            ['failed', 'Failed'],
            ['paid', 'Paid'],
            ['refunded', 'Refunded'],
            ['all', 'All'],
          ],
        },
        {
          name: 'kind',
          label: 'Kind',
          options: [
            ['', 'All'],
            ['order', 'Booking'],
            ['topup', 'Top-up'],
          ],
        },
      ]}
      columns={[
        { key: 'created_at', label: 'Started', cell: (p) => short(p.created_at), sortBy: (p) => p.created_at },
        { key: 'username', label: 'Account', sortBy: (p) => p.username },
        { key: 'kind', label: 'For', cell: (p) => kindNames[p.kind], sortBy: (p) => p.kind },
        {
          key: 'amount_paise',
          label: 'Amount',
          cell: (p) => money(rupees(p.amount_paise)),
          // Sorted by the number: as text, ₹1000.00 would come before ₹200.00.
          sortBy: (p) => p.amount_paise,
        },
        { key: 'status', label: 'State', cell: (p) => statusNames[p.status], sortBy: (p) => p.status },
        { key: 'expires_at', label: 'Expires', cell: (p) => expiry(p, now), sortBy: (p) => p.expires_at ?? 0 },
      ]}
      detail={(payment) => <PaymentDetail key={payment.id} payment={payment} operator={operator} />}
    />
  );
}

/**
 * The table gives this pane the payment's id as its key, so choosing another payment mounts a new
 * one. Without that, a half-typed adjustment or the previous customer's balance would carry over
 * to the next account.
 */
function PaymentDetail({ payment, operator }: { payment: Payment; operator: Operator }) {
  return (
    <>
      <h2>
        {kindNames[payment.kind]} of {rupees(payment.amount_paise)}
      </h2>
      <dl>
        <dt>Payment</dt>
        <dd>{payment.id}</dd>
        <dt>Account</dt>
        <dd>{payment.username}</dd>
        {payment.reference && (
          <>
            <dt>Order</dt>
            <dd>{payment.reference}</dd>
          </>
        )}
        <dt>State</dt>
        <dd>
          {statusNames[payment.status]}
          {payment.settled_at ? `, ${when(payment.settled_at)}` : ''}
        </dd>
        {payment.expires_at !== null && (
          <>
            <dt>Expires</dt>
            <dd>{when(payment.expires_at)}</dd>
          </>
        )}
      </dl>
      <WalletPane username={payment.username} operator={operator} />
    </>
  );
}

/** A customer's wallet: its balance, an admin's adjustment form, and its ledger, newest first. */
export function WalletPane({ username, operator }: { username: string; operator: Operator }) {
  // Null until the first ledger page arrives, and the balance line is left out until then rather
  // than drawn as zero.
  const [wallet, setWallet] = useState<Wallet | null>(null);
  const [reloads, reload] = useReloads();
  return (
    <section class="wallet" aria-label="Wallet">
      <h3>Wallet</h3>
      {wallet && (
        <p class="balance">{`Balance ${rupees(wallet.balance_paise)} of at most ${rupees(wallet.cap_paise)}`}</p>
      )}
      {operator.role === 'admin' ? (
        <Adjustment
          username={username}
          adjusted={(next) => {
            // The answer already carries the new balance, so it is shown without waiting. The
            // reload is still needed because the ledger table holds its own rows and would
            // otherwise lack the new move.
            setWallet(next);
            reload();
          }}
        />
      ) : (
        <p class="muted">Only an admin adjusts a wallet.</p>
      )}
      <DataTable<Move>
        label="Wallet ledger"
        searchable={false}
        reloads={reloads}
        rowKey={(move) => move.id}
        load={async (_, before, signal) => {
          const page = await call(rows.wallet_ledger, { username, before }, signal);
          // Only the first page, asked for without a cursor, sets the balance; fetching older
          // moves leaves the wallet state as it is.
          if (!before) setWallet(page);
          return page;
        }}
        columns={[
          { key: 'created_at', label: 'When', cell: (m) => short(m.created_at) },
          { key: 'kind', label: 'Move', cell: (m) => (m.note ? `${moveNames[m.kind]}: ${m.note}` : moveNames[m.kind]) },
          { key: 'amount_paise', label: 'Amount', cell: (m) => money(signed(m.amount_paise)) },
          { key: 'balance_paise', label: 'Balance', cell: (m) => money(rupees(m.balance_paise)) },
        ]}
      />
    </section>
  );
}

/**
 * The sign is written in front of the currency mark: −20000 gives "−₹200.00" and 150000 gives
 * "+₹1500.00". Zero counts as a credit and gets a plus.
 */
const signed = (paise: number) => (paise < 0 ? `−${rupees(-paise)}` : `+${rupees(paise)}`);

/** A credit or debit with its reason; the server refuses one beyond the cap or below zero, and says so. */
function Adjustment({ username, adjusted }: { username: string; adjusted: (wallet: Wallet) => void }) {
  const [direction, setDirection] = useState<'credit' | 'debit'>('credit');
  const [amount, setAmount] = useState('');
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState('');
  const [done, setDone] = useState('');
  const submit = async (event: Event) => {
    // Stops the browser from submitting the form itself, which would load a new page and lose the
    // console's state.
    event.preventDefault();
    setBusy(true);
    setProblem('');
    setDone('');
    try {
      // Amount and reason go out exactly as typed. If the call fails, the steps after it are
      // skipped, so both fields keep their text and can be corrected and sent again.
      const wallet = await call(rows.adjust_wallet, { username, direction, amount, reason });
      adjusted(wallet);
      // Uses the direction and amount from the drawing that was submitted, so clearing the fields
      // next does not change the message: a debit of "200" reads "Debited ₹200."
      setDone(`${direction === 'credit' ? 'Credited' : 'Debited'} ₹${amount.trim()}.`);
      setAmount('');
      setReason('');
    } catch (error) {
      setProblem(problemOf(error));
    } finally {
      // Runs after success and failure alike. While busy is set the button is disabled, which
      // keeps a second click from sending the same adjustment twice.
      setBusy(false);
    }
  };
  return (
    <form class="decision adjustment" onSubmit={submit}>
      <fieldset>
        <legend>Adjust the wallet</legend>
        <label>
          <input
            type="radio"
            name="direction"
            checked={direction === 'credit'}
            onChange={() => setDirection('credit')}
          />
          Credit
        </label>
        <label>
          <input type="radio" name="direction" checked={direction === 'debit'} onChange={() => setDirection('debit')} />
          Debit
        </label>
      </fieldset>
      <label>
        Amount (₹)
        <input inputMode="decimal" value={amount} onInput={(event) => setAmount(event.currentTarget.value)} />
      </label>
      <label>
        Reason, shown to the customer
        <textarea rows={2} value={reason} onInput={(event) => setReason(event.currentTarget.value)} />
      </label>
      <button type="submit" class="primary" disabled={busy || !amount.trim() || !reason.trim()}>
        {direction === 'credit' ? 'Credit the wallet' : 'Debit the wallet'}
      </button>
      {problem && <p role="alert">{problem}</p>}
      {done && <output>{done}</output>}
    </form>
  );
}
