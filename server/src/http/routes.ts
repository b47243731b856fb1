import type { Endpoint, ReplyOf, RequestOf } from '@hamletly/protocol';
import type { FastifyInstance, FastifyReply, FastifyRequest, preValidationHookHandler } from 'fastify';
import { type CallerOf, checkedHandler } from './access.js';
import { HttpError } from './errors.js';

export type EndpointRequest<E extends Endpoint> = FastifyRequest<{ Body: RequestOf<E>; Querystring: RequestOf<E> }>;
/** A row's handler: it is handed the caller route() checked, never looks him up itself. */
export type Handler<E extends Endpoint> = (
  request: EndpointRequest<E>,
  reply: FastifyReply,
  caller: CallerOf<E>,
) => Promise<ReplyOf<E>>;

const contentTypes: Record<Endpoint['encoding'], string | null> = {
  query: null,
  form: 'application/x-www-form-urlencoded',
  multipart: 'multipart/form-data',
  file: 'multipart/form-data',
  json: 'application/json',
};

/** Refuses a body in another encoding than the endpoint's, before anything reads it. */
function encodingCheck(entry: Endpoint): preValidationHookHandler {
  const expected = contentTypes[entry.encoding];
  // A callback hook: no promise to wait for on every request.
  return (request, _reply, done) => {
    const header = request.headers['content-type'];
    // The type as our own client sends it needs no taking apart.
    if (header === expected) {
      done();
      return;
    }
    const type = (header ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
    const bodyless = !type && !request.body;
    // A form endpoint that takes no fields may be posted with no body at all.
    if (entry.encoding === 'form' && bodyless) request.body = {};
    else if (expected && type !== expected) {
      done(new HttpError(415, `${entry.path} takes ${expected}${type ? `, not ${type}` : ''}.`));
      return;
    }
    done();
  };
}

/**
 * Registers the handler of one protocol entry: its method, path, encoding check, request schema and access come
 * from the table, so a route cannot drift from what the client sends or let in whom the row keeps out. The
 * handler's return type is the entry's reply type.
 */
export function route<E extends Endpoint>(app: FastifyInstance, entry: E, handler: Handler<E>): void {
  const readsFields = entry.encoding === 'form' || entry.encoding === 'json';
  app.route({
    method: entry.method,
    url: entry.path,
    schema: entry.encoding === 'query' ? { querystring: entry.request } : readsFields ? { body: entry.request } : {},
    preValidation: encodingCheck(entry),
    handler: checkedHandler(app, entry, handler as Parameters<typeof checkedHandler>[2]),
  });
}
