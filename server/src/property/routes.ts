import { join } from 'node:path';
import {
  endpoints,
  NEXT_PAGE_HEADER,
  type PostedPropertyField,
  postedPropertyFields,
  updatedPropertyFields,
} from '@hamletly/protocol';
import type { FastifyInstance } from 'fastify';
import { provideLookups } from '../http/access.js';
import { HttpError } from '../http/errors.js';
import { madeOnce } from '../http/made-once.js';
import { readCursor } from '../http/paging.js';
import { route } from '../http/routes.js';
import { drawnOnce } from '../jobs/exclusive.js';
import { ensureDemoPictures } from './demo-pictures.js';
import { meetsMinimums, readFilter } from './filter.js';
import { dropUnused, type Slot, slots, storePictures } from './pictures.js';
import {
  LISTING_KEY,
  listingDay,
  listingId,
  type PropertyRow,
  propertyRepository,
  toCard,
  toRecord,
} from './repository.js';

declare module '../http/access.js' {
  interface OwnedRecords {
    property: PropertyRow;
  }
}

/** The record texts a post or an update writes, trimmed; the phone and the pictures are ours to set. */
const texts = <K extends PostedPropertyField>(fields: Partial<Record<K, string>>, keys: readonly K[]) =>
  Object.fromEntries(keys.map((key) => [key, (fields[key] ?? '').trim()])) as Record<K, string>;

export async function propertyRoutes(app: FastifyInstance): Promise<void> {
  const properties = propertyRepository(app.db);
  const pictures = join(app.settings.dataDir, 'img');
  if (app.settings.demoData) await drawnOnce(app, () => ensureDemoPictures(pictures));
  provideLookups(app, {
    owners: {
      property: async (value) => {
        const id = listingId(value);
        const row = id === null ? undefined : await properties.byId(id);
        return row && { owner: row.owner, record: row };
      },
    },
  });

  route(app, endpoints.fetch_property_type, () => properties.lookups('property_type'));
  route(app, endpoints.fetch_bedrooms, () => properties.lookups('bedrooms'));
  route(app, endpoints.fetch_buylesrnt, () => properties.lookups('buy_lease_rent'));
  route(app, endpoints.fetch_cst, () => properties.lookups('cost'));
  route(app, endpoints.state, () => properties.states());
  route(app, endpoints.fetchState, async () => ({ state: await properties.states() }));

  route(app, endpoints.state_wise_city, async (request) => {
    const id = listingId(request.body.state);
    const city = id === null ? [] : await properties.citiesOfState(id);
    return city.length ? { status: 1, city } : { status: 0, msg: 'No cities found for this state.', city };
  });
  route(app, endpoints.city_wise_area, async (request) => {
    const id = listingId(request.body.city);
    const area = id === null ? [] : await properties.areasOfCity(id);
    return area.length ? { status: 1, area } : { status: 0, msg: 'No areas found for this city.', area };
  });
  route(app, endpoints.fetchCity, async (request) => ({
    city: await properties.citiesOfStateNamed(request.body.statename?.trim() ?? ''),
  }));
  route(app, endpoints.fetchArea, async (request) => ({
    area: await properties.areasOfCityNamed(request.body.cityname?.trim() ?? ''),
  }));

  /** A listing's place is a chain: its city lies in its state and its area in its city; empty links are left open. */
  async function checkPlace(place: { state?: string; city?: string; area?: string }) {
    const { state = '', city = '', area = '' } = place;
    if (city && !(await properties.placeExists(state, city))) {
      throw new HttpError(400, `${city} is not a city of ${state || 'the chosen state'}.`);
    }
    if (area && !(city && (await properties.placeExists(state, city, area)))) {
      throw new HttpError(400, `${area} is not an area of ${city || 'the chosen city'}.`);
    }
  }

  route(app, endpoints.register_property, async (_, __, { account, read }) => {
    const { fields, files } = await read();
    const listing = {
      owner: account.username,
      // The owner's phone is the account's, whatever the form says.
      phone: account.phone ?? '',
      ...texts(fields, postedPropertyFields),
    };
    if (!listing.phone || !listing.name) return '0';
    await checkPlace(listing);
    if (await properties.sameListing(listing)) return '2';
    const stored = await storePictures(pictures, files);
    const now = Date.now();
    await properties.insert({
      ...listing,
      ...(Object.fromEntries(slots.map((slot) => [slot, stored[slot] ?? ''])) as Record<Slot, string>),
      date: listingDay(now),
      created_at: now,
    });
    return '1';
  });

  route(app, endpoints.update_property, async (_, __, { account, read }) => {
    // The phone the form carries stays the listing's own.
    const { fields, files, owned: before } = await read();
    const changes = texts(fields, updatedPropertyFields);
    if (!changes.name) return '0';
    await checkPlace(changes);
    const stored = await storePictures(pictures, files);
    if (!(await properties.update(before.id, account.username, { ...changes, ...stored }))) return '2';
    await dropUnused(
      pictures,
      slots.filter((slot) => stored[slot]).map((slot) => before[slot]),
      properties,
    );
    return '1';
  });

  route(app, endpoints.delete_porperty, async (_, __, { account, owned }) => {
    const removed = await properties.remove(owned.id, account.username);
    if (!removed) return 0;
    await dropUnused(
      pictures,
      slots.map((slot) => removed[slot]),
      properties,
    );
    return 1;
  });

  // A kept page is the same object until the next write, so its reply is made once, as the bytes that go out:
  // no text to measure and encode again on every request.
  const boardReplies = madeOnce<object, Buffer>();
  route(app, endpoints.fetch_property, async (request, reply, { account }) => {
    const before = readCursor(request.body.before, LISTING_KEY);
    // The owner of a hidden listing still finds it on his board, to open it and read why it is hidden.
    const own = (await properties.hiddenOwners()).has(account.username);
    const page = own ? await properties.page(before, {}, undefined, account.username) : await properties.board(before);
    const json = boardReplies(page, () => {
      const property = page.rows.map(toCard);
      return Buffer.from(
        JSON.stringify(
          property.length === 0 && !before
            ? { status: 2, msg: 'No properties are listed yet.', property }
            : { status: 1, property, ...(page.next ? { next: page.next } : {}) },
        ),
      );
    });
    return reply.type('application/json; charset=utf-8').send(json) as never;
  });

  // A hidden listing is its owner's alone to open, and he is told why it is hidden.
  const one = async (value: string | undefined, caller: { username: string }) => {
    const id = listingId(value);
    const row = id === null ? undefined : await properties.byId(id);
    if (!row) return [];
    const own = row.owner === caller.username;
    return row.hidden_reason === null || own ? [toRecord(row, own)] : [];
  };
  // Listings carry their owners' phones: only logged-in callers see them, as on the list.
  route(app, endpoints.my_property_details, async (request, _, { account }) => one(request.body.id, account));
  route(app, endpoints.fech_edit_property, async (request, _, { account }) => one(request.body.data, account));

  route(app, endpoints.search_property_filter, async (request, reply, { account }) => {
    const before = readCursor(request.body.before, LISTING_KEY);
    const { names, minimums } = readFilter([request.body['keyword[]'] ?? []].flat());
    const viewer = (await properties.hiddenOwners()).has(account.username) ? account.username : undefined;
    const { rows, next } = await properties.page(before, names, (row) => meetsMinimums(row, minimums), viewer);
    if (next) reply.header(NEXT_PAGE_HEADER, next);
    // No match at all is false; a later page that finds the rest gone is simply empty.
    return rows.length || before ? rows.map(toCard) : false;
  });
}
