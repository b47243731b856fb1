// The console's screens, one module an area; each adds its screens to the side navigation and its audit actions
// to the audit log's filter.
import * as applications from './applications.js';
import * as audit from './audit.js';
import * as catalog from './catalog.js';
import * as messages from './messages.js';
import * as operators from './operators.js';
import * as orders from './orders.js';

/** The console's screens by their address under /console/, in the side navigation's order. */
export const screens = {
  ...orders.screens,
  ...catalog.screens,
  ...messages.screens,
  ...applications.screens,
  ...audit.screens,
  ...operators.screens,
};
export type ScreenName = keyof typeof screens;

/** Every action an operator's change writes to the audit log, with its label; read when the log is drawn. */
export const auditActions = () => [
  ...orders.actions,
  ...catalog.actions,
  ...messages.actions,
  ...applications.actions,
  ...operators.actions,
];

export { ChangePassword, SignIn } from './operators.js';
export type { Operator } from './shared.js';
