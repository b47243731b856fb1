import {
  CONSOLE_API,
  consoleEndpoint,
  OPERATOR_ROLES,
  operatorAccess,
  ownSignInAccess,
  pageCursor,
  publicAccess,
  text,
} from '../endpoint.js';
import { s } from '../schema.js';

/** An operator as the console shows him; `must_change`: his one-time password waits to be changed. */
export const operatorRecord = s.object({
  id: s.integer(),
  name: s.string(),
  role: s.union(...OPERATOR_ROLES.map((role) => s.literal(role))),
  must_change: s.boolean(),
  created_at: s.integer(),
});

/** One operator action that changed something: who, when, what, and the value before and after (JSON or null). */
export const auditRecord = s.object({
  id: s.integer(),
  at: s.integer(),
  operator: s.string(),
  action: s.string(),
  subject: s.string(),
  before: s.union(s.string(), s.null()),
  after: s.union(s.string(), s.null()),
});

/** A contact form's message, and who marked it handled. */
export const contactMessageRecord = s.object({
  id: s.integer(),
  name: s.string(),
  email: s.string(),
  phone: s.string(),
  message: s.string(),
  created_at: s.integer(),
  handled_by: s.union(s.string(), s.null()),
  handled_at: s.union(s.integer(), s.null()),
});

/** A page of records in the app's cursor paging: ask the next with `before` set to `next`. */
const page = <R extends ReturnType<typeof s.object>>(record: R) =>
  s.object({ rows: s.array(record), next: s.optional(s.string()) });

/** An operator's name: letters, digits, dots, dashes and underscores, so it reads the same in every log. */
export const OPERATOR_NAME_PATTERN = '^[A-Za-z0-9._-]{2,40}$';
/** The shortest password an operator may choose. */
export const OPERATOR_PASSWORD_MIN = 12;

/** The operator console's rows, under the console's own address. */
export const consoleEndpoints = {
  sign_in: consoleEndpoint('sign_in', () => ({
    access: publicAccess,
    request: s.object({ name: text(40), password: text(200) }),
    reply: s.object({ operator: operatorRecord }),
  })),
  sign_out: consoleEndpoint('sign_out', () => ({
    access: ownSignInAccess,
    request: s.object({}),
    reply: s.object({ done: s.literal(true) }),
  })),
  me: consoleEndpoint('me', () => ({
    access: ownSignInAccess,
    request: s.object({}),
    reply: s.object({ operator: operatorRecord }),
  })),
  change_password: consoleEndpoint('change_password', () => ({
    access: ownSignInAccess,
    request: s.object({ current: text(200), password: text(200) }),
    reply: s.object({ operator: operatorRecord }),
  })),
  operators: consoleEndpoint('operators', () => ({
    access: operatorAccess('operators', 'reads'),
    request: s.object({ before: pageCursor }),
    reply: page(operatorRecord),
  })),
  add_operator: consoleEndpoint('add_operator', () => ({
    access: operatorAccess('operators', 'changes'),
    request: s.object({ name: text(40), role: text(20) }),
    reply: s.object({ operator: operatorRecord, password: s.string() }),
  })),
  audit_log: consoleEndpoint('audit_log', () => ({
    access: operatorAccess('audit', 'reads'),
    request: s.object({ before: pageCursor, operator: text(40), action: text(60), search: text(100) }),
    reply: page(auditRecord),
  })),
  messages: consoleEndpoint('messages', () => ({
    access: operatorAccess('messages', 'reads'),
    request: s.object({ before: pageCursor, handled: text(3), search: text(100) }),
    reply: page(contactMessageRecord),
  })),
  mark_message_handled: consoleEndpoint('mark_message_handled', () => ({
    access: operatorAccess('messages', 'changes'),
    request: s.object({ id: s.integer() }),
    reply: s.object({ message: contactMessageRecord }),
  })),
} as const;

export { CONSOLE_API };
