/*
 * Follows a service provider from the registration form with its document uploads to a working
 * login. Registering leaves the account unconfirmed and unapproved; the code check lifts the first
 * bar and approveProvider the second, and the login status moves from 2 to 3 to 1 along the way.
 * The refusal tests also look in the upload directory, where no file may remain.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { endpoints } from '@hamletly/protocol';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { accountsRepository } from '../src/accounts/repository.js';
import { demoAccounts } from '../src/db/seed/accounts.js';
import { ask, build, lastCode, sessionOf, testPictures } from './helper.js';

const customer = demoAccounts.customer;

describe('service-provider registration', () => {
  const { png, jpeg } = testPictures;
  const fields = {
    name: 'Sunil Patil',
    email: 'sunil@example.in',
    phone: '9876501234',
    address: '3 Market Lane',
    service_provided: 'Plumber',
    password: 'sunil-pass',
    c_password: 'sunil-pass',
  };
  // Later spreads win, so an entry in extra replaces the valid default of the same name, and a
  // refusal case differs from a good form in that entry alone.
  const vendor = (app: FastifyInstance, extra: Record<string, string>, files: [string, Buffer][]) =>
    ask(app, endpoints.check_register_vendor, { ...Object.fromEntries(files), ...fields, ...extra });
  // A directory that cannot be listed is read as empty, which covers an app that has not stored a
  // document yet.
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

  it('keeps the documents under names of our own; the account opens once its phone is confirmed and it is approved', async () => {
    const app = await build();
    const reply = await vendor(app, {}, [
      ['file', png],
      ['file1', jpeg],
      ['file2', png],
    ]);
    expect(reply.json()).toMatchObject({ status: 1, account_type: 'Service_provider', msg: /under review/ });
    expect(stored(app)).toHaveLength(3);
    // every() is true for an empty list, so the length check above is what gives this one meaning.
    // A name must end in png or jpg after 16 hex digits.
    expect(stored(app).every((name) => /^[a-z0-9]+-[0-9a-f]{16}\.(png|jpg)$/.test(name))).toBe(true);
    const row = await app.db.selectFrom('accounts').selectAll().where('phone', '=', fields.phone).executeTakeFirst();
    expect(row).toMatchObject({ kind: 'Service_provider', service_provided: 'Plumber', verified: 0, approved: 0 });

    const logIn = async () =>
      (await ask(app, endpoints.user_login, { username: fields.email, password: fields.password })).json();
    // The application's session serves only the code check until the phone is confirmed.
    const session = sessionOf(reply);
    expect((await ask(app, endpoints.wallet_balance, {}, { cookie: session })).statusCode).toBe(401);
    expect(await logIn()).toMatchObject({ status: 2 });

    const code = lastCode(app, fields.phone) as string;
    expect((await ask(app, endpoints.check_otp_register, { otp: code }, { cookie: session })).json()).toBe(1);
    // The code was accepted, yet the same session is still turned away below: confirming the phone
    // does not stand in for approval.
    expect(await logIn()).toMatchObject({ status: 3, msg: /under review/ });
    expect((await ask(app, endpoints.wallet_balance, {}, { cookie: session })).statusCode).toBe(401);

    expect(await accountsRepository(app.db).approveProvider(fields.phone)).toBe(true);
    expect(await logIn()).toMatchObject({ status: 1, account_type: 'Service_provider' });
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
    // The upload is an acceptable picture, so the refusal can come only from the changed form
    // field.
    const reply = await vendor(app, extra, [['file', png]]);
    expect(reply.json()).toEqual(answer);
    expect(stored(app)).toEqual([]);
  });

  // The first file is acceptable and the second is not, so a picture already taken in must not
  // outlive the refusal of the whole form.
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
