import type { catalogEndpoints } from '@hamletly/protocol/endpoints/catalog';
import type { ScreenApi } from '../app/scope.js';
import { callAhead, type Route, recordsOf } from '../net/call.js';
import { imageUrl } from '../net/index.js';
import { formRoute, queryRoute, rowsSoon } from '../net/table.js';
import type { HttpResponse } from '../platform/index.js';

type Table = typeof catalogEndpoints;
type FeaturedName = 'feature' | 'new_material' | 'new_project';
type FeaturedEndpoint = Table[FeaturedName];

/**
 * The start screen's calls as far as sending them goes, so they leave with the first load rather than after
 * the endpoint table; each reply is read by its row of the table once that has loaded.
 */
export const startRoutes = {
  fetch_banner: formRoute('fetch_banner', 'list'),
  category: queryRoute('category', 'list'),
  feature: queryRoute('feature', 'list'),
  new_material: queryRoute('new_material', 'list'),
  new_project: queryRoute('new_project', 'list'),
} satisfies Record<string, Route>;

/** The route of a home-type screen's featured list. */
export type FeaturedRoute = (typeof startRoutes)[FeaturedName];

const preloaded = new Set<string>();

/**
 * Asks the browser at once for the picture a screen waits for (home's first banner, a service's first picture),
 * before its slider is drawn: it is the screen's largest.
 */
export function preloadPicture(src: string | null): void {
  if (!src || preloaded.has(src)) return;
  preloaded.add(src);
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = src;
  link.setAttribute('fetchpriority', 'high');
  document.head.append(link);
}

/**
 * The address of the picture a screen waits for, straight from its reply's text (`pick` finds it in the body),
 * so that the picture need not wait for the endpoint table; null when the reply names none.
 */
export function pictureInReply(reply: HttpResponse, pick: (body: unknown) => unknown): string | null {
  if (reply.status < 200 || reply.status >= 300) return null;
  try {
    const picture = pick(JSON.parse(reply.text));
    return picture === undefined || picture === null ? null : imageUrl(String(picture));
  } catch {
    return null;
  }
}

const firstBanner = (body: unknown) => (recordsOf(body)?.[0] as { banner?: unknown } | undefined)?.banner;

type HomeCalls = ReturnType<typeof sendHomeCalls>;
type Settled<T> = { [K in keyof T]: Awaited<T[K]> };

/** Each screen's replies once all three are in, and the moment they are. */
const sent = new WeakMap<ScreenApi, { replies?: Settled<HomeCalls>; settled: Promise<void> }>();

/**
 * The three replies when every one is already in, so a screen opened after them draws them in its first render
 * rather than a loading state first; null while any is still on its way or nothing has sent them.
 */
export const settledHomeCalls = (api: ScreenApi): Settled<HomeCalls> | null => sent.get(api)?.replies ?? null;

/** The three list calls of a home-type screen, sent side by side once per opening. */
export function startHomeCalls(api: ScreenApi, featured: FeaturedRoute): HomeCalls {
  return api.once('home-calls', () => {
    const calls = sendHomeCalls(api, featured);
    const entry: { replies?: Settled<HomeCalls>; settled: Promise<void> } = {
      settled: Promise.all([calls.banners, calls.categories, calls.featured]).then(
        ([banners, categories, featured]) => {
          entry.replies = { banners, categories, featured };
        },
      ),
    };
    sent.set(api, entry);
    return calls;
  });
}

function sendHomeCalls(api: ScreenApi, featured: FeaturedRoute) {
  const table = rowsSoon('catalog');
  const banners = callAhead(
    api,
    startRoutes.fetch_banner,
    table.then((rows) => rows.fetch_banner),
    {},
    { overlay: 'supreme-container1', onReply: (reply) => preloadPicture(pictureInReply(reply, firstBanner)) },
  );
  return {
    banners,
    categories: callAhead(
      api,
      startRoutes.category,
      table.then((rows) => rows.category),
    ),
    featured: callAhead(
      api,
      featured,
      table.then((rows): FeaturedEndpoint => rows[featured.name]),
    ),
  };
}

/** The start screen's calls, sent by the frame beside its import; settles when the screen can draw all three. */
export const startIndexCalls = (api: ScreenApi): Promise<void> | undefined => {
  startHomeCalls(api, startRoutes.feature);
  return sent.get(api)?.settled;
};
