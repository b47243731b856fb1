/*
 * Runs the shared access checks over the app's own endpoint table.
 */
import { endpoints } from '@hamletly/protocol';
import { walkAccess } from './access-walk.js';

walkAccess(Object.values(endpoints));
