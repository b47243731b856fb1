import { type Schema, type Static, s } from './schema.js';

/** How a request is sent (see the README's protocol section). */
export type Encoding = 'query' | 'form' | 'multipart' | 'file' | 'json';

/** How the client reads a reply. */
export type Family = 'list' | 'status' | 'code' | 'flag' | 'named' | 'ignored' | 'text';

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
}

export type RequestOf<E> = E extends Endpoint<infer Req, unknown> ? Req : never;
export type ReplyOf<E> = E extends Endpoint<unknown, infer Rep> ? Rep : never;

/** Form fields are text; `text(max)` bounds their length so a body cannot be stuffed. */
export const text = (maxLength = 500) => s.optional(s.string({ maxLength }));
export const noFields = s.object({}, { open: true });

/** An entry keeps its family as a literal type, so the client can type a list row's reply as a record list. */
export function endpoint<const N extends string, Req extends Schema, Rep extends Schema, F extends Family>(
  name: N,
  entry: {
    method?: 'GET' | 'POST';
    encoding: Encoding;
    request: Req;
    family: F;
    reply: Rep;
    files?: readonly string[];
  },
): Endpoint<Static<Req>, Static<Rep>> & { readonly name: N; readonly family: F } {
  return { name, path: `/appcode/${name}.php`, method: entry.method ?? 'POST', ...entry } as Endpoint<
    Static<Req>,
    Static<Rep>
  > & { readonly name: N; readonly family: F };
}
