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

interface PropertyFieldFacts {
  /**
   * Where the value comes from: the server (`id`, the posting `date`), the owner's account (`phone`), a typed
   * text, a name chosen from a list, or a stored picture.
   */
  from: 'server' | 'account' | 'typed' | 'chosen' | 'picture';
  /** The longest text a post or an update may send. */
  max?: number;
  /** Sent with a post only: an update leaves it as it was. */
  postOnly?: true;
  /** The multipart part a picture is uploaded in. */
  part?: string;
}

/** The fields of one property listing, in record order; every value is text, an empty picture slot is "". */
export const propertyFieldFacts = {
  id: { from: 'server' },
  phone: { from: 'account', max: 20 },
  name: { from: 'typed', max: 120 },
  property_type: { from: 'chosen', max: 100 },
  furnishing: { from: 'typed', max: 100 },
  available_from: { from: 'typed', max: 100 },
  units: { from: 'typed', max: 20 },
  bedrooms: { from: 'chosen', max: 100 },
  bathrooms: { from: 'typed', max: 20 },
  parking: { from: 'typed', max: 100 },
  balcony: { from: 'typed', max: 100 },
  floor_number: { from: 'typed', max: 20 },
  brokerage: { from: 'typed', max: 100 },
  covered_area: { from: 'typed', max: 20 },
  buy_lease_rent: { from: 'chosen', max: 100 },
  cost: { from: 'chosen', max: 100 },
  discription: { from: 'typed', max: 4000, postOnly: true },
  state: { from: 'chosen', max: 100 },
  city: { from: 'chosen', max: 100 },
  area: { from: 'chosen', max: 100 },
  image1: { from: 'picture', part: 'file1' },
  image2: { from: 'picture', part: 'file2' },
  image3: { from: 'picture', part: 'file3' },
  image4: { from: 'picture', part: 'file4' },
  /** The posting day as the cards show it. */
  date: { from: 'server' },
} as const satisfies Record<string, PropertyFieldFacts>;

type Facts = typeof propertyFieldFacts;
export type PropertyField = keyof Facts;
export const propertyFields = Object.keys(propertyFieldFacts) as PropertyField[];

/** The fields whose value comes from `F`. */
export type PropertyFieldFrom<F extends PropertyFieldFacts['from']> = {
  [K in PropertyField]: Facts[K]['from'] extends F ? K : never;
}[PropertyField];
type PostOnly = { [K in PropertyField]: Facts[K] extends { postOnly: true } ? K : never }[PropertyField];

const factsOf = (field: PropertyField): PropertyFieldFacts => propertyFieldFacts[field];

/** The fields whose value comes from `from`, in record order. */
export const propertyFieldsFrom = <F extends PropertyFieldFacts['from']>(from: F) =>
  propertyFields.filter((field) => factsOf(field).from === from) as PropertyFieldFrom<F>[];

/** What a person fills in: the texts a post sends, in record order. */
export type PostedPropertyField = PropertyFieldFrom<'typed' | 'chosen'>;
export const postedPropertyFields = propertyFields.filter((field) =>
  ['typed', 'chosen'].includes(factsOf(field).from),
) as PostedPropertyField[];

/** The texts an update sends and changes. */
export type UpdatedPropertyField = Exclude<PostedPropertyField, PostOnly>;
export const updatedPropertyFields = postedPropertyFields.filter(
  (field) => !factsOf(field).postOnly,
) as UpdatedPropertyField[];

/** The picture slots of a listing, and the multipart part each is uploaded in. */
export type PropertyPicture = PropertyFieldFrom<'picture'>;
export const propertyPictures = propertyFieldsFrom('picture');
export const propertyPictureParts = Object.fromEntries(
  propertyPictures.map((field) => [field, propertyFieldFacts[field].part]),
) as { [K in PropertyPicture]: Facts[K]['part'] };

export const propertyRecord = s.object(
  {
    ...(Object.fromEntries(propertyFields.map((field) => [field, s.string()])) as Record<
      PropertyField,
      ReturnType<typeof s.string>
    >),
    /** Told to the owner alone: why an operator hid the listing from the board. */
    hidden_reason: s.optional(s.string()),
  },
  { open: true },
);
export type PropertyRecord = Static<typeof propertyRecord>;

/** What a property card shows, and what opening its details needs: the list replies carry only these. */
export const propertyCardFields = ['id', 'name', 'phone', 'cost', 'date', 'discription', 'image1', 'bedrooms'] as const;
export const propertyCard = s.object(
  {
    ...(Object.fromEntries(propertyCardFields.map((field) => [field, s.string()])) as Record<
      (typeof propertyCardFields)[number],
      ReturnType<typeof s.string>
    >),
    /** "1" on the owner's own listing that an operator hid; nobody else is sent it. */
    hidden: s.optional(s.string()),
  },
  { open: true },
);
export type PropertyCard = Static<typeof propertyCard>;
