/*
 * Runs the console's side of the property board: listings are paged, hidden, shown again or
 * removed, and the lookup lists and the state, city and area tree behind the posting form are
 * edited. `boardRepository` holds the queries and the routes hold the rules. Reads use a
 * repository on the app's database, while a change builds its own on the transaction `audited`
 * hands it, so checks, write and audit snapshots belong together. Listings refer to places by text
 * and not by id, which is why places are counted by name and why one in use can be neither renamed
 * nor removed.
 */
import { join } from 'node:path';
import { BOARD_LOOKUP_LISTS, LIST_PAGE, PLACE_LEVELS, consoleEndpoints as rows } from '@hamletly/protocol';
import type { FastifyInstance } from 'fastify';
import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema.js';
import { badRequest, HttpError } from '../http/errors.js';
import { after, type PageKey, pageOf, readCursor } from '../http/paging.js';
import { route } from '../http/routes.js';
import { dropUnused, slots } from '../property/pictures.js';
import { propertyRepository } from '../property/repository.js';
import type { LookupList } from '../property/tables.js';
import { audited } from './audit.js';
import { contains } from './repository.js';

/**
 * The first item of each pair is the list's name; a new lookup entry is accepted only for one of
 * these.
 */
const LISTS: readonly string[] = BOARD_LOOKUP_LISTS.map(([list]) => list);
type Level = (typeof PLACE_LEVELS)[number];
/**
 * The keys are also the names of the `properties` columns that hold a place's text, which lets
 * `places` use a level directly as a column.
 */
const placeTables = { state: 'property_states', city: 'property_cities', area: 'property_areas' } as const;
/** The column that ties a place to the one above it, and the listing column that names it. */
const parentColumn = { state: null, city: 'state_id', area: 'city_id' } as const;
const NAME_MAX = 100;

/**
 * The table prefix is needed because the query joins `accounts`, which has a `name` of its own.
 */
const listingColumns = [
  'properties.id',
  'properties.name',
  'properties.property_type',
  'properties.buy_lease_rent',
  'properties.cost',
  'properties.state',
  'properties.city',
  'properties.area',
  'properties.image1',
  'properties.owner',
  'properties.created_at',
  'properties.hidden_reason',
  'properties.hidden_by',
  'properties.hidden_at',
] as const;

/** The three place tables share their shape: an id, a name and the id of the place above. */
type PlaceRow = { id: number; name: string; [parent: string]: number | string };

/**
 * Bound to whatever connection it is given. Inside an audited change it must be built on `trx`; a
 * repository on the app's database would work outside that transaction.
 */
export function boardRepository(db: Kysely<Database>) {
  // The table is picked at run time by level, so the three are typed as one shared shape. The
  // compiler therefore no longer checks column names in queries made through `placeDb`.
  const placeDb = db as unknown as Kysely<Record<string, PlaceRow>>;
  // The left join keeps a listing whose owner has no account: its owner name is then empty and the
  // phone is the one on the listing itself.
  const listings = () =>
    db
      .selectFrom('properties')
      .leftJoin('accounts', 'accounts.username', 'properties.owner')
      .select(listingColumns)
      .select((eb) => [
        eb.fn.coalesce('accounts.name', sql<string>`''`).as('owner_name'),
        eb.fn.coalesce('accounts.phone', 'properties.phone').as('owner_phone'),
      ]);

  return {
    /** Listings newest first; `shown`: only those on the board (true) or only the hidden (false). */
    page: (filters: { shown?: boolean; search?: string }, key: PageKey | undefined) =>
      listings()
        .$if(filters.shown !== undefined, (q) =>
          q.where('properties.hidden_reason', filters.shown ? 'is' : 'is not', null),
        )
        .$if(!!filters.search, (q) =>
          q.where((eb) =>
            eb.or(
              ['properties.name', 'properties.city', 'properties.area', 'properties.owner', 'accounts.name'].map(
                (column) => contains(column, filters.search as string),
              ),
            ),
          ),
        )
        .$if(!!key, (q) =>
          q.where((eb) => after(eb, ['properties.created_at', 'properties.id'], key as PageKey, 'desc')),
        )
        .orderBy('properties.created_at', 'desc')
        .orderBy('properties.id', 'desc')
        .limit(LIST_PAGE + 1)
        .execute(),

    listing: (id: number) => listings().where('properties.id', '=', id).executeTakeFirst(),

    // A null reason puts the listing back on the board and clears the time with it.
    // `hidden_reason` is what decides whether a listing counts as shown, so hiding needs a reason
    // that is not null.
    async hide(id: number, reason: string | null, by: string | null, now = Date.now()) {
      await db
        .updateTable('properties')
        .set({ hidden_reason: reason, hidden_by: by, hidden_at: reason === null ? null : now })
        .where('id', '=', id)
        .execute();
    },

    // Gives back the whole deleted row, since the route still needs its picture columns
    // afterwards; undefined when there was nothing to delete.
    remove: (id: number) => db.deleteFrom('properties').where('id', '=', id).returningAll().executeTakeFirst(),

    // Entries with equal positions fall back to id order, so the order stays the same from one
    // read to the next.
    lookups: () =>
      db
        .selectFrom('property_lookups')
        .select(['id', 'list', 'name', 'position'])
        .orderBy('list')
        .orderBy('position')
        .orderBy('id')
        .execute(),

    lookup: (id: number) =>
      db
        .selectFrom('property_lookups')
        .select(['id', 'list', 'name', 'position'])
        .where('id', '=', id)
        .executeTakeFirst(),

    // Puts the entry at the end of its list: a highest position of 7 gives 8, and an empty list,
    // whose maximum is null, gives 1. Gaps left by removed entries before the last are not filled.
    async addLookup(list: LookupList, name: string) {
      const last = await db
        .selectFrom('property_lookups')
        .select((eb) => eb.fn.max('position').as('top'))
        .where('list', '=', list)
        .executeTakeFirst();
      const row = await db
        .insertInto('property_lookups')
        .values({ list, name, position: Number(last?.top ?? 0) + 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(row.id);
    },

    renameLookup: (id: number, name: string) =>
      db.updateTable('property_lookups').set({ name }).where('id', '=', id).execute(),

    removeLookup: (id: number) => db.deleteFrom('property_lookups').where('id', '=', id).execute(),

    /** The places of a level under `parent`, each with how many listings name it there. */
    async places(level: Level, parent?: number) {
      const table = placeTables[level];
      const column = parentColumn[level];
      let query = placeDb.selectFrom(table).select(['id', 'name']);
      // A missing parent is compared as -1 instead of dropping the condition, so a forgotten
      // parent cannot list the cities of every state together.
      if (column) query = query.where(column, '=', parent ?? -1);
      const places = (await query.orderBy('name').execute()) as { id: number; name: string }[];
      const counts = new Map<string, number>();
      // With no places there is nothing to count, and the query below would get an empty `in`
      // list.
      if (places.length) {
        // Listings name their places by text: a city counts the listings of its own state only, an area of its city.
        const within = await this.chainAbove(level, parent);
        // One grouped query counts for the whole level. If two states each have a city called
        // Rampur, the state condition keeps the listings of one out of the other's count.
        const named = await db
          .selectFrom('properties')
          .select((eb) => [sql.ref<string>(level).as('name'), eb.fn.countAll<number>().as('count')])
          .where(
            sql.ref(level),
            'in',
            places.map((place) => place.name),
          )
          .$if(within.state !== undefined, (q) => q.where('state', '=', within.state as string))
          .$if(within.city !== undefined, (q) => q.where('city', '=', within.city as string))
          .groupBy(sql.ref(level))
          .execute();
        for (const row of named) counts.set(row.name, Number(row.count));
      }
      // Names that no listing uses are absent from the grouped result, so they get 0 here.
      return places.map((place) => ({ id: Number(place.id), name: place.name, listings: counts.get(place.name) ?? 0 }));
    },

    /** The names of the places a level's parent lies in: a city's state, an area's city and its state. */
    async chainAbove(level: Level, parent?: number): Promise<{ state?: string; city?: string }> {
      // An empty answer means no narrowing, as for states. A parent that is not found gives an
      // empty name instead of undefined, which keeps the condition in `places` switched on. For an
      // area under city 12 with `state_id` 3, it reads city 12 and then state 3.
      if (level === 'state' || parent === undefined) return {};
      if (level === 'city') return { state: (await this.place('state', parent))?.name ?? '' };
      const city = await this.place('city', parent);
      const state = city ? await this.place('state', Number(city.state_id)) : undefined;
      return { city: city?.name ?? '', state: state?.name ?? '' };
    },

    // Selects all columns because callers also need `state_id` or `city_id` to find the place
    // above.
    async place(level: Level, id: number) {
      return (await placeDb.selectFrom(placeTables[level]).selectAll().where('id', '=', id).executeTakeFirst()) as
        | ({ id: number; name: string } & Record<string, number | string>)
        | undefined;
    },

    /** Whether a place of the level and name exists under the parent already (apart from `except`). */
    async placeTaken(level: Level, name: string, parent: number | undefined, except?: number) {
      // Both sides are lowercased, so "pune" clashes with "Pune" under the same parent, while the
      // same name under another parent is free.
      let query = placeDb.selectFrom(placeTables[level]).select('id').where(sql`lower(name)`, '=', name.toLowerCase());
      const column = parentColumn[level];
      if (column) query = query.where(column, '=', parent ?? -1);
      // Leaves out the place being renamed, which would otherwise clash with itself when only its
      // capitals change.
      if (except !== undefined) query = query.where('id', '!=', except);
      return (await query.executeTakeFirst()) !== undefined;
    },

    // Does not check the parent or the name itself: the caller must have found the parent and
    // asked `placeTaken` first. A state has no parent column, so a parent passed with one is
    // ignored.
    async addPlace(level: Level, name: string, parent?: number) {
      const column = parentColumn[level];
      const values = column ? { name, [column]: parent } : { name };
      const row = await placeDb
        .insertInto(placeTables[level])
        .values(values as never)
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(row.id);
    },

    renamePlace: (level: Level, id: number, name: string) =>
      placeDb.updateTable(placeTables[level]).set({ name }).where('id', '=', id).execute(),

    /** How many places lie under this one. */
    async placesUnder(level: Level, id: number) {
      // Areas are the lowest level, so nothing can lie under one.
      if (level === 'area') return 0;
      const below = level === 'state' ? 'city' : 'area';
      const row = await placeDb
        .selectFrom(placeTables[below])
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where(parentColumn[below], '=', id)
        .executeTakeFirst();
      return Number(row?.count ?? 0);
    },

    // Deletes without looking at places below or at listings; the route makes both checks
    // beforehand in the same transaction.
    removePlace: (level: Level, id: number) => placeDb.deleteFrom(placeTables[level]).where('id', '=', id).execute(),
  };
}

/**
 * Derived from the query, so a column added to `listingColumns` reaches `record` and the answers
 * without a second declaration.
 */
type ListingRow = NonNullable<Awaited<ReturnType<ReturnType<typeof boardRepository>['listing']>>>;
/**
 * Turns ids and times into plain numbers. A null `hidden_at` is kept apart because `Number(null)`
 * is 0, which would read as a moment in 1970.
 */
const record = (row: ListingRow) => ({
  ...row,
  id: Number(row.id),
  created_at: Number(row.created_at),
  hidden_at: row.hidden_at === null ? null : Number(row.hidden_at),
});
/**
 * Trims and collapses inner whitespace before measuring, so "  New   Delhi " becomes "New Delhi"
 * and the limit applies to the 9 characters that are stored.
 */
const nameOf = (value: string | undefined) => {
  const name = value?.trim().replace(/\s+/g, ' ') ?? '';
  if (!name) throw badRequest('Give it a name.');
  if (name.length > NAME_MAX) throw badRequest(`Name is too long: at most ${NAME_MAX} characters.`);
  return name;
};
/**
 * Returns the matching known level, not the raw text, so the result can index `placeTables` and
 * `parentColumn`.
 */
const levelOf = (value: string | undefined): Level => {
  const level = PLACE_LEVELS.find((known) => known === value?.trim());
  if (!level) throw badRequest('Choose a state, a city or an area.');
  return level;
};

/** The console's property board: listings hidden, shown again or removed with a reason; lookups; places. */
export async function propertyBoardRoutes(app: FastifyInstance): Promise<void> {
  const board = boardRepository(app.db);
  const pictures = join(app.settings.dataDir, 'img');

  route(app, rows.board_listings, async (request) => {
    const { before, shown, search } = request.body;
    // Anything other than "yes" or "no" leaves `shown` undefined, which lists shown and hidden
    // listings together.
    const filters = { shown: shown === 'yes' ? true : shown === 'no' ? false : undefined, search: search?.trim() };
    const found = await board.page(filters, readCursor(before, ['number', 'number']));
    // Rows go through `record` before paging so that the cursor is built from numbers, the types
    // `readCursor` expects when it comes back.
    const page = pageOf(found.map(record), (row) => [row.created_at, row.id] as const);
    return { rows: page.rows, ...(page.next ? { next: page.next } : {}) };
  });

  const listingOf = async (repo: ReturnType<typeof boardRepository>, id: number) => {
    const found = await repo.listing(id);
    if (!found) throw new HttpError(404, 'There is no such listing.');
    return record(found);
  };
  // Called before the transaction opens, so a blank reason is refused without touching the
  // listing.
  const reasonOf = (value: string | undefined, doing: string) => {
    const reason = value?.trim() ?? '';
    if (!reason) throw badRequest(`Say why the listing is ${doing}: its owner is told.`);
    return reason;
  };
  const state = (row: { hidden_reason: string | null }) => ({ hidden_reason: row.hidden_reason });

  // A listing that is hidden already is not refused: it takes the new reason, operator and time,
  // and the audit's `before` keeps the earlier reason.
  route(app, rows.hide_listing, async (request, _reply, { operator }) => {
    const { id } = request.body;
    const reason = reasonOf(request.body.reason, 'hidden');
    return audited(app.db, operator, 'hide_listing', `listing ${id}`, async (trx) => {
      const repo = boardRepository(trx);
      const was = await listingOf(repo, id);
      await repo.hide(id, reason, operator.name);
      // Read again after the update so that the answer carries the stored `hidden_by` and
      // `hidden_at`.
      const now = await listingOf(repo, id);
      return { before: state(was), after: state(now), result: { listing: now } };
    });
  });

  route(app, rows.show_listing, async (request, _reply, { operator }) => {
    const { id } = request.body;
    return audited(app.db, operator, 'show_listing', `listing ${id}`, async (trx) => {
      const repo = boardRepository(trx);
      const was = await listingOf(repo, id);
      if (was.hidden_reason === null) throw new HttpError(409, 'This listing is on the board already.');
      await repo.hide(id, null, null);
      const now = await listingOf(repo, id);
      return { before: state(was), after: state(now), result: { listing: now } };
    });
  });

  route(app, rows.remove_listing, async (request, _reply, { operator }) => {
    const { id } = request.body;
    const reason = reasonOf(request.body.reason, 'removed');
    // The audit keeps the listing as it was, because the row itself is gone afterwards. The
    // pictures are dealt with only after `audited` has returned, so a refused removal does not
    // cost a listing its files.
    const removed = await audited(app.db, operator, 'remove_listing', `listing ${id}`, async (trx) => {
      const repo = boardRepository(trx);
      const was = await listingOf(repo, id);
      const row = await repo.remove(id);
      if (!row) throw new HttpError(404, 'There is no such listing.');
      return { before: was, after: { removed: true, reason }, result: row };
    });
    // Its pictures go once no other listing shows them.
    await dropUnused(
      pictures,
      slots.map((slot) => removed[slot]),
      propertyRepository(app.db),
    );
    return { removed: id };
  });

  const lookupRecord = (row: { id: number; list: string; name: string; position: number }) => ({
    ...row,
    id: Number(row.id),
    position: Number(row.position),
  });

  route(app, rows.board_lookups, async () => ({ lookups: (await board.lookups()).map(lookupRecord) }));

  route(app, rows.save_lookup, async (request, _reply, { operator }) => {
    const name = nameOf(request.body.name);
    const { id } = request.body;
    // No id means a new entry, and only then does `list` matter; a rename finds the entry by id
    // and leaves it in its list.
    if (id === undefined) {
      const list = request.body.list?.trim() ?? '';
      if (!LISTS.includes(list)) throw badRequest('There is no such list.');
      return audited(app.db, operator, 'add_lookup', list, async (trx) => {
        const repo = boardRepository(trx);
        // Read back inside the transaction, so the audit and the answer show the position that
        // `addLookup` worked out.
        const added = await repo.lookup(await repo.addLookup(list as LookupList, name));
        return { before: null, after: added, result: { lookup: lookupRecord(added as NonNullable<typeof added>) } };
      });
    }
    return audited(app.db, operator, 'rename_lookup', `lookup ${id}`, async (trx) => {
      const repo = boardRepository(trx);
      const was = await repo.lookup(id);
      if (!was) throw new HttpError(404, 'There is no such entry.');
      await repo.renameLookup(id, name);
      // Listings keep the text they were posted with; the form offers the new name from now on.
      return { before: { name: was.name }, after: { name }, result: { lookup: lookupRecord({ ...was, name }) } };
    });
  });

  route(app, rows.remove_lookup, async (request, _reply, { operator }) => {
    const { id } = request.body;
    return audited(app.db, operator, 'remove_lookup', `lookup ${id}`, async (trx) => {
      const repo = boardRepository(trx);
      const was = await repo.lookup(id);
      if (!was) throw new HttpError(404, 'There is no such entry.');
      await repo.removeLookup(id);
      return { before: was, after: null, result: { removed: id } };
    });
  });

  route(app, rows.board_places, async (request) => {
    const { state, city } = request.body;
    // Each lower level is loaded only when its parent is chosen: with a state and no city, the
    // answer has states and cities and an empty list of areas.
    const [states, cities, areas] = await Promise.all([
      board.places('state'),
      state === undefined ? [] : board.places('city', state),
      city === undefined ? [] : board.places('area', city),
    ]);
    return { states, cities, areas };
  });

  // Adds a place when there is no id and renames one otherwise. The audit subject follows suit:
  // "city Pune" for an addition, "city 12" for a rename.
  route(app, rows.save_place, async (request, _reply, { operator }) => {
    const level = levelOf(request.body.level);
    const name = nameOf(request.body.name);
    const { id } = request.body;
    return audited(
      app.db,
      operator,
      id === undefined ? 'add_place' : 'rename_place',
      `${level} ${id ?? name}`,
      async (trx) => {
        const repo = boardRepository(trx);
        if (id === undefined) {
          const parent = request.body.parent;
          // Null for a state, which needs no parent. A city or an area must name a parent that
          // exists at the level directly above.
          const above = level === 'city' ? 'state' : level === 'area' ? 'city' : null;
          if (above && (parent === undefined || !(await repo.place(above, parent))))
            throw badRequest(`Choose the ${above} it lies in.`);
          if (await repo.placeTaken(level, name, parent)) throw new HttpError(409, `${name} is there already.`);
          const made = await repo.addPlace(level, name, parent);
          return { before: null, after: { level, name, parent }, result: { place: { id: made, name, listings: 0 } } };
        }
        const was = await repo.place(level, id);
        if (!was) throw new HttpError(404, 'There is no such place.');
        const column = parentColumn[level];
        // Taken from the stored row and not from the request, so a rename cannot move a place
        // under another parent.
        const parent = column ? Number(was[column]) : undefined;
        if (await repo.placeTaken(level, name, parent, id)) throw new HttpError(409, `${name} is there already.`);
        // Uses the same count the console shows, narrowed to the place's own parents, so listings
        // of a namesake elsewhere do not block the rename.
        const used = (await repo.places(level, parent)).find((place) => place.id === id)?.listings ?? 0;
        // A listing names its place by text: renaming one that listings name would leave them outside the chain.
        if (used && was.name !== name)
          throw new HttpError(
            409,
            `${used} listing${used === 1 ? ' names' : 's name'} ${was.name}: it keeps its name.`,
          );
        // Reached with listings in use only when the name is unchanged, which is why `used` is
        // still the right count in the answer.
        await repo.renamePlace(level, id, name);
        return { before: { name: was.name }, after: { name }, result: { place: { id, name, listings: used } } };
      },
    );
  });

  route(app, rows.remove_place, async (request, _reply, { operator }) => {
    const level = levelOf(request.body.level);
    const { id } = request.body;
    return audited(app.db, operator, 'remove_place', `${level} ${id}`, async (trx) => {
      const repo = boardRepository(trx);
      const was = await repo.place(level, id);
      if (!was) throw new HttpError(404, 'There is no such place.');
      // Places below are checked before listings: a state with 3 cities is refused with "3
      // places", and each must be removed from the bottom up.
      const below = await repo.placesUnder(level, id);
      if (below)
        throw new HttpError(409, `${was.name} still holds ${below} place${below === 1 ? '' : 's'}: remove them first.`);
      const column = parentColumn[level];
      const used =
        (await repo.places(level, column ? Number(was[column]) : undefined)).find((p) => p.id === id)?.listings ?? 0;
      if (used) throw new HttpError(409, `${used} listing${used === 1 ? ' names' : 's name'} ${was.name}: it stays.`);
      await repo.removePlace(level, id);
      return { before: { level, name: was.name }, after: null, result: { removed: id } };
    });
  });
}
