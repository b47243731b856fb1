import { hash as digest, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { HttpError } from './errors.js';
import { sessionsRepository } from './repository.js';

export const SESSION_COOKIE = 'hamletly_session';
const SESSION_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

/** What the sessions table keeps of a session id (one-shot: no hash object per request). */
export const sessionIdHash = (id: string) => digest('sha256', id, 'hex');
const hash = sessionIdHash;

/** How many live sessions' hashes are kept in memory before the list starts again. */
const HASHES_KEPT = 10_000;

/** Server-side sessions: an opaque 256-bit id in an HttpOnly cookie; only its hash is stored. */
export class Sessions {
  private readonly rows: ReturnType<typeof sessionsRepository>;
  /**
   * The hash of each id that found a live session: every signed-in request brings the same id again, and a
   * hash costs more than the rest of the session check. Ids that found nothing are not kept, so made-up
   * cookies cannot crowd out real ones; an ended session's id is let go.
   */
  private readonly hashes = new Map<string, string>();

  constructor(
    db: Kysely<Database>,
    private readonly now: () => number = Date.now,
  ) {
    this.rows = sessionsRepository(db);
  }

  /** Opens a session for the account and returns the id the cookie carries. */
  async open(username: string): Promise<string> {
    const id = randomBytes(32).toString('base64url');
    const now = this.now();
    await this.rows.insert({ id_hash: hash(id), username, created_at: now, expires_at: now + SESSION_DAYS * DAY_MS });
    return id;
  }

  async find(id: string): Promise<string | null> {
    const known = this.hashes.get(id);
    const idHash = known ?? hash(id);
    const row = await this.rows.byHash(idHash);
    if (!row) {
      this.hashes.delete(id);
      return null;
    }
    if (row.expires_at <= this.now()) {
      await this.close(id);
      return null;
    }
    if (known === undefined) {
      if (this.hashes.size >= HASHES_KEPT) this.hashes.clear();
      this.hashes.set(id, idHash);
    }
    return row.username;
  }

  async close(id: string): Promise<void> {
    const idHash = this.hashes.get(id) ?? hash(id);
    this.hashes.delete(id);
    await this.rows.deleteByHash(idHash);
  }

  /** Ends every session of an account (after a password change). */
  async closeAll(username: string): Promise<void> {
    await this.rows.deleteOfAccount(username);
  }
}

/** What a request may claim about its caller; each present, non-empty claim must be the session's. */
export interface AccountClaims {
  username?: string | undefined;
  phone?: string | undefined;
  email?: string | undefined;
}

/** The account facts a session vouches for. Accounts plug in a fuller lookup; by default only the user name. */
export type AccountFacts = { username: string; phone?: string; email?: string };
export type AccountLookup = (username: string) => Promise<AccountFacts | null>;

/** Refuses (403) claims that name another account than `account`; also for fields read after the session. */
export function refuseOtherAccount(account: AccountFacts, claims: AccountClaims): void {
  for (const key of ['username', 'phone', 'email'] as const) {
    const claimed = claims[key]?.trim();
    const own = account[key] ?? '';
    const same = key === 'email' ? claimed?.toLowerCase() === own.toLowerCase() : claimed === own;
    if (claimed && !same) {
      throw new HttpError(403, 'This request names another account than the one logged in.');
    }
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    sessions: Sessions;
    accountLookup: AccountLookup;
    /** Opens a session for the account and sets its cookie on the reply. */
    startSession(reply: FastifyReply, username: string): Promise<void>;
    endSession(request: FastifyRequest, reply: FastifyReply): Promise<void>;
    /** The account the request's session belongs to, or null. */
    sessionAccount(request: FastifyRequest): Promise<AccountFacts | null>;
    /**
     * The caller's account. Refuses (401) a request without a live session, and (403) one whose fields name
     * another account than the session's: the server never takes a request field's word for who the caller is.
     */
    requireAccount(request: FastifyRequest, claims?: AccountClaims): Promise<AccountFacts>;
  }
}

export function registerSessions(app: FastifyInstance, db: Kysely<Database>, secureCookie: boolean): void {
  const sessions = new Sessions(db);
  app.decorate('sessions', sessions);
  app.decorate<AccountLookup>('accountLookup', async (username) => ({ username }));

  app.decorate('startSession', async (reply: FastifyReply, username: string) => {
    const id = await sessions.open(username);
    reply.setCookie(SESSION_COOKIE, id, {
      path: '/',
      httpOnly: true,
      sameSite: 'lax',
      secure: secureCookie,
      maxAge: SESSION_DAYS * 24 * 60 * 60,
    });
  });

  app.decorate('endSession', async (request: FastifyRequest, reply: FastifyReply) => {
    const id = request.cookies[SESSION_COOKIE];
    if (id) await sessions.close(id);
    reply.clearCookie(SESSION_COOKIE, { path: '/' });
  });

  app.decorate('sessionAccount', async (request: FastifyRequest) => {
    const id = request.cookies[SESSION_COOKIE];
    if (!id) return null;
    const username = await sessions.find(id);
    return username === null ? null : app.accountLookup(username);
  });

  app.decorate('requireAccount', async (request: FastifyRequest, claims: AccountClaims = {}) => {
    const account = await app.sessionAccount(request);
    if (!account) throw new HttpError(401, 'Please log in first.');
    refuseOtherAccount(account, claims);
    return account;
  });
}
