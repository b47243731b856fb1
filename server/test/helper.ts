import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterEach } from 'vitest';
import { accountsRepository } from '../src/accounts/repository.js';
import { hashSecret } from '../src/accounts/secrets.js';
import type { AccountKind } from '../src/accounts/tables.js';
import { buildApp } from '../src/app.js';
import { SESSION_COOKIE } from '../src/http/sessions.js';
import { readSettings, type Settings } from '../src/settings.js';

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
  const dataDir = mkdtempSync(join(tmpdir(), 'hamletly-test-'));
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const url = process.env.TEST_DATABASE_URL;
  if (testDatabase === 'postgres' && !url) throw new Error('TEST_DATABASE_URL is needed for the PostgreSQL run');
  const settings: Settings = {
    ...readSettings({ DATA_DIR: dataDir, CLIENT_DIR: join(dataDir, 'no-client') }),
    ...(testDatabase === 'postgres'
      ? { databaseUrl: url, databaseSchema: schema }
      : { databaseUrl: 'sqlite::memory:', databaseSchema: undefined }),
    ...overrides,
  };
  const app = await buildApp(settings);
  open.push(async () => {
    await app.close();
    // PostgreSQL test schemas are dropped together after the run (pg-setup.ts): dropping one while another
    // test's migrator looks at the catalogue makes that lookup fail.
    rmSync(dataDir, { recursive: true, force: true });
  });
  return app;
}

export interface TestAccount {
  username: string;
  name: string;
  phone: string;
  email: string;
  password: string;
  kind: AccountKind;
  verified: boolean;
}

/**
 * A real account for a test that needs one. Unnamed facts are made from the user name: a phone number of its
 * own (starting with 7, so it meets no demo account) and `<username>@test.example.in`.
 */
export async function createAccount(
  app: FastifyInstance,
  username: string,
  facts: Partial<Omit<TestAccount, 'username'>> = {},
): Promise<TestAccount> {
  const digits = BigInt(`0x${createHash('sha256').update(username).digest('hex').slice(0, 12)}`) % 1_000_000_000n;
  const account: TestAccount = {
    username,
    name: `Test ${username}`,
    phone: `7${digits.toString().padStart(9, '0')}`,
    email: `${username.toLowerCase()}@test.example.in`,
    password: 'test-password',
    kind: 'customer',
    verified: true,
    ...facts,
  };
  const { password, verified, ...fields } = account;
  const created = await accountsRepository(app.db).create({
    ...fields,
    address: '1 Test Lane',
    city: 'Pune',
    pincode: '411001',
    state: 'Maharashtra',
    verified: verified ? 1 : 0,
    password_hash: await hashSecret(password),
  });
  if (created === 'taken') throw new Error(`createAccount: ${username}'s phone or e-mail is taken`);
  return account;
}

/**
 * Opens a session for the account, as a login does, and returns the cookie header that carries it. An account
 * of that name is made first when there is none (see createAccount).
 */
export async function login(app: FastifyInstance, username: string): Promise<string> {
  if (!(await accountsRepository(app.db).byUsername(username))) await createAccount(app, username);
  return `${SESSION_COOKIE}=${await app.sessions.open(username)}`;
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

/** A multipart POST body; a part with a file name is a file. */
export function multipart(parts: { name: string; value: string | Buffer; filename?: string }[]) {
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
