import { watchConnection } from './connection.js';
import { watchInstallOffer } from './install.js';

/**
 * What the app adds once its first screen is on the way, kept out of the first load: the offline band, the
 * browser's install offer for the side menu, and (on the web) the service worker that keeps the app for
 * offline starts, registered once the page has loaded.
 */
export function startExtras(worker: boolean): void {
  watchConnection();
  if (!worker) return;
  watchInstallOffer();
  if (!('serviceWorker' in navigator)) return;
  const register = () => void import('./updates.js').then((updates) => updates.registerWorker());
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
