import {
  LIST_PAGE,
  type LocationEntry,
  type LookupEntry,
  type PropertyCard,
  type PropertyFieldFrom,
  type PropertyPicture,
  type PropertyRecord,
  propertyCardFields,
  propertyPictures,
} from '@hamletly/protocol';
import type { Insertable, Kysely, Selectable, Updateable } from 'kysely';
import { keptReads } from '../db/prepared.js';
import type { Database } from '../db/schema.js';
import { after, type PageKey, pageOf } from '../http/paging.js';
import type { LookupList, PropertiesTable } from './tables.js';

export type PropertyRow = Selectable<PropertiesTable>;
export type NewProperty = Insertable<PropertiesTable>;
export type PropertyChanges = Updateable<PropertiesTable>;

/** The names a filter compares exactly; an absent key matches everything. */
export type NameFilter = Partial<Pick<PropertyRow, PropertyFieldFrom<'chosen'>>>;

/**
 * A record as the phone reads it: every value text, the owner's account kept to ourselves, and to the owner of a
 * hidden listing why it is hidden.
 */
export function toRecord(row: PropertyRow, forOwner = false): PropertyRecord {
  const { owner: _owner, created_at: _created, hidden_reason, hidden_by: _by, hidden_at: _at, id, ...fields } = row;
  return { id: String(id), ...fields, ...(forOwner && hidden_reason !== null ? { hidden_reason } : {}) };
}

/** The columns a property card shows, and what its order reads. */
const cardColumns = [...propertyCardFields, 'units', 'covered_area', 'created_at', 'hidden_reason'] as const;
export type CardRow = Pick<PropertyRow, (typeof cardColumns)[number]>;

export const toCard = (row: CardRow): PropertyCard => ({
  ...(Object.fromEntries(propertyCardFields.map((field) => [field, String(row[field])])) as PropertyCard),
  // Only its owner's board holds a hidden listing.
  ...(row.hidden_reason !== null ? { hidden: '1' } : {}),
});

/** Where a listing stands in the newest-first order. */
export const listingKey = (row: CardRow): PageKey => [row.created_at, row.id];
export const LISTING_KEY = ['number', 'number'] as const;

const dayFormat = new Intl.DateTimeFormat('en-IN', {
  day: '2-digit',
  month: 'short',
  year: 'numeric',
  timeZone: 'Asia/Kolkata',
});

/** The posting day as the cards show it ("05 May 2025"). */
export const listingDay = (ms: number) => dayFormat.format(ms);

/** A listing id as the phone sends it; anything but a plain positive integer names no listing. */
export const listingId = (value: string | undefined): number | null =>
  value && /^[1-9][0-9]{0,9}$/.test(value.trim()) ? Number(value.trim()) : null;

const location = (row: { id: number; name: string }): LocationEntry => ({
  category_code: String(row.id),
  name: row.name,
});

export function propertyRepository(db: Kysely<Database>) {
  const keptBoard = keptReads<{ rows: CardRow[]; next?: string }>(db);
  const keptOwners = keptReads<ReadonlySet<string>>(db);
  return {
    async lookups(list: LookupList): Promise<LookupEntry[]> {
      const rows = await db
        .selectFrom('property_lookups')
        .select(['id', 'name'])
        .where('list', '=', list)
        .orderBy('position')
        .orderBy('id')
        .execute();
      return rows.map((row) => ({ id: String(row.id), name: row.name }));
    },

    async states(): Promise<LocationEntry[]> {
      return (await db.selectFrom('property_states').select(['id', 'name']).orderBy('name').execute()).map(location);
    },

    async citiesOfState(stateId: number): Promise<LocationEntry[]> {
      const rows = await db
        .selectFrom('property_cities')
        .select(['id', 'name'])
        .where('state_id', '=', stateId)
        .orderBy('name')
        .execute();
      return rows.map(location);
    },

    async areasOfCity(cityId: number): Promise<LocationEntry[]> {
      const rows = await db
        .selectFrom('property_areas')
        .select(['id', 'name'])
        .where('city_id', '=', cityId)
        .orderBy('name')
        .execute();
      return rows.map(location);
    },

    /** The cities of every state of that name. */
    async citiesOfStateNamed(name: string): Promise<LocationEntry[]> {
      const rows = await db
        .selectFrom('property_cities')
        .innerJoin('property_states', 'property_states.id', 'property_cities.state_id')
        .select(['property_cities.id', 'property_cities.name'])
        .where('property_states.name', '=', name)
        .orderBy('property_cities.name')
        .execute();
      return rows.map(location);
    },

    /** Whether the state holds a city of that name and, when an area is named, that city the area. */
    async placeExists(state: string, city: string, area?: string): Promise<boolean> {
      let query = db
        .selectFrom('property_cities')
        .innerJoin('property_states', 'property_states.id', 'property_cities.state_id')
        .select('property_cities.id')
        .where('property_states.name', '=', state)
        .where('property_cities.name', '=', city);
      if (area !== undefined) {
        query = query
          .innerJoin('property_areas', 'property_areas.city_id', 'property_cities.id')
          .where('property_areas.name', '=', area);
      }
      return (await query.executeTakeFirst()) !== undefined;
    },

    /** The areas of every city of that name (two states may both have one). */
    async areasOfCityNamed(name: string): Promise<LocationEntry[]> {
      const rows = await db
        .selectFrom('property_areas')
        .innerJoin('property_cities', 'property_cities.id', 'property_areas.city_id')
        .select(['property_areas.id', 'property_areas.name'])
        .where('property_cities.name', '=', name)
        .orderBy('property_areas.name')
        .execute();
      return rows.map(location);
    },

    /**
     * A page of listings newest first, after `before`, matching `names` exactly and `keep` (the typed
     * minimums, which compare numbers inside free text). Rows are read a batch at a time until the page is
     * full, so a rare match never reads the whole board at once.
     */
    /** The board unfiltered, as the list shows it: kept until the next write. */
    board(before: PageKey | undefined) {
      return keptBoard(JSON.stringify(before ?? null), () => this.page(before));
    },

    /** The owners of listings an operator hid: few, and kept until the next write. */
    hiddenOwners(): Promise<ReadonlySet<string>> {
      return keptOwners('hidden-owners', async () => {
        const rows = await db
          .selectFrom('properties')
          .select('owner')
          .distinct()
          .where('hidden_reason', 'is not', null)
          .execute();
        return new Set(rows.map((row) => row.owner));
      });
    },

    /** `viewer` sees his own hidden listings among the others; nobody else sees them. */
    async page(
      before: PageKey | undefined,
      names: NameFilter = {},
      keep: (row: CardRow) => boolean = () => true,
      viewer?: string,
    ): Promise<{ rows: CardRow[]; next?: string }> {
      const batch = LIST_PAGE + 1;
      const found: CardRow[] = [];
      let from = before;
      for (;;) {
        // A listing an operator hid is off the board and out of every filter, but for its owner.
        let query = db
          .selectFrom('properties')
          .select(cardColumns)
          .where((eb) =>
            viewer === undefined
              ? eb('hidden_reason', 'is', null)
              : eb.or([eb('hidden_reason', 'is', null), eb('owner', '=', viewer)]),
          );
        for (const [column, value] of Object.entries(names) as [keyof NameFilter, string][]) {
          query = query.where(column, '=', value);
        }
        const key = from;
        if (key) query = query.where((eb) => after(eb, ['created_at', 'id'], key, 'desc'));
        const rows = await query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(batch).execute();
        found.push(...rows.filter(keep));
        const last = rows[rows.length - 1];
        if (found.length > LIST_PAGE || rows.length < batch || !last) break;
        from = listingKey(last);
      }
      return pageOf(found, listingKey);
    },

    async byId(id: number): Promise<PropertyRow | undefined> {
      return db.selectFrom('properties').selectAll().where('id', '=', id).executeTakeFirst();
    },

    /** The owner's listing with exactly these texts, if one exists (a Register tapped twice). */
    async sameListing(listing: Omit<NewProperty, PropertyPicture | 'date' | 'created_at'>) {
      let query = db.selectFrom('properties').select('id');
      for (const [column, value] of Object.entries(listing) as [keyof PropertyRow, string][]) {
        query = query.where(column, '=', value);
      }
      return query.executeTakeFirst();
    },

    async insert(listing: NewProperty): Promise<number> {
      const row = await db.insertInto('properties').values(listing).returning('id').executeTakeFirstOrThrow();
      return Number(row.id);
    },

    /** Changes the owner's listing; false when the owner has no listing of that id. */
    async update(id: number, owner: string, changes: PropertyChanges): Promise<boolean> {
      const result = await db
        .updateTable('properties')
        .set(changes)
        .where('id', '=', id)
        .where('owner', '=', owner)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    /** Deletes the owner's listing and returns it; undefined when the owner has no listing of that id. */
    async remove(id: number, owner: string): Promise<PropertyRow | undefined> {
      return db
        .deleteFrom('properties')
        .where('id', '=', id)
        .where('owner', '=', owner)
        .returningAll()
        .executeTakeFirst();
    },

    /** Whether any listing still shows the picture. */
    async pictureInUse(name: string): Promise<boolean> {
      const row = await db
        .selectFrom('properties')
        .select('id')
        .where((eb) => eb.or(propertyPictures.map((slot) => eb(slot, '=', name))))
        .executeTakeFirst();
      return row !== undefined;
    },
  };
}

export type PropertyRepository = ReturnType<typeof propertyRepository>;
