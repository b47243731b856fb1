import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** Distance between two points on the earth in kilometres (haversine). */
export function distanceKm(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }) {
  const rad = (deg: number) => (deg * Math.PI) / 180;
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

/** How far a point may be from a known place and still get its address. */
export const REACH_KM = 30;

export function locationRepository(db: Kysely<Database>) {
  return {
    /** The address of the nearest known place within reach, or null. */
    async addressAt(point: { latitude: number; longitude: number }): Promise<string | null> {
      const all = await db.selectFrom('places').select(['address', 'latitude', 'longitude']).execute();
      let best: { address: string; km: number } | null = null;
      for (const place of all) {
        const km = distanceKm(point, place);
        if (km <= REACH_KM && (!best || km < best.km)) best = { address: place.address, km };
      }
      return best?.address ?? null;
    },

    async report(username: string, status: string, address: string, now = Date.now()) {
      await db
        .insertInto('service_reports')
        .values({ username, service_status: status, address, created_at: now })
        .execute();
    },

    async photo(username: string, file: string, now = Date.now()) {
      await db.insertInto('service_photos').values({ username, file, created_at: now }).execute();
    },
  };
}
