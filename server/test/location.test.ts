/*
 * Checks three things around a provider's work in the field: turning coordinates into an address,
 * storing status reports, and accepting photos. Reports and photos must come from the session of
 * the account they name, and the tests read the tables afterwards to confirm what was kept. For a
 * photo the stored file is opened as well, since its content has to differ from what was sent.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { endpoints } from '@hamletly/protocol';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { ask, build, type Route, testPictures } from './helper.js';

/**
 * The file name sent is fixed. Its capitals and underscore cannot match the pattern expected of
 * the stored name, so a server that kept the client's name would fail.
 */
const upload = (app: FastifyInstance, data: Buffer, fields: Record<string, string>, as: string) =>
  ask(app, endpoints.recieve_image, { ...fields, product_image: { data, filename: 'IMG_20.jpg' } }, { as });

const { jpeg } = testPictures;
const photoFolder = (app: FastifyInstance) => join(app.settings.dataDir, 'uploads', 'service-photos');

describe('reverse geocoding stand-in', () => {
  // The app asks this address when no outside geocoder is set; it is no protocol row.
  const geocode: Route = { path: '/geocode', method: 'GET', encoding: 'query' };

  // "0,0" is a valid position with no known place, hence ZERO_RESULTS. "north" is not a pair of
  // numbers and 95 lies beyond the largest latitude, 90, so both are invalid requests.
  it.each([
    [
      '18.5170,73.8790',
      { status: 'OK', results: [{ formatted_address: expect.stringContaining('MG Road, Camp, Pune') }] },
    ],
    ['19.06,72.83', { status: 'OK', results: [{ formatted_address: expect.stringContaining('Bandra') }] }],
    ['0,0', { status: 'ZERO_RESULTS', results: [] }],
    ['north', { status: 'INVALID_REQUEST', results: [] }],
    ['95,10', { status: 'INVALID_REQUEST', results: [] }],
  ])('answers %s', async (latlng, expected) => {
    const app = await build();
    const reply = await ask(app, geocode, { latlng });
    expect(reply.json()).toEqual(expected);
  });
});

describe('service status reports', () => {
  const fields = {
    username: 'ravi',
    name: 'Ravi',
    phone: '',
    email: '',
    service_status: 'Service Started',
    address: 'MG Road',
  };

  // Leaving out `as` sends the report without a session.
  const report = (app: FastifyInstance, values: Record<string, string>, as?: string) =>
    ask(app, endpoints.location, values, { as });

  it('are stored for the logged-in provider, and refused for anyone else', async () => {
    const app = await build();
    expect((await report(app, fields, 'ravi')).json()).toMatchObject({ status: 1 });
    expect((await report(app, fields, 'asha')).statusCode).toBe(403);
    expect((await report(app, fields)).statusCode).toBe(401);
    const rows = await app.db.selectFrom('service_reports').select(['username', 'service_status', 'address']).execute();
    // Three reports were sent and one row exists, so the 403 and the 401 wrote nothing.
    expect(rows).toEqual([{ username: 'ravi', service_status: 'Service Started', address: 'MG Road' }]);
  });
});

describe('provider photo upload', () => {
  it('stores a JPEG under a name of its own and answers 1', async () => {
    const app = await build();
    const reply = await upload(app, jpeg, { username: 'ravi', phone: '', email: '' }, 'ravi');
    expect([reply.statusCode, reply.body]).toEqual([200, '1']);
    const [row] = await app.db.selectFrom('service_photos').selectAll().execute();
    expect(row?.file).toMatch(/^[a-z0-9]+-[0-9a-f]{16}\.jpg$/);
    // The stored copy was decoded and encoded again: the phone's location data stayed behind.
    const kept = await sharp(readFileSync(join(photoFolder(app), row?.file ?? ''))).metadata();
    expect(kept).toMatchObject({ format: 'jpeg', width: 4, height: 3 });
    expect(kept.exif).toBeUndefined();
    // Guards the check above: if the test picture carried no EXIF data to begin with, finding none
    // in the stored copy would prove nothing.
    expect((await sharp(jpeg).metadata()).exif).toBeDefined();
  });

  // The markup and the halved JPEG both begin like a real JPEG, so looking at the first bytes is
  // not enough to refuse them. The last case sends a good picture, which leaves the account as the
  // only reason for its 403.
  it.each([
    ['a file that is not a picture', Buffer.from('<?php echo 1;'), 'ravi', 400],
    [
      'markup behind the first bytes of a JPEG',
      Buffer.from('\xff\xd8\xff<html><script>alert(1)</script>', 'latin1'),
      'ravi',
      400,
    ],
    ['a JPEG cut short', jpeg.subarray(0, jpeg.length >> 1), 'ravi', 400],
    ['another account', jpeg, 'asha', 403],
  ])('refuses %s', async (_, file, who, status) => {
    const app = await build();
    const reply = await upload(app, file, { username: 'ravi' }, who);
    expect(reply.statusCode).toBe(status);
    // A refusal must also leave no row behind, whichever check caused it.
    expect(await app.db.selectFrom('service_photos').selectAll().execute()).toEqual([]);
  });
});
