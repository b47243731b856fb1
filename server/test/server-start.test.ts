import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { testDatabase } from './helper.js';

const root = resolve(import.meta.dirname, '../..');
const scratch = mkdtempSync(join(tmpdir(), 'hamletly-folder-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));
// A folder cannot be made under a file, even by root (who writes through any mode bits).
const aFile = join(scratch, 'a-file');
writeFileSync(aFile, '');

/** Starts the server as `npm start` does and waits for it to end; it must not get as far as listening. */
function start(env: Record<string, string>) {
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((done) => {
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', 'server/src/main.ts'],
      { cwd: root, env: { ...process.env, PORT: '0', LOG_LEVEL: 'error', DATABASE_URL: '', ...env } },
      (_error, stdout, stderr) => done({ code: child.exitCode, stdout, stderr }),
    );
  });
}

describe.runIf(testDatabase === 'sqlite')('a data folder the server cannot write', () => {
  it.each<{ setting: string; env: Record<string, string>; folder: string }>([
    { setting: 'DATA_DIR', env: { DATA_DIR: join(aFile, 'data') }, folder: join(aFile, 'data') },
    {
      setting: 'DATABASE_URL',
      env: { DATA_DIR: join(scratch, 'data'), DATABASE_URL: `sqlite:${join(aFile, 'db', 'hamletly.db')}` },
      folder: join(aFile, 'db'),
    },
  ])('stops the start with one line naming the folder and $setting', async ({ env, folder, setting }) => {
    const { code, stdout, stderr } = await start(env);
    expect(code).not.toBe(0);
    expect(stdout).toBe('');
    const lines = stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`data folder ${folder} `);
    expect(lines[0]).toContain(setting);
    expect(lines[0]).toMatch(/not a folder/);
  });
});

describe.runIf(testDatabase === 'sqlite')('a PostgreSQL server that cannot be reached at start', () => {
  it('stops the start with one line naming DATABASE_URL, without repeating its password', async () => {
    const { code, stderr } = await start({
      DATA_DIR: join(scratch, 'data'),
      // Nothing listens on port 1 of the loopback address.
      DATABASE_URL: 'postgres://hamletly:a-secret@127.0.0.1:1/hamletly',
    });
    expect(code).not.toBe(0);
    const lines = stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('DATABASE_URL');
    expect(lines[0]).toContain('ECONNREFUSED');
    expect(lines[0]).not.toContain('a-secret');
  });
});
