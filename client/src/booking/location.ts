import type { CallScope } from '../net/index.js';
import { call } from '../net/index.js';
import { endpointTables } from '../net/table.js';
import { platform } from '../platform/index.js';
import { getUserDetails, loginActiveAndConfirmed, P } from '../store/index.js';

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
  P.deviceLatitude.set(fix.latitude);
  P.deviceLongitude.set(fix.longitude);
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

/**
 * The side menu's Save: the box's text (even when empty) to the account; said only when the server took it.
 * The saved address is then the user's address everywhere: the stored record, which the profile, the booking
 * form and the menu read, takes it as the server keeps it.
 */
export async function saveAddress(scope: CallScope, address: string): Promise<void> {
  if (!loginActiveAndConfirmed()) return platform().alert('Please log in to save your address.');
  const reply = await call(scope, (await endpointTables.booking()).update_address, {
    address,
    phone: P.username.text(),
  });
  if (!reply.ok) return;
  const user = getUserDetails();
  if (user) P.userDetails.set({ ...user, address: address.trim() });
  await platform().alert('Address saved successfully!!');
}
