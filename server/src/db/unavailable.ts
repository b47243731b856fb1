/**
 * Failures that say the database cannot answer now, not that a request or our code is wrong: the caller is asked
 * to try again (503 with `Retry-After`), and the server carries on. A lost PostgreSQL connection is replaced by
 * the pool on the next request; a SQLite file another process is writing is free again in a moment.
 */

/** Seconds to wait when another process holds the SQLite file's write lock: its writes are short. */
const BUSY_RETRY_SECONDS = 1;
/** Seconds to wait when the PostgreSQL server is out of reach: a restart or a failover takes a few. */
const LOST_RETRY_SECONDS = 5;

// The socket to the server failed or could not be opened.
const socketCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  'ENOTFOUND',
]);

// The server's own word that it will not serve this connection now: shutting down, crashed, starting up, full,
// a lock another session holds past the wait it was given, or a statement past its time (a database too busy).
const serverStates = new Set(['57P01', '57P02', '57P03', '53300', '55P03', '57014']);

// What pg and the pool say of a connection that died under them, or of one they could not get in time.
const lostMessages = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'Client has encountered a connection error and is not queryable',
  'Postgres connection has been discarded',
];

/** How long the caller should wait before trying again, when the error means the database cannot answer now. */
export function retryAfterSeconds(error: unknown): number | undefined {
  if (!(error instanceof Error)) return undefined;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (code.startsWith('SQLITE_BUSY')) return BUSY_RETRY_SECONDS;
    // SQLSTATE class 08: connection exceptions.
    if (socketCodes.has(code) || serverStates.has(code) || /^08[0-9A-Z]{3}$/.test(code)) return LOST_RETRY_SECONDS;
  }
  if (lostMessages.some((text) => error.message.startsWith(text))) return LOST_RETRY_SECONDS;
  // A host name with several addresses fails as one error per address.
  if (error instanceof AggregateError) {
    for (const inner of error.errors) {
      const seconds = retryAfterSeconds(inner);
      if (seconds !== undefined) return seconds;
    }
  }
  // Wrapped by whoever met it (a migration that failed for it, say).
  return error.cause === undefined ? undefined : retryAfterSeconds(error.cause);
}
