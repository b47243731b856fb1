import { consoleEndpoint, operatorAccess, pageCursor, text } from '../endpoint.js';
import { s } from '../schema.js';

/** A listing as the console's property board shows it: its owner's account beside it, and whether it is hidden. */
export const boardListingRecord = s.object({
  id: s.integer(),
  name: s.string(),
  property_type: s.string(),
  buy_lease_rent: s.string(),
  cost: s.string(),
  state: s.string(),
  city: s.string(),
  area: s.string(),
  image1: s.string(),
  owner: s.string(),
  owner_name: s.string(),
  owner_phone: s.string(),
  created_at: s.integer(),
  /** Why an operator hid it from the board; null while it is shown. */
  hidden_reason: s.union(s.string(), s.null()),
  hidden_by: s.union(s.string(), s.null()),
  hidden_at: s.union(s.integer(), s.null()),
});

/** The lookup lists of the property form, by the names the server keeps them under, with their labels. */
export const BOARD_LOOKUP_LISTS = [
  ['property_type', 'Property type'],
  ['bedrooms', 'Bedrooms'],
  ['buy_lease_rent', 'Buy, lease or rent'],
  ['cost', 'Cost'],
] as const;
export const lookupRecord = s.object({ id: s.integer(), list: s.string(), name: s.string(), position: s.integer() });

/** The three levels of a listing's place, each inside the one before. */
export const PLACE_LEVELS = ['state', 'city', 'area'] as const;
export const placeRecord = s.object({ id: s.integer(), name: s.string(), listings: s.integer() });

const listingReply = s.object({ listing: boardListingRecord });
const page = <R extends ReturnType<typeof s.object>>(record: R) =>
  s.object({ rows: s.array(record), next: s.optional(s.string()) });

/** The console's property board: listings with their owners, the lookup lists and the place chain. */
export const propertyBoardEndpoints = {
  board_listings: consoleEndpoint('board_listings', () => ({
    access: operatorAccess('property', 'reads'),
    request: s.object({ before: pageCursor, shown: text(10), search: text(100) }),
    reply: page(boardListingRecord),
  })),
  hide_listing: consoleEndpoint('hide_listing', () => ({
    access: operatorAccess('property', 'changes'),
    request: s.object({ id: s.integer(), reason: text(500) }),
    reply: listingReply,
  })),
  show_listing: consoleEndpoint('show_listing', () => ({
    access: operatorAccess('property', 'changes'),
    request: s.object({ id: s.integer() }),
    reply: listingReply,
  })),
  remove_listing: consoleEndpoint('remove_listing', () => ({
    access: operatorAccess('property', 'changes'),
    request: s.object({ id: s.integer(), reason: text(500) }),
    reply: s.object({ removed: s.integer() }),
  })),
  board_lookups: consoleEndpoint('board_lookups', () => ({
    access: operatorAccess('property', 'reads'),
    request: s.object({}),
    reply: s.object({ lookups: s.array(lookupRecord) }),
  })),
  /** Adds an entry to a list, or with `id` renames one. */
  save_lookup: consoleEndpoint('save_lookup', () => ({
    access: operatorAccess('property', 'changes'),
    request: s.object({ list: text(20), id: s.optional(s.integer()), name: text(100) }),
    reply: s.object({ lookup: lookupRecord }),
  })),
  remove_lookup: consoleEndpoint('remove_lookup', () => ({
    access: operatorAccess('property', 'changes'),
    request: s.object({ id: s.integer() }),
    reply: s.object({ removed: s.integer() }),
  })),
  /** The states; the cities of `state`; the areas of `city`; each with how many listings name it. */
  board_places: consoleEndpoint('board_places', () => ({
    access: operatorAccess('property', 'reads'),
    request: s.object({ state: s.optional(s.integer()), city: s.optional(s.integer()) }),
    reply: s.object({ states: s.array(placeRecord), cities: s.array(placeRecord), areas: s.array(placeRecord) }),
  })),
  /** Adds a place under `parent` (none for a state), or with `id` renames one. */
  save_place: consoleEndpoint('save_place', () => ({
    access: operatorAccess('property', 'changes'),
    request: s.object({
      level: text(10),
      parent: s.optional(s.integer()),
      id: s.optional(s.integer()),
      name: text(100),
    }),
    reply: s.object({ place: placeRecord }),
  })),
  remove_place: consoleEndpoint('remove_place', () => ({
    access: operatorAccess('property', 'changes'),
    request: s.object({ level: text(10), id: s.integer() }),
    reply: s.object({ removed: s.integer() }),
  })),
} as const;
