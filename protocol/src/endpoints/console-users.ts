import { CONSOLE_API, consoleEndpoint, operatorAccess, pageCursor, text } from '../endpoint.js';
import { s } from '../schema.js';
import { deskOrderRecord } from './console.js';

/** An app account as the console finds it; `disabled_*` are set while an operator keeps it disabled. */
export const consoleUserRecord = s.object({
  username: s.string(),
  name: s.string(),
  phone: s.string(),
  email: s.string(),
  kind: s.string(),
  address: s.string(),
  city: s.string(),
  pincode: s.string(),
  created_at: s.integer(),
  disabled_reason: s.union(s.string(), s.null()),
  disabled_by: s.union(s.string(), s.null()),
  disabled_at: s.union(s.integer(), s.null()),
});

/** A property listing of an account, as its pane lists it. */
export const userListingRecord = s.object({
  id: s.integer(),
  name: s.string(),
  property_type: s.string(),
  buy_lease_rent: s.string(),
  cost: s.string(),
  city: s.string(),
  created_at: s.integer(),
});

const page = <R extends ReturnType<typeof s.object>>(record: R) =>
  s.object({ rows: s.array(record), next: s.optional(s.string()) });

/** Where an account's data is downloaded as JSON, by a signed-in operator only. */
export const userExportPath = (username: string) => `${CONSOLE_API}users/${encodeURIComponent(username)}/export`;

/** A disable's or enable's row: `reason` is required, and a disable's is what the account's owner is told. */
const blockRow = <const N extends string>(name: N) =>
  consoleEndpoint(name, () => ({
    access: operatorAccess('users', 'changes'),
    request: s.object({ username: text(20), reason: text(300) }),
    reply: s.object({ user: consoleUserRecord }),
  }));

export const usersEndpoints = {
  users: consoleEndpoint('users', () => ({
    access: operatorAccess('users', 'reads'),
    request: s.object({ before: pageCursor, kind: text(20), state: text(10), search: text(100) }),
    reply: page(consoleUserRecord),
  })),
  user_orders: consoleEndpoint('user_orders', () => ({
    access: operatorAccess('users', 'reads'),
    request: s.object({ username: text(20), before: pageCursor }),
    reply: page(deskOrderRecord),
  })),
  user_listings: consoleEndpoint('user_listings', () => ({
    access: operatorAccess('users', 'reads'),
    request: s.object({ username: text(20), before: pageCursor }),
    reply: page(userListingRecord),
  })),
  disable_user: blockRow('disable_user'),
  enable_user: blockRow('enable_user'),
} as const;
