/*
 * Merges the app's subsystem tables into `endpoints`, and re-exports the row types, record schemas
 * and constants that go with them. The spreads copy references to the row objects without reading
 * their members, so merging runs no row's description. Should two subsystem tables share a key,
 * the one spread later replaces the earlier without an error. Console rows stay out of `endpoints`
 * and join the app's only in `allEndpoints`, a flat list typed as plain `Endpoint`, which drops
 * each row's own request and reply types.
 */
import type { Endpoint } from './endpoint.js';
import { accountEndpoints } from './endpoints/accounts.js';
import { bookingEndpoints } from './endpoints/booking.js';
import { catalogEndpoints } from './endpoints/catalog.js';
import { consoleEndpoints } from './endpoints/console.js';

export { alarmRecord, deskDayRecord, jobPhotoPath } from './endpoints/console-desk.js';
export * from './endpoints/console-learning.js';

import { infoEndpoints } from './endpoints/info.js';
import { learningEndpoints } from './endpoints/learning.js';
import { propertyEndpoints } from './endpoints/property.js';

export type {
  Access,
  AccountClaim,
  AccountFact,
  ConsoleArea,
  Encoding,
  Endpoint,
  Family,
  OperatorRole,
  OwnedRecord,
  Refusal,
  ReplyOf,
  RequestOf,
  Role,
} from './endpoint.js';
export { CONSOLE_API, fieldLimit, OPERATOR_ROLES, operatorAccess } from './endpoint.js';
export {
  ANSWER_MAX_LENGTH,
  answerFields,
  type BookingAnswers,
  CHOOSE_TIME,
  paymentPages,
} from './endpoints/booking.js';
export { JOB_BRANCH, questionFields, REVIEW_LATER_TEXT, type SearchHit } from './endpoints/catalog.js';
export {
  auditRecord,
  consoleEndpoints,
  contactMessageRecord,
  deskOrderDetail,
  deskOrderRecord,
  OPERATOR_NAME_PATTERN,
  OPERATOR_PASSWORD_MIN,
  ORDER_STEPS,
  type OrderStepRow,
  operatorRecord,
  PROVIDER_DOCUMENTS,
  type ProviderDocument,
  providerApplicationRecord,
  providerChoiceRecord,
  providerDocumentPath,
  resumePath,
  resumeRecord,
} from './endpoints/console.js';
export * from './endpoints/console-catalog.js';
export * from './endpoints/console-content.js';
export {
  ADJUSTMENT_DIRECTIONS,
  consolePaymentRecord,
  ledgerMoveRecord,
  PAYMENT_STATES,
} from './endpoints/console-payments.js';
export * from './endpoints/console-property.js';
export * from './endpoints/console-reports.js';
export { consoleUserRecord, userExportPath, userListingRecord } from './endpoints/console-users.js';
export {
  type AnswerRecord,
  type ChatStudent,
  type MaterialRecord,
  type MessageRecord,
  messageRecord,
  type QuestionRecord,
  type SubjectRecord,
  type SyllabusRecord,
  type TeacherRecord,
  type VideoRecord,
} from './endpoints/learning.js';

/**
 * Every server endpoint the client calls, by name: one table, kept in one file per subsystem. Both the client
 * and the server read it; a route cannot be registered without its row.
 */
export const endpoints = {
  ...infoEndpoints,
  ...bookingEndpoints,
  ...accountEndpoints,
  ...catalogEndpoints,
  ...propertyEndpoints,
  ...learningEndpoints,
} as const;

/**
 * Follows the keys of the merged table, so a row added to a subsystem's table, as `checkout` is in
 * `bookingEndpoints`, extends this union by itself. A key found only in `consoleEndpoints` is not
 * part of it.
 */
export type EndpointName = keyof typeof endpoints;
/** Every row the server serves: the app's and the operator console's. */
export const allEndpoints: readonly Endpoint[] = [...Object.values(endpoints), ...Object.values(consoleEndpoints)];
