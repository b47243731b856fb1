import type { Endpoint, Role } from '@hamletly/protocol';
import { demoAccounts } from '../src/db/seed/accounts.js';

/** A demo account that holds each role a row may ask for, named by its user name. */
export const roleHolders: Record<Role, string> = {
  teacher: demoAccounts.teacher.phone,
  student: demoAccounts.student.phone,
};

/** Someone the row lets in as far as its role goes: a holder of its first role, or else `otherwise`. */
export const mayCall = (row: Endpoint, otherwise: string) => {
  const role = row.access.role?.any[0];
  return role ? roleHolders[role] : otherwise;
};
