import { updateCartBadge } from '../app/cart-badge.js';
import { clearCart } from '../cart/index.js';
import { P } from '../store/index.js';

/** After a completed order: the cart and the order's hand-over keys are gone. */
export function completeOrder(): void {
  clearCart();
  P.special_name.remove();
  P.totalAmount.remove();
  P.answerDetails.remove();
  P.coupon_applied.remove();
  P.bookingDraft.remove();
  updateCartBadge();
}
