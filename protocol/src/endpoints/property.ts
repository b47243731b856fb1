import { endpoint, noFields, pageCursor, publicAccess, text } from '../endpoint.js';
import {
  locationEntry,
  lookupEntry,
  type PropertyField,
  postedPropertyFields,
  propertyCard,
  propertyFieldFacts,
  propertyPictureParts,
  propertyRecord,
  statusReply,
  updatedPropertyFields,
} from '../records.js';
import { type Schema, s } from '../schema.js';

const lookupList = <R extends Schema>(reply: R) =>
  ({ access: publicAccess, encoding: 'form', request: noFields, family: 'list', reply }) as const;

type SentText = ReturnType<typeof text>;
/** The record fields as the screens send them, all text, each bounded by its listing field's limit. */
const sentTexts = <K extends PropertyField>(fields: readonly K[]) =>
  Object.fromEntries(
    fields.map((field) => [field, text((propertyFieldFacts[field] as { max?: number }).max)]),
  ) as Record<K, SentText>;

/** Both carry the owner's phone as well; the server keeps the account's. */
const updateFields = sentTexts(['phone', ...updatedPropertyFields]);
const postFields = sentTexts(['phone', ...postedPropertyFields]);

/** A picture slot left empty arrives as an empty plain field instead of a file. */
const pictureFiles = Object.values(propertyPictureParts);
const pictureSlots = Object.fromEntries(pictureFiles.map((part) => [part, text(0)])) as Record<
  (typeof pictureFiles)[number],
  SentText
>;

/** The property board: lookups, the location chain, posting, editing, deleting, listing and filtering. */
export const propertyEndpoints = {
  fetch_property_type: endpoint('fetch_property_type', () => lookupList(s.array(lookupEntry))),
  fetch_bedrooms: endpoint('fetch_bedrooms', () => lookupList(s.array(lookupEntry))),
  fetch_buylesrnt: endpoint('fetch_buylesrnt', () => lookupList(s.array(lookupEntry))),
  fetch_cst: endpoint('fetch_cst', () => lookupList(s.array(lookupEntry))),
  state: endpoint('state', () => lookupList(s.array(locationEntry))),
  state_wise_city: endpoint('state_wise_city', () => ({
    access: publicAccess,
    encoding: 'form',
    request: s.object({ state: text(20) }, { open: true }),
    family: 'status',
    reply: statusReply({ city: s.optional(s.array(locationEntry)) }),
  })),
  city_wise_area: endpoint('city_wise_area', () => ({
    access: publicAccess,
    encoding: 'form',
    request: s.object({ city: text(20) }, { open: true }),
    family: 'status',
    reply: statusReply({ area: s.optional(s.array(locationEntry)) }),
  })),
  fetchState: endpoint('fetchState', () => ({
    access: publicAccess,
    encoding: 'form',
    request: noFields,
    family: 'named',
    reply: s.object({ state: s.array(locationEntry) }),
  })),
  fetchCity: endpoint('fetchCity', () => ({
    access: publicAccess,
    encoding: 'form',
    request: s.object({ statename: text(100) }, { open: true }),
    family: 'named',
    reply: s.object({ city: s.array(locationEntry) }),
  })),
  fetchArea: endpoint('fetchArea', () => ({
    access: publicAccess,
    encoding: 'form',
    request: s.object({ cityname: text(100) }, { open: true }),
    family: 'named',
    reply: s.object({ area: s.array(locationEntry) }),
  })),

  /** Replies "1" stored, "2" refused (the same listing posted twice), "0" missing fields; read loosely. */
  register_property: endpoint('register_property', () => ({
    access: { scope: 'own', account: ['phone'] },
    encoding: 'multipart',
    request: s.object({ ...pictureSlots, ...postFields }),
    files: pictureFiles,
    family: 'text',
    reply: s.string(),
  })),
  fech_edit_property: endpoint('fech_edit_property', () => ({
    access: { scope: 'shared' },
    encoding: 'form',
    request: s.object({ data: text(20) }, { open: true }),
    family: 'list',
    reply: s.array(propertyRecord),
  })),
  /**
   * Replies "1" updated, "2" refused (no such listing of the caller's), "0" missing fields; read loosely. Its
   * phone is the listing's, which stays as it is: no claim about the caller.
   */
  update_property: endpoint('update_property', () => ({
    access: { scope: 'own', owns: { field: 'id', record: 'property', refusal: { reply: '2' } } },
    encoding: 'multipart',
    request: s.object({ id: text(20), ...updateFields, ...pictureSlots }),
    files: pictureFiles,
    family: 'text',
    reply: s.string(),
  })),
  /** Replies 1 deleted, 0 when the caller has no such listing. */
  delete_porperty: endpoint('delete_porperty', () => ({
    access: { scope: 'own', owns: { field: 'id', record: 'property', refusal: { reply: 0 } } },
    encoding: 'form',
    request: s.object({ id: text(20) }, { open: true }),
    family: 'code',
    reply: s.integer(),
  })),

  /** Every listing, newest first, a page at a time (`before` → `next`); status 2 when there is none. */
  fetch_property: endpoint('fetch_property', () => ({
    access: { scope: 'shared', account: ['username', 'phone'] },
    encoding: 'form',
    request: s.object({ username: text(100), phone: text(20), before: pageCursor }, { open: true }),
    family: 'status',
    reply: statusReply({ property: s.array(propertyCard), next: s.optional(s.string()) }),
  })),
  my_property_details: endpoint('my_property_details', () => ({
    access: { scope: 'shared' },
    encoding: 'form',
    request: s.object({ id: text(20) }, { open: true }),
    family: 'list',
    reply: s.array(propertyRecord),
  })),
  /**
   * Nine values under `keyword[]`; the matching listings newest first, or false when none match. A page at a
   * time: the `next` travels in the `NEXT_PAGE_HEADER` header and comes back as `before`.
   */
  search_property_filter: endpoint('search_property_filter', () => ({
    access: { scope: 'shared' },
    encoding: 'form',
    request: s.object(
      {
        'keyword[]': s.optional(s.union(s.array(s.string({ maxLength: 100 })), s.string({ maxLength: 100 }))),
        before: pageCursor,
      },
      { open: true },
    ),
    family: 'list',
    reply: s.union(s.array(propertyCard), s.literal(false)),
  })),
} as const;
