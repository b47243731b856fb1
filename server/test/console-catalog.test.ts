/*
 * Drives the console's catalogue rows as a signed-in operator and checks what the customer app
 * answers afterwards. A test builds its own app, gets a `send` function from `console_`, changes a
 * service, category, picture, banner or featured entry, and reads the outcome back through the
 * app's endpoints, the console's listings or the image folder. The audit log is the second
 * witness: an accepted change adds a row in order, while a refused one must leave the log as it
 * was. A service names its pictures, so `addService` uploads one before it saves.
 */
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { endpoints, PICTURE_SHAPES, consoleEndpoints as rows } from '@hamletly/protocol';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { CUSTOMER, checkoutDocument } from './checkout-document.js';
import { ask, build, operatorCookie, testPictures } from './helper.js';

/**
 * Values stay `unknown` so that a test can also send what a row must refuse, such as a price of 0
 * or seven pictures.
 */
type Fields = Record<string, unknown>;

/** An admin's console, asking rows and answering their JSON; `status` checks the reply's status first. */
async function console_(app: FastifyInstance, role: 'admin' | 'support' = 'admin') {
  // The cookie is taken once and closed over, so calls through one `send` act as the same
  // operator.
  const cookie = await operatorCookie(app, role);
  const send = async (row: (typeof rows)[keyof typeof rows], fields: Fields = {}, status = 200) => {
    const reply = await ask(app, row, fields, { cookie });
    // The row's name and the reply's body go into the assertion message, so an unexpected 400
    // shows the server's reason and not just two differing numbers.
    expect(reply.statusCode, `${row.name}: ${reply.body}`).toBe(status);
    return reply.json();
  };
  return send;
}

/**
 * Ordered by id because tests compare the actions as a sequence and cut the last few off with
 * `slice`; without an order the database may return rows in another one. `before` and `after`
 * arrive as JSON text, which the caller parses.
 */
const audit = (app: FastifyInstance) =>
  app.db.selectFrom('audit_log').select(['action', 'subject', 'before', 'after']).orderBy('id').execute();

/** A photo of 600 × 300 as a phone's camera leaves it, with its location in the metadata. */
const photo = await sharp({ create: { width: 600, height: 300, channels: 3, background: '#c05020' } })
  .jpeg()
  .withExif({ IFD3: { GPSLatitude: '18/1 31/1 0/1', GPSLatitudeRef: 'N' } })
  .toBuffer();
/**
 * Pictures travel as base64 text inside the JSON body, where 3 bytes become 4 characters, so a
 * request is about a third larger than its file.
 */
const base64 = (data: Buffer) => data.toString('base64');

/**
 * Sends the 600 × 300 photo unless `fields` brings its own `data`, because the spread comes last;
 * crop values pass the same way. The returned picture's `name` is what a service or banner refers
 * to.
 */
async function upload(send: Awaited<ReturnType<typeof console_>>, shape: string, fields: Fields = {}) {
  return (await send(rows.upload_picture, { shape, data: base64(photo), ...fields })).picture;
}

/** A new service under Deep Cleaning › Kitchen Cleaning with an uploaded picture, as the console saves one. */
async function addService(send: Awaited<ReturnType<typeof console_>>, fields: Fields = {}) {
  // The upload has to come first: a service that names a picture the server does not hold is
  // refused. It also puts `upload_picture` ahead of `add_service` in the audit log.
  const picture = await upload(send, 'service');
  // Amounts are in paise, so 89900 is the ₹899 the app shows. `fields` is spread last and can
  // override a default, as the test with two names does.
  const { service } = await send(rows.save_service, {
    name: 'Oven Degreasing',
    category_code: '10111',
    price_paise: 89900,
    discount_paise: 0,
    gst_rate: 18,
    booking_paise: 10000,
    photos: [picture.name],
    questions: ['Which oven model?', '', '', ''],
    details_html: '<p>Inside and out.</p>',
    ...fields,
  });
  // The reply carries the new `code`. Tests spread this object back into `save_service`, which
  // with a code changes that service and without one adds another.
  return service;
}

/**
 * Reads the customer app's list and passes no operator cookie, so it answers as the app's screens
 * would be answered.
 */
const tiles = async (app: FastifyInstance, fields: Fields) =>
  (await ask(app, endpoints.fetch_all_product, fields)).json() as { product_code: string; name: string }[];
/**
 * Returns the raw reply and not its JSON, because a hidden service is recognised by its status
 * 404.
 */
const details = async (app: FastifyInstance, code: string) =>
  ask(app, endpoints.fetch_product_details1, { product_code: code });
/**
 * Hits come in more than one kind, so the product fields are optional and callers pick theirs by
 * `kind` or by code.
 */
const search = async (app: FastifyInstance, text: string) =>
  (await ask(app, endpoints.search_product, { search: text })).json() as {
    kind: string;
    product_code?: string;
    price_string?: string;
  }[];

describe('services from the console', () => {
  it('a service added under a third-level category is listed, shown, searchable and bookable, and audited', async () => {
    const app = await build();
    const send = await console_(app);
    const service = await addService(send);
    expect(service).toMatchObject({ category_path: 'Home Cleaning › Deep Cleaning › Kitchen Cleaning', hidden: false });

    expect(
      (await tiles(app, { category_code: '101', sub_category_code: '1011', sub_sub_category_code: '10111' })).map(
        (t) => t.name,
      ),
    ).toContain('Oven Degreasing');
    const shown = (await details(app, service.code)).json();
    // The 89900 paise come back as 899 rupees. `category_code` is the top of the branch, 101,
    // although the service was saved under 10111.
    expect(shown.product).toMatchObject({
      name: 'Oven Degreasing',
      price: 899,
      gst: 18,
      question1: 'Which oven model?',
      category_code: '101',
    });
    expect((await search(app, 'oven degreasing')).find((hit) => hit.kind === 'service')?.product_code).toBe(
      service.code,
    );
    const placed = await ask(
      app,
      endpoints.checkout,
      checkoutDocument({}, [{ product_code: service.code, product_quantity: '1' }]),
      { as: CUSTOMER },
    );
    // The checkout states its outcome in the body: `status` 1 is a placed order, so the HTTP
    // status alone would not prove it.
    expect(placed.json().status).toBe(1);

    const actions = (await audit(app)).map((row) => row.action);
    // Compares the whole log, which also shows that the customer's checkout adds no row to it.
    expect(actions).toEqual(['upload_picture', 'add_service']);
  });

  it('a price change reaches the list, the service and the search at once, and leaves placed orders as they were', async () => {
    const app = await build();
    const send = await console_(app);
    const service = await addService(send);
    // The app has read everything once, so each kept reply and the search index hold the old price.
    await tiles(app, { category_code: '10111' });
    // Proves that the index holds the service at its old price before the change. Without this,
    // the poll further down could pass on an index first built after the change.
    expect((await search(app, 'oven degreasing')).find((hit) => hit.product_code === service.code)?.price_string).toBe(
      '899',
    );
    // The document is kept in a variable because its `uniqueId` is what finds the order again
    // after the price has changed.
    const body = checkoutDocument({}, [{ product_code: service.code, product_quantity: '1' }]);
    await ask(app, endpoints.checkout, body, { as: CUSTOMER });

    // The spread sends the service's code and its other fields along, so this is a change and not
    // a second service.
    await send(rows.save_service, { ...service, price_paise: 99900, discount_paise: 94900 });

    // Read straight after the save without polling, so a reply kept from before, still at 899,
    // would fail here.
    expect((await details(app, service.code)).json().product).toMatchObject({
      price: 999,
      discount: 949,
      discount_string: '949',
    });
    // The search follows once a worker holds the index built anew; until then it answers from the old one.
    const searched = async () =>
      (await search(app, 'oven degreasing')).find((hit) => hit.product_code === service.code);
    // Retries until the hit shows the price of 999, for at most 20 seconds. The search's
    // `price_string` follows the price and not the discount of 949.
    await expect.poll(async () => (await searched())?.price_string, { timeout: 20_000 }).toBe('999');
    const order = (
      await ask(app, endpoints.order_details, { username: CUSTOMER, id: body.data.uniqueId }, { as: CUSTOMER })
    ).json().order;
    // The order line holds the price taken at checkout, 899.00, and does not look it up from the
    // service, which by now costs 999.
    expect(order.lines).toMatchObject([{ product_code: service.code, unit_price: '899.00' }]);
    const changed = (await audit(app)).find((row) => row.action === 'change_service');
    // The service was saved with a discount of 0, yet the log has null: having no discount is kept
    // as null.
    expect(JSON.parse(changed?.before ?? '')).toMatchObject({ price_paise: 89900, discount_paise: null });
    expect(JSON.parse(changed?.after ?? '')).toMatchObject({ price_paise: 99900, discount_paise: 94900 });
  });

  it('a hidden service leaves the app’s lists, search, details and checkout, and comes back when shown', async () => {
    const app = await build();
    const send = await console_(app);
    const service = await addService(send);
    await send(rows.save_service, { ...service, hidden: true });
    expect((await tiles(app, { category_code: '10111' })).map((t) => t.product_code)).not.toContain(service.code);
    // The search index is renewed in the background, so the hit may linger for a while. The list
    // above and the page below are checked without waiting.
    await expect
      .poll(async () => (await search(app, 'oven degreasing')).some((hit) => hit.product_code === service.code), {
        timeout: 20_000,
      })
      .toBe(false);
    expect((await details(app, service.code)).statusCode).toBe(404);
    // The checkout has to refuse by itself, since a cart filled before the service was hidden
    // still names its code.
    const refused = await ask(
      app,
      endpoints.checkout,
      checkoutDocument({}, [{ product_code: service.code, product_quantity: '1' }]),
      { as: CUSTOMER },
    );
    expect(refused.json().status).not.toBe(1);
    // The console still lists the hidden service under `shown: 'no'`, which is how an operator
    // finds it to bring it back. The equality also shows that no other service of 10111 is hidden.
    expect(
      (await send(rows.catalog_services, { category: '10111', shown: 'no' })).rows.map((r: { code: string }) => r.code),
    ).toEqual([service.code]);

    await send(rows.save_service, { ...service, hidden: false });
    expect((await tiles(app, { category_code: '10111' })).map((t) => t.product_code)).toContain(service.code);
  });

  // Each case spoils one field of a valid service. That service costs 89900 paise, so a discount
  // of 99900 and a booking amount of 90000 both lie above it. The code 1011 exists but holds 10111
  // below it, and services may stand only at the end of a branch.
  it.each([
    ['no name', { name: ' ' }, 'Give the service a name.'],
    ['no price', { price_paise: 0 }, /A price is more than/],
    ['a discount above the price', { discount_paise: 99900 }, /below the price/],
    ['a GST rate past the slabs', { gst_rate: 41 }, /GST is a whole per cent/],
    ['a booking amount above the cost', { booking_paise: 90000 }, /at most what the service costs/],
    ['no picture', { photos: [] }, 'A service shows at least one picture.'],
    ['seven pictures', { photos: Array(7).fill('cat-101.svg') }, /at most 6 pictures/],
    ['a picture that is not there', { photos: ['../secret.jpg'] }, /not there any more/],
    ['five questions', { questions: ['a', 'b', 'c', 'd', 'e'] }, /at most 4 questions/],
    ['a category with categories below', { category_code: '1011' }, /has categories below it/],
    ['an unknown category', { category_code: '999999' }, /Choose the category/],
  ])('refuses %s, and keeps nothing', async (_, fields, problem) => {
    const app = await build();
    const send = await console_(app);
    const service = await addService(send);
    // Noted after the service was added, so the rows of its upload and its creation are already
    // counted and a difference could come only from the refused save.
    const before = await audit(app);
    const reply = await send(rows.save_service, { ...service, ...fields }, 400);
    // A string in the table has to occur within the error, a regular expression has to match it;
    // `toMatch` takes both.
    expect(reply.error).toMatch(problem);
    expect(await audit(app)).toEqual(before);
  });

  it('orders a category’s services by number, and removes only a service nothing names', async () => {
    const app = await build();
    const send = await console_(app);
    const codes = async () => (await tiles(app, { category_code: '10111' })).map((t) => t.product_code);
    // The demo services' order is read first and serves as the measure for the rest of the test,
    // so no code is written out here.
    const first = await codes();
    const service = await addService(send);
    // A new service joins at the end of its category.
    expect(await codes()).toEqual([...first, service.code]);
    // Positions count from 1. Moving the new service there shifts the others back by one and keeps
    // their order among themselves.
    await send(rows.reorder_catalog_item, { kind: 'service', id: service.code, position: 1 });
    expect(await codes()).toEqual([service.code, ...first]);

    // The first demo service has bookings or reviews that name it, so it is refused with 409. The
    // service just added has neither and can go.
    const booked = await send(rows.remove_catalog_item, { kind: 'service', id: first[0] }, 409);
    expect(booked.error).toMatch(/has bookings or reviews.*hide it instead/);
    await send(rows.remove_catalog_item, { kind: 'service', id: service.code });
    expect(await codes()).toEqual(first);
    // The refused removal came between these two actions; finding them side by side shows that it
    // logged nothing.
    expect((await audit(app)).map((row) => row.action).slice(-2)).toEqual(['reorder_service', 'remove_service']);
  });

  it('two services added at once get codes of their own', async () => {
    const app = await build();
    const send = await console_(app);
    // Both runs are under way together, so a code chosen without regard to the other save could be
    // given out twice.
    const [one, two] = await Promise.all([addService(send, { name: 'One' }), addService(send, { name: 'Two' })]);
    expect(one.code).not.toBe(two.code);
    // The search for "o" finds both names, in "One" regardless of case. `arrayContaining` leaves
    // room for demo services that have the letter too.
    expect(
      (await send(rows.catalog_services, { category: '10111', search: 'o' })).rows.map((r: { name: string }) => r.name),
    ).toEqual(expect.arrayContaining(['One', 'Two']));
  });

  it('support reads the catalogue and changes none of it', async () => {
    const app = await build();
    const send = await console_(app, 'support');
    expect((await send(rows.catalog_services, { category: '10111' })).rows.length).toBeGreaterThan(0);
    expect((await send(rows.category_choices)).categories.length).toBeGreaterThan(0);
    // Refused by role: the status is 403, where a wrong field would answer 400.
    await send(
      rows.save_service,
      { name: 'x', category_code: '10111', price_paise: 100, photos: ['cat-101.svg'] },
      403,
    );
    // The log is empty after two reads and a refused save, so reading the catalogue is not logged
    // either.
    expect(await audit(app)).toEqual([]);
  });
});

/**
 * `depth` counts from 1 at the top, and `main_code` is the code of the branch's top category,
 * which for a top category is its own. `category_level` is not the depth but a hint on how the
 * branch goes on: here '3' stands on a category with none below it and '1' on a top one that has
 * some.
 */
type Category = { code: string; depth: number; category_level: string; main_code: string; parent_code: string };

describe('categories from the console', () => {
  const subs = async (app: FastifyInstance, code: string) =>
    (await ask(app, endpoints.fetch_all_sub_category, { category_code: code })).json() as {
      category_code: string;
      category_level: string;
    }[];

  it('a new top category gains a sub-category, and each tells the app how its branch goes on', async () => {
    const app = await build();
    const send = await console_(app);
    const top: Category = (await send(rows.save_category, { name: 'Pet Care', photo: 'cat-101.svg' })).category;
    // Nothing lies below the new category yet, so its level is '3' although its depth is 1.
    expect(top).toMatchObject({ depth: 1, category_level: '3', parent_code: '' });
    const sub: Category = (
      await send(rows.save_category, { name: 'Grooming', parent_code: top.code, photo: 'cat-101.svg' })
    ).category;
    expect(sub).toMatchObject({ depth: 2, category_level: '3', main_code: top.code });
    // The parent is read again through the app, because gaining a child turned its level from '3'
    // to '1' without the parent itself being saved.
    const topNow = (await ask(app, endpoints.category))
      .json()
      .find((c: { category_code: string }) => c.category_code === top.code);
    expect(topNow.category_level).toBe('1');
    expect(await subs(app, top.code)).toEqual([
      expect.objectContaining({ category_code: sub.code, category_level: '3' }),
    ]);
  });

  it('a branch moved under another top category takes its depth, top and services along', async () => {
    const app = await build();
    const send = await console_(app);
    // Deep Cleaning (1011, with third levels) goes under Appliance Repair (102... any top without a third level).
    const moved: Category = (
      await send(rows.save_category, { code: '1011', name: 'Deep Cleaning', parent_code: '', photo: 'cat-1011.svg' })
    ).category;
    // An empty `parent_code` makes 1011 a top category: its depth falls from 2 to 1 and its
    // `main_code` turns from 101 into its own code. Its level is '1' because it still has
    // categories below it.
    expect(moved).toMatchObject({ depth: 1, main_code: '1011', category_level: '1' });
    const third = (await send(rows.catalog_categories, { parent: '1011' })).rows as Category[];
    // The former third-level categories move up to depth 2 and follow to the new top. The expected
    // rows are built from the list itself, so the check does not depend on how many there are.
    expect(third.map((c) => [c.depth, c.main_code, c.category_level])).toEqual(third.map(() => [2, '1011', '3']));
    const services = (await send(rows.catalog_services, { category: '10111' })).rows;
    const shown = (await details(app, services[0].code)).json().product;
    // The service was not saved again, yet its page now names 1011 as its top category, where it
    // was 101.
    expect(shown.category_code).toBe('1011');
    // Moving the whole branch is one action in the log, however many categories and services it
    // carries along.
    expect((await audit(app)).map((row) => row.action)).toEqual(['change_category']);
  });

  // Each case moves an existing category to a place it may not take. 101 holds 1011, which holds
  // 10111, so the branch is already three levels deep and would reach a fourth under 102. 10111 is
  // itself at the third level, so nothing fits below it.
  it.each([
    ['under a third-level category', { code: '1012', parent_code: '10111' }, /third-level category/],
    ['under its own branch', { code: '101', parent_code: '1011' }, /under itself or its own branch/],
    ['deeper than three levels', { code: '101', parent_code: '102' }, /deeper than three levels/],
    ['under a category that lists services', { code: '10112', parent_code: '1012' }, /lists services itself/],
    ['the job branch off its level', { code: '464', parent_code: '' }, /job branch stays a sub-category/],
  ])('refuses a move %s', async (_, fields, problem) => {
    const app = await build();
    const send = await console_(app);
    const reply = await send(rows.save_category, { name: 'Moved', photo: 'cat-101.svg', ...fields }, 400);
    expect(reply.error).toMatch(problem);
    // The test adds nothing beforehand, so a refused move must leave the log empty.
    expect(await audit(app)).toEqual([]);
  });

  it.each([
    ['one with categories below', '101', /still holds categories/],
    ['one with services', '10111', /still holds services/],
    ['the job branch', '464', /job branch stays/],
  ])('keeps %s', async (_, code, problem) => {
    const app = await build();
    const send = await console_(app);
    // The answer is 409 and not 400: the request is well formed, but what the catalogue holds at
    // the moment stands against it.
    expect((await send(rows.remove_catalog_item, { kind: 'category', id: code }, 409)).error).toMatch(problem);
  });

  it('orders sibling categories by number, as the home grid shows them', async () => {
    const app = await build();
    const send = await console_(app);
    const grid = async () =>
      (await ask(app, endpoints.category)).json().map((c: { category_code: string }) => c.category_code);
    const first = await grid();
    const last = first[first.length - 1];
    await send(rows.reorder_catalog_item, { kind: 'category', id: last, position: 1 });
    // The last category comes to the front and the rest follow in their old order, which `slice(0,
    // -1)` gives without the moved one.
    expect(await grid()).toEqual([last, ...first.slice(0, -1)]);
  });
});

describe('pictures from the console', () => {
  it('lists the demo catalogue’s pictures by shape with the places that show them', async () => {
    const app = await build();
    const send = await console_(app);
    const categories = (await send(rows.pictures, { shape: 'category' })).rows;
    // `uses` counts the places that show a picture; this one is shown in a single place.
    expect(categories.find((p: { name: string }) => p.name === 'cat-101.svg')).toMatchObject({
      shape: 'category',
      uses: 1,
    });
    const banners = (await send(rows.pictures, { shape: 'banner' })).rows;
    expect(banners.map((p: { uses: number }) => p.uses)).toEqual(banners.map(() => 1));
  });

  // Runs once for each shape the protocol defines, so a shape added there is tested without a
  // change here.
  it.each(Object.entries(PICTURE_SHAPES))(
    'a %s picture is cut to its shape and encoded anew, without metadata',
    async (shape, size) => {
      const app = await build();
      const send = await console_(app);
      // The crop is given in shares of the photo. On 600 × 300 it starts at 150, is 300 wide and
      // takes the full height, so the middle square remains, and the server brings that to the
      // shape's own size.
      const picture = await upload(send, shape, { crop_x: 0.25, crop_y: 0, crop_width: 0.5, crop_height: 1 });
      expect(picture).toMatchObject({
        shape,
        width: size.width,
        height: size.height,
        uses: 0,
        created_by: 'test-admin',
      });
      const file = join(app.settings.dataDir, 'img', picture.name);
      // Reads the stored file and not just the reply. The photo went in with a GPS position in its
      // metadata, so `exif` being undefined shows that the location is gone.
      const meta = await sharp(file).metadata();
      expect([meta.format, meta.width, meta.height, meta.exif]).toEqual(['jpeg', size.width, size.height, undefined]);
      expect((await app.inject({ url: `/img/${picture.name}` })).statusCode).toBe(200);
    },
  );

  it('takes a camera photo of a few megabytes, past what other rows take, and refuses one over 5 MB', async () => {
    const app = await build();
    const send = await console_(app);
    // Random pixels with compression off give a PNG about as large as its raw bytes, 3 for each
    // pixel. 1000 × 800 makes 2,400,000, above 2 MB (2,097,152), and 1400 × 1300 makes 5,460,000,
    // above 5 MB (5,242,880).
    const noise = (width: number, height: number) =>
      sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } })
        .png({ compressionLevel: 0 })
        .toBuffer();
    const big = await noise(1000, 800);
    // Checks the test's own picture first: were it smaller, the upload would pass without proving
    // anything about the limit.
    expect(big.length).toBeGreaterThan(2 * 1024 * 1024);
    expect((await upload(send, 'service', { data: base64(big) })).width).toBe(900);
    const huge = await noise(1400, 1300);
    expect(huge.length).toBeGreaterThan(5 * 1024 * 1024);
    // 413 is the HTTP status for a body that is too large, which sets this refusal apart from the
    // 415 for content that is no picture.
    await send(rows.upload_picture, { shape: 'service', data: base64(huge) }, 413);
  });

  // The first case joins 20 bytes of a real JPEG to 100 zeros, so a look at the opening bytes
  // alone would take it for a picture. Content of the wrong kind answers 415, while text that
  // cannot be read as base64 answers 400.
  it.each([
    [
      'bytes that only begin like a JPEG',
      base64(Buffer.concat([testPictures.jpeg.subarray(0, 20), Buffer.alloc(100)])),
      415,
    ],
    ['a PDF', base64(Buffer.from('%PDF-1.4 hello')), 415],
    ['text that is no base64', 'not base64!', 400],
  ])('refuses %s', async (_, data, status) => {
    const app = await build();
    const send = await console_(app);
    const before = await send(rows.pictures);
    await send(rows.upload_picture, { shape: 'service', data }, status);
    // The listing is the same as before the attempt, so no record of the refused picture stays
    // behind.
    expect(await send(rows.pictures)).toEqual(before);
  });

  it('a picture in use is replaced everywhere it is shown, and is not removed while shown', async () => {
    const app = await build();
    const send = await console_(app);
    const service = await addService(send);
    // The upload made by `addService` stands first in the listing, ahead of the demo pictures.
    const picture = (await send(rows.pictures)).rows[0];
    expect(picture).toMatchObject({ name: service.photos[0], uses: 1 });

    // The id is sent as text because this row serves several kinds, and services and categories go
    // by codes.
    const refused = await send(rows.remove_catalog_item, { kind: 'picture', id: String(picture.id) }, 409);
    expect(refused.error).toBe(
      'This picture is still shown on service “Oven Degreasing”: choose another picture there first.',
    );

    const { picture: replaced } = await send(rows.replace_picture, { id: picture.id, data: base64(testPictures.png) });
    expect(replaced).toMatchObject({ id: picture.id, uses: 1, width: 900, height: 600 });
    // The record keeps its id but its file gets a new name, and so a new URL. A copy of the old
    // picture kept under the old URL therefore cannot be shown in its place.
    expect(replaced.name).not.toBe(picture.name);
    // The service now names the new file without having been saved itself.
    expect((await details(app, service.code)).json().product.photo_link).toBe(replaced.name);
    expect(existsSync(join(app.settings.dataDir, 'img', picture.name))).toBe(false);

    // `service` was read before the replacement, so its `photos` still hold the old name, whose
    // file is gone; the override is needed for this save. It also takes the picture out of use,
    // after which the removal succeeds.
    await send(rows.save_service, { ...service, photos: ['cat-101.svg'] });
    await send(rows.remove_catalog_item, { kind: 'picture', id: String(picture.id) });
    expect(existsSync(join(app.settings.dataDir, 'img', replaced.name))).toBe(false);
    expect((await audit(app)).map((row) => row.action).slice(-3)).toEqual([
      'replace_picture',
      'change_service',
      'remove_picture',
    ]);
  });
});

describe('banners and featured lists from the console', () => {
  it('a banner added and moved first leads the home screens’ slider; removed, it is gone', async () => {
    const app = await build();
    const send = await console_(app);
    const banners = async () =>
      (await ask(app, endpoints.fetch_banner)).json().map((b: { banner: string }) => b.banner);
    const first = await banners();
    const picture = await upload(send, 'banner');
    const { banner } = await send(rows.save_banner, { banner: picture.name });
    // A new banner joins at the end of the slider.
    expect(await banners()).toEqual([...first, picture.name]);
    await send(rows.reorder_catalog_item, { kind: 'banner', id: String(banner.id), position: 1 });
    expect(await banners()).toEqual([picture.name, ...first]);
    // The console's listing follows the same order as the app's slider.
    expect((await send(rows.home_banners)).rows[0]).toMatchObject({ id: banner.id, banner: picture.name });
    await send(rows.remove_catalog_item, { kind: 'banner', id: String(banner.id) });
    // Removal closes the gap and leaves the other banners in the order they had.
    expect(await banners()).toEqual(first);
  });

  // Pairs the name the console uses for a list with the app's endpoint that shows it, so the same
  // steps cover the three lists.
  it.each([
    ['feature', endpoints.feature],
    ['material', endpoints.new_material],
    ['project', endpoints.new_project],
  ])('an entry of the %s list shows on its screen in its place, with its offer text', async (list, row) => {
    const app = await build();
    const send = await console_(app);
    const entries = async () =>
      (await ask(app, row))
        .json()
        .map((e: { category_code: string; discounted: string }) => [e.category_code, e.discounted]);
    const first = await entries();
    const { featured } = await send(rows.save_featured, { list, category_code: '1012', discounted: 'Flat 20% off' });
    expect(await entries()).toEqual([...first, ['1012', 'Flat 20% off']]);
    // Moving takes the entry's own id and not its category's code, with the kind `featured`.
    await send(rows.reorder_catalog_item, { kind: 'featured', id: String(featured.id), position: 1 });
    expect((await entries())[0]).toEqual(['1012', 'Flat 20% off']);
    // The entry was saved with a category code alone; the console's listing adds the category's
    // name to it.
    expect((await send(rows.featured_entries, { list })).rows[0]).toMatchObject({
      name: 'Sofa & Carpet',
      position: expect.any(Number),
    });
  });

  it('refuses a banner without a picture and an entry of no list', async () => {
    const app = await build();
    const send = await console_(app);
    await send(rows.save_banner, { banner: 'nothing-here.jpg' }, 400);
    await send(rows.save_featured, { list: 'other', category_code: '101' }, 400);
    // An id that does not exist answers 404, while the two wrong values above answer 400. The
    // single check of the log below covers the three refusals.
    await send(rows.reorder_catalog_item, { kind: 'banner', id: '99999', position: 1 }, 404);
    expect(await audit(app)).toEqual([]);
  });
});
