import { useEffect } from 'preact/hooks';
import { endpointTables } from '../net/table.js';
import { platform } from '../platform/index.js';
import { settings } from '../settings.js';
import { useScreen } from './scope.js';

export const NEW_VERSION_TEXT = 'New version is available on Play Store, click ok to upgrade?';

/** On each opening of a home-type screen: asks the server's current version and offers the upgrade. */
export function useVersionCheck(): void {
  const screen = useScreen();
  useEffect(() => {
    // Offline there is no server to ask, and the band already says why nothing new can come.
    if (navigator.onLine === false) return;
    void (async () => {
      const reply = await screen.call((await endpointTables.info()).check_app_version);
      if (!reply.ok || String(reply.data.app_version ?? '') === settings.appVersion) return;
      const choice = await platform().modal(NEW_VERSION_TEXT, ['OK'], screen.signal);
      if (choice === 0) platform().openExternal(settings.storePage);
    })();
  }, [screen]);
}
