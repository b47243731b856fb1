/*
 * Lists contact messages and résumés in two tables, each with a detail pane where an item can be
 * marked handled. The load callbacks pass the table's filters and paging cursor to the endpoint.
 * Marking goes the other way: the endpoint answers with the updated record, which is handed to the
 * table through `replace`, so the row changes without loading the list again.
 */
import {
  type contactMessageRecord,
  resumePath,
  type resumeRecord,
  consoleEndpoints as rows,
  type Static,
} from '@hamletly/protocol';
import { call } from '../api.js';
import { DataTable } from '../table.js';
import { type AuditActions, Handled, handledFilter, type Operator, type Screen, when } from './shared.js';

type Message = Static<typeof contactMessageRecord>;
type Resume = Static<typeof resumeRecord>;

/**
 * `satisfies` checks each entry against Screen yet keeps the exact keys in the exported type. The
 * views are function declarations, which are hoisted, so they can be named here above their
 * definitions.
 */
export const screens = {
  messages: { title: 'Messages', view: MessagesScreen },
  resumes: { title: 'Résumés', view: ResumesScreen },
} satisfies Record<string, Screen>;
/**
 * Each key matches the endpoint called when an item is marked handled below; the text beside it is
 * its label.
 */
export const actions: AuditActions = [
  ['mark_message_handled', 'Message handled'],
  ['mark_resume_handled', 'Résumé handled'],
];

function MessagesScreen(_: { operator: Operator }) {
  // `before` is spread in after the filters, so the table's cursor wins over a filter of the same
  // name. Names are lower-cased for sorting, so "asha" and "Asha" sort together. An unhandled
  // message has no `handled_by`: it shows a dash but sorts as an empty string.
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
 * If marking fails, the await throws before `replace` runs, so the row keeps its unhandled record.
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

function ResumesScreen(_: { operator: Operator }) {
  // The heading falls back to the account name when the phone is empty. The file itself is fetched
  // by the browser through a plain link, not through `call`, so a failed download never reaches
  // this component.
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
