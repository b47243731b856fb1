/*
 * Draws the wallet: the balance with the room left under its cap, the form that starts a top-up,
 * and the paged list of past moves. Each screen takes the username from the stored user details,
 * sends it with its own server call, and makes no call without one. The screens share no state. A
 * top-up goes on in the payment window, which opens the balance screen on success, and that screen
 * asks the server for its figures when it mounts.
 */
import { toPaise } from '@hamletly/protocol';
import { bookingEndpoints as endpoints } from '@hamletly/protocol/endpoints/booking';
import { useEffect, useState } from 'preact/hooks';
import { openScreen } from '../app/navigation.js';
import { failedState, type ListState, RecordList } from '../app/record-list.js';
import { useScreen } from '../app/scope.js';
import { platform } from '../platform/index.js';
import { getUserDetails } from '../store/index.js';
import { openTopUpWindow } from './payment-window.js';

/** The logged-in account's user name (the screen table opens `login` for a user without a record). */
function useAccount(): string | null {
  return getUserDetails()?.username ?? null;
}

/** Rupees with two decimals as the wallet screen says them: whole rupees lose their ".00". */
const rupeesText = (amount: string) => amount.replace(/\.00$/, '');

/** What the wallet may still take: the server's cap less the balance, in paise so nothing is lost. */
const room = (limit: string, balance: string) =>
  rupeesText((Math.max(0, toPaise(Number(limit)) - toPaise(Number(balance))) / 100).toFixed(2));

/**
 * With a limit of "10000.00" and a balance of "2500.50" the cap line offers ₹7499.50. A balance
 * above the cap offers ₹0, because the difference stops at zero.
 */
export function MyWallet() {
  const screen = useScreen();
  const username = useAccount();
  const [balance, setBalance] = useState('0.00');
  // The server's cap; the line waits for it rather than guess.
  const [limit, setLimit] = useState<string | null>(null);
  useEffect(() => {
    if (!username) return;
    void screen.call(endpoints.wallet_balance, { username }).then((reply) => {
      // A failed call or another status leaves both states alone, so "0.00" stays up and the cap
      // line stays hidden.
      if (!reply.ok || reply.data.status !== 1) return;
      if (reply.data.balance) setBalance(reply.data.balance);
      if (reply.data.limit) setLimit(reply.data.limit);
    });
  }, [screen]);
  return (
    <div class="wallet">
      <div class="balance-circle">
        <strong data-testid="wallet-balance">{balance}</strong>
        <span>Available Balance</span>
      </div>
      {limit !== null && (
        <p class="wallet-limit">
          {`You can add upto ₹${room(limit, balance)} in your Wallet`}
          <span class="sub-line">{`A wallet holds at most ₹${rupeesText(limit)}.`}</span>
        </p>
      )}
      <div class="button-row">
        <button type="button" class="button primary" onClick={() => openScreen('wallet-add-money')}>
          Add Money
        </button>
        <button type="button" class="button" onClick={() => openScreen('wallet-history')}>
          Wallet History
        </button>
      </div>
    </div>
  );
}

const quickAmounts = ['500', '1000', '2000'];

export function WalletAddMoney() {
  const screen = useScreen();
  const username = useAccount();
  const [amount, setAmount] = useState('');
  const [busy, setBusy] = useState(false);

  const submit = async (event: Event) => {
    event.preventDefault();
    // Busy lasts from the request to its reply; a second submit in that time would ask the server
    // for a second top-up.
    if (!username || busy) return;
    setBusy(true);
    // The amount goes out as the text typed. A refusal comes back in the reply and is shown
    // through its msg.
    const reply = await screen.call(endpoints.wallet_topup, { username, amount }, { overlay: 'supreme-container1' });
    setBusy(false);
    if (!reply.ok) return;
    // The id is needed as well as the status, since the top-up page is opened by it.
    if (reply.data.status === 1 && reply.data.id) {
      // The overlay stays while the top-up window is open; closing the window hides it.
      screen.showOverlay('supreme-container1');
      openTopUpWindow(screen, reply.data.id);
    } else {
      await platform().alert(reply.data.msg ?? 'The top-up could not be started.');
    }
  };

  return (
    <form class="form padded card" onSubmit={submit}>
      <div class="field">
        <label for="topup-amount">Amount (₹)</label>
        <input
          id="topup-amount"
          name="amount"
          inputMode="decimal"
          autoComplete="off"
          value={amount}
          onInput={(event) => setAmount(event.currentTarget.value)}
        />
      </div>
      <div class="chips">
        {quickAmounts.map((value) => (
          <button type="button" class="chip" key={value} onClick={() => setAmount(value)}>
            ₹{value}
          </button>
        ))}
      </div>
      <button type="submit" class="button primary" disabled={busy}>
        {busy ? 'Starting…' : 'Add Money'}
      </button>
    </form>
  );
}

/**
 * One history entry, its figures kept as texts. The sign sits in the amount: a leading "-" marks a
 * debit, so "-250.00" is drawn as −₹250.00 and "250.00" as +₹250.00.
 */
interface Move {
  id: string;
  kind: string;
  amount: string;
  balance: string;
  note: string;
  date: string;
}

/**
 * No time zone is given, so the moment is shown in the device's own.
 */
const dateText = (iso: string) =>
  new Date(iso).toLocaleString('en-IN', {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });

export function WalletHistory() {
  const screen = useScreen();
  const username = useAccount();
  const [state, setState] = useState<ListState<Move>>({ phase: 'loading' });
  const [next, setNext] = useState<string | undefined>();
  // Without a cursor this loads the newest state of the list and replaces what is shown; with one
  // it fetches the page behind it and appends.
  const load = (before?: string) => {
    if (!username) return;
    const fields = before ? { username, before } : { username };
    void screen.call(endpoints.wallet_history, fields, { overlay: 'supreme-container' }).then((reply) => {
      // Only a failed first load turns the list into the failure view. When an older page fails,
      // the records and the cursor stay, so the same button can ask again.
      if (!reply.ok) return before ? undefined : setState(failedState(reply));
      if (reply.data.status === 1) {
        const page = reply.data.data ?? [];
        // The updater form appends to the list as it is when the reply arrives, not as it was when
        // the button was pressed.
        setState((shown) => ({
          phase: 'ready',
          records: before && shown.phase === 'ready' ? [...shown.records, ...page] : page,
        }));
        // A reply without a cursor clears it, which takes the button for older moves away.
        setNext(reply.data.next);
      } else if (!before) setState({ phase: 'empty', message: reply.data.msg ?? 'No wallet transactions yet.' });
    });
  };
  useEffect(() => load(), [screen]);
  return (
    <>
      <RecordList
        state={state}
        label="Wallet history"
        class="record-list moves"
        failure="The history could not be loaded."
        onRetry={() => {
          // Back to loading first, so the failure view is gone while the new call runs.
          setState({ phase: 'loading' });
          load();
        }}
        row={(move) => (
          <div class="move">
            <div>
              <strong>{move.note}</strong>
              <span class="sub-line">{dateText(move.date)}</span>
            </div>
            <div class="move-amount">
              <strong class={move.amount.startsWith('-') ? 'debit' : 'credit'}>
                {move.amount.startsWith('-') ? `−₹${move.amount.slice(1)}` : `+₹${move.amount}`}
              </strong>
              <span class="sub-line">Balance ₹{move.balance}</span>
            </div>
          </div>
        )}
      />
      {next && (
        <button type="button" class="button more-moves" onClick={() => load(next)}>
          Show older moves
        </button>
      )}
    </>
  );
}
