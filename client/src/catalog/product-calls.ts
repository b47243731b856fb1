import { catalogEndpoints as endpoints } from '@hamletly/protocol/endpoints/catalog';
import type { ScreenApi } from '../app/scope.js';
import { carouselCode } from '../app/slider.js';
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

/** The product screen's loader: its calls, and the slider's code, which every product shows. */
export function loadProduct(api: ScreenApi): Promise<void> | undefined {
  void carouselCode().catch(() => {});
  if (!P.product_code.isSet()) return undefined;
  return productCalls(api).details.then(() => undefined);
}
