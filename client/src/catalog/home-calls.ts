import { endpoints } from '@hamletly/protocol';
import type { ScreenApi } from '../app/scope.js';
import { imageUrl } from '../net/index.js';

export type FeaturedEndpoint = typeof endpoints.feature | typeof endpoints.new_material | typeof endpoints.new_project;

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
export function startHomeCalls(api: ScreenApi, featured: FeaturedEndpoint) {
  return api.once('home-calls', () => {
    const banners = api.call(endpoints.fetch_banner, {}, { overlay: 'supreme-container1' });
    void banners.then((reply) => {
      if (reply.ok && reply.data[0]) preloadFirstBanner(imageUrl(String(reply.data[0].banner)));
    });
    return { banners, categories: api.call(endpoints.category), featured: api.call(featured) };
  });
}

export const startIndexCalls = (api: ScreenApi) => startHomeCalls(api, endpoints.feature);
