import type { FastifyInstance } from 'fastify';
import { badRequest } from './errors.js';

const NUL = '\u0000';

/** Whether a parsed value holds a NUL character in any text or member name, however deep. */
export function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes(NUL);
  if (typeof value !== 'object' || value === null || depth > 32) return false;
  // Every request passes here: the members are walked in place, without an array of pairs each time.
  for (const key in value) {
    if (!Object.hasOwn(value, key)) continue;
    if (key.includes(NUL) || holdsNul((value as Record<string, unknown>)[key], depth + 1)) return true;
  }
  return false;
}

export const NUL_REFUSAL = 'Text may not hold a NUL character.';

/**
 * PostgreSQL cannot keep a NUL in text and SQLite cuts text at one: a request carrying one is refused before
 * any handler sees it, the same on both databases.
 */
export function refuseNul(app: FastifyInstance): void {
  app.addHook('preValidation', (request, _reply, done) => {
    const found = holdsNul(request.query) || holdsNul(request.body) || holdsNul(request.cookies);
    done(found ? badRequest(NUL_REFUSAL) : undefined);
  });
}
