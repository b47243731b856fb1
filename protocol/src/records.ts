import { type Static, s } from './schema.js';

/** The user record the server returns at login; every member is text. */
export const userDetails = s.object(
  {
    username: s.string(),
    name: s.string(),
    email: s.string(),
    phone: s.string(),
    address: s.string(),
    city: s.string(),
    pincode: s.string(),
    user_type: s.string(),
    s_standard: s.string(),
  },
  { open: true },
);
export type UserDetails = Static<typeof userDetails>;

/** The status envelope: `status` 1 is success; on other values `msg` says why. */
export const statusReply = <P extends Record<string, import('./schema.js').Schema>>(members: P) =>
  s.object({ status: s.integer(), msg: s.optional(s.string()), ...members });

export const infoTexts = s.object({
  about_us: s.string(),
  terms_condition: s.string(),
  privacy_policy: s.string(),
});
export type InfoTexts = Static<typeof infoTexts>;

export const adminNumber = s.object({ value: s.array(s.object({ phone: s.string() }, { open: true })) });
export type AdminNumber = Static<typeof adminNumber>;

/** A choice of the property type, bedrooms, buy/lease/rent and cost lists. */
export const lookupEntry = s.object({ id: s.string(), name: s.string() });
export type LookupEntry = Static<typeof lookupEntry>;

/** A state, city or area of the location chain. */
export const locationEntry = s.object({ category_code: s.string(), name: s.string() });
export type LocationEntry = Static<typeof locationEntry>;

/** The fields of one property listing; every value is text, an empty picture slot is "". */
export const propertyFields = [
  'id',
  'phone',
  'name',
  'property_type',
  'furnishing',
  'available_from',
  'units',
  'bedrooms',
  'bathrooms',
  'parking',
  'balcony',
  'floor_number',
  'brokerage',
  'covered_area',
  'buy_lease_rent',
  'cost',
  'discription',
  'state',
  'city',
  'area',
  'image1',
  'image2',
  'image3',
  'image4',
  'date',
] as const;
export type PropertyField = (typeof propertyFields)[number];

export const propertyRecord = s.object(
  Object.fromEntries(propertyFields.map((field) => [field, s.string()])) as Record<
    PropertyField,
    ReturnType<typeof s.string>
  >,
  { open: true },
);
export type PropertyRecord = Static<typeof propertyRecord>;
