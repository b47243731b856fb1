import './connection.css';

/** Said in the band while the phone has no network. */
export const OFFLINE_BAND_TEXT = 'You are offline. Showing what was saved.';

/** The band across the top of the screen while the phone is offline, gone when the network returns. */
export function watchConnection(): void {
  const band = document.createElement('div');
  band.className = 'offline-band';
  band.setAttribute('role', 'status');
  band.textContent = OFFLINE_BAND_TEXT;
  const show = () => {
    if (navigator.onLine) band.remove();
    else if (!band.isConnected) document.body.append(band);
  };
  window.addEventListener('online', show);
  window.addEventListener('offline', show);
  show();
}
