import type { ScreenApi } from '../app/scope.js';
import { callAhead } from '../net/call.js';
import { formRoute, rowsSoon } from '../net/table.js';
import { checkLogin, P } from '../store/index.js';
import { pictureInReply, preloadPicture } from './home-calls.js';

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
      // The first picture is asked for as the reply arrives, beside the screen's code rather than after it.
      { overlay: 'supreme-container1', onReply: (reply) => preloadPicture(pictureInReply(reply, firstPicture)) },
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

const firstPicture = (body: unknown) => (body as { product?: { photo_link?: unknown } } | null)?.product?.photo_link;

/**
 * The product screen's loader: its calls (the first picture is asked for as the details arrive) and the
 * slider's code, which every service's screen shows (its slider starts it once the first picture is in).
 */
export function loadProduct(api: ScreenApi): Promise<void> | undefined {
  void import('../app/slider.js').then((slider) => slider.carouselCode()).catch(() => {});
  if (!P.product_code.isSet()) return undefined;
  return productCalls(api).details.then(() => undefined);
}
