import { pagePath } from '@hamletly/protocol/paths';
import { settings } from '../settings.js';

/**
 * Every address the app builds (the learning screens' own beside it, in `learning-addresses.ts`). File names
 * come from server replies; each path segment is encoded so a name with spaces, "#" or "?" still names the
 * file and cannot reach outside its folder.
 */
export const encodePath = (name: string): string =>
  name
    .split('/')
    .filter((segment) => segment !== '' && segment !== '.' && segment !== '..')
    .map(encodeURIComponent)
    .join('/');

export const endpointUrl = (path: string) => `${settings.base}${path}`;

/** A picture of the main folder; null for an empty name (no such picture). */
export const imageUrl = (name: string | null | undefined): string | null =>
  name ? `${settings.base}/img/${encodePath(name)}` : null;

/** A server-hosted page (payment pages) with its query fields. */
export const pageUrl = (page: string, query: Record<string, string> = {}): string => {
  const search = new URLSearchParams(query).toString();
  return `${settings.base}${pagePath(encodeURIComponent(page))}${search ? `?${search}` : ''}`;
};

/**
 * Whether a loaded address is the server page `page`: it contains the absolute base followed by the page's
 * path anywhere, so a query string or other text around it does not matter.
 */
export const isServerPage = (url: string, page: string): boolean =>
  url.includes(`${settings.base || window.location.origin}${pagePath(page)}`);

/** A telephone link; only digits and a leading plus survive. */
export const telUrl = (phone: string): string => `tel:${phone.replace(/[^0-9+]/g, '')}`;

/**
 * The click-to-chat link: the service address with the keys `phone` (taken as given, "+" included) and `text`,
 * whose spaces and signs are percent-encoded while commas stay as they are.
 */
export const chatUrl = (phone: string, text: string): string =>
  `${settings.chatLink}?phone=${encodeURIComponent(phone)}&text=${encodeURIComponent(text).replaceAll('%2C', ',')}`;
