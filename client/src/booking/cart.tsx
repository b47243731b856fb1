import { QUANTITY_LIMIT_TEXT } from '@hamletly/protocol';
import { catalogEndpoints } from '@hamletly/protocol/endpoints/catalog';
import { useLayoutEffect, useState } from 'preact/hooks';
import { openScreen } from '../app/navigation.js';
import { RecordList } from '../app/record-list.js';
import { useScreen } from '../app/scope.js';
import {
  type CartLine,
  canAddUnit,
  cartQuantityDecrement,
  cartQuantityIncrement,
  emptyCart,
  findCartTotal,
  lineFigures,
  money,
  readCartStoringBookingAmount,
  removeFromCart,
  repriceCart,
  shoppingCart,
  showsGst,
  summarize,
} from '../cart/index.js';
import { Stepper } from '../cart/stepper.js';
import { P } from '../store/index.js';
import { gstStatus } from './first-calls.js';
import { Thumb } from './thumb.js';

export const EMPTY_CART_TEXT = 'Your Shopping cart is empty add some products for checkout';

/**
 * "Proceed": the amount payable goes with the booking, and the questionnaire asks the first service's
 * questions before it (going straight on when there are none); the booking screen does the login test.
 */
export function proceedToAddress(): void {
  // Computed from the stored cart at the moment of the tap, not from the screen's state.
  P.totalAmount.set(findCartTotal());
  const first = shoppingCart()[0];
  // With an empty cart the stored service code stays as it was, though the next screen still
  // opens; the cart screen avoids that by drawing no Proceed button then.
  if (first) P.service_code.set(first.product_code);
  openScreen('feedback');
}

const continueShopping = () => openScreen('index');

export function Cart() {
  const screen = useScreen();
  const [cart, setCart] = useState<CartLine[] | null | undefined>(undefined);

  // Before the first paint: when the frame has held the screen until the GST status was in, the lines are drawn
  // with the screen rather than a frame after it.
  useLayoutEffect(() => {
    // The GST status plays no part in the figures; the list is built once it has ended either way.
    void gstStatus(screen).then(() => setCart(readCartStoringBookingAmount()));
    // Each service's prices as the catalogue has them now, which checkout charges, drawn once they are in.
    const current = (code: string) =>
      screen
        .call(catalogEndpoints.fetch_product_details1, { product_code: code })
        .then((reply) => (reply.ok ? reply.data?.product : undefined));
    void repriceCart(current).then((changed) => {
      if (changed) setCart((shown) => (shown === undefined ? shown : readCartStoringBookingAmount()));
    });
  }, [screen]);

  if (cart === undefined) return null;
  if (cart === null) {
    return (
      <section class="cart-empty card padded">
        <h2 class="cart-empty-heading">{EMPTY_CART_TEXT}</h2>
        <button type="button" class="button primary" onClick={continueShopping}>
          Continue Shopping
        </button>
      </section>
    );
  }
  return (
    <div class="cart">
      <RecordList
        state={{ phase: 'ready', records: cart }}
        class="cart-lines"
        itemClass="cart-line card"
        label="Cart"
        row={cartLine}
      />
      <OrderSummary lines={cart} />
      <div class="cart-actions">
        <button type="button" class="button" onClick={continueShopping}>
          Continue Shopping
        </button>
        {cart.length > 0 && (
          <button type="button" class="button primary" onClick={proceedToAddress}>
            Proceed
          </button>
        )}
        <button type="button" class="button danger" onClick={() => void emptyCart()}>
          Empty Cart
        </button>
      </div>
    </div>
  );
}

/** The order summary of a cart, as the cart screen shows it and the booking screen repeats it. */
export function OrderSummary({ lines, withLines }: { lines: readonly CartLine[]; withLines?: boolean }) {
  // Summed anew on each draw, so the figures follow the lines passed in. The GST row is left out
  // when its sum is 0 or NaN; withLines adds the payable amount of each line above the totals.
  const summary = summarize(lines);
  return (
    <section class="order-summary card" aria-labelledby="summary-heading">
      <h2 id="summary-heading" class="section-heading">
        Order Summary
      </h2>
      <dl>
        {withLines &&
          lines.map((line) => (
            <SummaryRow
              key={line.product_code}
              label={`${line.product_name} × ${line.product_quantity}`}
              amount={lineFigures(line).payable}
            />
          ))}
        <SummaryRow label="Sub Total" amount={summary.subTotal} />
        <SummaryRow label="Total Booking Amount" amount={summary.booking} />
        {showsGst(summary.gst) && <SummaryRow label="Total GST Tax" amount={summary.gst} />}
        <SummaryRow label="Total Payable Amount" amount={summary.payable} total />
      </dl>
    </section>
  );
}

/**
 * Formats through money, so 400 shows as ₹400.00; an amount that could not be computed shows as
 * NaN.
 */
function SummaryRow({ label, amount, total }: { label: string; amount: number; total?: boolean }) {
  return (
    <div class={total ? 'summary-row total' : 'summary-row'}>
      <dt>{label}</dt>
      <dd>₹{money(amount)}</dd>
    </div>
  );
}

/** One line of the cart with its own controls. */
function cartLine(line: CartLine) {
  const figures = lineFigures(line);
  const control = { code: line.product_code, quantity: line.product_quantity };
  const addsUnit = canAddUnit(line.product_quantity);
  return (
    <>
      <Thumb name={line.product_image} alt={line.product_name} size={72} />
      <div class="cart-line-text">
        <h2>{line.product_name}</h2>
        <p class="sub-line">Quantity: {line.product_quantity}</p>
        <p class="sub-line">Booking Amount: ₹{figures.booking}</p>
        <p class="cart-line-price">₹{figures.priceText}</p>
        {!addsUnit && <p class="sub-line">{QUANTITY_LIMIT_TEXT}</p>}
      </div>
      <div class="cart-line-controls">
        <Stepper
          count={line.product_quantity}
          canAdd={addsUnit}
          onPlus={() => cartQuantityIncrement(control)}
          onMinus={() => cartQuantityDecrement(control)}
          labels={{
            plus: `More of ${line.product_name}`,
            count: `Quantity of ${line.product_name}`,
            minus: `Less of ${line.product_name}`,
          }}
        />
        <button
          type="button"
          class="link-button danger-text"
          aria-label={`Remove ${line.product_name}`}
          onClick={() => void removeFromCart(line.product_code)}
        >
          Remove
        </button>
      </div>
    </>
  );
}
