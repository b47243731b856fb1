/// <reference lib="webworker" />
// The app's service worker: the whole build from the precache, so the app opens without a network; the
// catalogue's lists and pictures from the network while it answers, else from their last reply.
import { addressMayBeKept } from '@hamletly/protocol/offline';
import { PAGE_FOLDER } from '@hamletly/protocol/paths';
import { CacheExpiration, ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';
import { KEPT_LISTS, KEPT_PICTURES, NETWORK_WAIT_MS, SKIP_WAITING } from './worker/facts.js';
import { type KeptReplies, keptKey, networkThenKept } from './worker/kept.js';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: { url: string; revision: string | null }[] };

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every screen is index.html with its name after the hash; the server's own addresses are not the app's.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/^\/appcode\//, /^\/console(\/|$)/, /^\/img\//, /^\/pdf\//, /^\/dev\//, /^\/geocode/],
  }),
);

const ours = (url: URL) => url.origin === self.location.origin;

registerRoute(
  ({ url }) => ours(url) && (url.pathname.startsWith('/img/') || url.pathname.startsWith(`${PAGE_FOLDER}img/`)),
  new NetworkFirst({
    cacheName: KEPT_PICTURES,
    networkTimeoutSeconds: NETWORK_WAIT_MS / 1000,
    plugins: [new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600 })],
  }),
);

const listExpiration = new CacheExpiration(KEPT_LISTS, { maxEntries: 200 });

/** The kept lists, the oldest let go past their number. */
const keptLists: KeptReplies = {
  match: async (key) => (await caches.open(KEPT_LISTS)).match(key),
  async put(key, response) {
    await (await caches.open(KEPT_LISTS)).put(key, response);
    await listExpiration.updateTimestamp(key);
    await listExpiration.expireEntries();
  },
};

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  // Anything at an address no kept row has (the payment pages, sign-ins, orders) goes by as if there were no worker.
  if (event.request.mode === 'navigate' || !ours(url) || !addressMayBeKept(url.pathname, event.request.method)) return;
  const send = () => fetch(event.request);
  const answer = keptKey(event.request, self.location.origin).then((key) =>
    key
      ? networkThenKept(send, key, keptLists, { waitMs: NETWORK_WAIT_MS, keep: (work) => event.waitUntil(work) })
      : send(),
  );
  event.respondWith(answer);
});

// A new build waits until the app's last page closes (its next start), or is taken at once when asked.
self.addEventListener('message', (event) => {
  if (event.data?.type === SKIP_WAITING) void self.skipWaiting();
});
