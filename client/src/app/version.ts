import { endpointTables } from '../net/table.js';
import { platform } from '../platform/index.js';
import { settings } from '../settings.js';
import type { ScreenApi } from './scope.js';

export const NEW_VERSION_TEXT = 'New version is available on Play Store, click ok to upgrade?';

/** On each opening of a home-type screen: asks the server's current version and offers the upgrade. */
export async function offerUpgrade(screen: ScreenApi): Promise<void> {
  // Offline there is no server to ask, and the band already says why nothing new can come.
  if (navigator.onLine === false) return;
  const reply = await screen.call((await endpointTables.info()).check_app_version);
  if (!reply.ok || String(reply.data.app_version ?? '') === settings.appVersion) return;
  const choice = await platform().modal(NEW_VERSION_TEXT, ['OK'], screen.signal);
  if (choice === 0) platform().openExternal(settings.storePage);
}
