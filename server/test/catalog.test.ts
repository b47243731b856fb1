/*
 * Checks what visitors get from the catalogue, from home lists and drill-down through search and
 * product details, and then what accounts add to it: reviews and resumes. Requests run through
 * `ask` against an app built in the test itself, and many tests also write to `app.db` behind the
 * server's back to see whether kept answers follow. Expected names, codes and counts come from the
 * seeded demo catalogue, so a change to the seed can break them. Review tests first need a
 * completed order line, which `doneLine` inserts directly. Search keeps its answers for a while,
 * so the order of searching and writing matters there.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { endpoints, JOB_BRANCH } from '@hamletly/protocol';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { demoCatalog } from '../src/db/seed/catalog.js';
import { CUSTOMER, checkoutDocument } from './checkout-document.js';
import { ask, build, type TestFile, testPictures, testUser } from './helper.js';

const names = (records: { name: string }[]) => records.map((record) => record.name);

describe('home lists', () => {
  it('answer what the catalogue holds now: a renamed category or a moved service shows on the next request', async () => {
    const app = await build();
    // Both codes name the top category 101, so the product list covers the branch from which one
    // service is moved below.
    const fields = { category_code: '101', main_category_code: '101' };
    const before = {
      categories: (await ask(app, endpoints.category)).json(),
      products: (await ask(app, endpoints.fetch_all_product, fields)).json(),
    };
    // Asked twice, so a kept answer is the one being tested.
    expect((await ask(app, endpoints.category)).json()).toEqual(before.categories);
    // Written straight to the table, so no route of the server gets a chance to drop a kept
    // answer; the change has to be noticed some other way.
    await app.db.updateTable('categories').set({ name: 'Deep Home Cleaning' }).where('code', '=', '101').execute();
    // The first tile is the one moved, so the list afterwards must equal the earlier one without
    // its head, `slice(1)`, in unchanged order.
    const moved = before.products[0].product_code;
    await app.db
      .updateTable('products')
      .set({ category_code: '102', main_category_code: '102' })
      .where('code', '=', moved)
      .execute();
    expect((await ask(app, endpoints.category)).json()[0].name).toBe('Deep Home Cleaning');
    const after = (await ask(app, endpoints.fetch_all_product, fields)).json();
    expect(after.map((tile: { product_code: string }) => tile.product_code)).toEqual(
      before.products.slice(1).map((tile: { product_code: string }) => tile.product_code),
    );
  });

  it('answers banners, top categories and three different featured lists, in their order', async () => {
    const app = await build();
    const banners = (await ask(app, endpoints.fetch_banner)).json();
    expect(banners.length).toBeGreaterThan(1);
    const categories = (await ask(app, endpoints.category)).json();
    expect(categories.length).toBeGreaterThanOrEqual(8);
    // An exact match on the first entry fixes both the order of the categories and the set of
    // fields sent. The level is a text, not a number.
    expect(categories[0]).toEqual({
      category_code: '101',
      name: 'Home Cleaning',
      category_level: '1',
      photo_link: 'cat-101.svg',
      main_category_code: '101',
    });
    // The three requests run at once, but `Promise.all` keeps the results in the order asked, so
    // `lists[0]` is the answer of `feature`.
    const lists = await Promise.all(
      [endpoints.feature, endpoints.new_material, endpoints.new_project].map(async (row) =>
        (await ask(app, row)).json(),
      ),
    );
    for (const list of lists) expect(list.length).toBeGreaterThan(2);
    // Compares the first entry of each list: three distinct codes mean that no two lists open with
    // the same category.
    expect(new Set(lists.map((list) => list[0].category_code)).size).toBe(3);
    expect(lists[0][0]).toMatchObject({ category_code: '1011', main_category_code: '101', category_level: '2' });
  });

  it('serves the seeded pictures it names, drawn at start-up', async () => {
    const app = await build();
    const [first] = (await ask(app, endpoints.fetch_banner)).json();
    const picture = await app.inject({ method: 'GET', url: `/img/${first.banner}` });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/webp');
    // A WebP file begins with 'RIFF' and a four-byte size, so the format name stands in bytes 8 to
    // 11. This proves the content and not just the header.
    expect(picture.rawPayload.subarray(8, 12).toString()).toBe('WEBP');
    const folder = join(app.settings.dataDir, 'img');
    const { categories, products } = demoCatalog();
    // The folder is checked against the whole seed and not just the banner; the name is passed as
    // the message so a failure says which picture is absent.
    for (const name of [...categories.map((c) => c.photo), ...products.map((p) => p.photo1)]) {
      expect(existsSync(join(folder, name)), name).toBe(true);
    }
  });
});

describe('drill-down', () => {
  // Empty and unknown codes answer an empty list, not an error. The quoted code in the last row
  // must be compared as plain text: if it became part of the SQL, its condition would match rows.
  it.each([
    [
      'fetch_all_sub_category',
      { category_code: '101', category_level: '1' },
      ['Deep Cleaning', 'Sofa & Carpet', 'Pest Control'],
    ],
    [
      'fetch_all_sub_sub_category',
      { sub_category_code: '1011', sub_category_level: '' },
      ['Kitchen Cleaning', 'Bathroom Cleaning', 'Full Home Cleaning'],
    ],
    ['fetch_all_sub_category', { category_code: '', category_level: '' }, []],
    ['fetch_all_sub_category', { category_code: "101' or '1'='1" }, []],
  ] as const)('%s %o', async (name, fields, expected) => {
    const app = await build();
    expect(names((await ask(app, endpoints[name], fields)).json())).toEqual(expected);
  });

  it('tells by the level which entries branch further', async () => {
    const app = await build();
    const subs = (await ask(app, endpoints.fetch_all_sub_category, { category_code: '101' })).json();
    // All three are direct children of 101, yet only Deep Cleaning, which has children of its own,
    // is sent as '2'. The other two carry '3', so the level tells whether to open a further list
    // or the products.
    expect(subs.map((s: { category_level: string }) => s.category_level)).toEqual(['2', '3', '3']);
  });

  // Every code is sent, as an empty text when not chosen; the rows below spread this first and
  // overwrite what they need.
  const none = { category_code: '', main_category_code: '', sub_category_code: '', sub_sub_category_code: '' };
  // The deepest code that belongs to the chosen branch decides. With 101, 1011 and 10112 the last
  // one counts and gives 2 services; without it 1011 gives 7, its third levels included. With 102
  // the codes 1011 and 10111 belong elsewhere, so the list falls back to all 8 below 102.
  it.each([
    ['a top category lists everything below it', { ...none, category_code: '104', main_category_code: '104' }, 9],
    [
      'the most specific code wins',
      { category_code: '101', main_category_code: '101', sub_category_code: '1011', sub_sub_category_code: '10112' },
      2,
    ],
    [
      'a sub-category includes its third levels',
      { ...none, category_code: '101', main_category_code: '101', sub_category_code: '1011' },
      7,
    ],
    [
      'codes left over from another branch are passed over',
      {
        ...none,
        category_code: '102',
        main_category_code: '102',
        sub_category_code: '1011',
        sub_sub_category_code: '10111',
      },
      8,
    ],
    [
      'the job-application branch has no services',
      { ...none, category_code: '109', main_category_code: '109', sub_category_code: JOB_BRANCH },
      0,
    ],
    ['nothing known lists nothing', none, 0],
  ])('products: %s', async (_, fields, count) => {
    const app = await build();
    const products = (await ask(app, endpoints.fetch_all_product, fields)).json();
    expect(products).toHaveLength(count);
    // An empty list has no first tile to inspect. The keys are sorted so that their order in the
    // JSON does not matter, while a field added or dropped still fails.
    if (count) {
      expect(Object.keys(products[0]).sort()).toEqual([
        'discount_string',
        'name',
        'photo_link',
        'price_string',
        'product_code',
      ]);
    }
  });
});

describe('search', () => {
  type Hit = { kind: string; name: string };
  const search = async (app: FastifyInstance, text: string): Promise<Hit[]> =>
    (await ask(app, endpoints.search_product, { search: text })).json();
  // Filtering keeps the ranking, so the first name returned is the best hit of that kind even when
  // other kinds stand before it.
  const of = (hits: Hit[], kind: string) => names(hits.filter((hit) => hit.kind === kind));

  // Some of these words do not occur in the expected name: 'carpenter' has to lead to Bed Repair
  // and 'air conditioner' to an AC service. The last row guards the opposite: 'ac' must not match
  // inside a longer word such as 'space'.
  it.each([
    ['a typo', 'bathrom', 'Bathroom Deep Clean'],
    ['a plural', 'taps', 'Tap Repair'],
    ['a stem', 'leaks', 'Pipe Leakage Repair'],
    ['a trade word', 'carpenter', 'Bed Repair'],
    ['a synonym', 'air conditioner', 'Split AC Service'],
    ['a sub-category name', 'deep cleaning', 'Bathroom Deep Clean'],
    ['two words in another order', 'repair geyser', 'Geyser Installation'],
    ['a number and a short word', '3 bhk', '3 BHK Full Home Clean'],
    ['a short word is a whole word, not a part of one', 'ac', 'Split AC Service'],
  ])('%s: “%s” puts %s first', async (_, text, first) => {
    const app = await build();
    expect(of(await search(app, text), 'service')[0]).toBe(first);
  });

  it('answers the same order for the same query, matching categories first, each service with its price', async () => {
    // The query is sent once as 'AC' and at the end as 'ac'; both must give equal lists, so case
    // must not matter and ties must be broken the same way each time.
    const app = await build();
    const hits = await search(app, 'AC');
    expect(hits[0]).toMatchObject({ kind: 'category', name: 'AC Service', category_code: '1041', category_level: '2' });
    expect(of(hits, 'service')).toEqual([
      'Split AC Service',
      'Split AC Gas Refill',
      'Split AC Installation',
      'Window AC Service',
      'Window AC Repair',
    ]);
    // Prices in hits are display texts, and the exact match shows that a service hit names its
    // category but carries no category code.
    expect(hits.find((hit) => hit.name === 'Window AC Service')).toEqual({
      kind: 'service',
      product_code: expect.any(String),
      name: 'Window AC Service',
      photo_link: expect.stringMatching(/\.svg$/),
      price_string: '499',
      discount_string: '449',
      category_name: 'Window AC',
    });
    expect(await search(app, 'ac')).toEqual(hits);
  });

  it('answers JSON that reads as the rows it lists', async () => {
    const app = await build();
    const reply = await ask(app, endpoints.search_product, { search: 'window ac' });
    // Fastify labels a string payload as plain text unless a type is set, so the header is checked
    // as well as the parsed rows.
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(of(reply.json(), 'service')[0]).toBe('Window AC Service');
  });

  // A category is shown when all the words fit its name, and one below another shown is dropped:
  // 'clean' also fits Deep Cleaning, but that lies under Home Cleaning. The two bathroom
  // categories both stay. 'ac repair' fits services but no category name, so it gives no row.
  it.each([
    ['a trade word', 'painter', ['Painting']],
    ['a category below another one shown adds nothing', 'clean', ['Home Cleaning']],
    ['two categories of the same word', 'bathroom', ['Bathroom Fittings', 'Bathroom Cleaning']],
    ['every word must be in the name', 'ac repair', []],
  ])('category rows: %s', async (_, text, expected) => {
    const app = await build();
    expect(of(await search(app, text), 'category')).toEqual(expected);
  });

  // Orders through the real checkout, so whatever the ranking counts is written the way the app
  // writes it. The status is asserted here so that a refused order fails at this point and not
  // later as a puzzling rank.
  const placeOrderOf = async (app: FastifyInstance, name: string) => {
    const code = demoCatalog().products.find((product) => product.name === name)?.code;
    const document = checkoutDocument({}, [{ product_code: code, product_quantity: '1' }]);
    const reply = await ask(app, endpoints.checkout, document, { as: CUSTOMER });
    expect(reply.json()).toMatchObject({ status: 1 });
  };

  it('a booked service goes before an equal match', async () => {
    const app = await build();
    const before = of(await search(app, 'repair'), 'service');
    const last = before.indexOf('Door Hinge Repair');
    // A service already in first place could not move up, and one not found would give -1; both
    // would make the comparison at the end meaningless.
    expect(last).toBeGreaterThan(0);
    // An order of that service, placed by the app itself, reaches a fresh index.
    const later = await build();
    // The order must come before the first search on this app, because an index read earlier would
    // not know of the booking for a while.
    await placeOrderOf(later, 'Door Hinge Repair');
    const after = of(await search(later, 'repair'), 'service');
    expect(after.indexOf('Door Hinge Repair')).toBeLessThan(last);
  });

  it('finds a service added to the catalogue once the search has read it again', async () => {
    const app = await build();
    // This search has to run before the insert: it makes the server read the catalogue without the
    // new service, so the next one shows a kept answer.
    expect(of(await search(app, 'zorbing'), 'service')).toEqual([]);
    // An existing row is copied to fill the columns; code and name are replaced, and the raised
    // position moves it well behind the copied one.
    const base = await app.db.selectFrom('products').selectAll().where('code', '=', '5001').executeTakeFirstOrThrow();
    await app.db
      .insertInto('products')
      .values({ ...base, code: '9901', name: 'Zorbing Rides', position: base.position + 1000 })
      .execute();
    // Answers are kept until the catalogue is read again, a minute on.
    expect(of(await search(app, 'zorbing'), 'service')).toEqual([]);
    // Only `Date` is faked. Real timers have to go on running, because the server and the polling
    // below still wait on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // One second past the minute for which answers are kept.
      vi.setSystemTime(Date.now() + 61_000);
      // The search is repeated every 50 ms for up to ten seconds, so the test does not depend on
      // the first request after the minute already seeing the new reading.
      await vi.waitFor(async () => expect(of(await search(app, 'zorbing'), 'service')).toEqual(['Zorbing Rides']), {
        timeout: 10_000,
        interval: 50,
      });
    } finally {
      // Done in `finally`, so that a failed expectation does not leave later tests with a shifted
      // clock.
      vi.useRealTimers();
    }
  });

  it('with no match offers the closest categories, or the most booked when none is close', async () => {
    const app = await build();
    // 'paintzzz' matches no service but resembles Painting, so that is offered first, under the
    // kind 'suggestion' and not 'category'. A text close to nothing, like 'qqqq', still gets
    // exactly three suggestions.
    const close = await search(app, 'paintzzz');
    expect(of(close, 'service')).toEqual([]);
    expect(of(close, 'suggestion')[0]).toBe('Painting');
    const far = await search(app, 'qqqq');
    expect(far.map((hit) => hit.kind)).toEqual(['suggestion', 'suggestion', 'suggestion']);
  });

  // The word lists are plain objects: what every object has is no entry of theirs.
  it.each(['constructor', 'constructor ac'])('“%s” is searched as a word like any other', async (text) => {
    const app = await build();
    const reply = await ask(app, endpoints.search_product, { search: text });
    // On a plain object, looking up 'constructor' yields the inherited function instead of
    // undefined. Code that takes it for a word entry would break, and the request would not end in
    // 200.
    expect(reply.statusCode).toBe(200);
    expect(reply.json().length).toBeGreaterThan(0);
  });

  // Both texts hold no word at all, so they get no suggestions either, unlike 'qqqq', which is a
  // word without a match. A '%' passed on to a LIKE pattern would match everything.
  it.each([
    ['wildcards are no words', '%'],
    ['blank text', '   '],
  ])('%s: no rows', async (_, text) => {
    const app = await build();
    expect(await search(app, text)).toEqual([]);
  });
});

describe('product details and reviews', () => {
  it('sends prices as numbers and texts; no discount is the empty text, not 0', async () => {
    const app = await build();
    const discounted = (await ask(app, endpoints.fetch_product_details1, { product_code: '5001' })).json();
    // The percentage is derived: 1499 less 1199 is 300, and 300 of 1499 is 20.01 percent, sent as
    // 20. Whole amounts are shown without decimals and with a thousands separator.
    expect(discounted.product).toMatchObject({
      name: 'Kitchen Deep Clean',
      price: 1499,
      price_string: '1,499',
      discount: 1199,
      discount_string: '1,199',
      discount_percentage: 20,
      booking_amount: 200,
      gst: 18,
      category_code: '101',
    });
    expect(discounted.small_details).toContain('<li>');
    // The details carry just four of the reviews, while the total next to them counts all ten.
    expect(discounted.ratings).toHaveLength(4);
    expect(discounted.totalReviews).toBe(10);
    expect(discounted.averageRating).toMatch(/^\d\.\d$/);

    const tubeLight = demoCatalog().products.find((p) => p.name === 'Tube Light Fitting');
    const plain = (await ask(app, endpoints.fetch_product_details1, { product_code: tubeLight?.code ?? '' })).json();
    // An amount with a fraction is written with two decimals, so 99.9 becomes '99.90'. The absent
    // discount is an empty text in the number field too, so a reader must not take `discount` for
    // a number without checking.
    expect(plain.product).toMatchObject({ price: 99.9, price_string: '99.90', discount: '', discount_string: '' });
    expect(plain.product.discount_percentage).toBe('');
  });

  it('leaves ratings out when a product has none, and refuses an unknown product', async () => {
    const app = await build();
    // Relies on the seed order: the fourth product is one without reviews. The fallback to an
    // empty text is there for the type checker.
    const quiet = demoCatalog().products[3]?.code ?? '';
    const reply = (await ask(app, endpoints.fetch_product_details1, { product_code: quiet })).json();
    expect(reply).not.toHaveProperty('ratings');
    expect(reply).toMatchObject({ totalReviews: 0 });
    expect((await ask(app, endpoints.fetch_product_details1, { product_code: '999999' })).statusCode).toBe(404);
  });

  // Three outcomes share one field: 1 with ratings, 2 for a known product without reviews, and 0
  // for an unknown code. Details answer 404 for the last case, this list does not.
  it.each([
    ['reviews', '5001', 1],
    ['no reviews', demoCatalog().products[3]?.code ?? '', 2],
    ['no such product', 'nope', 0],
  ])('review list of a product with %s answers status %i', async (_, code, status) => {
    const app = await build();
    const reply = (await ask(app, endpoints.fetch_product_reviews, { code })).json();
    expect(reply.status).toBe(status);
    // Ratings arrive as texts here, although they are stored as numbers.
    if (status === 1) expect(reply.ratings[0]).toEqual(expect.objectContaining({ rating: expect.any(String) }));
    else expect(reply.msg).toBeTruthy();
  });
});

describe('saving a review', () => {
  /** A completed order of the account with one line of the product; the line's id, as the details list it. */
  async function doneLine(app: FastifyInstance, username: string, product = '5002'): Promise<string> {
    await testUser(app, username);
    // A random id of 40 hex digits keeps several orders within one test apart.
    const uniqueId = randomBytes(20).toString('hex');
    // Any seeded order serves as a pattern for the remaining columns; the id, the account and the
    // status are set for this test.
    const base = await app.db.selectFrom('orders').selectAll().limit(1).executeTakeFirstOrThrow();
    await app.db
      .insertInto('orders')
      .values({ ...base, unique_id: uniqueId, username, status: 'Completed' })
      .execute();
    // Inserted after its order, to which it is tied by the unique id. Amounts are in paise, so
    // 100_00 stands for 100 rupees.
    const line = await app.db
      .insertInto('order_lines')
      .values({
        unique_id: uniqueId,
        product_code: product,
        product_name: 'Service',
        product_image: '',
        quantity: 1,
        unit_paise: 100_00,
        gst_unit_paise: 0,
        booking_paise: 0,
        position: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Turned into text because the endpoints take and answer line ids as texts.
    return String(line.id);
  }
  // The name is a decoy: the stored review has to show the account's own name, which the first
  // test checks. Tests override single fields by spreading after this object.
  const review = {
    product_code: '5002',
    product_id: '5002',
    username: 'asha',
    rate: '4',
    name: 'Someone Else',
    review_text: 'Neat work',
  };

  it('keeps one rating per own done order line and product, under the account name, and shows it back', async () => {
    const app = await build();
    const as = 'asha';
    // The two calls are awaited one after the other, so `first` is the older line; the expected
    // list below, sorted by line, depends on that.
    const [first, second] = [await doneLine(app, as), await doneLine(app, as)];
    expect((await ask(app, endpoints.save_review, { ...review, id: first }, { as })).json()).toMatchObject({
      status: 1,
    });
    // The second save for the same line must replace the first review, and the save for the other
    // line must add one, so three saves leave two rows.
    await ask(app, endpoints.save_review, { ...review, id: first, rate: '2', review_text: 'Changed my mind' }, { as });
    await ask(app, endpoints.save_review, { ...review, id: second, rate: '5' }, { as });
    const mine = await app.db
      .selectFrom('reviews')
      .select(['order_line', 'rating', 'review', 'display_name'])
      .where('username', '=', 'asha')
      .orderBy('order_line')
      .execute();
    expect(mine).toEqual([
      { order_line: first, rating: 2, review: 'Changed my mind', display_name: 'Test asha' },
      { order_line: second, rating: 5, review: 'Neat work', display_name: 'Test asha' },
    ]);
    const shown = await ask(
      app,
      endpoints.show_review,
      { username: 'asha', rating_order_id: first, product_id: '5002' },
      { as },
    );
    // The reply is a bare number and not an object: the stars stored for that line, or 0 when the
    // account has no review there.
    expect(shown.json()).toBe(2);
    const none = await ask(
      app,
      endpoints.show_review,
      { username: 'asha', rating_order_id: '1', product_id: '5002' },
      { as },
    );
    expect(none.json()).toBe(0);
    const list = (await ask(app, endpoints.fetch_product_reviews, { code: '5002' })).json();
    expect(list.ratings[0]).toMatchObject({ rating: '5', pretty_user: 'Test asha', review: 'Neat work' });
  });

  it('finds the own done line of a service to review, one not yet reviewed first', async () => {
    const app = await build();
    const as = 'asha';
    const line = async (product = '5002') =>
      (await ask(app, endpoints.review_line, { username: as, product_code: product }, { as })).json();
    // The account must exist before the first question is asked; `doneLine` would otherwise be the
    // first to create it.
    await testUser(app, as);
    expect(await line()).toEqual({ status: 0, msg: 'You can review a service once it was done for you.' });
    // Neither another account's done order nor an own order still open makes a service reviewable.
    await doneLine(app, 'ravi');
    // Created as completed and then reopened by the update below, which goes by account and so
    // leaves ravi's completed order as it is.
    const open = await doneLine(app, as);
    await app.db.updateTable('orders').set({ status: 'In Progress' }).where('username', '=', as).execute();
    expect((await line()).status).toBe(0);
    await app.db.updateTable('orders').set({ status: 'Completed' }).where('username', '=', as).execute();
    const newer = await doneLine(app, as);
    // Two lines are now free to review, and the newer one is offered.
    expect(await line()).toEqual({ status: 1, id: newer });
    expect((await line('5001')).status).toBe(0);
    expect((await ask(app, endpoints.save_review, { ...review, id: newer }, { as })).json().status).toBe(1);
    // With the newer line reviewed, the older one is the only one left without a review, so it
    // comes next.
    expect(await line()).toEqual({ status: 1, id: open });
    await ask(app, endpoints.save_review, { ...review, id: open }, { as });
    // Every line reviewed: the newest again, so the review can be changed.
    expect(await line()).toEqual({ status: 1, id: newer });
  });

  it('keeps the count and average of the review list right through a new review, a replaced one and removals', async () => {
    const app = await build();
    const as = 'asha';
    /** What the list says against what the stored reviews say. */
    const totals = async (code: string) => {
      const list = (await ask(app, endpoints.fetch_product_reviews, { code })).json();
      const stored = await app.db.selectFrom('reviews').select('rating').where('product_code', '=', code).execute();
      const sum = stored.reduce((all, row) => all + row.rating, 0);
      // Ratings of 4 and 5 would give [2, '4.5']. An empty product is written as [0, '0.0'], which
      // also avoids a division by zero.
      const counted = stored.length ? [stored.length, (sum / stored.length).toFixed(1)] : [0, '0.0'];
      // The defaults stand in for totals that the list leaves out when a product has no reviews.
      expect([list.totalReviews ?? 0, list.averageRating ?? '0.0']).toEqual(counted);
      return counted;
    };
    const before = await totals('5002');
    const line = await doneLine(app, as);
    await ask(app, endpoints.save_review, { ...review, id: line, rate: '1' }, { as });
    // `Number` is for the type checker, which sees the pair as a list of numbers and texts.
    expect((await totals('5002'))[0]).toBe(Number(before[0]) + 1);
    // A second save of the same line replaces its stars, so the count stays and the average moves.
    await ask(app, endpoints.save_review, { ...review, id: line, rate: '5' }, { as });
    expect((await totals('5002'))[0]).toBe(Number(before[0]) + 1);
    // Rows moved or removed behind the server's back are followed as well.
    await app.db.updateTable('reviews').set({ product_code: '5003' }).where('order_line', '=', line).execute();
    // The move takes a review from one product and gives it to the other, so both lists have to be
    // compared again.
    await totals('5002');
    await totals('5003');
    await app.db.deleteFrom('reviews').where('product_code', 'in', ['5002', '5003']).execute();
    expect(await totals('5002')).toEqual([0, '0.0']);
    expect((await ask(app, endpoints.fetch_product_reviews, { code: '5003' })).json().status).toBe(2);
  });

  // The table is built before any app exists, so each row holds a function that makes its line
  // once the test has one.
  type Line = (app: FastifyInstance) => Promise<string>;
  const own: Line = (app) => doneLine(app, 'asha');
  // `as` is the session, null for none, and the changed fields are laid over a valid review by
  // asha. That separates the statuses: 401 without a session, 403 when the body names another
  // account, and 400 when account and session agree but the review or its line does not fit.
  it.each([
    ['nobody logged in', own, {}, null, 401],
    ['another account named', own, { username: 'ravi' }, 'asha', 403],
    ['no star chosen', own, { rate: '' }, 'asha', 400],
    ['six stars', own, { rate: '6' }, 'asha', 400],
    ['an unknown product', own, { product_code: 'x', product_id: 'x' }, 'asha', 400],
    ["another account's line", (app: FastifyInstance) => doneLine(app, 'ravi'), {}, 'asha', 400],
    ['a line that does not exist', async () => '999999', {}, 'asha', 400],
    ['a line of another service', (app: FastifyInstance) => doneLine(app, 'asha', '5003'), {}, 'asha', 400],
    [
      'a line of an order not yet done',
      async (app: FastifyInstance) => {
        const id = await doneLine(app, 'asha');
        const line = await app.db
          .selectFrom('order_lines')
          .select('unique_id')
          .where('id', '=', Number(id))
          .executeTakeFirstOrThrow();
        // The line is made as a completed one and its order set back, so the status is what
        // separates this row from an accepted review.
        await app.db
          .updateTable('orders')
          .set({ status: 'In Progress' })
          .where('unique_id', '=', line.unique_id)
          .execute();
        return id;
      },
      {},
      'asha',
      400,
    ],
  ] as [string, Line, Record<string, string>, string | null, number][])(
    'refuses a review with %s',
    async (_, line, change, as, status) => {
      const app = await build();
      const id = await line(app);
      expect((await ask(app, endpoints.save_review, { ...review, id, ...change }, { as })).statusCode).toBe(status);
      // Both accounts are searched, because a review wrongly kept could stand under the session's
      // name or the one in the body. The seed has no reviews of either, so empty is the right
      // baseline.
      expect(
        await app.db.selectFrom('reviews').select('id').where('username', 'in', ['ravi', 'asha']).execute(),
      ).toEqual([]);
    },
  );

  it('tells the stored rating only to its own account', async () => {
    const app = await build();
    // No review is saved beforehand: the refusal follows from ravi's session asking in asha's
    // name, whether or not such a rating exists.
    const reply = await ask(
      app,
      endpoints.show_review,
      { username: 'asha', rating_order_id: '77', product_id: '5002' },
      { as: 'ravi' },
    );
    expect(reply.statusCode).toBe(403);
  });
});

describe('resume upload', () => {
  // A very small file that opens with the PDF signature, which is enough for it to be taken as
  // one.
  const pdf = Buffer.from('%PDF-1.4\n1 0 obj\n<<>>\nendobj\n%%EOF\n');
  const { png } = testPictures;

  // Without a file the field is left out altogether, which is not the same as sending an empty
  // one.
  const upload = (app: FastifyInstance, as: string | null, file?: TestFile) =>
    ask(app, endpoints.register_file, { phone: '9812345678', ...(file ? { file } : {}) }, { as });

  async function withPhone() {
    const app = await build();
    // Replaced before the first request so that the phones are known: asha's equals the number
    // `upload` posts, and every other account has a different one.
    app.accountLookup = async (username) => ({ username, phone: username === 'asha' ? '9812345678' : '9000000000' });
    return app;
  }

  it('keeps a PDF under a name of its own, out of the public folders, and answers 1', async () => {
    const app = await withPhone();
    // The sent name tries to climb out of the folder. The checks below expect a single file inside
    // it, under a generated name with nothing of the original but the ending.
    const reply = await upload(app, 'asha', { filename: '../../cv.pdf', data: pdf });
    // The reply is the bare text 1, so the raw body is compared.
    expect(reply.body).toBe('1');
    const stored = readdirSync(join(app.settings.dataDir, 'resumes'));
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatch(/^[a-z0-9]+-[0-9a-f]{16}\.pdf$/);
    expect(readFileSync(join(app.settings.dataDir, 'resumes', stored[0] ?? ''))).toEqual(pdf);
    const row = await app.db.selectFrom('resumes').select(['username', 'phone']).executeTakeFirst();
    expect(row).toEqual({ username: 'asha', phone: '9812345678' });
  });

  // The first row has the right ending but the bytes of a PNG: the content decides, not the name.
  it.each([
    ['a picture named .pdf', { filename: 'cv.pdf', data: png }],
    ['no file', undefined],
  ])('answers 0 for %s and keeps nothing', async (_, file) => {
    const app = await withPhone();
    expect((await upload(app, 'asha', file)).body).toBe('0');
    // Not even the folder may exist, so it has to be created after the file has passed its checks.
    expect(existsSync(join(app.settings.dataDir, 'resumes'))).toBe(false);
  });

  // ravi is logged in, but the posted phone belongs to asha's account in the lookup above, hence
  // 403 and not 401.
  it.each([
    ['nobody logged in', null, 401],
    ["another account's phone", 'ravi', 403],
  ])('refuses %s', async (_, as, status) => {
    const app = await withPhone();
    const reply = await upload(app, as, { filename: 'cv.pdf', data: pdf });
    expect(reply.statusCode).toBe(status);
  });
});

describe('demo catalogue', () => {
  it('looks like a marketplace: many priced services, a job branch, third levels and reviews', () => {
    // The seed is called directly, without an app or a database, so this looks at the data before
    // it is stored.
    const { categories, products, reviews } = demoCatalog();
    expect(categories.filter((c) => c.depth === 1).length).toBeGreaterThanOrEqual(8);
    expect(categories.filter((c) => c.depth === 3).length).toBeGreaterThan(3);
    expect(categories.find((c) => c.code === JOB_BRANCH)?.depth).toBe(2);
    expect(products.length).toBeGreaterThanOrEqual(60);
    // The name is passed as the message so that a failure says which service is wrong. A null
    // discount means none; one that is set must be below the price, or the percentage shown would
    // be zero or negative.
    for (const p of products) {
      expect(p.price, p.name).toBeGreaterThan(0);
      expect(p.booking_amount, p.name).toBeGreaterThan(0);
      if (p.discount_price !== null) expect(p.discount_price, p.name).toBeLessThan(p.price as number);
    }
    // A set drops duplicates, so equal sizes mean that no code is used twice; lookups by code
    // depend on this.
    expect(new Set(products.map((p) => p.code)).size).toBe(products.length);
    // This is a total and not a promise for each product: some have no reviews, and the tests
    // above count on that.
    expect(reviews.length).toBeGreaterThan(products.length);
  });
});
