// A local S3-compatible store for tests, the cluster and the benchmarks: s3rver in a process of its own on a free
// loopback port, with a fresh folder and one bucket, stopped with its folder removed. Never a remote store.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const bucket = 'hamletly';

/** Starts the store; `url` is its `S3_URL` (s3rver's fixed keys are not secrets). */
export async function startObjectStore() {
  const directory = mkdtempSync(join(tmpdir(), 'hamletly-s3-'));
  // Its own process: s3rver's deprecated calls warn there, not in the tests' output.
  const child = spawn(process.execPath, ['--no-deprecation', fileURLToPath(import.meta.url), directory], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise((done, fail) => {
    child.once('exit', (code) => fail(new Error(`the object store exited (${code}) before it listened`)));
    child.stdout.once('data', (chunk) => done(Number(String(chunk).trim())));
  });
  const exited = new Promise((done) => child.once('exit', done));
  return {
    url: `s3://S3RVER:S3RVER@127.0.0.1:${port}/${bucket}`,
    port,
    directory,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        // It waits for its clients' kept-alive connections to close; they are of no more use.
        const late = setTimeout(() => child.kill('SIGKILL'), 2000);
        await exited;
        clearTimeout(late);
      }
      rmSync(directory, { recursive: true, force: true });
    },
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { default: S3rver } = await import('s3rver');
  const store = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory: process.argv[2],
    configureBuckets: [{ name: bucket }],
  });
  const { port } = await store.run();
  process.stdout.write(`${port}\n`);
  process.once('SIGTERM', () => store.close().then(() => process.exit(0)));
}
