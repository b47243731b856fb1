/*
 * Runs the shared access checks over the console's endpoint table.
 */
import { consoleEndpoints } from '@hamletly/protocol';
import { walkAccess } from './access-walk.js';

walkAccess(Object.values(consoleEndpoints));
