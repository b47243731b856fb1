import type { Endpoint, ReplyOf, RequestOf } from '@hamletly/protocol';
import { type HttpResponse, platform } from '../platform/index.js';
import { settings } from '../settings.js';
import { endpointUrl } from './addresses.js';
import { debugLog } from './debug-log.js';
import { tellUnreachable } from './unreachable.js';

/** The two loader overlay instances; a call that shows one hides every instance of that name. */
export type OverlayName = 'supreme-container' | 'supreme-container1';

/** What a call needs of the screen that makes it: the screen's lifetime and its overlays. */
export interface CallScope {
  /** Aborted when the screen is left: its calls are abandoned and their replies never handled. */
  readonly signal: AbortSignal;
  showOverlay(name: OverlayName): void;
  hideOverlays(name: OverlayName): void;
}

/** No network, an error status, or a reply that does not parse. */
export type CallFailure = { ok: false; status: number | null; error: string };

export type CallResult<T> = { ok: true; data: T } | CallFailure;

/**
 * What a list row's call hands back: the records in reply order. A reply that is no list reads as no records
 * with `none` set, never as a failure: `search_property_filter` answers `false` when no listing matches, and
 * the few screens that tell such an answer from an empty list read `none`. A paged list's `next` asks for the
 * page after this one.
 */
export type ListResult<T> = { ok: true; data: T[]; none: boolean; next?: string } | CallFailure;

type RecordOf<R> = R extends readonly (infer T)[] ? T : never;

/** The result of a call to the entry: a record list for a list row, the parsed reply for any other. */
export type ReplyResult<E> = E extends { readonly family: 'list' }
  ? ListResult<RecordOf<ReplyOf<E>>>
  : CallResult<ReplyOf<E>>;

/** The records of a list inside a reply, or null where the member is no list (absent, `false`, a stray value). */
export function recordsOf<V>(value: V): Extract<V, readonly unknown[]> | null {
  return Array.isArray(value) ? (value as Extract<V, readonly unknown[]>) : null;
}

/** A file part for the file-upload encoding, or a file among multipart fields. */
export interface FilePart {
  field: string;
  file: Blob;
  /** The file's own name (the last part of its path). */
  filename: string;
}

export interface CallOptions {
  overlay?: OverlayName;
  /** Files to send with a multipart or file-upload call. */
  files?: FilePart[];
  /** Upload progress, 0 to 1 (file-upload calls). */
  onProgress?: (fraction: number) => void;
  /** The reply as it came, handed over the moment it is in: for `callAhead`, before its row has loaded. */
  onReply?: (response: HttpResponse) => void;
}

type Fields = Record<string, string | number | readonly string[] | undefined | null>;

function formFields(fields: Fields): URLSearchParams {
  const body = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) {
    if (Array.isArray(value)) for (const item of value) body.append(name, item);
    else body.append(name, value === undefined || value === null ? '' : String(value));
  }
  return body;
}

function multipartFields(fields: Fields, files: FilePart[] = []): FormData {
  const body = new FormData();
  const unplaced = new Map(files.map((part) => [part.field, part]));
  for (const [name, value] of formFields(fields)) {
    // A file takes the place of the field of its name, so the parts go in the order the fields give.
    const part = unplaced.get(name);
    if (part) body.append(name, part.file, part.filename);
    else body.append(name, value);
    unplaced.delete(name);
  }
  for (const part of unplaced.values()) body.append(part.field, part.file, part.filename);
  return body;
}

function encode(entry: Route, fields: unknown, options: CallOptions) {
  const headers: Record<string, string> = {};
  let body: string | FormData | null = null;
  switch (entry.encoding) {
    case 'query':
      break;
    case 'form':
      headers['Content-Type'] = 'application/x-www-form-urlencoded';
      body = formFields((fields ?? {}) as Fields).toString();
      break;
    case 'multipart':
    case 'file':
      body = multipartFields((fields ?? {}) as Fields, options.files);
      break;
    case 'json':
      headers.Accept = 'application/json';
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(fields ?? {});
      break;
  }
  return { headers, body };
}

const sameOrigin = () => settings.base === '' || settings.base.startsWith(window.location.origin);

/** The scope of an app-level call that belongs to no screen (the logout): never abandoned, no overlay. */
export function appScope(): CallScope {
  return { signal: new AbortController().signal, showOverlay() {}, hideOverlays() {} };
}

/** Told the server's words of a 401 (why the session ended, when it says so). */
let sessionRefused: ((why: string) => void) | null = null;

/**
 * What the app does when the server answers 401 (no live session): set once at start-up. The refused call
 * is then abandoned like the calls of a screen that is left, so no screen reads a 401 as its own failure.
 */
export function onSessionRefused(handler: ((why: string) => void) | null): void {
  sessionRefused = handler;
}

/** A promise that never settles: what an abandoned call's caller awaits, so no step after it runs. */
const abandoned = <T>() => new Promise<T>(() => {});

/** What sending a call takes of its row: enough to send it before the endpoint table has loaded. */
export type Route = Pick<Endpoint, 'name' | 'path' | 'method' | 'encoding' | 'family'>;

type Exchange = { response: HttpResponse } | { failure: CallFailure };

/** Sends the call and waits for its answer; abandoned (never settling) when the screen is left or on a 401. */
async function exchange(scope: CallScope, route: Route, fields: unknown, options: CallOptions): Promise<Exchange> {
  const { headers, body } = encode(route, fields, options);
  const query = route.encoding === 'query' ? formFields((fields ?? {}) as Fields).toString() : '';
  let response: HttpResponse;
  try {
    response = await platform().http({
      url: query ? `${endpointUrl(route.path)}?${query}` : endpointUrl(route.path),
      method: route.method,
      headers,
      body,
      credentials: sameOrigin() ? 'same-origin' : 'include',
      signal: scope.signal,
      ...(options.onProgress ? { onUploadProgress: options.onProgress } : {}),
    });
  } catch (error) {
    if (scope.signal.aborted) return abandoned();
    // Nothing came back at all: the person should know, rather than find a button that does nothing.
    tellUnreachable();
    return { failure: { ok: false, status: null, error: error instanceof Error ? error.message : String(error) } };
  }
  if (scope.signal.aborted) return abandoned();
  if (response.status === 401 && sessionRefused) {
    debugLog(`${route.method} ${route.path} refused`, 'no live session');
    sessionRefused(errorText(response.text));
    return abandoned();
  }
  options.onReply?.(response);
  return { response };
}

/** The reply read by its row's family: a list row's as a record list, a text row's as text. */
function readReply(entry: Endpoint, response: HttpResponse): CallResult<unknown> | ListResult<unknown> {
  if (response.status < 200 || response.status >= 300) {
    return { ok: false, status: response.status, error: errorText(response.text) };
  }
  try {
    if (entry.family === 'text') return { ok: true, data: response.text };
    if (entry.family === 'list') {
      const records = recordsOf<unknown>(JSON.parse(response.text));
      return {
        ok: true,
        data: records ?? [],
        none: records === null,
        ...(response.nextPage ? { next: response.nextPage } : {}),
      };
    }
    return { ok: true, data: JSON.parse(response.text) };
  } catch (error) {
    return { ok: false, status: null, error: error instanceof Error ? error.message : String(error) };
  }
}

function finish<E extends Endpoint>(
  scope: CallScope,
  route: Route,
  options: CallOptions,
  result: CallResult<unknown> | ListResult<unknown>,
): ReplyResult<E> {
  if (!result.ok) debugLog(`${route.method} ${route.path} failed`, `${result.status ?? 'no reply'} ${result.error}`);
  if (options.overlay) scope.hideOverlays(options.overlay);
  return result as ReplyResult<E>;
}

/**
 * The one way to talk to the server. Builds the address from `base` and the protocol entry, encodes the
 * fields, shows the named overlay while the call runs and hides every instance of it after success and
 * failure alike, and parses the reply by its family (a list row's as a `ListResult`). A failure (no network,
 * an error status, a reply that does not parse) is written to the debug log and returned, never thrown. When
 * the screen is left the call is aborted and the returned promise never settles.
 */
export async function call<E extends Endpoint>(
  scope: CallScope,
  entry: E,
  fields?: RequestOf<E>,
  options: CallOptions = {},
): Promise<ReplyResult<E>> {
  if (scope.signal.aborted) return abandoned();
  if (options.overlay) scope.showOverlay(options.overlay);
  const sent = await exchange(scope, entry, fields, options);
  return finish<E>(scope, entry, options, 'failure' in sent ? sent.failure : readReply(entry, sent.response));
}

const sameRoute = (route: Route, entry: Endpoint) =>
  route.name === entry.name &&
  route.path === entry.path &&
  route.method === entry.method &&
  route.encoding === entry.encoding &&
  route.family === entry.family;

/**
 * `call()` sent from its route while the endpoint table is still loading: the reply waits for the table's row
 * and is read by it, as any reply is. A row that says otherwise than the route fails the call rather than
 * hand on a reply read the wrong way.
 */
export async function callAhead<E extends Endpoint>(
  scope: CallScope,
  route: Route,
  row: Promise<E>,
  fields?: RequestOf<E>,
  options: CallOptions = {},
): Promise<ReplyResult<E>> {
  if (scope.signal.aborted) return abandoned();
  if (options.overlay) scope.showOverlay(options.overlay);
  const [sent, entry] = await Promise.all([
    exchange(scope, route, fields, options),
    row.catch((error: unknown) => (error instanceof Error ? error : new Error(String(error)))),
  ]);
  if (scope.signal.aborted) return abandoned();
  let result: CallResult<unknown> | ListResult<unknown>;
  if (entry instanceof Error) result = { ok: false, status: null, error: `no endpoint table: ${entry.message}` };
  else if (!sameRoute(route, entry))
    result = { ok: false, status: null, error: `sent as ${route.name}, not as its row says` };
  else result = 'failure' in sent ? sent.failure : readReply(entry, sent.response);
  return finish<E>(scope, route, options, result);
}

function errorText(text: string): string {
  try {
    const reply = JSON.parse(text) as { error?: unknown };
    if (typeof reply.error === 'string') return reply.error;
  } catch {
    // Not our JSON error: keep the start of the text.
  }
  return text.slice(0, 200);
}
