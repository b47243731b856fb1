/*
 * Shows the audit log as a table that can be narrowed by action and by operator, and opens an
 * entry to its values before and after the change. The table asks `load` for rows, which adds the
 * operator typed above to the table's own query and sends both to the audit endpoint. Missing
 * before or after values show as a dash.
 */
import { type auditRecord, consoleEndpoints as rows, type Static } from '@hamletly/protocol';
import { useState } from 'preact/hooks';
import { call } from '../api.js';
import { DataTable } from '../table.js';
import { auditActions } from './index.js';
import type { Operator, Screen } from './shared.js';
import { when } from './shared.js';

type AuditEntry = Static<typeof auditRecord>;

/**
 * `AuditScreen` can stand here ahead of its declaration because function declarations are hoisted.
 */
export const screens = {
  audit: { title: 'Audit log', view: AuditScreen },
} satisfies Record<string, Screen>;

function AuditScreen(_: { operator: Operator }) {
  // Kept trimmed, so a box of spaces counts as empty, and `load` then leaves `operator` out of the
  // request instead of sending an empty one.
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
            options: [['', 'All'], ...auditActions()],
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
