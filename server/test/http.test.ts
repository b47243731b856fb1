/*
 * Drives the Fastify app in process and checks its behaviour at the HTTP edge: error replies,
 * fault logging, security headers, multipart reading and the refusal of writes from other sites.
 * Each case builds its own app, sends requests through inject or ask, and compares the status,
 * headers and body that come back. Where a refusal must also leave the data alone, the case reads
 * the database afterwards instead of relying on the reply. Routes that exist only for a case are
 * added after build and before the first request, because Fastify takes no new routes once it is
 * ready.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { endpoints } from '@hamletly/protocol';
import type { InjectOptions } from 'fastify';
import pino from 'pino';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildApp } from '../src/app.js';
import { readMultipart } from '../src/http/multipart.js';
import { ask, build, form, login, logLines, providerReturn, type Route } from './helper.js';

describe('bad input gets a short 4xx JSON error', () => {
  // Each row holds a title, the inject options and the expected status. A known path with the
  // wrong method counts as not found, so it gets 404 and not 405. The two JSON rows differ on
  // purpose: a body that parses is refused for its type with 415, while one that does not parse
  // gets 400. The oversized body is 1,100,000 letters, more than 1 MiB (1,048,576 bytes).
  it.each([
    ['an unknown endpoint', { method: 'POST', url: '/appcode/nothing_here.php' }, 404],
    ['the wrong method', { method: 'GET', url: '/appcode/about.php' }, 404],
    [
      'JSON sent to a form endpoint',
      { method: 'POST', url: '/appcode/about.php', payload: '{}', headers: { 'content-type': 'application/json' } },
      415,
    ],
    [
      'malformed JSON',
      { method: 'POST', url: '/appcode/about.php', payload: '{"a":', headers: { 'content-type': 'application/json' } },
      400,
    ],
    [
      'an unknown content type',
      { method: 'POST', url: '/appcode/about.php', payload: 'x', headers: { 'content-type': 'application/x-thing' } },
      415,
    ],
    [
      'a field over its length',
      { method: 'POST', url: '/appcode/save_contact.php', ...form({ name: 'x'.repeat(101) }) },
      400,
    ],
    [
      'an oversized body',
      { method: 'POST', url: '/appcode/save_contact.php', ...form({ message: 'x'.repeat(1_100_000) }) },
      413,
    ],
  ] as [string, InjectOptions, number][])('%s', async (_, request, status) => {
    const app = await build();
    const reply = await app.inject(request);
    expect(reply.statusCode).toBe(status);
    // toEqual allows no further keys, so Fastify's default error fields such as statusCode and
    // message would fail here.
    expect(reply.json()).toEqual({ error: expect.any(String) });
  });

  it('takes repeated array fields such as keyword[] as a list', async () => {
    const app = await build();
    // The handler returns the parsed body unchanged, so the reply shows exactly what the form
    // parser made of the request.
    app.post('/echo', async (request) => request.body);
    const echo: Route = { path: '/echo', method: 'POST', encoding: 'form' };
    // The empty middle entry has to survive: dropping it would shift 'c' from index 2 to index 1.
    const reply = await ask(app, echo, { 'keyword[]': ['a', '', 'c'] });
    expect(reply.json()).toEqual({ 'keyword[]': ['a', '', 'c'] });
  });
});

describe('server faults', () => {
  it('answer 500 with a generic text and are logged once, without cookies or body', async () => {
    const { lines, stream } = logLines();
    const probe = await build();
    // The probe app only lends its settings; buildApp is called directly because this case needs
    // its own logger. At level 'error' pino drops the ordinary request lines, so the count of one
    // below speaks of the fault alone.
    const app = await buildApp(probe.settings, { logger: pino({ level: 'error' }, stream) });
    app.post('/boom', async () => {
      throw new Error('database on fire');
    });
    const boom: Route = { path: '/boom', method: 'POST', encoding: 'form' };
    // The password and the cookie are planted so that the last check can search the log line for
    // both.
    const reply = await ask(app, boom, { password: 'hunter2' }, { cookie: 'hamletly_session=secret-session' });
    // Closing comes before counting, so lines logged during shutdown are counted too.
    await app.close();
    expect(reply.statusCode).toBe(500);
    expect(reply.json().error).not.toContain('fire');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('database on fire');
    expect(lines[0]).not.toMatch(/hunter2|secret-session/);
  });
});

describe('pages we serve', () => {
  it('carry a policy without inline scripts, nosniff, and framing by our own origin only', async () => {
    const app = await build();
    const reply = await app.inject({ method: 'GET', url: '/healthz' });
    // A missing header becomes the text 'undefined', which then fails the first toContain.
    const csp = String(reply.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    // Searches the whole policy, so 'unsafe-inline' may not appear for styles either.
    expect(csp).not.toContain('unsafe-inline');
    expect(csp).toContain("frame-ancestors 'self'");
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  it("allow the built page's own inline styles by their hash, and no other", async () => {
    const clientDir = mkdtempSync(join(tmpdir(), 'hamletly-client-'));
    // Registered before anything can fail, so the directory is removed after a failed case as
    // well.
    onTestFinished(() => rmSync(clientDir, { recursive: true, force: true }));
    const css = ':root{--brand:#0f766e}body{margin:0}';
    // A browser hashes the exact text between the style tags. One blank or line break added around
    // the inserted css would give another hash than the one computed below.
    writeFileSync(join(clientDir, 'index.html'), `<!doctype html><style>${css}</style><div id="app"></div>`);
    const app = await build({ clientDir });
    const reply = await app.inject({ method: 'GET', url: '/' });
    // The pieces are not trimmed, so the directive is found only if no blank stands in front of
    // its name.
    const styleSrc = String(reply.headers['content-security-policy'])
      .split(';')
      .find((directive) => directive.startsWith('style-src'));
    const hash = createHash('sha256').update(css).digest('base64');
    // Compares the whole directive, so one more allowed source would fail just as a wrong hash
    // would.
    expect(styleSrc).toBe(`style-src 'self' 'sha256-${hash}'`);
  });
});

describe('multipart bodies', () => {
  // Borrows the field rules of save_contact, such as the length limit on name, but declares the
  // body as multipart with file1 as its one file field.
  const entry = { ...endpoints.save_contact, encoding: 'multipart' as const, files: ['file1'] };
  const upload: Route = { path: '/upload', method: 'POST', encoding: 'multipart' };

  it('reads fields and the named files, and refuses other file parts and bad fields', async () => {
    const app = await build();
    app.post('/upload', async (request) => {
      const { fields, files } = await readMultipart(request, entry);
      // Neither the files collection nor its buffers suit a JSON reply, so each file is reduced to
      // field, name and byte count.
      return { fields, files: [...files.values()].map((file) => [file.field, file.filename, file.data.length]) };
    });
    const ok = await ask(app, upload, {
      name: 'Asha',
      file1: { data: Buffer.from([1, 2, 3]), filename: '../../etc/passwd' },
    });
    // The folders of the sent name are gone: '../../etc/passwd' arrives as 'passwd', with its 3
    // bytes counted.
    expect(ok.json()).toEqual({ fields: { name: 'Asha' }, files: [['file1', 'passwd', 3]] });

    const stray = await ask(app, upload, { other: { data: Buffer.from([1]), filename: 'x.jpg' } });
    expect(stray.statusCode).toBe(400);
    // No file is sent here, so the 400 can only come from the 101-letter name.
    const long = await ask(app, upload, { name: 'x'.repeat(101) });
    expect(long.statusCode).toBe(400);
  });
});

describe('requests from other sites', () => {
  // Logs in with a valid session and posts an address change, then reads the stored address back.
  // The host is fixed at localhost:8080, which is what the origins in the rows below have to be
  // read against. The case's headers are spread last so that they can override the defaults.
  const changeAddress = async (headers: Record<string, string>, settings = {}) => {
    const app = await build(settings);
    const cookie = await login(app, 'asha');
    const { body, headers: type } = form({ address: '1 Forged Road' });
    const reply = await app.inject({
      method: 'POST',
      url: endpoints.update_address.path,
      body,
      headers: { ...type, cookie, host: 'localhost:8080', ...headers },
    });
    const { address } = await app.db
      .selectFrom('accounts')
      .select('address')
      .where('username', '=', 'asha')
      .executeTakeFirstOrThrow();
    return { reply, changed: address === '1 Forged Road' };
  };

  // The first and last rows send only an origin, and the fifth only Sec-Fetch-Site, so either
  // header must be enough for a refusal. The last row matches our host and port and differs in the
  // scheme alone.
  it.each([
    ['another origin', { origin: 'https://evil.example' }],
    ['another origin, cross-site', { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }],
    ['a sibling site', { origin: 'https://shop.localhost:8080', 'sec-fetch-site': 'same-site' }],
    ['a sandboxed page', { origin: 'null', 'sec-fetch-site': 'cross-site' }],
    ['a cross-site fetch without origin', { 'sec-fetch-site': 'cross-site' }],
    ['our host over another scheme', { origin: 'https://localhost:8080' }],
  ])('change nothing when they come from %s', async (_, headers) => {
    const { reply, changed } = await changeAddress(headers);
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toEqual({ error: 'Requests from other sites are not accepted.' });
    expect(changed).toBe(false);
  });

  // The third column is passed to build as settings. Behind the proxy the Host header stays
  // localhost:8080, so the origin can match only through publicUrl. The phone shell is accepted
  // although its Sec-Fetch-Site says cross-site, so a listed origin outweighs that header. Sending
  // neither header is accepted as well.
  it.each([
    ['our own page', { origin: 'http://localhost:8080', 'sec-fetch-site': 'same-origin' }, {}],
    ['our own origin without Sec-Fetch-Site', { origin: 'http://localhost:8080' }, {}],
    [
      'the public address behind a proxy',
      { origin: 'https://hamletly.example.in' },
      { publicUrl: 'https://hamletly.example.in' },
    ],
    [
      'a configured phone shell',
      { origin: 'capacitor://localhost', 'sec-fetch-site': 'cross-site' },
      { appOrigins: ['capacitor://localhost'] },
    ],
    ['a caller that is no browser', {}, {}],
  ])('are taken from %s', async (_, headers, settings) => {
    const { reply, changed } = await changeAddress(headers, settings);
    expect(reply.statusCode).toBe(200);
    expect(changed).toBe(true);
  });

  it('stay open for plain GETs and for the signed payment return', async () => {
    const app = await build();
    // On update_address these same headers lead to 403, as the cases above show.
    const headers = { origin: 'https://provider.example', 'sec-fetch-site': 'cross-site' };
    expect((await app.inject({ method: 'GET', url: endpoints.category.path, headers })).statusCode).toBe(200);
    const { body, headers: type } = form({ payment: 'x', outcome: 'paid', signature: 'forged' });
    const back = await app.inject({
      method: 'POST',
      url: providerReturn.path,
      body,
      headers: { ...type, ...headers },
    });
    // Refused by its signature, not by where it came from.
    expect(back.statusCode).toBe(400);
  });
});
