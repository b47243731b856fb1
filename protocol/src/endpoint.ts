import { pagePath } from './paths.js';
import { type Schema, type Static, s } from './schema.js';

/** How a request is sent (see the README's protocol section). */
export type Encoding = 'query' | 'form' | 'multipart' | 'file' | 'json';

/** How the client reads a reply. */
export type Family = 'list' | 'status' | 'code' | 'flag' | 'named' | 'ignored' | 'text';

/** Records an account owns, named by an id in a request field. */
export type OwnedRecord = 'order' | 'order_line' | 'property';

/**
 * Whose data a row touches. `public`: anyone may call it, and it answers nothing of any one account's.
 * `shared`: a live session only; it answers what every logged-in user sees (listings with their owners'
 * phones). `own`: the session's own account's data only.
 */
export interface Access {
  readonly scope: 'public' | 'shared' | 'own';
  /** Request fields that name the caller's account: checked against the session, never believed. */
  readonly account?: readonly string[];
  /** A request field holding the id of a record the caller must own. */
  readonly owns?: { readonly field: string; readonly record: OwnedRecord };
}

export const publicAccess: Access = { scope: 'public' };

export interface Endpoint<Req = unknown, Rep = unknown> {
  /** The endpoint's name, letter for letter; the address is base + path. */
  readonly name: string;
  readonly path: string;
  readonly method: 'GET' | 'POST';
  readonly encoding: Encoding;
  /** Request fields. Form fields are all text; a missing value is sent as an empty field. */
  readonly request: Schema<Req>;
  readonly family: Family;
  readonly reply: Schema<Rep>;
  /** File parts of a multipart or file-upload request. */
  readonly files?: readonly string[];
  readonly access: Access;
}

export type RequestOf<E> = E extends Endpoint<infer Req, unknown> ? Req : never;
export type ReplyOf<E> = E extends Endpoint<unknown, infer Rep> ? Rep : never;

/**
 * The longest text a request field of the row takes, as the row's schema says; undefined where it sets none.
 * Forms put it on their inputs, so the limit is written once, in the row.
 */
export function fieldLimit(entry: Endpoint, field: string): number | undefined {
  const properties = (entry.request as { properties?: Record<string, { maxLength?: unknown }> }).properties;
  const limit = properties?.[field]?.maxLength;
  return typeof limit === 'number' ? limit : undefined;
}

/** Form fields are text; `text(max)` bounds their length so a body cannot be stuffed. */
export const text = (maxLength = 500) => s.optional(s.string({ maxLength }));
export const noFields = s.object({}, { open: true });
/** `before`: the `next` of the page shown, asking for the page after it (see `paging.ts`); opaque to the phone. */
export const pageCursor = text(200);

/** What a row says beyond its name, written as a function so that its schemas are built when first read. */
interface Description<Req extends Schema, Rep extends Schema, F extends Family> {
  method?: 'GET' | 'POST';
  encoding: Encoding;
  request: Req;
  family: F;
  reply: Rep;
  files?: readonly string[];
  access: Access;
}

const described = ['method', 'encoding', 'request', 'family', 'reply', 'files', 'access'] as const;

/**
 * An entry keeps its family as a literal type, so the client can type a list row's reply as a record list. Its
 * description runs the first time any of its members is read, so loading the table builds only the rows used.
 */
export function endpoint<const N extends string, Req extends Schema, Rep extends Schema, F extends Family>(
  name: N,
  describe: () => Description<Req, Rep, F>,
): Endpoint<Static<Req>, Static<Rep>> & { readonly name: N; readonly family: F } {
  let description: Description<Req, Rep, F> | undefined;
  const read = () => {
    description ??= describe();
    return description;
  };
  const row: Record<string, unknown> = { name, path: pagePath(name) };
  for (const key of described) {
    Object.defineProperty(row, key, {
      enumerable: true,
      get: key === 'method' ? () => read().method ?? 'POST' : () => read()[key],
    });
  }
  return row as unknown as Endpoint<Static<Req>, Static<Rep>> & { readonly name: N; readonly family: F };
}
