import type { Platform } from './types.js';

export type * from './types.js';

let current: Platform | null = null;

/** The platform the app runs on; the web implementation unless a test installed another. */
export function platform(): Platform {
  if (!current) throw new Error('no platform installed: call installPlatform() at start-up');
  return current;
}

export function installPlatform(implementation: Platform): void {
  current = implementation;
}
