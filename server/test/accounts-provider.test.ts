import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { endpoints } from '@hamletly/protocol';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { demoAccounts } from '../src/db/seed/accounts.js';
import { ask, build } from './helper.js';

const customer = demoAccounts.customer;

describe('service-provider registration', () => {
  const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32)]);
  const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(32)]);
  const fields = {
    name: 'Sunil Patil',
    email: 'sunil@example.in',
    phone: '9876501234',
    address: '3 Market Lane',
    service_provided: 'Plumber',
    password: 'sunil-pass',
    c_password: 'sunil-pass',
  };
  const vendor = (app: FastifyInstance, extra: Record<string, string>, files: [string, Buffer][]) =>
    ask(app, endpoints.check_register_vendor, { ...Object.fromEntries(files), ...fields, ...extra });
  const stored = (app: FastifyInstance) => {
    try {
      return readdirSync(join(app.settings.dataDir, 'provider-documents'));
    } catch {
      return [];
    }
  };

  it('offers the services to choose from', async () => {
    const app = await build();
    const reply = await ask(app, endpoints.fetch_service_provided);
    expect(reply.json()).toContainEqual({ name: 'Plumber' });
  });

  it('creates a provider account with its pictures under names of our own; the provider can log in', async () => {
    const app = await build();
    const reply = await vendor(app, {}, [
      ['file', png],
      ['file1', jpeg],
      ['file2', png],
    ]);
    expect(reply.json()).toEqual({ status: 1 });
    expect(stored(app)).toHaveLength(3);
    expect(stored(app).every((name) => /^[a-z0-9]+-[0-9a-f]{16}\.(png|jpg)$/.test(name))).toBe(true);
    const row = await app.db.selectFrom('accounts').selectAll().where('phone', '=', fields.phone).executeTakeFirst();
    expect(row).toMatchObject({ kind: 'Service_provider', service_provided: 'Plumber', doc_business: '' });
    const loginReply = await ask(app, endpoints.user_login, { username: fields.email, password: fields.password });
    expect(loginReply.json()).toMatchObject({ status: 1, account_type: 'Service_provider' });
  });

  it.each([
    [
      'a known phone number',
      { phone: customer.phone },
      { status: 0, msg: expect.stringMatching(/already registered/) },
    ],
    [
      'two passwords that differ',
      { c_password: 'other' },
      { status: 2, msg: expect.stringMatching(/do not match/), fields: ['password', 'c_password'] },
    ],
    [
      'a service not on the list',
      { service_provided: 'Astrology' },
      { status: 2, msg: expect.stringMatching(/choose a service/), fields: ['service_provided'] },
    ],
  ])('refuses %s (a duplicate with status 0, a form problem with 2) and keeps no file', async (_, extra, answer) => {
    const app = await build();
    const reply = await vendor(app, extra, [['file', png]]);
    expect(reply.json()).toEqual(answer);
    expect(stored(app)).toEqual([]);
  });

  it('refuses a document that is not a picture, whatever its name says, and creates nothing', async () => {
    const app = await build();
    const reply = await vendor(app, {}, [
      ['file', png],
      ['file1', Buffer.from('%PDF-1.4 not a picture')],
    ]);
    expect(reply.statusCode).toBe(400);
    expect(stored(app)).toEqual([]);
    expect(await app.db.selectFrom('accounts').select('username').where('phone', '=', fields.phone).execute()).toEqual(
      [],
    );
  });
});
