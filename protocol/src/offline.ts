import type { Endpoint } from './endpoint.js';
import { accountEndpoints } from './endpoints/accounts.js';
import { bookingEndpoints } from './endpoints/booking.js';
import { catalogEndpoints } from './endpoints/catalog.js';
import { consoleEndpoints } from './endpoints/console.js';
import { infoEndpoints } from './endpoints/info.js';
import { learningEndpoints } from './endpoints/learning.js';
import { propertyEndpoints } from './endpoints/property.js';

/** The table by subsystem, as its files keep it. */
export const subsystemTables = {
  accounts: accountEndpoints,
  booking: bookingEndpoints,
  catalog: catalogEndpoints,
  console: consoleEndpoints,
  info: infoEndpoints,
  learning: learningEndpoints,
  property: propertyEndpoints,
} as const satisfies Record<string, Record<string, Endpoint>>;

export type Subsystem = keyof typeof subsystemTables;

/**
 * Subsystems whose public rows are reads of what everyone sees (the catalogue, the property board's lookup
 * lists), which the app may show from its last reply while offline. Accounts, orders, wallets, payments and
 * learning are never kept, whatever a row of theirs says, nor anything that needs a session.
 */
const KEPT_SUBSYSTEMS: ReadonlySet<Subsystem> = new Set(['catalog', 'property']);

/** Sent as plain fields: a body with files or a JSON document is never a read to keep. */
const KEPT_ENCODINGS: ReadonlySet<Endpoint['encoding']> = new Set(['query', 'form']);

/** Whether the last reply of this row of `subsystem` may be kept and shown while offline. */
export function keptOffline(row: Endpoint, subsystem: Subsystem): boolean {
  return KEPT_SUBSYSTEMS.has(subsystem) && row.access.scope === 'public' && KEPT_ENCODINGS.has(row.encoding);
}

/** Whether any row at this address and method may be kept: the worker lets every other request go by. */
export function addressMayBeKept(path: string, method: string): boolean {
  return Object.entries(subsystemTables).some(([subsystem, table]) =>
    Object.values(table as Record<string, Endpoint>).some(
      (row) => row.path === path && row.method === method && keptOffline(row, subsystem as Subsystem),
    ),
  );
}

type Fields = Record<string, string>;

/** Whether a request with these fields may be the row's: each field the row requires is there, as it must read. */
function fits(row: Endpoint, fields: Fields): boolean {
  const schema = row.request as { required?: string[]; properties?: Record<string, { const?: unknown }> };
  return (schema.required ?? []).every((name) => {
    if (!(name in fields)) return false;
    const fixed = schema.properties?.[name]?.const;
    return fixed === undefined || String(fixed) === fields[name];
  });
}

/**
 * Whether the reply to a request may be kept and served offline. Two rows may share an address (the home's
 * categories and the school subjects): a request is kept only when every row it could be is one to keep.
 */
export function requestKeptOffline(path: string, method: string, fields: Fields): boolean {
  let any = false;
  for (const [subsystem, table] of Object.entries(subsystemTables) as [Subsystem, Record<string, Endpoint>][]) {
    for (const row of Object.values(table)) {
      if (row.path !== path || row.method !== method || !fits(row, fields)) continue;
      if (!keptOffline(row, subsystem)) return false;
      any = true;
    }
  }
  return any;
}
