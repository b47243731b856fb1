/*
 * Holds the console's database reads and writes for categories, services, banners, featured
 * entries and pictures, all run on the one Kysely handle the caller passes in. List methods order
 * by a place, name or time with the code or id as the tie-breaker, and `after` resumes from the
 * page key over those same columns, so the order and the key must change together. New rows take
 * the largest place plus one, and `reorder` deals the siblings' existing places out again. A
 * category's depth and top category are stored on its row, and a service keeps a copy of the top
 * category, so a move has to rewrite the whole branch.
 */
import { CATEGORY_DEPTH, JOB_BRANCH, LIST_PAGE } from '@hamletly/protocol';
import { type Expression, type Insertable, type Kysely, type Selectable, type SqlBool, sql } from 'kysely';
import { categoryLevel } from '../catalog/records.js';
import type { CategoriesTable, PicturesTable, ProductsTable } from '../catalog/tables.js';
import type { Database } from '../db/schema.js';
import { after, type PageKey } from '../http/paging.js';

/**
 * A Kysely `Transaction` is a `Kysely` too, so the repository works the same inside an audited
 * change and outside one.
 */
type Db = Kysely<Database>;
type CategoryRow = Selectable<CategoriesTable>;
type ServiceRow = Selectable<ProductsTable>;

/**
 * The order of these names ties array places to columns: entry n of a service's `photos` or
 * `questions` is written to the n-th column here, and read back in the same order.
 */
const photoColumns = ['photo1', 'photo2', 'photo3', 'photo4', 'photo5', 'photo6'] as const;
const questionColumns = ['question1', 'question2', 'question3', 'question4'] as const;

/**
 * Matches the text anywhere in the column, ignoring case by lowering both sides. The characters
 * `like` treats specially are escaped first, so a search for `50%` becomes the pattern `%50\%%`
 * and finds a literal percent sign instead of everything containing 50. The pattern is a bound
 * value; `column` goes in as an identifier and must be a column name from the code.
 */
function contains(column: string, text: string): Expression<SqlBool> {
  const pattern = `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return sql<SqlBool>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`;
}

/** The next free code of digits: codes are text, so the largest is found by number. */
async function nextCode(db: Db, table: 'categories' | 'products'): Promise<string> {
  // Compared as text, '9' would come after '10'; by number, the codes '9' and '10' give '11'.
  // Codes that are not 1 to 12 digits are passed over, which also keeps `Number` exact, and an
  // empty table gives '1'.
  const rows = await db.selectFrom(table).select('code').execute();
  const largest = rows.reduce(
    (most, row) => (/^[0-9]{1,12}$/.test(row.code) ? Math.max(most, Number(row.code)) : most),
    0,
  );
  return String(largest + 1);
}

/**
 * Inserts under the next free code; another operator's insert that took it first (PostgreSQL runs both at once)
 * leaves nothing written, and the code after it is tried.
 */
async function withFreshCode(
  db: Db,
  table: 'categories' | 'products',
  insert: (code: string) => Promise<{ code: string } | undefined>,
): Promise<string> {
  // `insert` must answer undefined when its code is taken, as `onConflict … doNothing` with
  // `returning` does. A unique-key error would instead leave a PostgreSQL transaction unusable,
  // and no second try could run in it. Each try reads the codes anew.
  for (let tries = 0; tries < 5; tries++) {
    const made = await insert(await nextCode(db, table));
    if (made) return made.code;
  }
  throw new Error(`no free ${table} code after five tries`);
}

/**
 * New places (`position`) after every existing one, and the places of reordered siblings: the siblings keep the
 * set of places they had, rising, so their order beside other lists that merge by place (a branch's services)
 * stays as it was.
 */
function placesFor(current: readonly number[]): number[] {
  // Equal places are pushed apart so that the order is strict afterwards: 3, 3, 7 becomes 3, 4, 7,
  // and 3, 3, 4 becomes 3, 4, 5. The first place stays as it is, because the fallback `place - 1`
  // plus one is the place itself.
  const sorted = [...current].sort((a, b) => a - b);
  const places: number[] = [];
  for (const place of sorted) places.push(Math.max(place, (places[places.length - 1] ?? place - 1) + 1));
  return places;
}

/** Moves the item at `from` to `to` (both 0-based) in the list. */
const moved = <T>(list: readonly T[], from: number, to: number): T[] => {
  // Works on a copy, since `reorder` still needs the old order for its answer. The item is taken
  // out before `to` is applied, so `to` is its final index: a, b, c, d with 0 moved to 2 gives b,
  // c, a, d. A `to` outside the list is drawn in to the nearest end. `from` must be a real index,
  // as `splice` counts a negative one from the end.
  const copy = [...list];
  const [item] = copy.splice(from, 1);
  copy.splice(Math.max(0, Math.min(copy.length, to)), 0, item as T);
  return copy;
};

/** The catalogue as the console changes it; every change is called inside its audit's transaction. */
export function consoleCatalogRepository(db: Db) {
  // Turns category rows into the console's records. The children and services are counted with two
  // grouped queries for the whole list, not two for each row, and only those directly under a
  // category count.
  const categoryRecords = async (rows: (CategoryRow & { parent_name: string | null })[]) => {
    const codes = rows.map((row) => row.code);
    // An empty list ends here because PostgreSQL does not accept `in ()`.
    if (codes.length === 0) return [];
    const [children, services] = await Promise.all([
      db
        .selectFrom('categories')
        .select(['parent_code as code', (eb) => eb.fn.countAll<number | string>().as('count')])
        .where('parent_code', 'in', codes)
        .groupBy('parent_code')
        .execute(),
      db
        .selectFrom('products')
        .select(['category_code as code', (eb) => eb.fn.countAll<number | string>().as('count')])
        .where('category_code', 'in', codes)
        .groupBy('category_code')
        .execute(),
    ]);
    // A category without children or services has no group in the result, so a missing entry means
    // 0. `Number` is needed because the driver may hand a count over as text.
    const count = (list: { code: string | null; count: number | string }[], code: string) =>
      Number(list.find((item) => item.code === code)?.count ?? 0);
    return rows.map((row) => {
      const childCount = count(children, row.code);
      return {
        code: row.code,
        name: row.name,
        parent_code: row.parent_code ?? '',
        parent_name: row.parent_name ?? '',
        main_code: row.main_code,
        depth: row.depth,
        category_level: categoryLevel(row.depth, childCount > 0),
        photo: row.photo,
        position: row.position,
        children: childCount,
        services: count(services, row.code),
        job_branch: row.code === JOB_BRANCH,
      };
    });
  };
  // The left join keeps the top-level categories, which have no parent to join; their
  // `parent_name` is null. Nothing runs until a caller adds its conditions and executes the query.
  const categoriesWithParent = () =>
    db
      .selectFrom('categories')
      .leftJoin('categories as parent', 'parent.code', 'categories.parent_code')
      .selectAll('categories')
      .select('parent.name as parent_name');

  const category = (code: string) =>
    db.selectFrom('categories').selectAll().where('code', '=', code).executeTakeFirst();

  /** Every category, each with the names from the top down to it. */
  async function tree() {
    const rows = await db.selectFrom('categories').selectAll().orderBy('position').orderBy('code').execute();
    const byCode = new Map(rows.map((row) => [row.code, row]));
    // Climbs from the row to the top, putting each name in front: for C under B under A it gathers
    // C, then B, then A, and answers "A › B › C". The limit on names ends the climb even if parent
    // links formed a loop, and a parent code with no row ends it early.
    const pathOf = (row: CategoryRow) => {
      const names: string[] = [];
      for (let at: CategoryRow | undefined = row; at && names.length < CATEGORY_DEPTH + 1; ) {
        names.unshift(at.name);
        at = at.parent_code ? byCode.get(at.parent_code) : undefined;
      }
      return names.join(' › ');
    };
    return { rows, byCode, pathOf };
  }

  // Blank photos are dropped, so photos in the first and third columns come out as a list of two.
  // Questions keep all four places, blank ones included, so each stays with its column when the
  // list is saved again. Money goes through `Number` in case the driver gives it as text.
  const serviceRecord = (row: ServiceRow, path: string) => ({
    code: row.code,
    name: row.name,
    category_code: row.category_code,
    category_path: path,
    price_paise: Number(row.price),
    discount_paise: row.discount_price === null ? null : Number(row.discount_price),
    gst_rate: row.gst_rate,
    booking_paise: Number(row.booking_amount),
    hidden: row.hidden === 1,
    position: row.position,
    photos: photoColumns.map((column) => row[column]).filter(Boolean),
    questions: questionColumns.map((column) => row[column]),
    details_html: row.details_html,
  });

  return {
    category,

    /** The children of `parent` in the app's order ('' for the top), or with `search` any category by name. */
    async categoryPage(filters: { parent: string; search?: string }, key: PageKey | undefined) {
      let query = categoriesWithParent();
      // A search looks through the whole catalogue and ignores `parent`. It is ordered by code
      // alone, so the code fills both parts of the page key.
      if (filters.search) {
        query = query
          .where(contains('categories.name', filters.search))
          .$if(!!key, (q) => q.where((eb) => after(eb, ['categories.code', 'categories.code'], key as PageKey, 'asc')))
          .orderBy('categories.code');
      } else {
        // The top level is stored as null, and in SQL `= null` is never true, so the empty parent
        // needs `is`.
        query = query
          .where('categories.parent_code', filters.parent ? '=' : 'is', filters.parent || null)
          .$if(!!key, (q) =>
            q.where((eb) => after(eb, ['categories.position', 'categories.code'], key as PageKey, 'asc')),
          )
          .orderBy('categories.position')
          .orderBy('categories.code');
      }
      // One row more than a page is read, so that the caller can tell whether another page
      // follows.
      return categoryRecords(await query.limit(LIST_PAGE + 1).execute());
    },

    async categoryRecord(code: string) {
      // Goes through the list version with a single row, so one record and a page of them are
      // counted and shaped alike. An unknown code answers undefined.
      const row = await categoriesWithParent().where('categories.code', '=', code).executeTakeFirst();
      return row ? (await categoryRecords([row]))[0] : undefined;
    },

    /** Every category with its path, children and services, in the app's order down each branch. */
    async choices() {
      const { rows, pathOf } = await tree();
      // `parent_name` is only there to fit the row type; the choices show the full path instead.
      const records = await categoryRecords(rows.map((row) => ({ ...row, parent_name: null })));
      const counts = new Map(records.map((record) => [record.code, record]));
      const ordered: CategoryRow[] = [];
      // Lists each category directly before its own branch: with A and B at the top and A1 under
      // A, the order is A, A1, B. `rows` already comes sorted by place and code, and filtering
      // keeps that order among siblings. Since the walk starts at the null parent, a category is
      // reached only if its chain of parents leads to the top.
      const walk = (parent: string | null) => {
        for (const row of rows.filter((r) => r.parent_code === parent)) {
          ordered.push(row);
          walk(row.code);
        }
      };
      walk(null);
      return ordered.map((row) => ({
        code: row.code,
        path: pathOf(row),
        depth: row.depth,
        children: counts.get(row.code)?.children ?? 0,
        services: counts.get(row.code)?.services ?? 0,
      }));
    },

    /** How far the branch goes below the category: 0 with no children, 1 with children, 2 with grandchildren. */
    async heightBelow(code: string): Promise<number> {
      // Two levels are enough to look at, so the answer stops at 2 however deep the branch goes.
      // The early return also keeps an empty list out of the `in` below.
      const children = await db.selectFrom('categories').select('code').where('parent_code', '=', code).execute();
      if (children.length === 0) return 0;
      const grand = await db
        .selectFrom('categories')
        .select('code')
        .where(
          'parent_code',
          'in',
          children.map((child) => child.code),
        )
        .limit(1)
        .execute();
      return grand.length ? 2 : 1;
    },

    /** Whether `code` is `ancestor` itself or lies in its branch. */
    async within(code: string, ancestor: string): Promise<boolean> {
      // Climbs the parent links from `code`, one query a step. An unknown code answers false, and
      // the step limit ends the climb if the links ever formed a loop.
      for (let at = await category(code), steps = 0; at && steps <= CATEGORY_DEPTH; steps++) {
        if (at.code === ancestor) return true;
        at = at.parent_code ? await category(at.parent_code) : undefined;
      }
      return false;
    },

    // Answers yes or no for each kind, not numbers, so one row of each is enough. Only what names
    // this very category is seen; services filed under its children do not count.
    async counts(code: string) {
      const [children, services, featured] = await Promise.all([
        db.selectFrom('categories').select('code').where('parent_code', '=', code).limit(1).execute(),
        db.selectFrom('products').select('code').where('category_code', '=', code).limit(1).execute(),
        db.selectFrom('featured_entries').select('id').where('category_code', '=', code).limit(1).execute(),
      ]);
      return { children: children.length > 0, services: services.length > 0, featured: featured.length > 0 };
    },

    async addCategory(row: { name: string; parent: CategoryRow | undefined; photo: string }) {
      // The largest place of the whole table is taken, not only of the siblings, so the new
      // category comes last in whichever list shows it. An empty table gives place 1.
      const last = await db
        .selectFrom('categories')
        .select((eb) => eb.fn.max('position').as('most'))
        .executeTakeFirst();
      // The row is built inside the callback because a top-level category is its own `main_code`,
      // which is known only once a code has been picked. A child takes the parent's `main_code`
      // and a depth one greater; no greatest depth is enforced here.
      return withFreshCode(db, 'categories', (code) =>
        db
          .insertInto('categories')
          .values({
            code,
            name: row.name,
            parent_code: row.parent?.code ?? null,
            main_code: row.parent?.main_code ?? code,
            depth: (row.parent?.depth ?? 0) + 1,
            photo: row.photo,
            position: Number(last?.most ?? 0) + 1,
          })
          .onConflict((oc) => oc.column('code').doNothing())
          .returning('code')
          .executeTakeFirst(),
      );
    },

    // Both fields are written each time, so a caller that changes only the name must pass the
    // present photo along.
    async renameCategory(code: string, name: string, photo: string) {
      await db.updateTable('categories').set({ name, photo }).where('code', '=', code).execute();
    },

    /**
     * Moves the category with its whole branch under `parent` (the top when undefined), last among its new
     * siblings: the branch's depths, its top category and its services' top category follow.
     */
    async moveCategory(moving: CategoryRow, parent: CategoryRow | undefined) {
      // `parent` must not lie in the branch being moved, which `within` can tell: the links would
      // close into a loop cut off from the top. Depths change by a shift, not to a fixed value. A
      // category moved from depth 2 to the top gets depth 1 and a shift of -1, so its children go
      // from 3 to 2.
      const depth = (parent?.depth ?? 0) + 1;
      const main = parent?.main_code ?? moving.code;
      const shift = depth - moving.depth;
      const branch: string[] = [moving.code];
      // Gathers the branch level by level until a level has no children. This relies on the parent
      // links having no loop.
      for (let level = [moving.code]; level.length; ) {
        const below = await db.selectFrom('categories').select('code').where('parent_code', 'in', level).execute();
        level = below.map((row) => row.code);
        branch.push(...level);
      }
      const last = await db
        .selectFrom('categories')
        .select((eb) => eb.fn.max('position').as('most'))
        .executeTakeFirst();
      // Only the moved category gets a new parent and place; those below it keep their parents and
      // their order.
      await db
        .updateTable('categories')
        .set({ parent_code: parent?.code ?? null, position: Number(last?.most ?? 0) + 1 })
        .where('code', '=', moving.code)
        .execute();
      // `branch` includes the moved category itself, so its depth is shifted here with the rest
      // and must not be set in the update above as well.
      await db
        .updateTable('categories')
        .set((eb) => ({ depth: eb('depth', '+', shift), main_code: main }))
        .where('code', 'in', branch)
        .execute();
      // Services hold their own copy of the top category, which would otherwise still name the old
      // one.
      await db.updateTable('products').set({ main_category_code: main }).where('category_code', 'in', branch).execute();
    },

    // Deletes the category's row and nothing else. `counts` tells whether children, services or
    // featured entries still name it.
    async removeCategory(code: string) {
      await db.deleteFrom('categories').where('code', '=', code).execute();
    },

    /** A page of services: with `category` in its order, else by name; `shown` 'yes' or 'no' filters. */
    async servicePage(filters: { category?: string; shown?: boolean; search?: string }, key: PageKey | undefined) {
      // The same columns serve the page key and the sorting; if they differed, pages would skip or
      // repeat services. The code comes second because names and places can be equal.
      const ordered = filters.category ? (['position', 'code'] as const) : (['name', 'code'] as const);
      // `shown` is compared with undefined because false is a filter too: it asks for the hidden
      // services. The search matches part of a name, but a code only when it is typed whole.
      const rows = await db
        .selectFrom('products')
        .selectAll()
        .$if(!!filters.category, (q) => q.where('category_code', '=', filters.category as string))
        .$if(filters.shown !== undefined, (q) => q.where('hidden', '=', filters.shown ? 0 : 1))
        .$if(!!filters.search, (q) =>
          q.where((eb) =>
            eb.or([contains('name', filters.search as string), eb('code', '=', filters.search as string)]),
          ),
        )
        .$if(!!key, (q) => q.where((eb) => after(eb, ordered, key as PageKey, 'asc')))
        .orderBy(ordered[0])
        .orderBy('code')
        .limit(LIST_PAGE + 1)
        .execute();
      // The categories are read once for the whole page, and each path is then put together in
      // memory. A service whose category has no row gets an empty path.
      const { byCode, pathOf } = await tree();
      return rows.map((row) => {
        const place = byCode.get(row.category_code);
        return serviceRecord(row, place ? pathOf(place) : '');
      });
    },

    // The raw row, for code that works with the stored columns; `serviceRecord` gives the
    // console's form with the category's path.
    service: (code: string) => db.selectFrom('products').selectAll().where('code', '=', code).executeTakeFirst(),

    async serviceRecord(code: string) {
      const row = await db.selectFrom('products').selectAll().where('code', '=', code).executeTakeFirst();
      if (!row) return undefined;
      const { byCode, pathOf } = await tree();
      const place = byCode.get(row.category_code);
      return serviceRecord(row, place ? pathOf(place) : '');
    },

    /** Writes a service, new when `code` is undefined; answers its code. */
    async saveService(
      code: string | undefined,
      service: {
        name: string;
        category: CategoryRow;
        price: number;
        discount: number | null;
        gst: number;
        booking: number;
        hidden: boolean;
        photos: string[];
        questions: string[];
        details: string;
      },
    ): Promise<string> {
      // A save writes every photo and question column, with places missing from the arrays made
      // blank: two photos fill the first two columns and clear the other four. The code and the
      // place are left out, so an existing service keeps both even when its category changes. The
      // cast is needed because `Object.fromEntries` loses the column names from the type.
      const values = {
        name: service.name,
        category_code: service.category.code,
        main_category_code: service.category.main_code,
        price: service.price,
        discount_price: service.discount,
        gst_rate: service.gst,
        booking_amount: service.booking,
        hidden: service.hidden ? 1 : 0,
        details_html: service.details,
        ...Object.fromEntries(photoColumns.map((column, n) => [column, service.photos[n] ?? ''])),
        ...Object.fromEntries(questionColumns.map((column, n) => [column, service.questions[n] ?? ''])),
      } as Omit<ServiceRow, 'code' | 'position'>;
      // The given code is answered whether or not a row had it, so the caller must know that the
      // service exists.
      if (code) {
        await db.updateTable('products').set(values).where('code', '=', code).execute();
        return code;
      }
      // As with categories, the place follows the largest in the whole table, which puts the new
      // service last in its category.
      const last = await db
        .selectFrom('products')
        .select((eb) => eb.fn.max('position').as('most'))
        .executeTakeFirst();
      return withFreshCode(db, 'products', (made) =>
        db
          .insertInto('products')
          .values({ ...values, code: made, position: Number(last?.most ?? 0) + 1 })
          .onConflict((oc) => oc.column('code').doNothing())
          .returning('code')
          .executeTakeFirst(),
      );
    },

    /** Whether a placed order or a review names the service: then it is hidden, never removed. */
    async serviceInUse(code: string): Promise<boolean> {
      const [lines, reviews] = await Promise.all([
        db.selectFrom('order_lines').select('id').where('product_code', '=', code).limit(1).execute(),
        db.selectFrom('reviews').select('id').where('product_code', '=', code).limit(1).execute(),
      ]);
      return lines.length > 0 || reviews.length > 0;
    },

    async removeService(code: string) {
      // The totals go along with the service because its code can come back: when 41 was the
      // largest code, `nextCode` gives 41 out again, and the new service would find the old one's
      // stars.
      await db.deleteFrom('review_totals').where('product_code', '=', code).execute();
      await db.deleteFrom('products').where('code', '=', code).execute();
    },

    /** Puts the item at `position` (from 1) among its siblings; answers their order before and after, or null. */
    async reorder(kind: 'category' | 'service' | 'banner' | 'featured', id: string, position: number) {
      // The places stay with the list and the items move across them. With a, b, c at 2, 5, 9,
      // putting c at position 1 gives the order c, a, b, and they are written as 2, 5, 9 in turn.
      const siblings = await siblingsOf(db, kind, id);
      if (!siblings) return null;
      const from = siblings.findIndex((item) => item.id === id);
      const order = moved(siblings, from, position - 1);
      const places = placesFor(siblings.map((item) => item.position));
      for (const [n, item] of order.entries()) {
        // Items that keep their place are not written: swapping the first two of a long list takes
        // two updates, as long as no places were equal.
        if (item.position === places[n]) continue;
        await setPlace(db, kind, item.id, places[n] as number);
      }
      return { before: siblings.map((item) => item.id), after: order.map((item) => item.id) };
    },

    bannerPage: (key: PageKey | undefined) =>
      db
        .selectFrom('banners')
        .selectAll()
        .$if(!!key, (q) => q.where((eb) => after(eb, ['position', 'id'], key as PageKey, 'asc')))
        .orderBy('position')
        .orderBy('id')
        .limit(LIST_PAGE + 1)
        .execute(),

    banner: (id: number) => db.selectFrom('banners').selectAll().where('id', '=', id).executeTakeFirst(),

    // Without an id the banner is added after the last one, the first ever at place 0. With an id
    // only the picture changes, and the answer is undefined when no banner has that id.
    async saveBanner(id: number | undefined, banner: string) {
      if (id) {
        return db.updateTable('banners').set({ banner }).where('id', '=', id).returningAll().executeTakeFirst();
      }
      const last = await db
        .selectFrom('banners')
        .select((eb) => eb.fn.max('position').as('most'))
        .executeTakeFirst();
      return db
        .insertInto('banners')
        .values({ banner, position: Number(last?.most ?? -1) + 1 })
        .returningAll()
        .executeTakeFirst();
    },

    async removeBanner(id: number) {
      await db.deleteFrom('banners').where('id', '=', id).execute();
    },

    // The cast only satisfies the column's type and checks nothing; a list name that no entry has
    // gives an empty page.
    featuredPage: (list: string, key: PageKey | undefined) =>
      featuredRows(db)
        .where('featured_entries.list', '=', list as 'feature')
        .$if(!!key, (q) =>
          q.where((eb) => after(eb, ['featured_entries.position', 'featured_entries.id'], key as PageKey, 'asc')),
        )
        .orderBy('featured_entries.position')
        .orderBy('featured_entries.id')
        .limit(LIST_PAGE + 1)
        .execute(),

    featured: (id: number) => featuredRows(db).where('featured_entries.id', '=', id).executeTakeFirst(),

    // An update may change the entry's list but leaves its `position` alone.
    async saveFeatured(id: number | undefined, entry: { list: string; category_code: string; discounted: string }) {
      const values = { ...entry, list: entry.list as 'feature' };
      if (id) {
        await db.updateTable('featured_entries').set(values).where('id', '=', id).execute();
        return id;
      }
      // Each home list has its own run of places, so the largest is sought within the entry's
      // list; the first entry gets 0.
      const last = await db
        .selectFrom('featured_entries')
        .select((eb) => eb.fn.max('position').as('most'))
        .where('list', '=', values.list)
        .executeTakeFirst();
      const made = await db
        .insertInto('featured_entries')
        .values({ ...values, position: Number(last?.most ?? -1) + 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      return made.id;
    },

    async removeFeatured(id: number) {
      await db.deleteFrom('featured_entries').where('id', '=', id).execute();
    },

    /** Where a picture is shown: each category, service and banner that names it. */
    async usesOf(name: string): Promise<string[]> {
      // A service is named once here even if several of its photos are this picture, because one
      // query tests all the columns together.
      const [categories, services, banners] = await Promise.all([
        db.selectFrom('categories').select(['code', 'name']).where('photo', '=', name).execute(),
        db
          .selectFrom('products')
          .select(['code', 'name'])
          .where((eb) => eb.or(photoColumns.map((column) => eb(column, '=', name))))
          .execute(),
        db.selectFrom('banners').select('id').where('banner', '=', name).execute(),
      ]);
      return [
        ...categories.map((row) => `category “${row.name}”`),
        ...services.map((row) => `service “${row.name}”`),
        ...banners.map((row) => `banner ${row.id}`),
      ];
    },

    /** Counts of the places each of the pictures is shown. */
    async useCounts(names: string[]): Promise<Map<string, number>> {
      // Starting each name at 0 keeps unused pictures in the answer. The places are counted, not
      // the records: a service showing a picture in two of its photos adds 2, while `usesOf` lists
      // that service once.
      const counts = new Map(names.map((name) => [name, 0]));
      if (names.length === 0) return counts;
      const add = (rows: { name: string }[]) => {
        for (const row of rows) counts.set(row.name, (counts.get(row.name) ?? 0) + 1);
      };
      add(await db.selectFrom('categories').select('photo as name').where('photo', 'in', names).execute());
      for (const column of photoColumns) {
        add(await db.selectFrom('products').select(`${column} as name`).where(column, 'in', names).execute());
      }
      add(await db.selectFrom('banners').select('banner as name').where('banner', 'in', names).execute());
      return counts;
    },

    /** Shows `to` wherever `from` was shown. */
    async swapPicture(from: string, to: string) {
      await db.updateTable('categories').set({ photo: to }).where('photo', '=', from).execute();
      // Each column is updated by itself, so only the photos that were `from` change and the
      // service's others stay.
      for (const column of photoColumns) {
        await db
          .updateTable('products')
          .set({ [column]: to })
          .where(column, '=', from)
          .execute();
      }
      await db.updateTable('banners').set({ banner: to }).where('banner', '=', from).execute();
    },

    // Newest first, with the id settling pictures of the same moment; the key is compared in
    // 'desc' to follow that order.
    picturePage: (filters: { shape?: string; search?: string }, key: PageKey | undefined) =>
      db
        .selectFrom('pictures')
        .selectAll()
        .$if(!!filters.shape, (q) => q.where('shape', '=', filters.shape as string))
        .$if(!!filters.search, (q) => q.where(contains('name', filters.search as string)))
        .$if(!!key, (q) => q.where((eb) => after(eb, ['created_at', 'id'], key as PageKey, 'desc')))
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(LIST_PAGE + 1)
        .execute(),

    picture: (id: number) => db.selectFrom('pictures').selectAll().where('id', '=', id).executeTakeFirst(),

    addPicture: (picture: Insertable<PicturesTable>) =>
      db.insertInto('pictures').values(picture).returningAll().executeTakeFirstOrThrow(),

    // Gives an existing picture another file under the same id. Categories, services and banners
    // refer to pictures by name, so when the name changes, `swapPicture` has to carry them over.
    // An unknown id throws.
    setPictureFile: (id: number, file: { name: string; width: number; height: number }) =>
      db.updateTable('pictures').set(file).where('id', '=', id).returningAll().executeTakeFirstOrThrow(),

    // Removes the row only; neither the stored file nor records that name the picture are touched
    // here.
    async removePicture(id: number) {
      await db.deleteFrom('pictures').where('id', '=', id).execute();
    },
  };
}

/**
 * The category's name comes from the join, so a renamed category shows its new name at once. As an
 * inner join, it leaves out an entry whose category has no row.
 */
const featuredRows = (db: Db) =>
  db
    .selectFrom('featured_entries')
    .innerJoin('categories', 'categories.code', 'featured_entries.category_code')
    .select([
      'featured_entries.id',
      'featured_entries.list',
      'featured_entries.category_code',
      'categories.name',
      'featured_entries.discounted',
      'featured_entries.position',
    ]);

/**
 * Ids are text for all four kinds, numeric ones included, so `reorder` can compare them with the
 * id it was given.
 */
type Sibling = { id: string; position: number };

/** The item's siblings in their order (the same parent, category, or list), or null for an unknown item. */
async function siblingsOf(db: Db, kind: 'category' | 'service' | 'banner' | 'featured', id: string) {
  const ordered = (rows: { id: string | number; position: number }[]): Sibling[] =>
    rows.map((row) => ({ id: String(row.id), position: row.position }));
  // Each kind is sorted by place and then by code or id, as its page is, so that a position
  // counted on the console's list means the same item here.
  if (kind === 'category') {
    const row = await db.selectFrom('categories').select('parent_code').where('code', '=', id).executeTakeFirst();
    if (!row) return null;
    // Top-level categories are siblings through their null parent, which has to be matched with
    // `is`.
    const rows = await db
      .selectFrom('categories')
      .select(['code as id', 'position'])
      .where('parent_code', row.parent_code === null ? 'is' : '=', row.parent_code)
      .orderBy('position')
      .orderBy('code')
      .execute();
    return ordered(rows);
  }
  if (kind === 'service') {
    const row = await db.selectFrom('products').select('category_code').where('code', '=', id).executeTakeFirst();
    if (!row) return null;
    const rows = await db
      .selectFrom('products')
      .select(['code as id', 'position'])
      .where('category_code', '=', row.category_code)
      .orderBy('position')
      .orderBy('code')
      .execute();
    return ordered(rows);
  }
  // Banners and featured entries have numeric ids. Text that is not 1 to 12 digits becomes 0 here,
  // so a malformed id is looked up as a number and does not reach the database as text.
  const number = /^[0-9]{1,12}$/.test(id) ? Number(id) : 0;
  if (kind === 'banner') {
    const found = await db.selectFrom('banners').select('id').where('id', '=', number).executeTakeFirst();
    if (!found) return null;
    return ordered(
      await db.selectFrom('banners').select(['id', 'position']).orderBy('position').orderBy('id').execute(),
    );
  }
  const row = await db.selectFrom('featured_entries').select('list').where('id', '=', number).executeTakeFirst();
  if (!row) return null;
  const rows = await db
    .selectFrom('featured_entries')
    .select(['id', 'position'])
    .where('list', '=', row.list)
    .orderBy('position')
    .orderBy('id')
    .execute();
  return ordered(rows);
}

/**
 * Writes one item's place without a look at its siblings; `reorder` is what keeps the places
 * distinct. Banner and featured ids are turned back from the text form that `siblingsOf` gave
 * them.
 */
async function setPlace(db: Db, kind: 'category' | 'service' | 'banner' | 'featured', id: string, position: number) {
  if (kind === 'category') await db.updateTable('categories').set({ position }).where('code', '=', id).execute();
  else if (kind === 'service') await db.updateTable('products').set({ position }).where('code', '=', id).execute();
  else if (kind === 'banner') await db.updateTable('banners').set({ position }).where('id', '=', Number(id)).execute();
  else await db.updateTable('featured_entries').set({ position }).where('id', '=', Number(id)).execute();
}
