import type { OperatorRole } from '@hamletly/protocol';
import type { Generated } from 'kysely';

export interface ConsoleTables {
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  audit_log: AuditLogTable;
}

/** Console operators: accounts of their own, never app users. */
export interface OperatorsTable {
  id: Generated<number>;
  name: string;
  role: OperatorRole;
  password_hash: string;
  /** 1 while the one-time password he was given waits to be changed. */
  must_change: number;
  created_at: number;
}

export interface OperatorSessionsTable {
  /** SHA-256 of the session id, as for the app's sessions. */
  id_hash: string;
  operator_id: number;
  created_at: number;
  expires_at: number;
}

/** Written beside every operator action that changes something, in its transaction; never changed after. */
export interface AuditLogTable {
  id: Generated<number>;
  at: number;
  operator: string;
  action: string;
  subject: string;
  before: string | null;
  after: string | null;
}
