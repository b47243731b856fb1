import type { Route } from '../net/call.js';

/**
 * The start screen's calls as far as sending them goes, so they leave with the first load rather than after
 * the endpoint table; each reply is read by its row of the table once that has loaded. The build reads them
 * too, to ask for them from index.html, so this file imports nothing.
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
