/*
 * Sends generated hostile requests to each row of the protocol table and holds the server to two
 * rules: no reply is a 5xx, and a reply of 400 or above leaves the row counts of the watched
 * tables unchanged. Fields are drawn from the row's own schema, then written in the row's
 * encoding, in a different one, or replaced by a broken body. All rows share one app and one
 * session, so data from accepted requests piles up, and counts are compared around each single
 * request rather than with the start.
 */
import { allEndpoints, type Endpoint } from '@hamletly/protocol';
import fc from 'fast-check';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildForFile, login, multipart } from './helper.js';

/** Runs per row: a handful in the suite, as many as HAMLETLY_FUZZ_RUNS asks for in a longer hunt. */
const RUNS = Number(process.env.HAMLETLY_FUZZ_RUNS) || 6;
/**
 * A fixed seed makes a run repeatable, so a failing case comes back on the next run. An unset,
 * zero or non-numeric variable falls back to the default.
 */
const SEED = Number(process.env.HAMLETLY_FUZZ_SEED) || 20_260_412;

/** Tables a request may add to or change; a refused one must leave them as they were. */
const stored = [
  'accounts',
  'orders',
  'order_lines',
  'wallets',
  'wallet_moves',
  'payments',
  'reviews',
  'resumes',
  'properties',
  'contact_messages',
  'service_reports',
  'service_photos',
] as const;

const hostileText = fc.oneof(
  fc.constantFrom(
    '',
    ' ',
    '\u0000',
    'a\u0000b',
    "' OR 1=1 --",
    '1; DROP TABLE accounts',
    '<script>alert(1)</script>',
    '"><img src=x onerror=alert(1)>',
    '__proto__',
    'constructor',
    '../../etc/passwd',
    '\uFEFF\u202E\uD83D\uDE00',
    '\uD800',
    '-1',
    '1e309',
    'NaN',
    '9'.repeat(400),
  ),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.constant('x'.repeat(70_000)),
);

/** Any value a JSON body may hold, hostile text at the leaves and prototype keys among the members. */
const hostileValue: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    hostileText,
    fc.constantFrom(null, true, false, 0, -1, 1.5, Number.MAX_SAFE_INTEGER),
    fc.array(tie('value'), { maxLength: 3 }),
    fc.dictionary(
      fc.oneof(fc.constantFrom('__proto__', 'constructor', 'toString'), fc.string({ maxLength: 8 })),
      tie('value'),
      {
        maxKeys: 3,
      },
    ),
  ),
})).value;

/**
 * The names come from the request schema, so values reach fields the handler really reads. A row
 * whose schema has no properties still gets its file fields and the prototype key.
 */
const fieldsOf = (row: Endpoint) => [
  ...Object.keys((row.request as { properties?: object }).properties ?? {}),
  ...(row.files ?? []),
  '__proto__',
];

/** For each of the row's fields (and a few it does not take): left out, or a hostile value. */
const hostileFields = (row: Endpoint) =>
  fc.record(Object.fromEntries(fieldsOf(row).map((name) => [name, fc.option(hostileValue, { nil: undefined })])), {
    requiredKeys: [],
  }) as fc.Arbitrary<Record<string, unknown>>;

/** Every byte percent-encoded; a broken character becomes a byte that is no UTF-8 at all. */
const percent = (text: string) =>
  [...Buffer.from(text)]
    .map((byte) => `%${byte.toString(16).padStart(2, '0')}`)
    .join('')
    .replaceAll('%ef%bf%bd', '%ff');

/** Form text as a careless or hostile client writes it: repeated keys, bracket keys, objects flattened. */
function formBody(fields: Record<string, unknown>): string {
  const parts: string[] = [];
  // Nested values extend the key on the way down: { a: ['x', { b: 1 }] } gives a[]=x and a[][b]=1,
  // before percent-encoding. Undefined and empty lists or objects write nothing, while null is
  // written as the text "null".
  const add = (key: string, value: unknown) => {
    if (value === undefined) return;
    if (Array.isArray(value)) for (const item of value) add(`${key}[]`, item);
    else if (value && typeof value === 'object') for (const [k, v] of Object.entries(value)) add(`${key}[${k}]`, v);
    else parts.push(`${percent(key)}=${percent(String(value))}`);
  };
  for (const [key, value] of Object.entries(fields)) add(key, value);
  return parts.join('&');
}

/**
 * Flattens a nested value to its texts, because a multipart part can carry only text or bytes:
 * ['x', { b: 1 }] becomes 'x' and '1'. Member names are dropped, and undefined gives nothing.
 */
const leaves = (value: unknown): string[] =>
  Array.isArray(value)
    ? value.flatMap(leaves)
    : value && typeof value === 'object'
      ? Object.values(value).flatMap(leaves)
      : value === undefined
        ? []
        : [String(value)];

/** The ways one request goes wrong: its own encoding with hostile fields, another encoding, or a broken body. */
const shapes = ['own', 'json', 'form', 'garbage', 'truncated-multipart', 'no-boundary', 'bad-percent'] as const;

function requestFor(row: Endpoint, shape: (typeof shapes)[number], fields: Record<string, unknown>): InjectOptions {
  const base = { method: row.method, url: row.path } as const;
  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  // Only 'own' follows the row's encoding; any other shape is sent whatever the row expects. The
  // broken shapes further down ignore the generated fields and send a fixed body.
  const own = shape === 'own' ? row.encoding : shape;
  switch (own) {
    case 'query':
      // The query is written into the URL by hand, so the broken bytes and repeated keys arrive
      // exactly as formBody made them.
      return { ...base, url: `${row.path}?${formBody(fields)}` };
    case 'json':
      return { ...base, payload: JSON.stringify(fields), headers: { 'content-type': 'application/json' } };
    case 'form':
      return { ...base, payload: formBody(fields), headers: form };
    case 'multipart':
    case 'file': {
      // Each leaf becomes a part of its own, so a list under a file field sends several files of
      // one name. The hostile text is also used in the file name, cut to 20 characters.
      const files = new Set(row.files ?? []);
      const body = multipart(
        Object.entries(fields).flatMap(([name, value]) =>
          leaves(value).map((text) =>
            files.has(name)
              ? { name, value: Buffer.from(text), filename: `${text.slice(0, 20)}.jpg` }
              : { name, value: text },
          ),
        ),
      );
      return { ...base, payload: body.payload, headers: body.headers };
    }
    case 'garbage':
      return { ...base, payload: Buffer.from([0xff, 0xfe, 0x00, 0x7b, 0x22]), headers: form };
    case 'truncated-multipart': {
      const body = multipart([
        { name: 'phone', value: 'x' },
        { name: 'file', value: Buffer.alloc(64, 1), filename: 'a.jpg' },
      ]);
      // The first 90 bytes hold the phone part whole and end before the headers of the file part.
      // The closing boundary never comes, though the content type still announces it.
      return { ...base, payload: body.payload.subarray(0, 90), headers: body.headers };
    }
    // The body is well formed, but the header does not name the boundary, so a parser has nothing
    // to split it by.
    case 'no-boundary':
      return {
        ...base,
        payload: '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\nb\r\n--x--',
        headers: { 'content-type': 'multipart/form-data' },
      };
    case 'bad-percent':
      return { ...base, payload: 'username=%zz%&phone=%E0%A4%A&__proto__[admin]=1', headers: form };
    // Reached only if an encoding or a shape is added without a case here; throwing keeps it from
    // being skipped silently.
    default:
      throw new Error(`no such shape ${own}`);
  }
}

async function counts(app: FastifyInstance): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const table of stored) {
    const row = await app.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // PostgreSQL drivers commonly return a count as text, so it is converted to make both
    // databases compare alike.
    out[table] = Number(row.n);
  }
  return out;
}

let app: FastifyInstance;
let cookie: string;
// The login must come after the app is built and go to that same app, because the cookie is valid
// only for a session it opened.
beforeAll(async () => {
  app = await buildForFile();
  cookie = await login(app, 'asha');
});

describe('hostile requests to every row', () => {
  it.each(allEndpoints.map((row) => [row.name, row] as const))(
    '%s: never a fault, nothing kept from a refusal',
    async (_, row) => {
      await fc.assert(
        fc.asyncProperty(
          hostileFields(row),
          fc.constantFrom(...shapes),
          fc.boolean(),
          async (fields, shape, loggedIn) => {
            const request = requestFor(row, shape, fields);
            // About half of the requests carry a session, so hostile fields also get past the
            // login check to the code behind it.
            if (loggedIn) request.headers = { ...request.headers, cookie };
            // Taken right before the request, since earlier accepted ones may have added rows.
            const before = await counts(app);
            const reply = await app.inject(request);
            // The message names the row, the shape and the start of the reply, as the generated
            // fields alone would not tell which request failed.
            expect(reply.statusCode, `${row.name} ${shape}: ${reply.body.slice(0, 200)}`).toBeLessThan(500);
            if (reply.statusCode >= 400) expect(await counts(app)).toEqual(before);
          },
        ),
        { seed: SEED, numRuns: RUNS },
      );
      // A last plain request shows that the app still serves after the hostile ones, which a reply
      // to each of them does not prove.
      expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    },
  );
});
