/*
 * Exercises the server with its files kept in an S3-style object store instead of the data folder:
 * how the setting is read, how two servers share pictures through the store, and how readiness
 * depends on it. One store is started for the whole file, and its address goes through
 * `readSettings` into the apps built on it. The readiness test starts a store of its own, since
 * stopping the shared one would break the other tests.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { endpoints } from '@hamletly/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningObjectStore, startObjectStore } from '../../scripts/object-store.mjs';
import { readSettings } from '../src/settings.js';
import { ask, build, testDatabase, testPictures, testUser } from './helper.js';

let store: RunningObjectStore;
beforeAll(async () => {
  store = await startObjectStore();
});
// The optional call keeps this hook from throwing as well when the store failed to start and
// `store` was never assigned.
afterAll(() => store?.stop());

const asha = { username: '9812345678', phone: '9812345678' };
const listing = {
  phone: asha.phone,
  name: 'Lake View',
  property_type: 'apartment',
  buy_lease_rent: 'rent',
  state: 'Karnataka',
  city: 'Mysuru',
  area: 'Gokulam',
};

/** Two server processes on one database and one object store, each with a data folder of its own. */
async function twoProcesses() {
  const dir = mkdtempSync(join(tmpdir(), 'hamletly-shared-'));
  const objectStore = readSettings({ S3_URL: store.url }).objectStore;
  // Both apps must see the same rows. On Postgres they share a schema with a random name, twelve
  // hex digits after `t_`, so that runs on one server do not collide; otherwise they share an
  // SQLite file in the temporary folder.
  const shared =
    testDatabase === 'postgres'
      ? { databaseSchema: `t_${randomBytes(6).toString('hex')}` }
      : { databaseUrl: `sqlite:${join(dir, 'shared.db')}` };
  const first = await build({ ...shared, objectStore });
  const second = await build({ ...shared, objectStore });
  return { first, second, cleanUp: () => rmSync(dir, { recursive: true, force: true }) };
}

describe('the object store setting', () => {
  it.each([
    [
      'a local store named whole',
      { S3_URL: 's3://KEY:SE%2FCRET@127.0.0.1:9000/pictures/hamletly/live' },
      {
        endpoint: 'http://127.0.0.1:9000',
        bucket: 'pictures',
        prefix: 'hamletly/live/',
        accessKeyId: 'KEY',
        secretAccessKey: 'SE/CRET',
      },
    ],
    [
      'a remote store, over TLS',
      { S3_URL: 's3://KEY:SECRET@objects.example.in/pictures' },
      { endpoint: 'https://objects.example.in', bucket: 'pictures', prefix: '' },
    ],
    [
      'a bucket of the default endpoint with the usual key settings',
      { S3_URL: 's3://pictures', AWS_ACCESS_KEY_ID: 'A', AWS_SECRET_ACCESS_KEY: 'B', AWS_REGION: 'ap-south-1' },
      { endpoint: undefined, bucket: 'pictures', region: 'ap-south-1', accessKeyId: 'A', secretAccessKey: 'B' },
    ],
    [
      'the bucket and endpoint settings',
      { S3_BUCKET: 'pictures', S3_ENDPOINT: 'http://minio:9000' },
      { endpoint: 'http://minio:9000', bucket: 'pictures', region: 'us-east-1' },
    ],
    ['nothing set: the data folder', {}, undefined],
  ])('%s', (_, env, expected) => {
    const settings = readSettings(env).objectStore;
    if (expected === undefined) expect(settings).toBeUndefined();
    else expect(settings).toMatchObject(expected);
  });

  // A wrong scheme has to stop the reading of settings with an error, not fall back quietly to the
  // data folder.
  it('refuses an address of another kind', () => {
    expect(() => readSettings({ S3_URL: 'https://objects.example.in/pictures' })).toThrow(/S3_URL must look like/);
  });
});

describe('files on an object store', () => {
  it('a picture uploaded through one process is served through another, and goes with its listing', async () => {
    const { first, second, cleanUp } = await twoProcesses();
    try {
      // The account is made through the first app only; the second knows it later through the
      // shared database.
      await testUser(first, asha.username);
      const posted = await ask(
        first,
        endpoints.register_property,
        { ...listing, file1: testPictures.jpeg },
        { as: asha.username },
      );
      expect(posted.body).toBe('1');
      // The upload answers just `1`, so the stored file name has to come from the row.
      const row = await first.db
        .selectFrom('properties')
        .selectAll()
        .where('name', '=', 'Lake View')
        .executeTakeFirstOrThrow();
      // Were the picture also written to the first app's disk, the shared store would not be what
      // the rest of this test proves.
      expect(existsSync(join(first.settings.dataDir, 'img', row.image1))).toBe(false);

      const served = await second.inject({ method: 'GET', url: `/img/${row.image1}` });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/jpeg');
      // JPEG data starts with these three bytes, so the content itself is checked and not only the
      // header.
      expect(served.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
      // Sending the ETag back must yield 304, which lets a browser keep its copy.
      const again = await second.inject({
        method: 'GET',
        url: `/img/${row.image1}`,
        headers: { 'if-none-match': String(served.headers.etag) },
      });
      expect(again.statusCode).toBe(304);

      // Deleting through the second app and reading through the first shows that the file left the
      // store and that the first app serves no copy of its own.
      const removed = await ask(second, endpoints.delete_porperty, { id: String(row.id) }, { as: asha.username });
      expect(removed.json()).toBe(1);
      expect((await first.inject({ method: 'GET', url: `/img/${row.image1}` })).statusCode).toBe(404);
    } finally {
      cleanUp();
    }
  });

  it('serves the demo pictures and documents from the store, documents as downloads', async () => {
    const app = await build({ objectStore: readSettings({ S3_URL: store.url }).objectStore });
    const picture = await app.inject({ method: 'GET', url: '/img/demo-property-01.png' });
    expect(picture.statusCode).toBe(200);
    const [document] = await app.db.selectFrom('documents').select('pdf_name').limit(1).execute();
    const pdf = await app.inject({ method: 'GET', url: `/pdf/${document?.pdf_name}` });
    expect(pdf.statusCode).toBe(200);
    expect(pdf.headers).toMatchObject({
      'content-type': 'application/pdf',
      'content-disposition': 'attachment',
      'x-content-type-options': 'nosniff',
    });
    expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    // A path that climbs out of the folder, an unknown name and a dot file all get the same 404.
    // The url is passed as the message so that a failure says which one broke.
    for (const url of ['/img/../hamletly.db', '/img/no-such.png', '/pdf/.hidden']) {
      expect((await app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
    }
  });

  it('is not ready while the store does not answer', async () => {
    const own = await startObjectStore();
    const app = await build({ objectStore: readSettings({ S3_URL: own.url }).objectStore });
    expect((await app.inject({ method: 'GET', url: '/readyz' })).json()).toEqual({ ready: true });
    // The app was ready a moment ago and is not rebuilt, so readiness has to be worked out on
    // request rather than remembered from startup.
    await own.stop();
    const reply = await app.inject({ method: 'GET', url: '/readyz' });
    expect(reply.statusCode).toBe(503);
    expect(reply.json()).toEqual({ ready: false, reason: 'files' });
  });
});
