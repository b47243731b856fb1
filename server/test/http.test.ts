import { endpoints } from '@hamletly/protocol';
import type { InjectOptions } from 'fastify';
import pino from 'pino';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { readMultipart } from '../src/http/multipart.js';
import { ask, build, form, logLines, type Route } from './helper.js';

describe('bad input gets a short 4xx JSON error', () => {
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
    expect(reply.json()).toEqual({ error: expect.any(String) });
  });

  it('takes repeated array fields such as keyword[] as a list', async () => {
    const app = await build();
    app.post('/echo', async (request) => request.body);
    const echo: Route = { path: '/echo', method: 'POST', encoding: 'form' };
    const reply = await ask(app, echo, { 'keyword[]': ['a', '', 'c'] });
    expect(reply.json()).toEqual({ 'keyword[]': ['a', '', 'c'] });
  });
});

describe('server faults', () => {
  it('answer 500 with a generic text and are logged once, without cookies or body', async () => {
    const { lines, stream } = logLines();
    const probe = await build();
    const app = await buildApp(probe.settings, { logger: pino({ level: 'error' }, stream) });
    app.post('/boom', async () => {
      throw new Error('database on fire');
    });
    const boom: Route = { path: '/boom', method: 'POST', encoding: 'form' };
    const reply = await ask(app, boom, { password: 'hunter2' }, { cookie: 'hamletly_session=secret-session' });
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
    const csp = String(reply.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    expect(csp).not.toContain('unsafe-inline');
    expect(csp).toContain("frame-ancestors 'self'");
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('multipart bodies', () => {
  const entry = { ...endpoints.save_contact, encoding: 'multipart' as const, files: ['file1'] };
  const upload: Route = { path: '/upload', method: 'POST', encoding: 'multipart' };

  it('reads fields and the named files, and refuses other file parts and bad fields', async () => {
    const app = await build();
    app.post('/upload', async (request) => {
      const { fields, files } = await readMultipart(request, entry);
      return { fields, files: [...files.values()].map((file) => [file.field, file.filename, file.data.length]) };
    });
    const ok = await ask(app, upload, {
      name: 'Asha',
      file1: { data: Buffer.from([1, 2, 3]), filename: '../../etc/passwd' },
    });
    expect(ok.json()).toEqual({ fields: { name: 'Asha' }, files: [['file1', 'passwd', 3]] });

    const stray = await ask(app, upload, { other: { data: Buffer.from([1]), filename: 'x.jpg' } });
    expect(stray.statusCode).toBe(400);
    const long = await ask(app, upload, { name: 'x'.repeat(101) });
    expect(long.statusCode).toBe(400);
  });
});
