import { platform } from '../platform/index.js';
import { P } from '../store/index.js';

/**
 * Takes one position fix and, on success, looks up its address (`getAddress`). A refused or failed fix
 * changes nothing. `write` fills the screen's address field; it is skipped once the screen is left.
 */
export async function getCurrentAddress(
  signal: AbortSignal,
  write?: (address: string) => void,
): Promise<string | null> {
  let fix: Awaited<ReturnType<ReturnType<typeof platform>['position']>>;
  try {
    fix = await platform().position();
  } catch {
    return null;
  }
  P.resLat.set(fix.latitude);
  P.resLong.set(fix.longitude);
  return getAddress(fix.latitude, fix.longitude, signal, write);
}

/** The first address the reverse-geocoding service gives for the point, written into the field. */
export async function getAddress(
  latitude: number,
  longitude: number,
  signal: AbortSignal,
  write?: (address: string) => void,
): Promise<string | null> {
  const address = await platform().geocode({ latitude, longitude });
  if (address && !signal.aborted) write?.(address);
  return address;
}
