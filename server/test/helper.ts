import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach } from 'vitest';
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

/** Opens a session for the account, as a login does, and returns the cookie header that carries it. */
export async function login(app: FastifyInstance, username: string): Promise<string> {
  return `${SESSION_COOKIE}=${await app.sessions.open(username)}`;
}

/** A form-encoded POST body. */
export function form(fields: Record<string, string | string[]>) {
  const body = new URLSearchParams();
  for (const [key, value] of Object.entries(fields)) for (const item of [value].flat()) body.append(key, item);
  return { body: body.toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } };
}
