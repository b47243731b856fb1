import { type Platform, platform } from '../platform/index.js';

export const UNREACHABLE_TEXT = 'The server cannot be reached. Please check your connection and try again.';

/** A screen fires several calls at once; the ones that fail together are told once. */
const QUIET_MS = 10_000;
const lastTold = new WeakMap<Platform, number>();

/** Says, visibly and without blocking, that the server could not be reached. */
export function tellUnreachable(now = Date.now()): void {
  const phone = platform();
  if (now - (lastTold.get(phone) ?? Number.NEGATIVE_INFINITY) < QUIET_MS) return;
  lastTold.set(phone, now);
  phone.toast(UNREACHABLE_TEXT);
}
