import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Learner, LearningRepository } from './repository.js';

/** A refusal the learning screens show in words. */
export const refusal = (msg: string) => ({ status: 0, msg });

/** The caller's learning side, read from the session; a `username` that is not the session's is refused. */
export function callerLearner(app: FastifyInstance, repo: LearningRepository) {
  return async (request: FastifyRequest, username?: string): Promise<Learner> => {
    const account = await app.requireAccount(request, { username });
    return repo.learner(account.username);
  };
}
