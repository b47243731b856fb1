/*
 * Draws the staff console: lists of orders, messages, résumés, provider applications, audit
 * entries and operators, plus the two password forms. Each list screen hands a DataTable its
 * loader, filters and columns, and those with a detail pane give it the chosen row. All requests
 * go through call with a row of the protocol's endpoint table, and a failed action ends as a line
 * of text beside its button. An action that changes a record passes the server's reply to the
 * table's replace, so the row on screen comes from the answer and not from a local guess. Busy
 * flags, typed reasons and problems live in the component that shows them.
 */
import {
  type auditRecord,
  type contactMessageRecord,
  type deskOrderRecord,
  OPERATOR_PASSWORD_MIN,
  type OrderStepRow,
  type operatorRecord,
  paymentMethods,
  type providerApplicationRecord,
  type providerChoiceRecord,
  providerDocumentPath,
  resumePath,
  type resumeRecord,
  consoleEndpoints as rows,
  type Static,
} from '@hamletly/protocol';
import { orderStatus } from '@hamletly/protocol/orders';
import { useEffect, useState } from 'preact/hooks';
import { ConsoleError, call } from './api.js';
import { DataTable } from './table.js';

/**
 * The record types are derived from the protocol's own definitions, so a field renamed there turns
 * up here as a type error and not as an empty cell.
 */
export type Operator = Static<typeof operatorRecord>;
type Message = Static<typeof contactMessageRecord>;
type AuditEntry = Static<typeof auditRecord>;
type Application = Static<typeof providerApplicationRecord>;
type Resume = Static<typeof resumeRecord>;
type DeskOrder = Static<typeof deskOrderRecord>;

/**
 * Null gives an empty string, which lets a column or sentence take a time that has not happened
 * yet. Zero counts as no time too. The wording is Indian English, but the hour follows the
 * browser's own time zone.
 */
const when = (at: number | null) => (at ? new Date(at).toLocaleString('en-IN') : '');
/**
 * Only a ConsoleError's message reaches the operator word for word; anything else thrown, such as
 * a programming error, is replaced by a general sentence.
 */
const problemOf = (error: unknown) => (error instanceof ConsoleError ? error.message : 'Something went wrong.');

/** The console's screens by their address under /console/. */
export const screens = {
  orders: { title: 'Orders', view: OrdersScreen },
  messages: { title: 'Messages', view: MessagesScreen },
  resumes: { title: 'Résumés', view: ResumesScreen },
  applications: { title: 'Provider applications', view: ApplicationsScreen },
  audit: { title: 'Audit log', view: AuditScreen },
  operators: { title: 'Operators', view: OperatorsScreen },
} as const;
/**
 * Taken from the keys of screens, so adding an entry there widens this union by itself: today
 * 'orders', 'messages' and so on to 'operators'.
 */
export type ScreenName = keyof typeof screens;

/**
 * Amounts arrive as whole paise and are divided only for display: 12345 becomes ₹123.45 and 5
 * becomes ₹0.05. Sorting by total uses the raw number, since text would put ₹1000.00 before
 * ₹99.00.
 */
const rupees = (paise: number) => `₹${(paise / 100).toFixed(2)}`;

/**
 * The filter choices are built from the protocol's status and payment lists, each value serving as
 * its own label, so a new status appears without an edit here. The empty value stands for All. In
 * load, before is spread last and therefore wins over any filter of the same name.
 */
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

/**
 * The shape of the desk_order reply, read off call itself. The order steps must answer with this
 * same shape, because their replies are handed on as a DeskDetail.
 */
type DeskDetail = Awaited<ReturnType<typeof call<typeof rows.desk_order>>>;
type Provider = Static<typeof providerChoiceRecord>;

/**
 * The table's row is enough to draw the name, status and total at once; address, payment split,
 * lines, answers and timeline wait for the second request. A failed request leaves the row's part
 * standing with the problem below it.
 */
function OrderDetail({ order, replace }: { order: DeskOrder; replace: (order: DeskOrder) => void }) {
  // Null means not loaded, either still under way or failed; the loading line tells the two apart
  // by looking at problem as well.
  const [detail, setDetail] = useState<DeskDetail | null>(null);
  const [problem, setProblem] = useState('');
  // Runs again only when another order is chosen. A step that changes the status of the same order
  // needs no new request, because its reply already carries the full detail.
  useEffect(() => {
    const controller = new AbortController();
    // Clearing first keeps the former order's address and steps from standing under the new
    // order's heading while the request runs.
    setDetail(null);
    setProblem('');
    call(rows.desk_order, { unique_id: order.unique_id }, controller.signal).then(setDetail, (error) => {
      // Aborting rejects the pending call. Without this check, leaving one order would print that
      // rejection as a problem on the next.
      if (!controller.signal.aborted) setProblem(problemOf(error));
    });
    // Called by Preact before the effect runs for another order and when the pane goes away, so a
    // slow answer is cancelled instead of landing late.
    return () => controller.abort();
  }, [order.unique_id]);
  // Two copies of the order are on screen and both must move together: detail feeds the steps and
  // timeline, while the table's row feeds the list and the status in this pane. Setting only one
  // would show an old status beside new buttons.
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
  // The status is read from the loaded detail and not from the table's row, so the buttons offered
  // match the freshest answer this pane has.
  const { status, unique_id } = detail.order;
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState('');
  const [reason, setReason] = useState('');
  // Null is not yet answered and an empty array is answered with nobody. Only the latter reads 'No
  // provider serves this order'; null keeps the neutral 'Choose…'.
  const [providers, setProviders] = useState<Provider[] | null>(null);
  // Holds the chosen provider's username. The empty string is the 'Choose…' option, and it keeps
  // the Assign button disabled.
  const [provider, setProvider] = useState('');
  // An order that already has a provider can still be given another, so 'Provider Assigned' offers
  // both Assign and Start.
  const assignable = status === 'Confirmed' || status === 'Provider Assigned';
  // Providers are fetched only for statuses that show the select. When assigning moves an order
  // from 'Confirmed' to 'Provider Assigned', the parent's key changes, so a new instance mounts
  // and asks for the list again with nothing chosen.
  useEffect(() => {
    if (!assignable) return;
    const controller = new AbortController();
    call(rows.order_providers, { unique_id }, controller.signal).then(
      (answer) => setProviders(answer.providers),
      (error) => {
        // As in the detail's request, a rejection caused by leaving the order is not a problem to
        // show.
        if (!controller.signal.aborted) setProblem(problemOf(error));
      },
    );
    return () => controller.abort();
  }, [unique_id, assignable]);
  // One function serves all the steps; the endpoint row says which is taken. Provider and reason
  // go along each time, as empty strings where the step has no such field on screen.
  const take = async (row: (typeof rows)[OrderStepRow]) => {
    setBusy(true);
    setProblem('');
    try {
      // If the reply brings a new status, stepped causes this component to be replaced by a fresh
      // one. If the status stays, as when one provider is swapped for another, this instance lives
      // on with its choice kept.
      stepped(await call(row, { unique_id, provider, reason }));
    } catch (error) {
      setProblem(problemOf(error));
    } finally {
      // Needed after success as well as failure: with an unchanged status the same buttons remain,
      // and they would otherwise stay disabled.
      setBusy(false);
    }
  };
  // The shared busy flag locks all the step buttons while one request runs, so two steps cannot be
  // started together from here. The extra disabled argument adds a step's own condition, such as a
  // missing provider.
  const button = (row: (typeof rows)[OrderStepRow], label: string, disabled = false) => (
    <button type="button" class="primary" disabled={busy || disabled} onClick={() => take(row)}>
      {label}
    </button>
  );
  // Each status opens its own block, and a status named in none of them shows no button at all.
  // Both cancellation answers need a reason that is more than spaces: '  ' trims to nothing and
  // keeps them disabled, though the text itself is sent untrimmed.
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

/**
 * A message nobody has handled sorts as an empty string, which gathers such rows at one end of the
 * list, while its cell shows a dash.
 */
function MessagesScreen(_: { operator: Operator }) {
  return (
    <DataTable<Message>
      label="Messages"
      rowKey={(message) => message.id}
      load={(query, before, signal) => call(rows.messages, { ...query, before }, signal)}
      filters={[handledFilter]}
      columns={[
        { key: 'created_at', label: 'Received', cell: (m) => when(m.created_at), sortBy: (m) => m.created_at },
        { key: 'name', label: 'From', sortBy: (m) => m.name.toLowerCase() },
        { key: 'message', label: 'Message', cell: (m) => <span class="clip">{m.message}</span> },
        { key: 'handled_by', label: 'Handled by', cell: (m) => m.handled_by ?? '—', sortBy: (m) => m.handled_by ?? '' },
      ]}
      detail={(message, replace) => <MessageDetail message={message} replace={replace} />}
    />
  );
}

/**
 * The message text is shown in full here, whereas the list puts it in a clipped span. Marking it
 * handled swaps in the record the server returns, and that record's handled_by is what turns the
 * button into a sentence.
 */
function MessageDetail({ message, replace }: { message: Message; replace: (message: Message) => void }) {
  return (
    <>
      <h2>{message.name}</h2>
      <dl>
        <dt>E-mail</dt>
        <dd>{message.email || '—'}</dd>
        <dt>Phone</dt>
        <dd>{message.phone || '—'}</dd>
        <dt>Received</dt>
        <dd>{when(message.created_at)}</dd>
      </dl>
      <p class="message-text">{message.message}</p>
      <Handled
        item={message}
        mark={async () => replace((await call(rows.mark_message_handled, { id: message.id })).message)}
      />
    </>
  );
}

/** Who handled it and when, or the button that marks it handled by the operator. */
function Handled({ item, mark }: { item: Message | Resume; mark: () => Promise<void> }) {
  const [problem, setProblem] = useState('');
  const [busy, setBusy] = useState(false);
  // Nothing is marked locally: the button stays until the parent passes an item with handled_by
  // set. After a failure item is unchanged, so the button returns for another try.
  const press = async () => {
    setBusy(true);
    setProblem('');
    try {
      await mark();
    } catch (error) {
      setProblem(problemOf(error));
    } finally {
      setBusy(false);
    }
  };
  return (
    <>
      {item.handled_by ? (
        <p>
          Handled by {item.handled_by}, {when(item.handled_at)}
        </p>
      ) : (
        <button type="button" class="primary" disabled={busy} onClick={press}>
          Mark handled
        </button>
      )}
      {problem && <p role="alert">{problem}</p>}
    </>
  );
}

/**
 * Used by two screens, one of them written above this line. That works because the constant is
 * read when a screen renders, by which time the module has finished loading.
 */
const handledFilter = {
  name: 'handled',
  label: 'Handled',
  options: [
    ['', 'All'],
    ['no', 'Not yet'],
    ['yes', 'Handled'],
  ],
} as const;

/**
 * The heading falls back to the account name when no phone was given. The file itself is fetched
 * by the browser through a plain download link, while the handled mark goes through call like the
 * other actions.
 */
function ResumesScreen(_: { operator: Operator }) {
  return (
    <DataTable<Resume>
      label="Résumés"
      rowKey={(resume) => resume.id}
      load={(query, before, signal) => call(rows.resumes, { ...query, before }, signal)}
      filters={[handledFilter]}
      columns={[
        { key: 'created_at', label: 'Received', cell: (r) => when(r.created_at), sortBy: (r) => r.created_at },
        { key: 'phone', label: 'Phone' },
        { key: 'username', label: 'Account' },
        { key: 'handled_by', label: 'Handled by', cell: (r) => r.handled_by ?? '—', sortBy: (r) => r.handled_by ?? '' },
      ]}
      detail={(resume, replace) => (
        <>
          <h2>Résumé from {resume.phone || resume.username}</h2>
          <p>Received {when(resume.created_at)}</p>
          <p>
            <a href={resumePath(resume.id)} download>
              Download the résumé
            </a>
          </p>
          <Handled
            item={resume}
            mark={async () => replace((await call(rows.mark_resume_handled, { id: resume.id })).resume)}
          />
        </>
      )}
    />
  );
}

/**
 * Indexed by the record's state, so a state added to the protocol without a name here fails type
 * checking.
 */
const stateNames = { waiting: 'Waiting', approved: 'Approved', rejected: 'Rejected' } as const;
const documentNames = {
  identity: 'Identity',
  address: 'Address proof',
  bank: 'Bank details',
  business: 'Business proof',
};

/**
 * The list opens on the applications still to be decided. The empty filter value means waiting
 * here, not everything as on the other screens: '' is sent as 'waiting', 'approved' goes
 * unchanged, and seeing the lot takes the explicit 'all'.
 */
function ApplicationsScreen(_: { operator: Operator }) {
  return (
    <DataTable<Application>
      label="Provider applications"
      rowKey={(a) => a.username}
      load={(query, before, signal) =>
        call(rows.provider_applications, { ...query, state: query.state || 'waiting', before }, signal)
      }
      filters={[
        {
          name: 'state',
          label: 'State',
          options: [
            ['', 'Waiting'],
            ['approved', 'Approved'],
            ['rejected', 'Rejected'],
            ['all', 'All'],
          ],
        },
      ]}
      columns={[
        { key: 'created_at', label: 'Applied', cell: (a) => when(a.created_at), sortBy: (a) => a.created_at },
        { key: 'name', label: 'Name', sortBy: (a) => a.name.toLowerCase() },
        { key: 'phone', label: 'Phone' },
        { key: 'service_provided', label: 'Service', sortBy: (a) => a.service_provided },
        { key: 'state', label: 'State', cell: (a) => stateNames[a.state], sortBy: (a) => a.state },
      ]}
      detail={(application, replace) => <ApplicationDetail application={application} replace={replace} />}
    />
  );
}

/**
 * The decision block exists only while the state is 'waiting'. Once a reply with another state
 * replaces the application, the buttons go and the State line tells who reviewed it and why, where
 * those are filled in.
 */
function ApplicationDetail({ application, replace }: { application: Application; replace: (a: Application) => void }) {
  const [problem, setProblem] = useState('');
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  // Both buttons lead here and share one busy flag, so approve and reject cannot be sent side by
  // side. The reason box is sent with either decision, empty if nothing was typed.
  const decide = async (decision: 'approve' | 'reject') => {
    setBusy(true);
    setProblem('');
    try {
      // The application is named by its username, the same value the table uses as row key, so the
      // reply can be matched to its row.
      replace((await call(rows.decide_application, { username: application.username, decision, reason })).application);
    } catch (error) {
      setProblem(problemOf(error));
    } finally {
      setBusy(false);
    }
  };
  return (
    <>
      <h2>{application.name}</h2>
      <dl>
        <dt>Phone</dt>
        <dd>
          {application.phone}
          {application.confirmed ? '' : ' (not confirmed yet)'}
        </dd>
        <dt>E-mail</dt>
        <dd>{application.email}</dd>
        <dt>Address</dt>
        <dd>{application.address || '—'}</dd>
        <dt>Service</dt>
        <dd>{application.service_provided}</dd>
        <dt>State</dt>
        <dd>
          {stateNames[application.state]}
          {application.reviewed_by ? ` by ${application.reviewed_by}` : ''}
          {application.reason ? `: ${application.reason}` : ''}
        </dd>
      </dl>
      <div class="documents">
        {application.documents.length === 0 && <p>No document pictures were sent.</p>}
        {application.documents.map((document) => (
          <figure key={document}>
            <a href={providerDocumentPath(application.username, document)} target="_blank" rel="noreferrer">
              <img src={providerDocumentPath(application.username, document)} alt={documentNames[document]} />
            </a>
            <figcaption>{documentNames[document]}</figcaption>
          </figure>
        ))}
      </div>
      {application.state === 'waiting' && (
        <div class="decision">
          <button type="button" class="primary" disabled={busy} onClick={() => decide('approve')}>
            Approve
          </button>
          <label>
            Reason for a rejection
            <textarea rows={2} value={reason} onInput={(event) => setReason(event.currentTarget.value)} />
          </label>
          <button type="button" disabled={busy} onClick={() => decide('reject')}>
            Reject
          </button>
        </div>
      )}
      {problem && <p role="alert">{problem}</p>}
    </>
  );
}

/**
 * The operator's name is free text and so sits outside the table's own filters. It is trimmed on
 * entry, ' ops ' becoming 'ops', and when empty the operator field is left out of the request
 * instead of being sent blank. Entries are only read, so the detail takes no replace.
 */
function AuditScreen(_: { operator: Operator }) {
  const [operatorName, setOperatorName] = useState('');
  return (
    <>
      <label class="inline-filter">
        Operator
        <input value={operatorName} onChange={(event) => setOperatorName(event.currentTarget.value.trim())} />
      </label>
      <DataTable<AuditEntry>
        label="Audit log"
        rowKey={(entry) => entry.id}
        reloads={operatorName.length}
        load={(query, before, signal) =>
          call(rows.audit_log, { ...query, ...(operatorName ? { operator: operatorName } : {}), before }, signal)
        }
        filters={[
          {
            name: 'action',
            label: 'Action',
            options: [
              ['', 'All'],
              ['mark_message_handled', 'Message handled'],
              ['mark_resume_handled', 'Résumé handled'],
              ['approve_application', 'Application approved'],
              ['reject_application', 'Application rejected'],
              ['add_operator', 'Operator added'],
              ['change_password', 'Password changed'],
            ],
          },
        ]}
        columns={[
          { key: 'at', label: 'When', cell: (e) => when(e.at), sortBy: (e) => e.at },
          { key: 'operator', label: 'Operator', sortBy: (e) => e.operator },
          { key: 'action', label: 'Action', sortBy: (e) => e.action },
          { key: 'subject', label: 'Subject' },
        ]}
        detail={(entry) => (
          <>
            <h2>{entry.action}</h2>
            <p>
              {entry.operator}, {when(entry.at)}, on {entry.subject}
            </p>
            <h3>Before</h3>
            <pre>{entry.before ?? '—'}</pre>
            <h3>After</h3>
            <pre>{entry.after ?? '—'}</pre>
          </>
        )}
      />
    </>
  );
}

/**
 * Only an admin sees the form for adding. The count of additions goes to the table as reloads, a
 * number that changes after each success; the form keeps its place in the tree meanwhile, so the
 * new password stays readable.
 */
function OperatorsScreen({ operator }: { operator: Operator }) {
  const [reloads, setReloads] = useState(0);
  return (
    <>
      {operator.role === 'admin' && <AddOperator added={() => setReloads(reloads + 1)} />}
      <DataTable<Operator>
        label="Operators"
        rowKey={(o) => o.id}
        reloads={reloads}
        load={(_query, before, signal) => call(rows.operators, { before }, signal)}
        columns={[
          { key: 'name', label: 'Name', sortBy: (o) => o.name },
          { key: 'role', label: 'Role', sortBy: (o) => o.role },
          { key: 'must_change', label: 'Password', cell: (o) => (o.must_change ? 'One-time, not changed yet' : 'Set') },
          { key: 'created_at', label: 'Added', cell: (o) => when(o.created_at), sortBy: (o) => o.created_at },
        ]}
      />
    </>
  );
}

function AddOperator({ added }: { added: () => void }) {
  // The one-time password is held only in this state. It disappears when the screen is left and is
  // overwritten by the next successful addition, so it has to be passed on before either.
  const [made, setMade] = useState('');
  const [problem, setProblem] = useState('');
  const submit = async (event: Event) => {
    event.preventDefault();
    // The fields are uncontrolled and read at submit. This must come before the first await, since
    // the browser clears currentTarget once the event has been dispatched.
    const form = new FormData(event.currentTarget as HTMLFormElement);
    setProblem('');
    try {
      const reply = await call(rows.add_operator, { name: String(form.get('name')), role: String(form.get('role')) });
      // Set before added is called, so the password is already on its way to the screen when the
      // parent redraws. A later failed attempt leaves it standing beside the problem.
      setMade(`${reply.operator.name}'s one-time password (shown once): ${reply.password}`);
      added();
    } catch (error) {
      setProblem(problemOf(error));
    }
  };
  return (
    <form class="add-operator" onSubmit={submit}>
      <label>
        Name <input name="name" required autoComplete="off" />
      </label>
      <label>
        Role
        <select name="role">
          <option value="support">support</option>
          <option value="admin">admin</option>
        </select>
      </label>
      <button type="submit">Add operator</button>
      {made && <output>{made}</output>}
      {problem && <p role="alert">{problem}</p>}
    </form>
  );
}

/** The sign-in screen. */
export function SignIn({ signedIn }: { signedIn: (operator: Operator) => void }) {
  const [problem, setProblem] = useState('');
  const [busy, setBusy] = useState(false);
  // preventDefault stops the browser from submitting the form itself, which would reload the page
  // and lose the console's state.
  const submit = async (event: Event) => {
    event.preventDefault();
    const form = new FormData(event.currentTarget as HTMLFormElement);
    setBusy(true);
    setProblem('');
    try {
      // The names given to form.get must match the inputs' name attributes: a missing field yields
      // null, which String would turn into the text 'null'.
      signedIn(
        (await call(rows.sign_in, { name: String(form.get('name')), password: String(form.get('password')) })).operator,
      );
    } catch (error) {
      setProblem(problemOf(error));
      // Busy is lifted only on failure. After success the parent has the operator and decides what
      // comes next, so the button stays locked and cannot send a second sign-in.
      setBusy(false);
    }
  };
  return (
    <main class="card">
      <h1>Hamletly console</h1>
      <form onSubmit={submit}>
        <label>
          Name
          <input name="name" autoComplete="username" required />
        </label>
        <label>
          Password
          <input name="password" type="password" autoComplete="current-password" required />
        </label>
        <button type="submit" class="primary" disabled={busy}>
          Sign in
        </button>
        {problem && <p role="alert">{problem}</p>}
      </form>
    </main>
  );
}

/** The first sign-in's screen: the one-time password is changed before anything else opens. */
export function ChangePassword({ changed }: { changed: (operator: Operator) => void }) {
  const [problem, setProblem] = useState('');
  const submit = async (event: Event) => {
    event.preventDefault();
    const form = new FormData(event.currentTarget as HTMLFormElement);
    const password = String(form.get('password'));
    // Compared in the browser before any request, because only the one new password is sent and
    // the server could not notice a slip between the two fields.
    if (password !== String(form.get('again'))) {
      setProblem('The two new passwords differ.');
      return;
    }
    // Clears an earlier mismatch or refusal, so an old message does not stand beside a new
    // attempt.
    setProblem('');
    try {
      // The current password goes along with the new one. The reply's operator, not the one known
      // from signing in, is handed up, so the parent sees the state after the change.
      changed((await call(rows.operator_password, { current: String(form.get('current')), password })).operator);
    } catch (error) {
      setProblem(problemOf(error));
    }
  };
  return (
    <main class="card">
      <h1>Choose your password</h1>
      <p>The password you were given works once. Choose one of at least {OPERATOR_PASSWORD_MIN} characters.</p>
      <form onSubmit={submit}>
        <label>
          One-time password
          <input name="current" type="password" autoComplete="current-password" required />
        </label>
        <label>
          New password
          <input
            name="password"
            type="password"
            autoComplete="new-password"
            minLength={OPERATOR_PASSWORD_MIN}
            required
          />
        </label>
        <label>
          New password again
          <input name="again" type="password" autoComplete="new-password" required />
        </label>
        <button type="submit" class="primary">
          Save password
        </button>
        {problem && <p role="alert">{problem}</p>}
      </form>
    </main>
  );
}
