import { pagePath } from './paths.js';
import { type Schema, type Static, s } from './schema.js';

/** How a request is sent (see the README's protocol section). */
export type Encoding = 'query' | 'form' | 'multipart' | 'file' | 'json';

/** How the client reads a reply. */
export type Family = 'list' | 'status' | 'code' | 'flag' | 'named' | 'ignored' | 'text';

/** Records an account owns, named by an id in a request field. */
export type OwnedRecord = 'order' | 'order_line' | 'property';

/** What a request may name the caller's account by. */
export type AccountFact = 'username' | 'phone' | 'email';

/**
 * Roles a row may ask of its caller beyond a live session: the learning screens' teachers and students. The
 * operator console's rows (under `/console/api/`) add their operators' roles, such as `admin` and `support`.
 */
export type Role = 'teacher' | 'student';

/** An operator's role in the console: `admin` may do everything, `support` changes only its own areas. */
export type OperatorRole = 'admin' | 'support';
export const OPERATOR_ROLES: readonly OperatorRole[] = ['admin', 'support'];

/** What a console row is about: a support operator changes orders, providers and messages, and reads the rest. */
export type ConsoleArea =
  | 'orders'
  | 'providers'
  | 'messages'
  | 'operators'
  | 'audit'
  | 'own'
  | 'payments'
  | 'catalog'
  | 'content'
  | 'property'
  | 'learning'
  | 'users'
  | 'reports';
const SUPPORT_CHANGES: readonly ConsoleArea[] = ['orders', 'providers', 'messages', 'own'];

/**
 * What a caller the row refuses is answered: a reply of the row's own, whose status and message the screens
 * read as they read any other, or an HTTP error with its message.
 */
export type Refusal<Rep = unknown> =
  { readonly reply: Rep } | { readonly error: 400 | 401 | 403 | 404; readonly message: string };

/**
 * A request member that names the caller's account: a field named for the fact it holds, or `at` (a field's
 * name, or for a JSON document the keys that lead to the member) with the fact it `holds`.
 */
export type AccountClaim = AccountFact | { readonly at: string | readonly string[]; readonly holds: AccountFact };

/**
 * Whose data a row touches. `public`: anyone may call it, and it answers nothing of any one account's.
 * `shared`: a live session only; it answers what every logged-in user sees (listings with their owners'
 * phones). `own`: the session's own account's data only. The server checks all of it before a handler runs.
 */
export interface Access<Rep = unknown> {
  /** `operator`: a console row, for a signed-in operator of one of `operator.roles`; app sessions do not count. */
  readonly scope: 'public' | 'shared' | 'own' | 'operator';
  /**
   * The session of an account still waiting (for its phone number's confirmation, or a provider for approval)
   * will do too: such a session serves only the one-time code.
   */
  readonly waiting?: true;
  /** Request members that name the caller's account: checked against the session, never believed. */
  readonly account?: readonly AccountClaim[];
  /**
   * The caller must hold one of the roles; `id` names a request field that holds the caller's own id in that
   * role, checked like an account field.
   */
  readonly role?: { readonly any: readonly Role[]; readonly id?: string; readonly refusal: Refusal<Rep> };
  /** A request field holding the id of a record the caller must own, and what anyone else is answered. */
  readonly owns?: { readonly field: string; readonly record: OwnedRecord; readonly refusal: Refusal<Rep> };
  /**
   * A console row's operators: the roles let in, and whether an operator who must still change his one-time
   * password may call it (only the rows of his own sign-in may).
   */
  readonly operator?: { readonly roles: readonly OperatorRole[]; readonly beforeChange?: true };
}

/** The access of a console row that reads or changes an area: admins always, support as its areas allow. */
export function operatorAccess(area: ConsoleArea, does: 'reads' | 'changes') {
  const roles: readonly OperatorRole[] =
    does === 'reads' || SUPPORT_CHANGES.includes(area) ? OPERATOR_ROLES : (['admin'] as const);
  return { scope: 'operator', operator: { roles } } as const satisfies Access;
}

/** The access of the rows an operator needs while his one-time password waits to be changed. */
export const ownSignInAccess = {
  scope: 'operator',
  operator: { roles: OPERATOR_ROLES, beforeChange: true },
} as const satisfies Access;

export const publicAccess = { scope: 'public' } as const satisfies Access;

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
  readonly access: Access<Rep>;
}

export type RequestOf<E> = E extends Endpoint<infer Req, unknown> ? Req : never;
// Read from the reply schema alone: a refusal the access declares is of that type, and must not widen it.
export type ReplyOf<E> = E extends { readonly reply: Schema<infer Rep> } ? Rep : never;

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
interface Description<Req extends Schema, Rep extends Schema, F extends Family, En extends Encoding, A> {
  method?: 'GET' | 'POST';
  encoding: En;
  request: Req;
  family: F;
  reply: Rep;
  files?: readonly string[];
  access: A;
}

/** A row as the table holds it: its family, encoding and access as written, so the server types its handler by them. */
type Row<N, Req extends Schema, Rep extends Schema, F, En, A> = Endpoint<Static<Req>, Static<Rep>> & {
  readonly name: N;
  readonly family: F;
  readonly encoding: En;
  readonly access: A;
};

const described = ['method', 'encoding', 'request', 'family', 'reply', 'files', 'access'] as const;

/**
 * An entry keeps its family as a literal type, so the client can type a list row's reply as a record list. Its
 * description runs the first time any of its members is read, so loading the table builds only the rows used.
 */
export function endpoint<
  const N extends string,
  Req extends Schema,
  Rep extends Schema,
  F extends Family,
  En extends Encoding,
  const A extends Access<Static<Rep>>,
>(name: N, describe: () => Description<Req, Rep, F, En, A>): Row<N, Req, Rep, F, En, A> {
  return lazyRow(name, pagePath(name), describe);
}

/** Where the console's rows live, after the server's base. */
export const CONSOLE_API = '/console/api/';

/** A console row: a JSON document to `/console/api/<name>`, answered with JSON. */
export function consoleEndpoint<
  const N extends string,
  Req extends Schema,
  Rep extends Schema,
  const A extends Access<Static<Rep>>,
>(
  name: N,
  describe: () => Omit<Description<Req, Rep, 'named', 'json', A>, 'encoding' | 'family'>,
): Row<N, Req, Rep, 'named', 'json', A> {
  return lazyRow(name, `${CONSOLE_API}${name}`, () => ({ ...describe(), encoding: 'json', family: 'named' }));
}

function lazyRow<N extends string, Req extends Schema, Rep extends Schema, F extends Family, En extends Encoding, A>(
  name: N,
  path: string,
  describe: () => Description<Req, Rep, F, En, A>,
): Row<N, Req, Rep, F, En, A> {
  let description: Description<Req, Rep, F, En, A> | undefined;
  const read = () => {
    description ??= describe();
    return description;
  };
  const row: Record<string, unknown> = { name, path };
  for (const key of described) {
    Object.defineProperty(row, key, {
      enumerable: true,
      get: key === 'method' ? () => read().method ?? 'POST' : () => read()[key],
    });
  }
  return row as unknown as Row<N, Req, Rep, F, En, A>;
}
