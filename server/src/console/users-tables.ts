/** What disabling an account keeps: the block itself, and the sessions it ended, for the app to be told why. */
export interface AccountBlockTables {
  account_blocks: AccountBlocksTable;
  ended_sessions: EndedSessionsTable;
}

/** An account an operator disabled: it cannot log in, and no session serves it, until he enables it again. */
export interface AccountBlocksTable {
  username: string;
  reason: string;
  blocked_by: string;
  blocked_at: number;
}

/** A session ended because its account was disabled, by its id's hash, until it would have expired anyway. */
export interface EndedSessionsTable {
  id_hash: string;
  username: string;
  /** What the app is told at its next call. */
  reason: string;
  expires_at: number;
}
