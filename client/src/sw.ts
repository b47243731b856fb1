/// <reference lib="webworker" />
// The app's service worker: the whole build from the precache, so the app opens without a network; the
// catalogue's lists and pictures from the network while it answers, else from their last reply.
import { addressMayBeKept, requestKeptOffline } from '@hamletly/protocol/offline';
import { PAGE_FOLDER } from '@hamletly/protocol/paths';
import { CacheExpiration, ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';
import { KEPT_LISTS, KEPT_PICTURES, NETWORK_WAIT_MS, SKIP_WAITING } from './worker-facts.js';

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

/**
 * The cache key of a kept request: its address with its form fields, so that a POST of the catalogue (which
 * the Cache API cannot key) is kept under a GET of its own. Null for a request whose reply is never kept.
 */
async function keptKey(request: Request): Promise<string | null> {
  const url = new URL(request.url);
  if (!ours(url) || !url.pathname.startsWith(PAGE_FOLDER)) return null;
  const fields = new URLSearchParams(url.search);
  if (request.method === 'POST') {
    if (!(request.headers.get('content-type') ?? '').startsWith('application/x-www-form-urlencoded')) return null;
    for (const [name, value] of new URLSearchParams(await request.clone().text())) fields.append(name, value);
  }
  if (!requestKeptOffline(url.pathname, request.method, Object.fromEntries(fields))) return null;
  return `${url.origin}/kept/${request.method}${url.pathname}?${fields}`;
}

/** The network's reply, kept when good; after a short wait, or when it fails, the last kept one if there is one. */
async function networkThenKept(event: FetchEvent, key: string): Promise<Response> {
  const cache = await caches.open(KEPT_LISTS);
  const fromNetwork = fetch(event.request).then(async (response) => {
    if (response.ok) {
      await cache.put(key, response.clone());
      await listExpiration.updateTimestamp(key);
      await listExpiration.expireEntries();
    }
    return response;
  });
  event.waitUntil(fromNetwork.catch(() => undefined));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('the network is slow')), NETWORK_WAIT_MS);
  });
  try {
    return await Promise.race([fromNetwork, late]);
  } catch (error) {
    const kept = await cache.match(key);
    if (kept) return kept;
    if (error instanceof Error && error.message === 'the network is slow') return fromNetwork;
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  // Anything at an address no kept row has (the payment pages, sign-ins, orders) goes by as if there were no worker.
  if (event.request.mode === 'navigate' || !ours(url) || !addressMayBeKept(url.pathname, event.request.method)) return;
  const answer = keptKey(event.request).then((key) => (key ? networkThenKept(event, key) : fetch(event.request)));
  event.respondWith(answer);
});

// A new build waits until the app's last page closes (its next start), or is taken at once when asked.
self.addEventListener('message', (event) => {
  if (event.data?.type === SKIP_WAITING) void self.skipWaiting();
});
