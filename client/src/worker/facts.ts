/** What the page and its service worker both name. */

/** The cache of the catalogue's last lists. */
export const KEPT_LISTS = 'hamletly-lists';
/** The cache of the pictures last seen. */
export const KEPT_PICTURES = 'hamletly-pictures';
/** How long a kept list's request waits on the network before the last reply is shown instead. */
export const NETWORK_WAIT_MS = 3000;
/** The message that has a waiting new build take over at once (workbox-window's `messageSkipWaiting`). */
export const SKIP_WAITING = 'SKIP_WAITING';
