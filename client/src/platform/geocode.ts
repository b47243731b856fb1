import { settings } from '../settings.js';
import type { Position } from './types.js';

/** One fresh fix of where the device is. */
export function position(): Promise<Position> {
  return new Promise<Position>((resolve, reject) => {
    if (!navigator.geolocation) return reject(new Error('no position service'));
    navigator.geolocation.getCurrentPosition(
      (fix) => resolve({ latitude: fix.coords.latitude, longitude: fix.coords.longitude }),
      reject,
      // Each tap asks for a fresh fix: a cached one may be from before the customer moved.
      { enableHighAccuracy: true, maximumAge: 0 },
    );
  });
}

/** The first address the reverse-geocoding service finds at a point, or null. */
export async function geocode({ latitude, longitude }: Position): Promise<string | null> {
  // The reference server's stand-in is an address of the server: inside the phone shell, not of the page.
  const service = settings.geocoder.startsWith('/') ? `${settings.base}${settings.geocoder}` : settings.geocoder;
  const address = new URL(service, window.location.href);
  address.searchParams.set('latlng', `${latitude},${longitude}`);
  if (settings.geocoderKey) address.searchParams.set('key', settings.geocoderKey);
  try {
    const response = await fetch(address);
    const reply = (await response.json()) as { status?: string; results?: { formatted_address?: string }[] };
    return reply.status === 'OK' ? (reply.results?.[0]?.formatted_address ?? null) : null;
  } catch {
    return null;
  }
}
