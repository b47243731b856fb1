/*
 * Lets an operator look through providers' applications and approve or reject them. The exported
 * screen table and audit action labels are the module's only way out; the components stay private.
 * The list loads a page through call, a chosen row opens the detail, and a decision sends the
 * username and reason, after which the returned application replaces the row and so redraws both
 * list and detail.
 */
import {
  type providerApplicationRecord,
  providerDocumentPath,
  consoleEndpoints as rows,
  type Static,
} from '@hamletly/protocol';
import { useState } from 'preact/hooks';
import { call } from '../api.js';
import { DataTable } from '../table.js';
import { type AuditActions, type Operator, problemOf, type Screen, when } from './shared.js';

type Application = Static<typeof providerApplicationRecord>;

/**
 * With satisfies, the entry is checked against Screen while the literal key 'applications'
 * survives in the type, which a plain annotation would widen to string.
 */
export const screens = {
  applications: { title: 'Provider applications', view: ApplicationsScreen },
} satisfies Record<string, Screen>;
/**
 * Each pair is an action's key and the words shown for it, the same order as the filter options
 * below.
 */
export const actions: AuditActions = [
  ['approve_application', 'Application approved'],
  ['reject_application', 'Application rejected'],
];

const stateNames = { waiting: 'Waiting', approved: 'Approved', rejected: 'Rejected' } as const;
const documentNames = {
  identity: 'Identity',
  address: 'Address proof',
  bank: 'Bank details',
  business: 'Business proof',
};

/**
 * An empty state is the default choice and is turned into 'waiting' before sending, so no request
 * leaves without a state. Names sort in lower case so that capitals do not split the list.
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
 * A row's own state decides what can be done: anything but 'waiting' is read-only. Document
 * pictures load straight from their path, each linked to its full view in a new tab.
 */
function ApplicationDetail({ application, replace }: { application: Application; replace: (a: Application) => void }) {
  const [problem, setProblem] = useState('');
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  // Resolves without throwing even when the request fails, so the click handlers can ignore the
  // promise; the failure becomes the problem text and the typed reason is kept for a retry.
  const decide = async (decision: 'approve' | 'reject') => {
    setBusy(true);
    setProblem('');
    try {
      replace((await call(rows.decide_application, { username: application.username, decision, reason })).application);
    } catch (error) {
      setProblem(problemOf(error));
    } finally {
      // Runs on both outcomes, because a refused decision leaves the application waiting and its
      // buttons must work again.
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
