// The console's screens, one module an area; each adds its screens to the side navigation and its audit actions
// to the audit log's filter.
import * as applications from './applications.js';
import * as audit from './audit.js';
import * as catalog from './catalog.js';
import * as content from './content.js';
import * as learning from './learning.js';
import * as messages from './messages.js';
import * as operators from './operators.js';
import * as orders from './orders.js';
import * as payments from './payments.js';
import * as property from './property.js';
import * as reports from './reports.js';
import * as users from './users.js';

/** The console's screens by their address under /console/, in the side navigation's order. */
export const screens = {
  ...orders.screens,
  ...payments.screens,
  ...users.screens,
  ...messages.screens,
  ...applications.screens,
  ...catalog.screens,
  ...content.screens,
  ...property.screens,
  ...reports.screens,
  ...learning.screens,
  ...audit.screens,
  ...operators.screens,
};
export type ScreenName = keyof typeof screens;

/** Every action an operator's change writes to the audit log, with its label; read when the log is drawn. */
export const auditActions = () => [
  ...orders.actions,
  ...payments.actions,
  ...users.actions,
  ...messages.actions,
  ...applications.actions,
  ...catalog.actions,
  ...content.actions,
  ...property.actions,
  ...reports.actions,
  ...learning.actions,
  ...operators.actions,
];

export { ChangePassword, SignIn } from './operators.js';
export type { Operator } from './shared.js';
