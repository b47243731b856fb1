/*
 * Lists accounts with search, filters and paging, and opens one in a pane with its details,
 * wallet, orders, listings and a data export. The tables fetch a page at a time, passing on the
 * cursor that DataTable hands them as before. An admin also gets a form that disables or enables
 * the account; the account in the server's answer goes to replace, so the list and the pane show
 * the new state. The keys given to the pane and the form decide when typed text is dropped.
 */
import {
  type consoleUserRecord,
  type deskOrderRecord,
  consoleEndpoints as rows,
  type Static,
  userExportPath,
  type userListingRecord,
} from '@hamletly/protocol';
import { useState } from 'preact/hooks';
import { call } from '../api.js';
import { DataTable } from '../table.js';
import { money, short, WalletPane } from './payments.js';
import { type AuditActions, type Operator, problemOf, rupees, type Screen, when } from './shared.js';

type User = Static<typeof consoleUserRecord>;
type Order = Static<typeof deskOrderRecord>;
type Listing = Static<typeof userListingRecord>;

export const screens = {
  users: { title: 'Users', view: UsersScreen },
} satisfies Record<string, Screen>;
export const actions: AuditActions = [
  ['disable_user', 'Account disabled'],
  ['enable_user', 'Account enabled'],
  ['export_user', 'Account data exported'],
];

const day = (at: number) => new Date(at).toLocaleDateString('en-IN');

/**
 * Serves both as the options of the Kind filter and as the wording in the list and the pane. A
 * kind with no entry here is shown as it came.
 */
const kindNames: Record<string, string> = {
  customer: 'Customer',
  Service_provider: 'Service provider',
  teacher: 'Teacher',
  student: 'Student',
};

function UsersScreen({ operator }: { operator: Operator }) {
  return (
    <DataTable<User>
      label="Users"
      rowKey={(user) => user.username}
      load={(query, before, signal) => call(rows.users, { ...query, before }, signal)}
      filters={[
        { name: 'kind', label: 'Kind', options: [['', 'All'], ...Object.entries(kindNames)] },
        {
          name: 'state',
          label: 'State',
          options: [
            ['', 'All'],
            ['active', 'Active'],
            ['disabled', 'Disabled'],
          ],
        },
      ]}
      columns={[
        { key: 'name', label: 'Name', sortBy: (u) => u.name.toLowerCase() },
        { key: 'phone', label: 'Phone' },
        { key: 'kind', label: 'Kind', cell: (u) => kindNames[u.kind] ?? u.kind, sortBy: (u) => u.kind },
        {
          key: 'disabled_at',
          label: 'State',
          cell: (u) => (u.disabled_at ? 'Disabled' : 'Active'),
          // Active accounts count as 0 and disabled ones as 1, so an ascending sort puts the
          // active ones first.
          sortBy: (u) => (u.disabled_at ? 1 : 0),
        },
      ]}
      detail={(user, replace) => <UserDetail key={user.username} user={user} replace={replace} operator={operator} />}
    />
  );
}

/**
 * The form is keyed by disabled_at, so a disable or enable mounts a fresh one; otherwise the old
 * reason would stay in the box, ready to be sent with the opposite action. The address skips empty
 * parts: without a city, 1 MG Road and 411001 are joined by a single comma, and with no parts at
 * all a dash is shown.
 */
function UserDetail({ user, replace, operator }: { user: User; replace: (user: User) => void; operator: Operator }) {
  return (
    <div class="user-pane">
      <h2>{user.name}</h2>
      <dl>
        <dt>Phone</dt>
        <dd>{user.phone}</dd>
        <dt>E-mail</dt>
        <dd>{user.email || '—'}</dd>
        <dt>Kind</dt>
        <dd>{kindNames[user.kind] ?? user.kind}</dd>
        <dt>Address</dt>
        <dd>{[user.address, user.city, user.pincode].filter(Boolean).join(', ') || '—'}</dd>
        <dt>Joined</dt>
        <dd>{when(user.created_at)}</dd>
        <dt>State</dt>
        <dd>
          {user.disabled_at
            ? `Disabled by ${user.disabled_by}, ${when(user.disabled_at)}: ${user.disabled_reason}`
            : 'Active'}
        </dd>
      </dl>
      {operator.role === 'admin' && <Block key={String(user.disabled_at)} user={user} replace={replace} />}
      <p>
        <a href={userExportPath(user.username)} download>
          Export the account’s data (JSON)
        </a>
      </p>
      <WalletPane username={user.username} operator={operator} />
      <section aria-label="Orders">
        <h3>Orders</h3>
        <DataTable<Order>
          label="Orders of the account"
          searchable={false}
          rowKey={(order) => order.unique_id}
          load={(_, before, signal) => call(rows.user_orders, { username: user.username, before }, signal)}
          columns={[
            { key: 'created_at', label: 'Placed', cell: (o) => short(o.created_at), sortBy: (o) => o.created_at },
            { key: 'product_name', label: 'Service' },
            { key: 'status', label: 'Status', sortBy: (o) => o.status },
            {
              key: 'total_paise',
              label: 'Total',
              cell: (o) => money(rupees(o.total_paise)),
              // Compares paise, because the formatted amounts would sort as text.
              sortBy: (o) => o.total_paise,
            },
          ]}
        />
      </section>
      <section aria-label="Listings">
        <h3>Property listings</h3>
        <DataTable<Listing>
          label="Listings of the account"
          searchable={false}
          rowKey={(listing) => listing.id}
          load={(_, before, signal) => call(rows.user_listings, { username: user.username, before }, signal)}
          columns={[
            { key: 'created_at', label: 'Posted', cell: (l) => day(l.created_at), sortBy: (l) => l.created_at },
            { key: 'name', label: 'Title' },
            { key: 'buy_lease_rent', label: 'For' },
            { key: 'cost', label: 'Cost' },
            { key: 'city', label: 'City' },
          ]}
        />
      </section>
    </div>
  );
}

/** Disable with a reason the owner is told, or enable again with one for the log. */
function Block({ user, replace }: { user: User; replace: (user: User) => void }) {
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState('');
  // Worked out from the account passed in rather than held in state, so wording, button and
  // endpoint follow what replace puts there.
  const disabled = user.disabled_at !== null;
  const submit = async (event: Event) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    setBusy(true);
    setProblem('');
    try {
      // Both endpoints take the same body and answer with the account under user, so only the
      // choice of endpoint differs.
      const row = disabled ? rows.enable_user : rows.disable_user;
      // Reached only when the call succeeds. If it throws, the account shown stays as it was and
      // the reason remains in the box for another try.
      replace((await call(row, { username: user.username, reason })).user);
    } catch (error) {
      setProblem(problemOf(error));
    } finally {
      // After a refusal this makes the button usable again.
      setBusy(false);
    }
  };
  // A reason made only of spaces keeps the button disabled, and so does a request under way, which
  // prevents a second submit.
  return (
    <form class="decision" onSubmit={submit}>
      <label>
        {disabled ? 'Why it is enabled again' : 'Reason, told to the account’s owner'}
        <textarea rows={2} value={reason} onInput={(event) => setReason(event.currentTarget.value)} />
      </label>
      <button type="submit" class={disabled ? 'primary' : 'danger'} disabled={busy || !reason.trim()}>
        {disabled ? 'Enable the account' : 'Disable the account'}
      </button>
      {problem && <p role="alert">{problem}</p>}
    </form>
  );
}
