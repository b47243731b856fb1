import { hash as digest, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { OperatorFacts } from '../http/access.js';
import { type OperatorRow, operatorsRepository } from './repository.js';

/** The console's own cookie: sent only to the console's addresses, never by another site's page. */
export const OPERATOR_COOKIE = 'hamletly_console';
const SESSION_HOURS = 12;
const HOUR_MS = 60 * 60 * 1000;
const cookiePath = '/console';

const hash = (id: string) => digest('sha256', id, 'hex');

export const operatorFacts = (row: OperatorRow): OperatorFacts => ({
  id: row.id,
  name: row.name,
  role: row.role,
  mustChange: row.must_change === 1,
});

declare module 'fastify' {
  interface FastifyInstance {
    /** Opens a console session for the operator and sets its cookie, ending the request's earlier one. */
    startOperatorSession(request: FastifyRequest, reply: FastifyReply, operatorId: number): Promise<void>;
    endOperatorSession(request: FastifyRequest, reply: FastifyReply): Promise<void>;
    /** Ends the operator's other console sessions (his password changed). */
    endOtherOperatorSessions(request: FastifyRequest, operatorId: number): Promise<void>;
  }
}

/** Operators' sessions: an opaque id in an HttpOnly, SameSite=Strict cookie scoped to the console; its hash stored. */
export function installOperatorSessions(app: FastifyInstance, secureCookie: boolean): void {
  const repo = operatorsRepository(app.db);
  const idOf = (request: FastifyRequest) => request.cookies[OPERATOR_COOKIE] || undefined;

  app.decorate('operatorSession', async (request: FastifyRequest) => {
    const id = idOf(request);
    if (!id) return null;
    const found = await repo.sessionOperator(hash(id));
    if (!found) return null;
    if (found.expires_at <= Date.now()) {
      await repo.closeSession(hash(id));
      return null;
    }
    return operatorFacts(found);
  });

  app.decorate('startOperatorSession', async (request: FastifyRequest, reply: FastifyReply, operatorId: number) => {
    const previous = idOf(request);
    if (previous) await repo.closeSession(hash(previous));
    const id = randomBytes(32).toString('base64url');
    const now = Date.now();
    await repo.openSession({
      id_hash: hash(id),
      operator_id: operatorId,
      created_at: now,
      expires_at: now + SESSION_HOURS * HOUR_MS,
    });
    reply.setCookie(OPERATOR_COOKIE, id, {
      path: cookiePath,
      httpOnly: true,
      sameSite: 'strict',
      secure: secureCookie,
      maxAge: SESSION_HOURS * 60 * 60,
    });
  });

  app.decorate('endOperatorSession', async (request: FastifyRequest, reply: FastifyReply) => {
    const id = idOf(request);
    if (id) await repo.closeSession(hash(id));
    reply.clearCookie(OPERATOR_COOKIE, { path: cookiePath });
  });

  app.decorate('endOtherOperatorSessions', async (request: FastifyRequest, operatorId: number) => {
    await repo.closeOthers(operatorId, hash(idOf(request) ?? ''));
  });
}
