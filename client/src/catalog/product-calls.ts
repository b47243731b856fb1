import { catalogEndpoints as endpoints } from '@hamletly/protocol/endpoints/catalog';
import type { ScreenApi } from '../app/scope.js';
import { carouselCode } from '../app/slider.js';
import { imageUrl } from '../net/index.js';
import { checkLogin, P } from '../store/index.js';

/**
 * The product screen's first calls, once per opening: the logged-in customer's done order line of the service
 * (which a review is written for), then the service's details. The frame sends them as navigation begins,
 * beside the screen's code; the screen picks them up.
 */
export const productCalls = (api: ScreenApi) =>
  api.once('product-calls', () => {
    const code = P.product_code.text();
    return {
      reviewLine: checkLogin()
        ? api.call(endpoints.review_line, { username: P.username.text(), product_code: code })
        : null,
      details: api.call(endpoints.fetch_product_details1, { product_code: code }, { overlay: 'supreme-container1' }),
    };
  });

let sanitizer: Promise<typeof import('../app/formatted-text.js')> | undefined;

/**
 * The sanitiser the description is drawn through. The screen draws the service without it and adds the
 * description once it is in: it is the heaviest code the screen has, and the pictures and price need none.
 */
export const sanitizerCode = () => {
  sanitizer ??= import('../app/formatted-text.js');
  sanitizer.catch(() => {
    sanitizer = undefined;
  });
  return sanitizer;
};

/** Asks the browser for the service's first picture as soon as its name is known, before the screen draws it. */
function preloadPicture(name: unknown): void {
  const src = name ? imageUrl(String(name)) : null;
  const asked = [...document.head.querySelectorAll('link[rel="preload"]')].some((l) => l.getAttribute('href') === src);
  if (!src || asked) return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = src;
  document.head.append(link);
}

/**
 * The product screen's loader: its calls, the first picture once the details name it, and the code of the
 * slider and the sanitiser, which every product's screen uses.
 */
export function loadProduct(api: ScreenApi): Promise<void> | undefined {
  void carouselCode().catch(() => {});
  void sanitizerCode().catch(() => {});
  if (!P.product_code.isSet()) return undefined;
  return productCalls(api).details.then((reply) => {
    if (reply.ok) preloadPicture(reply.data?.product?.photo_link);
  });
}
