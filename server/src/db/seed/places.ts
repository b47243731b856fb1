/*
 * Holds a fixed list of Indian addresses with their coordinates and copies it into the places
 * table in a single insert. The list is exported, so other code can use the same points without a
 * query.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';

/** Places the reverse-geocoding stand-in knows: a point within reach of one of them gets its address. */
export const places: [address: string, latitude: number, longitude: number][] = [
  ['MG Road, Camp, Pune, Maharashtra 411001, India', 18.5167, 73.8797],
  ['FC Road, Shivajinagar, Pune, Maharashtra 411005, India', 18.5236, 73.8412],
  ['Baner Road, Baner, Pune, Maharashtra 411045, India', 18.559, 73.7868],
  ['Linking Road, Bandra West, Mumbai, Maharashtra 400050, India', 19.0596, 72.8295],
  ['Marine Drive, Churchgate, Mumbai, Maharashtra 400020, India', 18.9431, 72.823],
  ['MG Road, Ashok Nagar, Bengaluru, Karnataka 560001, India', 12.9756, 77.605],
  ['100 Feet Road, Indiranagar, Bengaluru, Karnataka 560038, India', 12.9719, 77.6412],
  ['Connaught Place, New Delhi, Delhi 110001, India', 28.6315, 77.2167],
  ['Sector 18, Noida, Uttar Pradesh 201301, India', 28.5708, 77.3261],
  ['Banjara Hills, Hyderabad, Telangana 500034, India', 17.4156, 78.4347],
  ['T. Nagar, Chennai, Tamil Nadu 600017, India', 13.0418, 80.2341],
  ['Park Street, Kolkata, West Bengal 700016, India', 22.553, 88.352],
  ['C G Road, Navrangpura, Ahmedabad, Gujarat 380009, India', 23.0339, 72.5614],
  ['M I Road, Jaipur, Rajasthan 302001, India', 26.9157, 75.805],
];

/**
 * Each tuple is address, latitude, longitude. Both coordinates are plain numbers, so the compiler
 * would not notice them swapped. As the part runs once, a place added to the list does not reach a
 * database that already has 'places' recorded.
 */
export async function seedPlaces(db: Kysely<Database>): Promise<void> {
  await db
    .insertInto('places')
    .values(places.map(([address, latitude, longitude]) => ({ address, latitude, longitude })))
    .execute();
}
