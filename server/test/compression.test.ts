/*
 * Checks how the server picks a content coding and what it then sends, for built client files with
 * stored copies and for replies compressed while being served. The first group writes a small
 * client folder to disk and requests it, the second adds routes of its own to the app, and the
 * last calls chooseCoding directly. Bodies are compared as raw bytes or after decoding, so a wrong
 * header and a wrong body both show up.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it, onTestFinished } from 'vitest';
import { chooseCoding } from '../src/http/compression.js';
import { build } from './helper.js';

/**
 * Any coding other than br or gzip, undefined included, returns the bytes untouched.
 */
const decode = (coding: string | undefined, body: Buffer) =>
  coding === 'br' ? brotliDecompressSync(body) : coding === 'gzip' ? gunzipSync(body) : body;

/** A built client as the build leaves it: each text file with a brotli and a gzip copy beside it. */
function clientFolder(dir: string) {
  const files = {
    'index.html': `<!doctype html><title>Hamletly</title>${'<p>frame</p>'.repeat(200)}`,
    'assets/index-abc123.js': `export const table = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => ({ i })))};`,
  };
  // Writing a file does not create its folder, so assets has to exist before the loop.
  mkdirSync(join(dir, 'assets'), { recursive: true });
  for (const [name, text] of Object.entries(files)) {
    writeFileSync(join(dir, name), text);
    // Marked, so a test can tell the stored copy from one made on the fly.
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(`${text}/*br*/`));
    writeFileSync(join(dir, `${name}.gz`), gzipSync(`${text}/*gz*/`));
  }
  // Hands back the plain texts without marks, so a test adds the mark of the copy it expects.
  return files;
}

// With br;q=0 the client rules brotli out, so the gzip copy is due even though a brotli one lies
// beside it. An empty mark stands for the plain file.
describe('built assets', () => {
  it.each([
    ['br, gzip', 'br', '/*br*/'],
    ['gzip, deflate', 'gzip', '/*gz*/'],
    ['br;q=0, gzip', 'gzip', '/*gz*/'],
    ['identity', undefined, ''],
    [undefined, undefined, ''],
  ])('with Accept-Encoding %s are sent as the stored %s copy', async (accept, coding, mark) => {
    const clientDir = mkdtempSync(join(tmpdir(), 'hamletly-client-'));
    // Registered before the app is built, so the folder is removed even when a later step fails.
    onTestFinished(() => rmSync(clientDir, { recursive: true, force: true }));
    const files = clientFolder(clientDir);
    const app = await build({ clientDir });
    // The script may be cached for 31536000 seconds, 365 days, as its name changes with its
    // content. The page keeps its name, so it has to be checked again at each use.
    for (const [url, name, cache] of [
      ['/assets/index-abc123.js', 'assets/index-abc123.js', 'public, max-age=31536000, immutable'],
      ['/', 'index.html', 'no-cache'],
    ] as const) {
      const reply = await app.inject({
        method: 'GET',
        url,
        headers: accept === undefined ? {} : { 'accept-encoding': accept },
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(coding);
      // Expected on the plain reply too. Without it a shared cache could give a compressed copy to
      // a client that cannot read it.
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
      expect(reply.headers['cache-control']).toBe(cache);
      expect(reply.headers['content-type']).toMatch(name.endsWith('.js') ? /javascript/ : /text\/html/);
      expect(decode(coding, reply.rawPayload).toString()).toBe(files[name] + mark);
    }
  });
});

describe('replies', () => {
  const large = { records: Array.from({ length: 200 }, (_, i) => ({ id: i, name: `Service ${i}` })) };
  // The routes are added before the first request, because Fastify takes no new ones once it has
  // started.
  const appWithRoutes = async () => {
    const app = await build();
    app.get('/test/large', async () => large);
    app.get('/test/small', async () => ({ ok: true }));
    // The body is 4000 characters of HTML, so neither its size nor its type explains why it stays
    // uncompressed; only the redirect does.
    app.get('/test/moved', async (_, reply) =>
      reply.code(303).header('location', '/x').type('text/html').send('x'.repeat(4000)),
    );
    // 4000 equal bytes would shrink well, so the image type alone has to keep them as they are.
    app.get('/test/picture', async (_, reply) => reply.type('image/png').send(Buffer.alloc(4000, 7)));
    return app;
  };

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.8', 'br'],
    ['*', 'br'],
    ['', undefined],
    [undefined, undefined],
  ])('a large JSON reply asked with %s is sent as %s and decodes to the same bytes', async (accept, coding) => {
    const app = await appWithRoutes();
    // The reply without the header gives the reference bytes for the comparison below.
    const plain = await app.inject({ method: 'GET', url: '/test/large' });
    const reply = await app.inject({
      method: 'GET',
      url: '/test/large',
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    });
    expect(reply.headers['content-encoding']).toBe(coding);
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    expect(reply.headers['content-type']).toMatch(/application\/json/);
    if (coding) expect(reply.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
    // The length has to be that of the compressed body; with the original length a client would
    // wait for bytes that never come.
    expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length);
    expect(decode(coding, reply.rawPayload).equals(plain.rawPayload)).toBe(true);
    expect(JSON.parse(plain.body)).toEqual(large);
  });

  it('sends a text that is sent again compressed as before, and a changed text compressed anew', async () => {
    const app = await build();
    let text = JSON.stringify(large);
    // The handler reads the variable at each request, so assigning it later changes the reply
    // under the same URL. A compressed copy kept by URL alone would then be stale.
    app.get('/test/kept', async (_, reply) => reply.type('application/json; charset=utf-8').send(text));
    const ask = async () =>
      decode(
        'br',
        (await app.inject({ method: 'GET', url: '/test/kept', headers: { 'accept-encoding': 'br' } })).rawPayload,
      ).toString();
    expect(await ask()).toBe(text);
    expect(await ask()).toBe(text);
    text = JSON.stringify({ ...large, changed: true });
    expect(await ask()).toBe(text);
  });

  it.each([
    ['a small reply', '/test/small'],
    ['a redirect', '/test/moved'],
    ['a picture', '/test/picture'],
  ])('%s goes as it is', async (_, url) => {
    const app = await appWithRoutes();
    const plain = await app.inject({ method: 'GET', url });
    // The client offers both codings, so a plain answer is the server's own choice.
    const reply = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.rawPayload.equals(plain.rawPayload)).toBe(true);
  });
});

// The higher q wins, and at equal weight br goes before gzip whatever their order. Names match in
// either case, and a q that is no number rules its coding out. Null means to send the body as it
// is.
describe('chooseCoding', () => {
  it.each([
    ['br;q=0.1, gzip;q=0.9', 'gzip'],
    ['gzip, br', 'br'],
    ['*;q=0', null],
    ['deflate', null],
    ['BR', 'br'],
    ['gzip;q=abc', null],
  ])('%s picks %s', (accept, expected) => {
    expect(chooseCoding(accept)).toBe(expected);
  });
});
