import type { ErrorObject } from 'ajv';
import type { FastifyError, FastifyInstance } from 'fastify';
import { retryAfterSeconds } from '../db/unavailable.js';
import { refusalText } from './validate.js';

/** An error whose message is fit to show the caller: a refusal, never a fault of ours. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);

/** What a caller is told while the database cannot answer. */
const UNAVAILABLE_MESSAGE = 'Hamletly is busy for a moment. Please try again shortly.';

/**
 * One place turns every failure into a reply. The caller's faults get a 4xx with a short JSON error; a database
 * that cannot answer now (a lost connection, a file another process is writing) gets 503 with `Retry-After`;
 * our own faults are logged once (the request line and the error, never the body or cookies) and answered 500.
 */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply.code(400).send({ error: refusalText(error.validation[0] as ErrorObject | undefined) });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: clientMessage(error, status) });
    }
    const retryAfter = retryAfterSeconds(error);
    if (retryAfter !== undefined) {
      // A condition of the moment, not a fault to trace: one short line, no stack.
      request.log.warn(
        { code: error.code, reason: error.message, method: request.method, url: request.routeOptions.url },
        'database unavailable',
      );
      return reply.code(503).header('retry-after', String(retryAfter)).send({ error: UNAVAILABLE_MESSAGE });
    }
    request.log.error({ err: error, method: request.method, url: request.routeOptions.url }, 'request failed');
    return reply.code(500).send({ error: 'Something went wrong on our side. Please try again.' });
  });

  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({ error: `No such address: ${request.method} ${request.url.split('?')[0]}` }),
  );
}

function clientMessage(error: FastifyError, status: number): string {
  if (error instanceof HttpError) return error.message;
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return 'The request is too large.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'This address does not take that content type.';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request body is not valid JSON.';
    default:
      return status === 413 ? 'The request is too large.' : error.message || 'Bad request.';
  }
}
