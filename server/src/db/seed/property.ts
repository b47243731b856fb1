/*
 * Makes the property board's demo data: the choice lists, the tree of states, cities and areas,
 * and 32 listings. The listings are computed from their index by remainders, with no randomness,
 * so the same start time gives the same listings. They draw their values from the same constants
 * that fill the lookup and place tables, which keeps the two in step. seedProperty writes the
 * lookups first, then the places, then the listings.
 */
import type { Kysely } from 'kysely';
import { demoPictureName } from '../../property/demo-pictures.js';
import { listingDay } from '../../property/repository.js';
import type { LookupList } from '../../property/tables.js';
import type { Database } from '../schema.js';

/**
 * The owners of the demo listings. `demo` is the demo customer: the same user name, name, phone and e-mail
 * as the demo account, so logging in as it shows Edit and Delete on its own listings.
 */
export const demoOwners = {
  // The demo customer of the accounts seed: logging in as her shows her own listings.
  demo: { username: '9812345678', name: 'Asha Rao', phone: '9812345678', email: 'asha@example.in' },
  rohan: { username: '9822011223', name: 'Rohan Mehta', phone: '9822011223', email: 'rohan.mehta@example.in' },
  priya: { username: '9845033445', name: 'Priya Nair', phone: '9845033445', email: 'priya.nair@example.in' },
  vikram: { username: '9810055667', name: 'Vikram Singh', phone: '9810055667', email: 'vikram.singh@example.in' },
} as const;

/**
 * The order matters beyond display. demoListings cuts cost at index 4: the first four are prices
 * for buying or leasing, the rest monthly rents. A new price must go before that cut and the cut
 * be moved with it.
 */
export const demoLookups: Record<LookupList, string[]> = {
  property_type: ['apartment', 'independent house', 'villa', 'plot', 'office space', 'shop'],
  bedrooms: ['1rk', '1bhk', '2bhk', '3bhk', '4bhk'],
  buy_lease_rent: ['buy', 'lease', 'rent'],
  cost: [
    'under 25 lakh',
    '25 - 50 lakh',
    '50 lakh - 1 crore',
    'above 1 crore',
    '10,000 - 25,000 per month',
    '25,000 - 50,000 per month',
  ],
};

/** States, their cities and each city's areas. */
export const demoPlaces: Record<string, Record<string, string[]>> = {
  Maharashtra: {
    Pune: ['Baner', 'Hinjewadi', 'Kothrud', 'Viman Nagar'],
    Mumbai: ['Andheri', 'Bandra', 'Powai'],
    Nagpur: ['Dharampeth', 'Sitabuldi'],
  },
  Karnataka: {
    Bengaluru: ['Indiranagar', 'Koramangala', 'Whitefield'],
    Mysuru: ['Gokulam', 'Vijayanagar'],
  },
  Gujarat: {
    Ahmedabad: ['Navrangpura', 'Satellite'],
    Surat: ['Adajan', 'Vesu'],
  },
  'Tamil Nadu': {
    Chennai: ['Adyar', 'Anna Nagar', 'Velachery'],
  },
};

const names = [
  'sunrise tower',
  'green park villa',
  'lake view residency',
  'Orchid Heights',
  'maple court',
  'Silver Oak Homes',
  'river side plot',
  'palm grove',
  'city centre office',
  'Shanti Niketan',
  'blue bell apartments',
  'corner shop',
];
const furnishing = ['Furnished', 'Semi-furnished', 'Unfurnished'];
const available = ['Immediately', 'From next month', 'After 15 days'];
const parking = ['1 covered', '2 open', 'None', '1 open'];
const balcony = ['1', '2', 'None'];
const brokerage = ['No Charge', 'Charge', ''];
const descriptions = [
  'Well lit corner flat with cross ventilation, close to schools and the market.',
  'Quiet lane, 24 hour water and power back-up, gated society with a garden.',
  'Ready to move in; modular kitchen, wardrobes in every bedroom.',
  '',
  'Ten minutes from the metro station; shops, hospital and park nearby.',
];
const owners = [demoOwners.demo, demoOwners.rohan, demoOwners.priya, demoOwners.vikram];

export const demoListingCount = 32;

/**
 * Walks round a list by remainder, so n may run past its end: with four owners, n = 6 gives index
 * 2. The list must not be empty, or the result is undefined in spite of the cast.
 */
const pick = <T>(list: readonly T[], n: number) => list[n % list.length] as T;

/** The demo listings: every combination is made up, each picture drawn by our own code. */
export function demoListings(now = Date.parse('2025-05-20T10:00:00Z')) {
  // Flattens the tree into one row per area, 21 in all, each carrying its city and state. Listings
  // step through it five at a time; 5 and 21 share no factor, so every area is used before one
  // repeats. Listing 1 takes index 5, Bandra in Mumbai, and listing 5 takes 25 % 21 = 4, Andheri.
  const places = Object.entries(demoPlaces).flatMap(([state, cities]) =>
    Object.entries(cities).flatMap(([city, areas]) => areas.map((area) => ({ state, city, area }))),
  );
  return Array.from({ length: demoListingCount }, (_, n) => {
    // Every third listing is for rent and takes a monthly cost; the others alternate by even and
    // odd n between buy and lease and take a full price. So 0 is buy, 1 lease, 2 rent, 3 lease.
    const rent = n % 3 === 2;
    // Between 0 and 4 pictures, so that listings without any are shown too. Listing 6 has none;
    // listing 7 has 1 + 3 = 4. The image columns fill from image1 on, leaving no gap before a
    // picture.
    const pictures = n % 7 === 6 ? 0 : 1 + (n % 4);
    // Each listing is 36 hours older than the one before it, so index 0 is the newest and the last
    // is 46.5 days old.
    const created = now - n * 36 * 60 * 60 * 1000;
    // The owner and phone use the same test and index and must change together, or a listing would
    // show another owner's number. The covered area stays between 400 and 1999: for n = 12, 1644 %
    // 1600 = 44 gives 444.
    return {
      // The demo customer owns the first few, so a demo login finds listings of its own at the top.
      owner: n < 5 ? demoOwners.demo.username : pick(owners, n).username,
      phone: n < 5 ? demoOwners.demo.phone : pick(owners, n).phone,
      name: pick(names, n),
      property_type: pick(demoLookups.property_type, n),
      furnishing: pick(furnishing, n),
      available_from: pick(available, n),
      units: String(1 + (n % 3)),
      bedrooms: pick(demoLookups.bedrooms, n + 2),
      bathrooms: String(1 + (n % 3)),
      parking: pick(parking, n),
      balcony: pick(balcony, n),
      floor_number: String(n % 12),
      brokerage: pick(brokerage, n),
      covered_area: String(400 + ((n * 137) % 1600)),
      buy_lease_rent: rent ? 'rent' : pick(['buy', 'lease'], n),
      cost: rent ? pick(demoLookups.cost.slice(4), n) : pick(demoLookups.cost.slice(0, 4), n),
      discription: pick(descriptions, n),
      ...pick(places, n * 5),
      image1: pictures > 0 ? demoPictureName(n) : '',
      image2: pictures > 1 ? demoPictureName(n + 5) : '',
      image3: pictures > 2 ? demoPictureName(n + 3) : '',
      image4: pictures > 3 ? demoPictureName(n + 8) : '',
      date: listingDay(created),
      created_at: created,
    };
  });
}

export async function seedProperty(db: Kysely<Database>): Promise<void> {
  // Here positions count from 0 and start again for each list.
  await db
    .insertInto('property_lookups')
    .values(
      (Object.entries(demoLookups) as [LookupList, string[]][]).flatMap(([list, entries]) =>
        entries.map((name, position) => ({ list, name, position })),
      ),
    )
    .execute();
  // States and cities go in one at a time because the rows below them need their new ids. Areas
  // have nothing below them, so each city's areas go in together.
  for (const [state, cities] of Object.entries(demoPlaces)) {
    const { id: stateId } = await db
      .insertInto('property_states')
      .values({ name: state })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [city, areas] of Object.entries(cities)) {
      const { id: cityId } = await db
        .insertInto('property_cities')
        .values({ state_id: Number(stateId), name: city })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('property_areas')
        .values(areas.map((name) => ({ city_id: Number(cityId), name })))
        .execute();
    }
  }
  // Called without a time, so the fixed default applies and the listing dates do not depend on
  // when the database is seeded.
  await db.insertInto('properties').values(demoListings()).execute();
}
