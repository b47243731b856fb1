import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { consoleEndpoints, type Endpoint, type OperatorRole, type paymentPages } from '@hamletly/protocol';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import sharp from 'sharp';
import { afterAll, afterEach } from 'vitest';
import { accountsRepository } from '../src/accounts/repository.js';
import { hashSecret } from '../src/accounts/secrets.js';
import type { AccountKind } from '../src/accounts/tables.js';
import { buildApp } from '../src/app.js';
import { OPERATOR_COOKIE } from '../src/console/sessions.js';
import { openDatabase } from '../src/db/database.js';
import { migrate } from '../src/db/migrations/index.js';
import { seedDemoData } from '../src/db/seed/index.js';
import { encodePng } from '../src/files/png.js';
import { SESSION_COOKIE } from '../src/http/sessions.js';
import { readSettings, type Settings } from '../src/settings.js';
import { databaseOf, withClient, withDatabase } from './pg-urls.js';

const open: (() => Promise<void>)[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((close) => close()));
});

/** The database the suite runs on: SQLite in memory, or a schema of its own in TEST_DATABASE_URL. */
export const testDatabase = process.env.HAMLETLY_TEST_DB === 'postgres' ? 'postgres' : 'sqlite';

/**
 * A fresh app on a fresh database with demo data, closed (and its database dropped) after the test. Extra
 * routes may be added before the first request.
 */
export async function build(overrides: Partial<Settings> = {}): Promise<FastifyInstance> {
  const { app, close } = await openApp(overrides);
  open.push(close);
  return app;
}

/** Like build(), for a file whose tests share one app (a walk of many rows); closed after the file. */
export async function buildForFile(overrides: Partial<Settings> = {}): Promise<FastifyInstance> {
  const { app, close } = await openApp(overrides);
  afterAll(close);
  return app;
}

async function openApp(overrides: Partial<Settings>): Promise<{ app: FastifyInstance; close: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'hamletly-test-'));
  const url = process.env.TEST_DATABASE_URL;
  if (testDatabase === 'postgres' && !url) throw new Error('TEST_DATABASE_URL is needed for the PostgreSQL run');
  const base: Settings = {
    // A test machine running many suites starves every event loop now and then: no request is shed for it.
    ...readSettings({ DATA_DIR: dataDir, CLIENT_DIR: join(dataDir, 'no-client'), MAX_EVENT_LOOP_DELAY_MS: '0' }),
    ...(testDatabase === 'postgres' ? { databaseUrl: url } : { databaseUrl: 'sqlite::memory:' }),
  };
  // A test that names its own database gets it as named; the others start from a copy of a seeded one.
  const ownDatabase = 'databaseUrl' in overrides || 'databaseSchema' in overrides;
  const demoData = overrides.demoData ?? base.demoData;
  let image: Uint8Array | undefined;
  let copy: { url: string; drop: () => Promise<void> } | undefined;
  if (!ownDatabase && testDatabase === 'sqlite') image = await sqliteTemplate(base, demoData);
  if (!ownDatabase && testDatabase === 'postgres') copy = await postgresCopy(base, demoData);
  const settings: Settings = {
    ...base,
    ...(testDatabase === 'postgres'
      ? copy
        ? { databaseUrl: copy.url, databaseSchema: TEMPLATE_SCHEMA }
        : { databaseSchema: `t_${randomBytes(6).toString('hex')}` }
      : { databaseSchema: undefined }),
    ...overrides,
  };
  const app = await buildApp(settings, image ? { image } : {});
  const close = async () => {
    await app.close();
    await copy?.drop();
    // PostgreSQL test schemas are dropped together after the run (pg-setup.ts): dropping one while another
    // test's migrator looks at the catalogue makes that lookup fail.
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { app, close };
}

/**
 * Migrating and seeding is most of a fresh app's cost, the same for every test: it is done once per file (and
 * per demo-data setting) and each test starts from a copy: SQLite from the serialized bytes, PostgreSQL from a
 * template database, when the role may create databases.
 */
const templates = new Map<string, Promise<unknown>>();
const TEMPLATE_SCHEMA = 'app';

function once<T>(key: string, make: () => Promise<T>): Promise<T> {
  let made = templates.get(key) as Promise<T> | undefined;
  if (!made) {
    made = make();
    templates.set(key, made);
  }
  return made;
}

function sqliteTemplate(settings: Settings, demoData: boolean): Promise<Uint8Array> {
  return once(`sqlite ${demoData}`, async () => {
    const db = await openDatabase({ ...settings, memory: true });
    try {
      await migrate(db);
      if (demoData) await seedDemoData(db.kysely);
      return new Uint8Array(db.serialize?.() ?? []);
    } finally {
      await db.close();
    }
  });
}

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;
let copies = 0;

/** A database of its own for one test, copied from this worker's template; undefined where none may be made. */
async function postgresCopy(
  settings: Settings,
  demoData: boolean,
): Promise<{ url: string; drop: () => Promise<void> } | undefined> {
  const own = process.env.TEST_DATABASE_URL ?? '';
  // Only a worker with a database of its own may make more (pg-setup.ts).
  if (own === process.env.HAMLETLY_TEST_DATABASE_BASE) return undefined;
  const worker = databaseOf(own);
  const template = await once(`postgres ${demoData}`, async () => {
    const name = `${worker}_tpl${demoData ? 1 : 0}`;
    await withClient(own, async (admin) => {
      const { rowCount } = await admin.query('select 1 from pg_database where datname = $1', [name]);
      if (rowCount) return;
      // Made under another name and renamed when whole, so a file that stopped halfway leaves no half template.
      const making = `${name}_making`;
      await admin.query(`drop database if exists ${quoted(making)} with (force)`);
      await admin.query(`create database ${quoted(making)}`);
      const db = await openDatabase({
        ...settings,
        databaseUrl: withDatabase(own, making),
        databaseSchema: TEMPLATE_SCHEMA,
      });
      try {
        await migrate(db);
        if (demoData) await seedDemoData(db.kysely);
      } finally {
        await db.close();
      }
      await admin.query(`alter database ${quoted(making)} rename to ${quoted(name)}`);
    });
    return name;
  });
  const name = `${worker}_t${++copies}_${randomBytes(3).toString('hex')}`;
  await withClient(own, (admin) => admin.query(`create database ${quoted(name)} template ${quoted(template)}`));
  return {
    url: withDatabase(own, name),
    // A copy that cannot be dropped yet (a backend still leaving) is dropped with the rest after the run.
    drop: () =>
      withClient(own, (admin) => admin.query(`drop database if exists ${quoted(name)} with (force)`)).then(
        () => {},
        () => {},
      ),
  };
}

const hashes = new Map<string, Promise<string>>();
/** A test password's hash, made once per file: one scrypt is worth more than the rest of a small test. */
export function testHash(password: string): Promise<string> {
  let hash = hashes.get(password);
  if (!hash) {
    hash = hashSecret(password);
    hashes.set(password, hash);
  }
  return hash;
}

/** The password of every fresh test account. */
const TEST_PASSWORD = 'test-password';

export interface TestUser {
  username: string;
  name: string;
  phone: string;
  email: string;
  kind: AccountKind;
}

/**
 * The one way a test gets an account: the demo account of that user name when the app holds one (demo
 * accounts are named by their phone numbers), else a fresh confirmed customer made for the test. A fresh
 * account named by ten digits has that phone number, as sign-up names them; any other name gets a number of
 * its own (starting with 7, so it meets no demo account). Its e-mail is `<username>@test.example.in`.
 */
export async function testUser(app: FastifyInstance, username: string): Promise<TestUser> {
  const accounts = accountsRepository(app.db);
  let row = await accounts.byUsername(username);
  if (!row) {
    const digits = BigInt(`0x${createHash('sha256').update(username).digest('hex').slice(0, 12)}`) % 1_000_000_000n;
    const created = await accounts.create({
      username,
      name: `Test ${username}`,
      phone: /^[0-9]{10}$/.test(username) ? username : `7${digits.toString().padStart(9, '0')}`,
      email: `${username.toLowerCase()}@test.example.in`,
      kind: 'customer',
      address: '1 Test Lane',
      city: 'Pune',
      pincode: '411001',
      state: 'Maharashtra',
      verified: 1,
      password_hash: await testHash(TEST_PASSWORD),
    });
    if (created === 'taken') throw new Error(`testUser: ${username}'s phone or e-mail is taken`);
    row = await accounts.byUsername(username);
  }
  if (!row) throw new Error(`testUser: ${username} was not stored`);
  const { name, phone, email, kind } = row;
  return { username, name, phone, email, kind };
}

/** Opens a session for the test user (see testUser), as a login does, and returns the cookie header. */
export async function login(app: FastifyInstance, username: string): Promise<string> {
  await testUser(app, username);
  return `${SESSION_COOKIE}=${await app.sessions.open(username)}`;
}

/** The session cookie a reply sets (a real login's or sign-up's), as a request header; none when it sets none. */
export function sessionOf(reply: { cookies: { name: string; value: string }[] }): string | undefined {
  const cookie = reply.cookies.find((item) => item.name === SESSION_COOKIE);
  return cookie?.value ? `${SESSION_COOKIE}=${cookie.value}` : undefined;
}

/**
 * A service provider's application waiting for an operator: his phone confirmed, an identity picture sent
 * (stored as the upload route stores one). Answers his user name, which is his phone number.
 */
export async function providerApplicant(app: FastifyInstance, phone = '7011111111'): Promise<string> {
  const folder = join(app.settings.dataDir, 'provider-documents');
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, `${phone}-identity.png`), testPictures.png);
  const created = await accountsRepository(app.db).create({
    username: phone,
    name: `Applicant ${phone}`,
    phone,
    email: `${phone}@test.example.in`,
    kind: 'Service_provider',
    service_provided: 'Cleaning',
    doc_identity: `${phone}-identity.png`,
    verified: 1,
    password_hash: await testHash(TEST_PASSWORD),
  });
  if (created === 'taken') throw new Error(`providerApplicant: ${phone} is taken`);
  return phone;
}

/** The password of every test operator. */
export const OPERATOR_PASSWORD = 'operator-test-password';

/**
 * Signs in to the console (through its sign-in row) as a test operator of the role, made for the test: one who
 * must still change his one-time password when `mustChange`. Answers the console cookie as a request header.
 */
export async function operatorCookie(app: FastifyInstance, role: OperatorRole, mustChange = false): Promise<string> {
  const name = `test-${role}${mustChange ? '-new' : ''}`;
  const known = await app.db.selectFrom('operators').select('id').where('name', '=', name).executeTakeFirst();
  if (!known) {
    await app.db
      .insertInto('operators')
      .values({
        name,
        role,
        password_hash: await testHash(OPERATOR_PASSWORD),
        must_change: mustChange ? 1 : 0,
        created_at: Date.now(),
      })
      .execute();
  }
  const reply = await ask(app, consoleEndpoints.sign_in, { name, password: OPERATOR_PASSWORD });
  const cookie = reply.cookies.find((item) => item.name === OPERATOR_COOKIE);
  if (reply.statusCode !== 200 || !cookie) throw new Error(`operatorCookie: ${reply.statusCode} ${reply.body}`);
  return `${OPERATOR_COOKIE}=${cookie.value}`;
}

/** Where and how a request goes: a protocol row, or a route of the same shape that is no row. */
export type Route = Pick<Endpoint, 'path' | 'method' | 'encoding'>;

/** A file part with a name of its own; a bare Buffer among multipart fields is sent as `<field>.jpg`. */
export interface TestFile {
  data: Buffer;
  filename: string;
}

export interface AskOptions {
  /** The test user to log in as first (see testUser), so the session cookie goes along. */
  as?: string | null;
  /** A session cookie header got elsewhere, such as from a real login's reply. */
  cookie?: string | null;
  /** The caller's address, for what is counted per address (inject's own is 127.0.0.1). */
  remoteAddress?: string;
}

/**
 * Sends a request as the app would for a protocol row (`endpoints.x`): the row gives path, method and encoding
 * (form, query, JSON, or multipart with the Buffer or TestFile fields as files). Form and query fields are text
 * or lists of text; a JSON row takes its document as the fields.
 */
export async function ask(
  app: FastifyInstance,
  row: Route,
  fields: Record<string, unknown> = {},
  { as, cookie, remoteAddress }: AskOptions = {},
): Promise<LightMyRequestResponse> {
  const session = as ? await login(app, as) : cookie;
  const headers: Record<string, string> = session ? { cookie: session } : {};
  const request = { method: row.method, url: row.path, remoteAddress };
  switch (row.encoding) {
    case 'query':
      return app.inject({ ...request, query: textFields(fields), headers });
    case 'form': {
      const encoded = form(textFields(fields));
      return app.inject({ ...request, body: encoded.body, headers: { ...encoded.headers, ...headers } });
    }
    case 'json':
      return app.inject({
        ...request,
        payload: fields,
        headers: { 'content-type': 'application/json', accept: 'application/json', ...headers },
      });
    case 'multipart':
    case 'file': {
      const encoded = multipart(
        Object.entries(fields).flatMap(([name, value]): MultipartPart[] => {
          if (Buffer.isBuffer(value)) return [{ name, value, filename: `${name}.jpg` }];
          if (isTestFile(value)) return [{ name, value: value.data, filename: value.filename }];
          return [textFields({ [name]: value })[name] ?? []].flat().map((item) => ({ name, value: item }));
        }),
      );
      return app.inject({ ...request, payload: encoded.payload, headers: { ...encoded.headers, ...headers } });
    }
  }
}

const isTestFile = (value: unknown): value is TestFile =>
  typeof value === 'object' && value !== null && Buffer.isBuffer((value as TestFile).data);

function textFields(fields: Record<string, unknown>): Record<string, string | string[]> {
  const text: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(fields)) {
    if (typeof value === 'string') text[name] = value;
    else if (Array.isArray(value) && value.every((item) => typeof item === 'string')) text[name] = value;
    else throw new Error(`ask: field ${name} is not text`);
  }
  return text;
}

/** The address the simulated payment provider sends its outcome back to; the app itself never calls it. */
export const providerReturn: Route = { path: '/appcode/payment_return.php', method: 'POST', encoding: 'form' };

/** A payment page the app opens in its browser window (one of paymentPages), asked with `?id=`. */
export const paymentPage = (name: (typeof paymentPages)[keyof typeof paymentPages]): Route => ({
  path: `/appcode/${name}.php`,
  method: 'GET',
  encoding: 'query',
});

/** The hidden fields of the simulated provider's form whose outcome is `outcome`, read from its page. */
export function paymentChoice(html: string, outcome: 'paid' | 'failed'): Record<string, string> {
  const formHtml = html.split('<form').find((part) => part.includes(`value="${outcome}"`)) ?? '';
  return Object.fromEntries([...formHtml.matchAll(/name="(\w+)" value="([^"]*)"/g)].map((m) => [m[1], m[2]]));
}

/** The newest code the demo outbox holds for a recipient. */
export function lastCode(app: FastifyInstance, recipient: string): string | undefined {
  const message = app.outbox?.messages.find((item) => item.recipient === recipient);
  return message?.text.match(/\b[0-9]{6}\b/)?.[0];
}

/** A form-encoded POST body. */
export function form(fields: Record<string, string | string[]>) {
  const body = new URLSearchParams();
  for (const [key, value] of Object.entries(fields)) for (const item of [value].flat()) body.append(key, item);
  return { body: body.toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } };
}

type MultipartPart = { name: string; value: string | Buffer; filename?: string };

/** A multipart POST body; a part with a file name is a file. */
export function multipart(parts: MultipartPart[]) {
  const boundary = 'hamletlyboundary';
  const chunks = parts.flatMap((part) => [
    `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"${part.filename ? `; filename="${part.filename}"\r\nContent-Type: application/octet-stream` : ''}\r\n\r\n`,
    part.value,
    '\r\n',
  ]);
  chunks.push(`--${boundary}--\r\n`);
  return {
    payload: Buffer.concat(chunks.map((chunk) => (typeof chunk === 'string' ? Buffer.from(chunk) : chunk))),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** A log stream for a logger under test and the lines written to it. */
export function logLines() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _, done) {
      lines.push(String(chunk));
      done();
    },
  });
  return { lines, stream };
}

/** Small pictures that decode, as a phone sends them: a PNG, and a JPEG that carries a location in its EXIF. */
export const testPictures = {
  png: encodePng(2, 2, new Uint8Array([200, 10, 10, 10, 200, 10, 10, 10, 200, 250, 250, 250])),
  jpeg: await sharp({ create: { width: 4, height: 3, channels: 3, background: '#3366cc' } })
    .jpeg()
    .withExif({ IFD3: { GPSLatitude: '18/1 31/1 0/1', GPSLatitudeRef: 'N' } })
    .toBuffer(),
};
