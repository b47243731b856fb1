import type {
  Access,
  AccountClaim,
  Endpoint,
  OperatorRole,
  OwnedRecord,
  Refusal,
  RequestOf,
  Role,
} from '@hamletly/protocol';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './errors.js';
import { type MultipartBody, readMultipart } from './multipart.js';
import type { AccountFacts } from './sessions.js';

/**
 * The record that makes an account hold a role, by role: the subsystem that owns a role adds it here, so a
 * handler of a row that asks for the role is handed that record, typed. Each carries the caller's own id in the
 * role, which a request field may name (`role.id`).
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by the subsystems that own the roles
export interface RoleHolders {}

/**
 * The records an account owns, by the name rows give them: the subsystem that keeps each adds it here, so the
 * handler of a row that names one is handed the caller's record, typed.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by the subsystems that keep the records
export interface OwnedRecords {}

type HolderOf<R> = R extends keyof RoleHolders ? RoleHolders[R] & { readonly id: number | string } : never;
type RecordOf<K> = K extends keyof OwnedRecords ? OwnedRecords[K] : never;

/** The caller's record in the role, or null when the account does not hold it. */
export type RoleLookup<R extends Role> = (account: AccountFacts) => Promise<HolderOf<R> | null>;
/** The record of an id a request names, with the user name of the account that owns it; undefined for none. */
export type OwnerLookup<K extends OwnedRecord> = (
  id: string,
) => Promise<{ readonly owner: string; readonly record: RecordOf<K> } | undefined>;

/** What a plugin's rows need looked up beyond the session: the roles they ask for, the records they own. */
export interface AccessLookups {
  readonly roles?: { readonly [R in Role]?: RoleLookup<R> };
  readonly owners?: { readonly [K in OwnedRecord]?: OwnerLookup<K> };
}

/** The console operator a request's console session belongs to. */
export interface OperatorFacts {
  readonly id: number;
  readonly name: string;
  readonly role: OperatorRole;
  /** His one-time password waits to be changed: only his own sign-in's rows serve him. */
  readonly mustChange: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    accessLookups?: AccessLookups;
    /** The operator of the request's console session, or null; set up by the console. */
    operatorSession?: (request: FastifyRequest) => Promise<OperatorFacts | null>;
  }
}

/** Gives the routes a plugin registers after this call the lookups their rows' access needs. */
export function provideLookups(app: FastifyInstance, lookups: AccessLookups): void {
  app.decorate('accessLookups', lookups);
}

/**
 * Who route() found calling: the session's account; where the row asks for a role, the record of it; where the
 * row names a record he must own, that record.
 */
export interface Caller<Holder = undefined, Owned = undefined> {
  readonly account: AccountFacts;
  readonly role: Holder;
  readonly owned: Owned;
}

type Declared<E, Member extends string> = E extends { readonly access: infer A }
  ? A extends { readonly [M in Member]: infer D }
    ? D
    : never
  : never;
type RolesOf<E> = Declared<E, 'role'> extends { readonly any: readonly (infer R)[] } ? R : never;
type OwnedOf<E> = Declared<E, 'owns'> extends { readonly record: infer K } ? RecordOf<K> : never;
type OrNone<T> = [T] extends [never] ? undefined : T;
type Multipart<E> = E extends { readonly encoding: 'multipart' | 'file' } ? true : false;

/**
 * What a row's handler is handed besides the request: its caller, as the row's access declares him. A multipart
 * row's body is read by `read()`, which checks the claims and the owned record among its fields and hands the
 * record over with the body.
 */
export type CallerOf<E> = (E extends { readonly access: { readonly scope: 'public' } }
  ? unknown
  : E extends { readonly access: { readonly scope: 'operator' } }
    ? { readonly operator: OperatorFacts }
    : Caller<OrNone<HolderOf<RolesOf<E>>>, Multipart<E> extends true ? undefined : OrNone<OwnedOf<E>>>) &
  (Multipart<E> extends true
    ? { read(): Promise<MultipartBody<RequestOf<E>> & { readonly owned: OrNone<OwnedOf<E>> }> }
    : unknown);

/**
 * A refusal answered with a reply of the row's own. Thrown by the checks wherever they run (the multipart
 * reader runs inside the handler) and answered by route() in place of the handler's reply. No Error: a
 * refusal needs no stack.
 */
class Refused {
  constructor(readonly reply: unknown) {}
}

function refuse(refusal: Refusal): never {
  if ('reply' in refusal) throw new Refused(refusal.reply);
  throw new HttpError(refusal.error, refusal.message);
}

const OTHER_ACCOUNT = 'This request names another account than the one logged in.';

/** A request member as trimmed text: absent, or anything but text and numbers, reads as ''. */
function memberText(fields: unknown, at: string | readonly string[]): string {
  let value = fields;
  for (const key of typeof at === 'string' ? [at] : at) {
    value =
      value !== null && typeof value === 'object' && Object.hasOwn(value, key)
        ? (value as Record<string, unknown>)[key]
        : '';
  }
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

/** Refuses (403) claims that name another account than the caller's; an empty claim claims nothing. */
function checkClaims(account: AccountFacts, claims: readonly AccountClaim[], fields: unknown): void {
  for (const claim of claims) {
    const { at, holds } = typeof claim === 'string' ? { at: claim, holds: claim } : claim;
    const claimed = memberText(fields, at);
    if (!claimed) continue;
    const own = account[holds] ?? '';
    if (holds === 'email' ? claimed.toLowerCase() !== own.toLowerCase() : claimed !== own) {
      throw new HttpError(403, OTHER_ACCOUNT);
    }
  }
}

type AnyHolder = { readonly id: number | string };
type Found = Caller<AnyHolder | undefined, unknown>;

/** The lookups an access declaration needs, from the plugin that registers it; without them it cannot be served. */
function lookupsFor(app: FastifyInstance, name: string, access: Access) {
  const roles = (access.role?.any ?? []).map((role) => {
    const lookup = app.accessLookups?.roles?.[role];
    if (!lookup) throw new Error(`${name} asks for the ${role} role, which nothing here looks up`);
    return lookup as (account: AccountFacts) => Promise<AnyHolder | null>;
  });
  const { owns } = access;
  const owner = owns && app.accessLookups?.owners?.[owns.record];
  if (owns && !owner) throw new Error(`${name} names a ${owns.record}, which nothing here looks up`);
  return { roles, owner: owner as OwnerLookup<OwnedRecord> | undefined };
}

type Lookups = ReturnType<typeof lookupsFor>;

/** The session's account and the record of the role the row asks for: 401 without a session that will do. */
async function sessionCaller(
  app: FastifyInstance,
  request: FastifyRequest,
  access: Access,
  lookups: Lookups,
): Promise<Found> {
  const account = await app.sessionAccount(request, access.waiting);
  if (!account) throw new HttpError(401, await app.sessionRefusal(request));
  if (!access.role) return { account, role: undefined, owned: undefined };
  for (const lookup of lookups.roles) {
    const role = await lookup(account);
    if (role) return { account, role, owned: undefined };
  }
  return refuse(access.role.refusal);
}

/**
 * What the request's members say about the caller: every claim his, his own id in the role, his own record.
 * Answers the record he owns, if the row names one; without one to look up, nothing to wait for.
 */
function checkMembers(caller: Found, access: Access, lookups: Lookups, fields: unknown): Promise<unknown> | undefined {
  if (access.account) checkClaims(caller.account, access.account, fields);
  const id = access.role?.id && memberText(fields, access.role.id);
  if (id && id !== String(caller.role?.id)) throw new HttpError(403, OTHER_ACCOUNT);
  const { owns } = access;
  if (!owns || !lookups.owner) return undefined;
  return lookups
    .owner(memberText(fields, owns.field))
    .then((found) => (found?.owner === caller.account.username ? found.record : refuse(owns.refusal)));
}

/** See `app.callerOf`: the same checks as a row's, on the fields given. */
export async function callerOf(
  app: FastifyInstance,
  request: FastifyRequest,
  access: Access,
  fields: unknown,
): Promise<Caller> {
  const lookups = lookupsFor(app, request.url, access);
  const caller = await sessionCaller(app, request, access, lookups);
  await checkMembers(caller, access, lookups, fields);
  return { account: caller.account, role: undefined, owned: undefined };
}

type Handler = (request: FastifyRequest, reply: FastifyReply, caller: unknown) => Promise<unknown>;

/**
 * The handler route() registers for a row: a public row's handler as it is; any other runs once the caller
 * passed the row's access, in this order: a session that will do (401), the role asked for (its refusal), then
 * the request's members: the claims of whose account it is (403), the caller's own id in the role (403) and the
 * record he must own (its refusal). A multipart row's members are checked as its body is read, so nothing of an
 * upload is read for a caller refused without it.
 */
export function checkedHandler(app: FastifyInstance, entry: Endpoint, handler: Handler) {
  const access = entry.access;
  if (access.scope === 'operator') return operatorHandler(app, entry, handler);
  const multipart = entry.encoding === 'multipart' || entry.encoding === 'file';
  if (access.scope === 'public') {
    if (!multipart) return (request: FastifyRequest, reply: FastifyReply) => handler(request, reply, undefined);
    return (request: FastifyRequest, reply: FastifyReply) =>
      handler(request, reply, { read: () => readMultipart(request, entry) });
  }
  const lookups = lookupsFor(app, entry.name, access);
  return async (request: FastifyRequest, reply: FastifyReply) => {
    try {
      const caller = await sessionCaller(app, request, access, lookups);
      if (multipart) {
        const read = async () => {
          const body = await readMultipart(request, entry);
          return { ...body, owned: await checkMembers(caller, access, lookups, body.fields) };
        };
        return await handler(request, reply, { ...caller, read });
      }
      const owning = checkMembers(caller, access, lookups, entry.encoding === 'query' ? request.query : request.body);
      return await handler(request, reply, owning ? { ...caller, owned: await owning } : caller);
    } catch (error) {
      if (error instanceof Refused) return error.reply;
      throw error;
    }
  };
}

export const OPERATOR_SIGN_IN = 'Please sign in to the console first.';
export const CHANGE_FIRST = 'Please change your one-time password first: nothing else opens until you do.';

/**
 * A console row's handler: an operator's console session (an app session never counts: 401), his one-time
 * password changed unless the row serves his sign-in itself (403), and one of the row's roles (403).
 */
function operatorHandler(app: FastifyInstance, entry: Endpoint, handler: Handler) {
  const { operator: allowed } = entry.access;
  if (!allowed || !app.operatorSession) {
    throw new Error(`${entry.name} is a console row, and nothing here knows operators`);
  }
  return async (request: FastifyRequest, reply: FastifyReply) =>
    handler(request, reply, { operator: await operatorFor(app, request, allowed) });
}

/** The checks of a console row, for a console route that is no row (a document picture): its operator. */
export async function operatorFor(
  app: FastifyInstance,
  request: FastifyRequest,
  allowed: NonNullable<Access['operator']>,
): Promise<OperatorFacts> {
  const operator = app.operatorSession ? await app.operatorSession(request) : null;
  if (!operator) throw new HttpError(401, OPERATOR_SIGN_IN);
  if (operator.mustChange && !allowed.beforeChange) throw new HttpError(403, CHANGE_FIRST);
  if (!allowed.roles.includes(operator.role)) {
    throw new HttpError(403, `This needs the ${allowed.roles.join(' or ')} role; yours is ${operator.role}.`);
  }
  return operator;
}
