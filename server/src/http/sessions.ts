import { hash as digest, randomBytes } from 'node:crypto';
import type { Access } from '@hamletly/protocol';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { keptReads } from '../db/prepared.js';
import type { Database } from '../db/schema.js';
import { type Caller, callerOf } from './access.js';
import { sessionsRepository } from './repository.js';

export const SESSION_COOKIE = 'hamletly_session';
const SESSION_DAYS = 30;
/** What a request that needs a session and has none is told. */
export const LOG_IN_FIRST = 'Please log in first.';
const DAY_MS = 24 * 60 * 60 * 1000;

/** What the sessions table keeps of a session id (one-shot: no hash object per request). */
const hash = (id: string) => digest('sha256', id, 'hex');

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
    return (await this.live(id))?.username ?? null;
  }

  /** The live session of an id: its account's user name and when it ends. An ended one is closed. */
  async live(id: string): Promise<{ username: string; expires_at: number } | null> {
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
    return row;
  }

  async close(id: string): Promise<void> {
    const idHash = this.hashes.get(id) ?? hash(id);
    this.hashes.delete(id);
    await this.rows.deleteByHash(idHash);
  }

  /** Why the session of an id ended before its time, if it did (its account was disabled). */
  async endedReason(id: string): Promise<string | undefined> {
    return this.rows.endedReason(this.hashes.get(id) ?? hash(id), this.now());
  }

  /** Ends every session of an account (after a password change). */
  async closeAll(username: string): Promise<void> {
    await this.rows.deleteOfAccount(username);
  }
}

/** The account facts a session vouches for. Accounts plug in a fuller lookup; by default only the user name. */
export interface AccountFacts {
  username: string;
  phone?: string;
  email?: string;
  /**
   * Set while the account waits for its phone number's confirmation, or a provider's application for approval:
   * its session then serves only the rows that send and check the one-time code.
   */
  waiting?: 'confirmation' | 'approval';
}
export type AccountLookup = (username: string) => Promise<AccountFacts | null>;

declare module 'fastify' {
  interface FastifyInstance {
    sessions: Sessions;
    accountLookup: AccountLookup;
    /** Opens a session for the account and sets its cookie on the reply. */
    startSession(reply: FastifyReply, username: string): Promise<void>;
    endSession(request: FastifyRequest, reply: FastifyReply): Promise<void>;
    /**
     * The account the request's session belongs to, or null: an account still waiting only when `waiting`
     * says it will do.
     */
    sessionAccount(request: FastifyRequest, waiting?: boolean): Promise<AccountFacts | null>;
    /** What a request no session serves is told: why its session ended, when it was ended for a reason. */
    sessionRefusal(request: FastifyRequest): Promise<string>;
    /**
     * The caller of a request that is no protocol row (the hosted payment pages), or of one form of a row that
     * needs more than the row's own access, checked against a declaration of the session and the claims as
     * route() checks a row's. Roles and owned records are looked up for rows only.
     */
    callerOf(request: FastifyRequest, access: Access): Promise<Caller>;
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

  // Every signed-in request asks what its session vouches for: the answer for an id is kept until the next write
  // (a login, a logout, any change to an account is one), and the session's end is checked on every request.
  const vouched = keptReads<{ expires_at: number; account: AccountFacts } | undefined>(db);
  const vouchedFor = (id: string) =>
    vouched(id, async () => {
      const session = await sessions.live(id);
      const account = session && (await app.accountLookup(session.username));
      return account ? { expires_at: session.expires_at, account } : undefined;
    });
  app.decorate('sessionAccount', async (request: FastifyRequest, waiting = false) => {
    const id = request.cookies[SESSION_COOKIE];
    if (!id) return null;
    const found = await vouchedFor(id);
    if (!found) return null;
    if (found.expires_at <= Date.now()) {
      // Ended since it was kept: closed as a first look at it would close it.
      await sessions.close(id);
      return null;
    }
    return waiting || !found.account.waiting ? found.account : null;
  });

  app.decorate('sessionRefusal', async (request: FastifyRequest) => {
    const id = request.cookies[SESSION_COOKIE];
    return (id && (await sessions.endedReason(id))) || LOG_IN_FIRST;
  });

  app.decorate('callerOf', (request: FastifyRequest, access: Access) =>
    callerOf(app, request, access, request.method === 'GET' ? request.query : request.body),
  );
}
