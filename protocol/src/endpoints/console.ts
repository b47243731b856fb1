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
import { consoleCatalogEndpoints } from './console-catalog.js';
import { contentEndpoints } from './console-content.js';
import { deskEndpoints } from './console-desk.js';
import { learningConsoleEndpoints } from './console-learning.js';
import { paymentsEndpoints } from './console-payments.js';
import { propertyBoardEndpoints } from './console-property.js';
import { reportEndpoints } from './console-reports.js';
import { usersEndpoints } from './console-users.js';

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

/** The four document pictures of a provider's application, by the names the console asks for them. */
export const PROVIDER_DOCUMENTS = ['identity', 'address', 'bank', 'business'] as const;
export type ProviderDocument = (typeof PROVIDER_DOCUMENTS)[number];

/** A service provider's application as an operator reviews it. `documents`: the pictures sent. */
export const providerApplicationRecord = s.object({
  username: s.string(),
  name: s.string(),
  phone: s.string(),
  email: s.string(),
  address: s.string(),
  service_provided: s.string(),
  /** Whether he confirmed his phone number by its code. */
  confirmed: s.boolean(),
  state: s.union(s.literal('waiting'), s.literal('approved'), s.literal('rejected')),
  reason: s.union(s.string(), s.null()),
  reviewed_by: s.union(s.string(), s.null()),
  created_at: s.integer(),
  documents: s.array(s.union(...PROVIDER_DOCUMENTS.map((name) => s.literal(name)))),
});

/** Where a document picture of an application is shown, to a signed-in operator only. */
export const providerDocumentPath = (username: string, document: ProviderDocument) =>
  `${CONSOLE_API}documents/${encodeURIComponent(username)}/${document}`;

/** A résumé sent from the job branch, and who marked it handled. Its file is fetched at `resumePath`. */
export const resumeRecord = s.object({
  id: s.integer(),
  username: s.string(),
  phone: s.string(),
  created_at: s.integer(),
  handled_by: s.union(s.string(), s.null()),
  handled_at: s.union(s.integer(), s.null()),
});

/** Where a résumé is downloaded, by a signed-in operator only. */
export const resumePath = (id: number) => `${CONSOLE_API}resumes/${id}`;

/** An order as the desk lists it; amounts in paise. */
export const deskOrderRecord = s.object({
  unique_id: s.string(),
  created_at: s.integer(),
  name: s.string(),
  phone: s.string(),
  city_name: s.string(),
  date: s.string(),
  time: s.string(),
  product_name: s.string(),
  payment_method: s.string(),
  status: s.string(),
  total_paise: s.integer(),
});

/** One order with its address, lines and the booking questions' answers. */
export const deskOrderDetail = s.object({
  order: deskOrderRecord,
  email: s.string(),
  address: s.string(),
  pincode: s.string(),
  booking_paise: s.integer(),
  wallet_paise: s.integer(),
  online_paise: s.integer(),
  answers: s.array(s.object({ question: s.string(), answer: s.string() }, { open: true })),
  lines: s.array(s.object({ product_name: s.string(), quantity: s.integer(), unit_paise: s.integer() })),
  /** The provider's account the order is given to, or empty. */
  provider_username: s.string(),
  /** The order's steps from its placing on, oldest first; `at` in milliseconds. */
  timeline: s.array(s.object({ step: s.string(), title: s.string(), note: s.string(), at: s.integer() })),
  /** The photos its provider took on the job, oldest first, each shown at `jobPhotoPath(id)`. */
  photos: s.array(s.object({ id: s.integer(), at: s.integer() })),
});

/** A provider who may serve an order. */
export const providerChoiceRecord = s.object({ username: s.string(), name: s.string(), phone: s.string() });

/** The desk's steps of an order, each its own row; a step the order's status refuses is answered with why. */
export const ORDER_STEPS = [
  'confirm_order',
  'assign_provider',
  'start_order',
  'complete_order',
  'approve_cancellation',
  'decline_cancellation',
] as const;
export type OrderStepRow = (typeof ORDER_STEPS)[number];

/** A page of records in the app's cursor paging: ask the next with `before` set to `next`. */
const page = <R extends ReturnType<typeof s.object>>(record: R) =>
  s.object({ rows: s.array(record), next: s.optional(s.string()) });

/** An operator's name: letters, digits, dots, dashes and underscores, so it reads the same in every log. */
export const OPERATOR_NAME_PATTERN = '^[A-Za-z0-9._-]{2,40}$';
/** The shortest password an operator may choose. */
export const OPERATOR_PASSWORD_MIN = 12;

/** A desk step's row: `provider` is whom an assignment gives the order to, `reason` what a cancellation's answer says. */
const orderStepRow = <const N extends OrderStepRow>(name: N) =>
  consoleEndpoint(name, () => ({
    access: operatorAccess('orders', 'changes'),
    request: s.object({ unique_id: text(60), provider: text(20), reason: text(500) }),
    reply: deskOrderDetail,
  }));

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
  operator_password: consoleEndpoint('operator_password', () => ({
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
  resumes: consoleEndpoint('resumes', () => ({
    access: operatorAccess('messages', 'reads'),
    request: s.object({ before: pageCursor, handled: text(3), search: text(100) }),
    reply: page(resumeRecord),
  })),
  mark_resume_handled: consoleEndpoint('mark_resume_handled', () => ({
    access: operatorAccess('messages', 'changes'),
    request: s.object({ id: s.integer() }),
    reply: s.object({ resume: resumeRecord }),
  })),
  desk_orders: consoleEndpoint('desk_orders', () => ({
    access: operatorAccess('orders', 'reads'),
    request: s.object({
      before: pageCursor,
      status: text(40),
      /** The day it was placed, year-month-day in the app's time zone. */
      date: text(10),
      city: text(100),
      payment_method: text(20),
      /** The provider's account it is given to. */
      provider: text(20),
      search: text(100),
      /** Only orders placed or moved a step at or after this time (milliseconds), newest first: for the live check. */
      since: s.optional(s.integer()),
    }),
    reply: page(deskOrderRecord),
  })),
  desk_order: consoleEndpoint('desk_order', () => ({
    access: operatorAccess('orders', 'reads'),
    request: s.object({ unique_id: text(60) }),
    reply: deskOrderDetail,
  })),
  order_providers: consoleEndpoint('order_providers', () => ({
    access: operatorAccess('orders', 'reads'),
    request: s.object({ unique_id: text(60) }),
    reply: s.object({ providers: s.array(providerChoiceRecord) }),
  })),
  confirm_order: orderStepRow('confirm_order'),
  assign_provider: orderStepRow('assign_provider'),
  start_order: orderStepRow('start_order'),
  complete_order: orderStepRow('complete_order'),
  approve_cancellation: orderStepRow('approve_cancellation'),
  decline_cancellation: orderStepRow('decline_cancellation'),
  provider_applications: consoleEndpoint('provider_applications', () => ({
    access: operatorAccess('providers', 'reads'),
    request: s.object({ before: pageCursor, state: text(10), search: text(100) }),
    reply: page(providerApplicationRecord),
  })),
  decide_application: consoleEndpoint('decide_application', () => ({
    access: operatorAccess('providers', 'changes'),
    request: s.object({ username: text(20), decision: text(10), reason: text(500) }),
    reply: s.object({ application: providerApplicationRecord }),
  })),
  ...deskEndpoints,
  ...paymentsEndpoints,
  ...usersEndpoints,
  ...learningConsoleEndpoints,
  ...contentEndpoints,
  ...propertyBoardEndpoints,
  ...reportEndpoints,
  ...consoleCatalogEndpoints,
} as const;

export { CONSOLE_API };
