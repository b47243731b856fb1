import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { build, form, login } from './helper.js';

function upload(file: Buffer, fields: Record<string, string>, cookie?: string) {
  const boundary = 'photoboundary';
  const parts = [
    ...Object.entries(fields).map(
      ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
    ),
    `--${boundary}\r\nContent-Disposition: form-data; name="product_image"; filename="IMG_20.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  ];
  return {
    method: 'POST' as const,
    url: '/appcode/recieve_image.php',
    payload: Buffer.concat([Buffer.from(parts.join('')), file, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...(cookie ? { cookie } : {}) },
  };
}

const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);

describe('reverse geocoding stand-in', () => {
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
    const reply = await app.inject({ method: 'GET', url: `/geocode?latlng=${latlng}` });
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

  async function report(app: FastifyInstance, values: Record<string, string>, cookie?: string) {
    const { body, headers } = form(values);
    return app.inject({
      method: 'POST',
      url: '/appcode/location.php',
      body,
      headers: { ...headers, ...(cookie ? { cookie } : {}) },
    });
  }

  it('are stored for the logged-in provider, and refused for anyone else', async () => {
    const app = await build();
    expect((await report(app, fields, await login(app, 'ravi'))).json()).toMatchObject({ status: 1 });
    expect((await report(app, fields, await login(app, 'asha'))).statusCode).toBe(403);
    expect((await report(app, fields)).statusCode).toBe(401);
    const rows = await app.db.selectFrom('service_reports').select(['username', 'service_status', 'address']).execute();
    expect(rows).toEqual([{ username: 'ravi', service_status: 'Service Started', address: 'MG Road' }]);
  });
});

describe('provider photo upload', () => {
  it('stores a JPEG under a name of its own and answers 1', async () => {
    const app = await build();
    const reply = await app.inject(upload(jpeg, { username: 'ravi', phone: '', email: '' }, await login(app, 'ravi')));
    expect([reply.statusCode, reply.body]).toEqual([200, '1']);
    const [row] = await app.db.selectFrom('service_photos').selectAll().execute();
    expect(row?.file).toMatch(/^[a-z0-9]+-[0-9a-f]{16}\.jpg$/);
  });

  it.each([
    ['a file that is not a picture', Buffer.from('<?php echo 1;'), 'ravi', 400],
    ['another account', jpeg, 'asha', 403],
  ])('refuses %s', async (_, file, who, status) => {
    const app = await build();
    const reply = await app.inject(upload(file, { username: 'ravi' }, await login(app, who)));
    expect(reply.statusCode).toBe(status);
    expect(await app.db.selectFrom('service_photos').selectAll().execute()).toEqual([]);
  });
});
