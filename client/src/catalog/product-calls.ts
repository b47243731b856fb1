import type { ScreenApi } from '../app/scope.js';
import { callAhead } from '../net/call.js';
import { imageUrl } from '../net/index.js';
import { formRoute, rowsSoon } from '../net/table.js';
import { checkLogin, P } from '../store/index.js';
import { preloadPicture } from './home-calls.js';

/**
 * The product screen's first calls, once per opening: the service's details, which the screen draws, then the
 * logged-in customer's done order line of it (which a review is written for). The frame sends them as
 * navigation begins, before the screen's code has loaded; the screen picks them up.
 */
export const productCalls = (api: ScreenApi) =>
  api.once('product-calls', () => {
    const code = P.product_code.text();
    const details = callAhead(
      api,
      formRoute('fetch_product_details1', 'named'),
      rowsSoon('catalog').then((table) => table.fetch_product_details1),
      { product_code: code },
      { overlay: 'supreme-container1' },
    );
    const reviewLine = checkLogin()
      ? callAhead(
          api,
          formRoute('review_line', 'status'),
          rowsSoon('catalog').then((table) => table.review_line),
          { username: P.username.text(), product_code: code },
        )
      : null;
    return { details, reviewLine };
  });

/**
 * The product screen's loader: its calls, the first picture once the details name it, and the slider's code,
 * which every service's screen shows (its slider starts it once the first picture is in).
 */
export function loadProduct(api: ScreenApi): Promise<void> | undefined {
  void import('../app/slider.js').then((slider) => slider.carouselCode()).catch(() => {});
  if (!P.product_code.isSet()) return undefined;
  return productCalls(api).details.then((reply) => {
    const picture = reply.ok ? reply.data?.product?.photo_link : undefined;
    if (picture) preloadPicture(imageUrl(String(picture)));
  });
}
