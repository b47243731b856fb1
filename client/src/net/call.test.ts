/*
 * Checks how `call` and `callAhead` send requests and read replies, with a fake platform in place
 * of the network. A test starts a call, finds its request with `fake.pending` or settles it with
 * `fake.reply` or `fake.fail`, and then looks at the result, the overlays, the toasts or the debug
 * log. The first group covers what is sent, the second how replies and failures are read, and the
 * third the calls that leave before their endpoint row has loaded. Calls of a left screen never
 * settle, so those tests wait a tick and check a flag instead of awaiting the call.
 */
import { type Endpoint, endpoints, s } from '@hamletly/protocol';
import { beforeEach, describe, expect, it } from 'vitest';
import { startRoutes } from '../catalog/home-calls.js';
import { installPlatform } from '../platform/index.js';
import { FakePlatform } from '../test/fake-platform.js';
import { type CallScope, call, callAhead, type OverlayName } from './call.js';
import { debugEntries } from './debug-log.js';
import { tellUnreachable, UNREACHABLE_TEXT } from './unreachable.js';

let fake: FakePlatform;

/**
 * Stands in for a screen. Hiding marks the recorded overlays instead of removing them, so a test
 * can check both that one was shown and that it went; `leave` aborts the signal as leaving the
 * screen does.
 */
function scope() {
  const controller = new AbortController();
  const overlays: { name: OverlayName; hidden: boolean }[] = [];
  const value: CallScope = {
    signal: controller.signal,
    showOverlay: (name) => overlays.push({ name, hidden: false }),
    hideOverlays: (name) => {
      for (const overlay of overlays) if (overlay.name === name) overlay.hidden = true;
    },
  };
  return { value, overlays, leave: () => controller.abort() };
}

/**
 * A made-up row in which only the encoding, family and method vary, so a test can try a
 * combination without depending on a real endpoint.
 */
const entry = (encoding: Endpoint['encoding'], family: Endpoint['family'] = 'named', method: 'GET' | 'POST' = 'POST') =>
  ({
    name: 'x',
    path: '/appcode/x.php',
    method,
    encoding,
    family,
    request: s.unknown(),
    reply: s.unknown(),
  }) as Endpoint<Record<string, unknown>, unknown>;

/**
 * A timer runs after the promise callbacks already queued, so anything a reply sets off through
 * promises alone has happened once this resolves.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

// Each test gets its own platform, so toasts and pending requests do not carry over. The debug log
// is not cleared here, which is why tests look at its last entry only.
beforeEach(() => {
  fake = new FakePlatform();
  installPlatform(fake);
});

describe('request encodings', () => {
  it('a plain query is a GET with no fields and no body', async () => {
    // The promise is left unawaited because no reply is given. `call` runs without a pause as far
    // as the platform's `http`, so the request can be looked up on the next line.
    void call(scope().value, entry('query', 'list', 'GET'));
    const sent = fake.pending('/appcode/x.php').request;
    expect([sent.method, sent.body, sent.url]).toEqual(['GET', null, '/appcode/x.php']);
  });

  it('query fields go in the address of the GET', async () => {
    void call(scope().value, endpoints.subjects, { list: 'subjects' });
    const sent = fake.pending('/appcode/category.php').request;
    expect([sent.method, sent.body, sent.url]).toEqual(['GET', null, '/appcode/category.php?list=subjects']);
  });

  it('a call without fields is still a form POST, with an empty body', async () => {
    void call(scope().value, endpoints.about);
    const sent = fake.pending('/appcode/about.php').request;
    expect([sent.method, sent.body, sent.headers['Content-Type']]).toEqual([
      'POST',
      '',
      'application/x-www-form-urlencoded',
    ]);
  });

  it('form fields: missing values go as empty fields, lists as repeated fields', async () => {
    // The empty string in the list still goes out as `keyword[]=`; it is not dropped. The brackets
    // are percent-encoded and the space becomes "+".
    void call(scope().value, entry('form'), { a: 'x y', b: undefined, c: null, n: 5, 'keyword[]': ['1', ''] });
    expect(fake.pending('/appcode/x.php').request.body).toBe('a=x+y&b=&c=&n=5&keyword%5B%5D=1&keyword%5B%5D=');
  });

  it('a JSON document carries the two JSON headers and nothing else', async () => {
    void call(scope().value, entry('json'), { data: { a: 1 }, cart: [], answer: [] });
    const sent = fake.pending('/appcode/x.php').request;
    expect(sent.headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json' });
    expect(JSON.parse(String(sent.body))).toEqual({ data: { a: 1 }, cart: [], answer: [] });
  });

  it('multipart and file uploads send the fields and the named file under its own name, with progress', async () => {
    const progress: number[] = [];
    const file = new File(['abc'], 'photo.jpg', { type: 'image/jpeg' });
    void call(
      scope().value,
      entry('file'),
      { phone: '98' },
      {
        files: [{ field: 'file', file, filename: 'photo.jpg' }],
        onProgress: (fraction) => progress.push(fraction),
      },
    );
    const sent = fake.pending('/appcode/x.php').request;
    const body = sent.body as FormData;
    expect(body.get('phone')).toBe('98');
    expect((body.get('file') as File).name).toBe('photo.jpg');
    // Plays the platform's part by reporting progress by hand; the fraction must reach the caller
    // unchanged.
    sent.onUploadProgress?.(0.5);
    expect(progress).toEqual([0.5]);
  });
});

describe('replies and failures', () => {
  it.each([
    ['a JSON reply', 200, '{"app_version":"1.0.2"}', { ok: true, data: { app_version: '1.0.2' } }],
    ['a reply that does not parse', 200, '<html>oops', { ok: false }],
    [
      'an error status',
      500,
      '{"error":"Something went wrong"}',
      { ok: false, status: 500, error: 'Something went wrong' },
    ],
  ])('%s', async (_, status, text, expected) => {
    const { value, overlays } = scope();
    const result = call(value, endpoints.check_app_version, {}, { overlay: 'supreme-container1' });
    // Checked before the reply is given, which shows that the overlay is up while the call is
    // still running.
    expect(overlays).toEqual([{ name: 'supreme-container1', hidden: false }]);
    fake.reply('/appcode/check_app_version.php', text, status);
    // A partial match, because the failure for an unparsable reply also carries the parser's own
    // message, which is not fixed here.
    expect(await result).toMatchObject(expected);
    expect(overlays[0]?.hidden).toBe(true);
  });

  it('a lost network is a failure written to the debug log, and the overlay still goes', async () => {
    const { value, overlays } = scope();
    const result = call(value, endpoints.about, {}, { overlay: 'supreme-container' });
    fake.fail('/appcode/about.php');
    // A null status tells a failure without a usable answer from an error status such as 500.
    expect(await result).toMatchObject({ ok: false, status: null });
    expect(overlays[0]?.hidden).toBe(true);
    expect(debugEntries().at(-1)?.what).toBe('POST /appcode/about.php failed');
  });

  it('says once, for the calls that fail together, that the server cannot be reached; a bad reply says nothing', async () => {
    const first = call(scope().value, endpoints.about, {});
    const second = call(scope().value, endpoints.about, {});
    // Two calls are waiting on the same path, so it takes two failures to settle both.
    fake.fail('/appcode/about.php');
    fake.fail('/appcode/about.php');
    await Promise.all([first, second]);
    // This reply did arrive, so it fails in the parsing step and never reaches the code that tells
    // the person about the network.
    const garbled = call(scope().value, endpoints.about, {});
    fake.reply('/appcode/about.php', '<html>oops');
    await garbled;
    expect(fake.toasts).toEqual([UNREACHABLE_TEXT]);
    // Passing a time one minute ahead shows that a later failure is told again, without the test
    // having to wait.
    tellUnreachable(Date.now() + 60_000);
    expect(fake.toasts).toEqual([UNREACHABLE_TEXT, UNREACHABLE_TEXT]);
  });

  // `none` is what separates these cases: `[]` is a real list with nothing in it, while `false`,
  // `null`, `0` and an object also give no records but set `none`. Only text that is not JSON
  // counts as a failure.
  it.each([
    ['records', '[{"id":"1"},{"id":"2"}]', { ok: true, data: [{ id: '1' }, { id: '2' }], none: false }],
    ['an empty list', '[]', { ok: true, data: [], none: false }],
    // The filter's answer when no listing matches.
    ['false', 'false', { ok: true, data: [], none: true }],
    ['null', 'null', { ok: true, data: [], none: true }],
    ['zero', '0', { ok: true, data: [], none: true }],
    ['"0"', '"0"', { ok: true, data: [], none: true }],
    ['an object', '{"status":1}', { ok: true, data: [], none: true }],
    ['a reply that does not parse', '<html>oops', { ok: false }],
  ])('a list row reads %s', async (_, text, expected) => {
    const result = call(scope().value, endpoints.search_property_filter, { 'keyword[]': [] });
    fake.reply('/appcode/search_property_filter.php', text);
    expect(await result).toMatchObject(expected);
  });

  it('a list row with an error status is a failure, not an empty list', async () => {
    const result = call(scope().value, endpoints.category);
    fake.reply('/appcode/category.php', '[]', 500);
    // The status is checked before the family, so the body is not read as a list. As `[]` has no
    // `error` member, the text itself becomes the error.
    expect(await result).toEqual({ ok: false, status: 500, error: '[]' });
  });

  it('a reply of another family is handed back as it came, lists too', async () => {
    // With the family "named", `false` is the data itself; the same reply to a list row would
    // become an empty list with `none` set.
    const result = call(scope().value, entry('form', 'named'));
    fake.reply('/appcode/x.php', 'false');
    expect(await result).toEqual({ ok: true, data: false });
  });

  it('reads a text-family reply as text', async () => {
    const result = call(scope().value, entry('multipart', 'text'));
    fake.reply('/appcode/x.php', '1');
    // The string "1", not the number: a text reply skips JSON parsing.
    expect(await result).toEqual({ ok: true, data: '1' });
  });

  it('hides every overlay of the name when one of its calls completes, and leaves the other name alone', async () => {
    const { value, overlays } = scope();
    void call(value, endpoints.about, {}, { overlay: 'supreme-container' });
    void call(value, endpoints.about11111, {}, { overlay: 'supreme-container' });
    void call(value, endpoints.check_app_version, {}, { overlay: 'supreme-container1' });
    // Only the second call is answered. The first is still running, yet its overlay goes too,
    // because hiding works by name and not by call.
    fake.reply('/appcode/about11111.php', { terms_condition: '' });
    await tick();
    expect(overlays.map((overlay) => [overlay.name, overlay.hidden])).toEqual([
      ['supreme-container', true],
      ['supreme-container', true],
      ['supreme-container1', false],
    ]);
  });

  it('abandons the calls of a left screen: they are aborted and their replies never handled', async () => {
    const { value, leave } = scope();
    let handled = false;
    // The callback must never run, so the test cannot await this promise without hanging.
    void call(value, endpoints.about).then(() => {
      handled = true;
    });
    const sent = fake.pending('/appcode/about.php').request;
    leave();
    await tick();
    expect(sent.signal.aborted).toBe(true);
    expect(handled).toBe(false);
  });
});

describe('calls sent ahead of their row', () => {
  /** A row that arrives when the test says, as the endpoint table does once its chunk has loaded. */
  function later<T>() {
    // The promise runs its executor at once, so this is set before `later` returns and `give` and
    // `refuse` work straight away.
    let settle: { give: (value: T) => void; refuse: (error: Error) => void } | undefined;
    const promise = new Promise<T>((give, refuse) => {
      settle = { give, refuse };
    });
    return { promise, give: (value: T) => settle?.give(value), refuse: (error: Error) => settle?.refuse(error) };
  }

  it('leaves before the row is there, and its reply is read by the row once it comes', async () => {
    const row = later<typeof endpoints.category>();
    const { value, overlays } = scope();
    let result: unknown = null;
    void callAhead(value, endpoints.category, row.promise, {}, { overlay: 'supreme-container1' }).then(
      (reply) => (result = reply),
    );
    fake.reply('/appcode/category.php', [{ category_code: '101' }]);
    await tick();
    // The reply is in, but is not handed on before its row has read it.
    expect(result).toBeNull();
    // The overlay covers the wait for the row as well as the wait for the reply.
    expect(overlays[0]?.hidden).toBe(false);
    // The last of the two things `callAhead` waits for; from here the reply can be read as a list
    // and the overlay hidden.
    row.give(endpoints.category);
    await tick();
    expect(result).toEqual({ ok: true, data: [{ category_code: '101' }], none: false });
    expect(overlays[0]?.hidden).toBe(true);
  });

  // Each route differs from the true row in one field. With the family "named", for example, the
  // request itself would be the same, but the reply would be read in another way than the caller's
  // route says.
  it.each([
    ['another path', { ...endpoints.category, path: '/appcode/category2.php' }],
    ['another method', { ...endpoints.category, method: 'POST' as const }],
    ['another family', { ...endpoints.category, family: 'named' as const }],
  ])('fails, rather than read the reply, when the row names %s', async (_, route) => {
    const { value, overlays } = scope();
    const result = callAhead(value, route, Promise.resolve(endpoints.category), {}, { overlay: 'supreme-container' });
    // Answered at the route's path, since the request went out by the route before the row was
    // compared with it.
    fake.reply(route.path, [{ category_code: '101' }]);
    expect(await result).toMatchObject({ ok: false, status: null });
    expect(overlays[0]?.hidden).toBe(true);
    expect(debugEntries().at(-1)?.what).toBe(`${route.method} ${route.path} failed`);
  });

  it('fails when the table cannot be loaded, and still says nothing of the server', async () => {
    const row = later<typeof endpoints.category>();
    const result = callAhead(scope().value, endpoints.category, row.promise);
    fake.reply('/appcode/category.php', []);
    // The refusal is turned into a value inside `callAhead`, so the returned promise resolves to a
    // failure and does not reject.
    row.refuse(new Error('chunk failed'));
    expect(await result).toMatchObject({ ok: false, error: 'no endpoint table: chunk failed' });
    // The server did answer, so the person must not be told that it cannot be reached.
    expect(fake.toasts).toEqual([]);
  });

  it('a left screen abandons it, reply and row notwithstanding', async () => {
    const { value, leave } = scope();
    let settled = false;
    void callAhead(value, endpoints.category, Promise.resolve(endpoints.category)).then(() => (settled = true));
    // Left before the reply comes, with the row already there, so neither one may settle the call.
    leave();
    fake.reply('/appcode/category.php', []);
    await tick();
    expect(settled).toBe(false);
  });

  it('hands on the raw reply the moment it is in, before its row', async () => {
    const seen: string[] = [];
    const row = later<typeof endpoints.fetch_banner>();
    // The row is never given in this test, so the call stays open; `onReply` alone hands the text
    // over, still unparsed.
    void callAhead(
      scope().value,
      endpoints.fetch_banner,
      row.promise,
      {},
      { onReply: (reply) => seen.push(reply.text) },
    );
    fake.reply('/appcode/fetch_banner.php', [{ banner: 'b1.svg' }]);
    await tick();
    expect(seen).toEqual(['[{"banner":"b1.svg"}]']);
  });

  // The start screen's routes repeat fields of the endpoint table, and `callAhead` fails a call
  // whose route and row disagree. A change to a row in the table must therefore be made in
  // `startRoutes` too, or this test fails.
  it.each(Object.entries(startRoutes))('the start screen sends %s as its row says', (name, route) => {
    const row = endpoints[name as keyof typeof startRoutes];
    expect(route).toEqual({
      name: row.name,
      path: row.path,
      method: row.method,
      encoding: row.encoding,
      family: row.family,
    });
  });
});
