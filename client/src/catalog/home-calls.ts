import type { endpoints } from '@hamletly/protocol/endpoints';
import type { ScreenApi } from '../app/scope.js';
import { callAhead, type Route } from '../net/call.js';
import { imageUrl } from '../net/index.js';
import { endpointTable } from '../net/table.js';

type Table = typeof endpoints;
type FeaturedName = 'feature' | 'new_material' | 'new_project';
export type FeaturedEndpoint = Table[FeaturedName];

/**
 * The start screen's calls as far as sending them goes, so they leave with the first load rather than after
 * the endpoint table; each reply is read by its row of the table once that has loaded.
 */
export const startRoutes = {
  fetch_banner: {
    name: 'fetch_banner',
    path: '/appcode/fetch_banner.php',
    method: 'POST',
    encoding: 'form',
    family: 'list',
  },
  category: { name: 'category', path: '/appcode/category.php', method: 'GET', encoding: 'query', family: 'list' },
  feature: { name: 'feature', path: '/appcode/feature.php', method: 'GET', encoding: 'query', family: 'list' },
} as const satisfies Record<string, Route>;

const preloaded = new Set<string>();

/** Asks the browser for the first banner at once, before the slider is drawn, as it is the largest picture. */
function preloadFirstBanner(src: string | null): void {
  if (!src || preloaded.has(src)) return;
  preloaded.add(src);
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = src;
  link.setAttribute('fetchpriority', 'high');
  document.head.append(link);
}

/** The three list calls of a home-type screen, sent side by side once per opening. */
export function startHomeCalls(api: ScreenApi, featured: Route & { name: FeaturedName }) {
  return api.once('home-calls', () => {
    const table = endpointTable();
    const banners = callAhead(
      api,
      startRoutes.fetch_banner,
      table.then((rows) => rows.fetch_banner),
      {},
      { overlay: 'supreme-container1' },
    );
    void banners.then((reply) => {
      if (reply.ok && reply.data[0]) preloadFirstBanner(imageUrl(String(reply.data[0].banner)));
    });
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
  });
}

export const startIndexCalls = (api: ScreenApi) => startHomeCalls(api, startRoutes.feature);
