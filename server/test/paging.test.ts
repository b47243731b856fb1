import { endpoints, LIST_PAGE, NEXT_PAGE_HEADER } from '@hamletly/protocol';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { demoListings } from '../src/db/seed/property.js';
import { ask, build, testUser } from './helper.js';

type LightMyRequestResponse = Awaited<ReturnType<typeof ask>>;

/** Enough rows for three pages, many sharing one time or place, so ties fall across page boundaries. */
const COUNT = LIST_PAGE * 2 + 7;
const tie = (i: number) => Math.floor(i / 4);

interface Paged {
  /** Seeds the rows and returns their names in the order the list must show them. */
  seed(app: FastifyInstance): Promise<string[]>;
  /** Asks for one page. */
  ask(app: FastifyInstance, before?: string): Promise<LightMyRequestResponse>;
  /** The names a page shows and the cursor of the next. */
  read(reply: LightMyRequestResponse): { names: string[]; next?: string | undefined };
}

/** The cursor of a bare record list, in its header. */
const headerNext = (reply: LightMyRequestResponse) => {
  const next = reply.headers[NEXT_PAGE_HEADER];
  return next ? String(next) : undefined;
};
/** A page of a branch's services: its codes, and the `next` of its header. */
const productPage = (reply: LightMyRequestResponse) => ({
  names: reply.json().map((p: { product_code: string }) => p.product_code),
  next: headerNext(reply),
});
const cursor = (before?: string) => (before ? { before } : {});

const byTieThenId = <R extends { tie: number; id: number | string }>(rows: R[], direction: 'asc' | 'desc') =>
  [...rows].sort((a, b) => {
    const order = a.tie - b.tie || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
    return direction === 'asc' ? order : -order;
  });

async function seedListings(app: FastifyInstance, keep: (i: number) => boolean = () => true) {
  const blank = demoListings()[0] as ReturnType<typeof demoListings>[number];
  const rows: { tie: number; id: number; name: string }[] = [];
  for (let i = 0; i < COUNT; i++) {
    const name = `listing ${i}`;
    const { id } = await app.db
      .insertInto('properties')
      .values({ ...blank, name, state: i % 2 ? 'Goa' : 'Kerala', units: String(i % 3), created_at: tie(i) })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (keep(i)) rows.push({ tie: tie(i), id, name });
  }
  return byTieThenId(rows, 'desc').map((row) => row.name);
}

/**
 * Services spread over `categories` in turn (one category: all in it), placed after the demo's own, in the
 * catalogue's order with the demo services of those categories.
 */
async function seedServices(app: FastifyInstance, categories: string[]) {
  const base = await app.db.selectFrom('products').selectAll().where('code', '=', '5001').executeTakeFirstOrThrow();
  expect(base.category_code).toBe('10111');
  const rows = Array.from({ length: COUNT }, (_, i) => ({ tie: 1000 + tie(i), id: `9${String(i).padStart(3, '0')}` }));
  await app.db
    .insertInto('products')
    .values(
      rows.map((row, i) => ({
        ...base,
        code: row.id,
        name: row.id,
        category_code: categories[(i * 7) % categories.length] as string,
        position: row.tie,
      })),
    )
    .execute();
  const demo = await app.db
    .selectFrom('products')
    .select(['code', 'position'])
    .where('category_code', 'in', categories)
    .where('code', 'not like', '9___')
    .execute();
  return byTieThenId([...demo.map((p) => ({ tie: p.position, id: p.code })), ...rows], 'asc').map((row) => row.id);
}

const askServices = (code: string) => (app: FastifyInstance, before?: string) =>
  ask(app, endpoints.fetch_all_product, { category_code: code, ...cursor(before) });

const lists: [string, Paged][] = [
  [
    'the property list',
    {
      seed: (app) => seedListings(app),
      ask: async (app, before) => {
        const { phone } = await testUser(app, 'asha');
        return ask(app, endpoints.fetch_property, { username: 'asha', phone, ...cursor(before) }, { as: 'asha' });
      },
      read(reply) {
        const body = reply.json();
        expect(body.status).toBe(1);
        // Only what a card shows travels.
        expect(Object.keys(body.property[0] ?? { id: '' }).sort()).toEqual(
          ['bedrooms', 'cost', 'date', 'discription', 'id', 'image1', 'name', 'phone'].sort(),
        );
        return { names: body.property.map((p: { name: string }) => p.name), next: body.next };
      },
    },
  ],
  [
    'the filter’s results, a typed minimum among them',
    {
      // Goa listings with at least two units: a sparse match the server reads past in batches.
      seed: (app) => seedListings(app, (i) => i % 2 === 1 && i % 3 === 2),
      ask: (app, before) =>
        ask(
          app,
          endpoints.search_property_filter,
          { 'keyword[]': ['', '2', '', '', '', '', 'Goa', '', ''], ...cursor(before) },
          { as: 'asha' },
        ),
      read: (reply) => ({ names: reply.json().map((p: { name: string }) => p.name), next: headerNext(reply) }),
    },
  ],
  [
    'the order history',
    {
      async seed(app) {
        await testUser(app, 'pager');
        const base = await app.db.selectFrom('orders').selectAll().limit(1).executeTakeFirstOrThrow();
        const rows = Array.from({ length: COUNT }, (_, i) => ({
          tie: tie(i),
          id: `order-${String(i).padStart(3, '0')}`,
        }));
        await app.db
          .insertInto('orders')
          .values(
            rows.map((row) => ({
              ...base,
              unique_id: row.id,
              username: 'pager',
              product_name: row.id,
              created_at: row.tie,
            })),
          )
          .execute();
        return byTieThenId(rows, 'desc').map((row) => row.id);
      },
      ask: async (app, before) => {
        const { phone } = await testUser(app, 'pager');
        return ask(app, endpoints.fetch_orders, { username: 'pager', phone, ...cursor(before) }, { as: 'pager' });
      },
      read(reply) {
        const body = reply.json();
        return { names: body.orders.map((o: { uniqueId: string }) => o.uniqueId), next: body.next };
      },
    },
  ],
  [
    'a branch’s services',
    // Kitchen Deep Clean's category, filed under no other.
    { seed: (app) => seedServices(app, ['10111']), ask: askServices('10111'), read: productPage },
  ],
  [
    'a wide branch’s services',
    // Spread over the branch's own category and those below it, with places shared across categories, so
    // each page is merged from several of them.
    {
      seed: (app) => seedServices(app, ['1011', '10111', '10112', '10113']),
      ask: askServices('1011'),
      read: productPage,
    },
  ],
  [
    'a service’s reviews',
    {
      async seed(app) {
        await app.db.deleteFrom('reviews').where('product_code', '=', '5002').execute();
        const rows: { tie: number; id: number; name: string }[] = [];
        for (let i = 0; i < COUNT; i++) {
          const { id } = await app.db
            .insertInto('reviews')
            .values({
              product_code: '5002',
              username: 'asha',
              order_line: String(i),
              display_name: `r${i}`,
              rating: (i % 5) + 1,
              review: 'ok',
              created_at: tie(i),
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          rows.push({ tie: tie(i), id, name: `r${i}` });
        }
        return byTieThenId(rows, 'desc').map((row) => row.name);
      },
      ask: (app, before) => ask(app, endpoints.fetch_product_reviews, { code: '5002', ...cursor(before) }),
      read(reply) {
        const body = reply.json();
        // Every page counts every review: 107 ratings cycling 1 to 5 average 318 / 107.
        expect([body.status, body.totalReviews, body.averageRating]).toEqual([1, COUNT, '3.0']);
        return { names: body.ratings.map((r: { pretty_user: string }) => r.pretty_user), next: body.next };
      },
    },
  ],
];

describe.each(lists)('%s comes a page at a time', (_, list) => {
  it('reaches every record once, in the list’s order, ties included', async () => {
    const app = await build();
    // The board starts empty, so the pages hold only the seeded listings.
    await app.db.deleteFrom('properties').execute();
    const expected = await list.seed(app);
    const shown: string[] = [];
    let before: string | undefined;
    const sizes: number[] = [];
    do {
      const page = list.read(await list.ask(app, before));
      sizes.push(page.names.length);
      shown.push(...page.names);
      before = page.next;
    } while (before && sizes.length < 10);
    expect(shown).toEqual(expected);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(LIST_PAGE);
  });

  it.each([
    ['not ours', 'not a cursor!'],
    ['no JSON', Buffer.from('{').toString('base64url')],
    ['the wrong shape', Buffer.from('[1]').toString('base64url')],
    ['the wrong kinds', Buffer.from('[{},[]]').toString('base64url')],
  ])('refuses a cursor that is %s in words, not with a fault', async (__, before) => {
    const app = await build();
    const reply = await list.ask(app, before);
    expect([reply.statusCode, reply.json().error]).toEqual([
      400,
      'Which page of the list is this? Open the list again.',
    ]);
  });
});
