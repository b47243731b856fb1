import { allEndpoints, type Endpoint } from '@hamletly/protocol';
import { Ajv } from 'ajv';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { build, form, login } from './helper.js';

/** A strict reader: no coercion, nothing removed, so a reply must be exactly of its type. */
const ajv = new Ajv({ strict: false, allErrors: true });

/**
 * What each endpoint is asked in this test, when an empty request of its encoding says too little: fields
 * that reach a real answer from the demo data, and the demo account to log in as.
 */
const samples: Record<string, { fields?: Record<string, string>; as?: string }> = {
  save_contact: { fields: { name: 'Asha', email: 'asha@example.in', message: 'Hello' } },
  state_wise_city: { fields: { state: '1' } },
  city_wise_area: { fields: { city: '1' } },
  fetchCity: { fields: { statename: 'Maharashtra' } },
  fetchArea: { fields: { cityname: 'Pune' } },
  fetch_property: { as: 'demo' },
  my_property_details: { fields: { id: '1' } },
  fech_edit_property: { fields: { data: '1' } },
  delete_porperty: { fields: { id: '1' }, as: 'demo' },
};

async function ask(app: FastifyInstance, entry: Endpoint): Promise<InjectOptions> {
  const sample = samples[entry.name] ?? {};
  const cookie = sample.as ? await login(app, sample.as) : undefined;
  const base = { method: entry.method, url: entry.path } as const;
  const withCookie = (options: InjectOptions): InjectOptions =>
    cookie ? { ...options, headers: { ...options.headers, cookie } } : options;
  switch (entry.encoding) {
    case 'query':
      return withCookie({ ...base, query: sample.fields ?? {} });
    case 'json':
      return withCookie({ ...base, payload: sample.fields ?? {}, headers: { 'content-type': 'application/json' } });
    default:
      return withCookie({ ...base, ...form(sample.fields ?? {}) });
  }
}

describe('the protocol table and the server agree', () => {
  it('every endpoint has a route of its method', async () => {
    const app = await build();
    await app.ready();
    const missing = allEndpoints.filter((entry) => !app.hasRoute({ method: entry.method, url: entry.path }));
    expect(missing.map((entry) => entry.path)).toEqual([]);
  });

  it.each(
    allEndpoints.filter((entry) => entry.encoding !== 'multipart' && entry.encoding !== 'file').map((e) => [e.path, e]),
  )('%s answers with its reply type', async (_, entry) => {
    const app = await build();
    const reply = await app.inject(await ask(app, entry));
    expect(reply.statusCode).toBe(200);
    const body = entry.family === 'text' ? reply.body : reply.json();
    const validate = ajv.compile(entry.reply);
    expect(validate(body) ? [] : validate.errors).toEqual([]);
  });
});
