/*
 * Shows the booking form and carries an order from the typed details to its completion. The form
 * state lives in a reducer that starts from the user record and the stored draft, and each edit
 * goes both to that state and to the draft. Submit reads the cart afresh, runs its checks in a
 * fixed order and builds one checkout document, which placeOrder sends. The reply and the method
 * sent then decide between a refusal message, the payment window and immediate completion. Booking
 * mode, in which no advance is due, changes the methods offered, the method sent and the button's
 * words.
 */
import {
  CHOOSE_TIME,
  contactProblem,
  DETAIL_MAX,
  MAX_QUANTITY,
  PAST_SLOT_TEXT,
  type PaymentMethod,
  paymentMethods,
  QUANTITY_LIMIT_TEXT,
  slotGone,
  todayInIndia,
} from '@hamletly/protocol';
import { bookingEndpoints as endpoints } from '@hamletly/protocol/endpoints/booking';
import { useEffect, useReducer, useRef, useState } from 'preact/hooks';
import { FloatField, focusField, userTexts } from '../accounts/form.js';
import { finishBooking } from '../app/navigation.js';
import { useScreen } from '../app/scope.js';
import { findBookingTotal, findCartTotal, shoppingCart, wholePart } from '../cart/index.js';
import { recordsOf } from '../net/index.js';
import { platform } from '../platform/index.js';
import { getUserDetails, loginActiveAndConfirmed, P, S } from '../store/index.js';
import { bookReducer, initialBookState } from './book-form.js';
import { OrderSummary } from './cart.js';
import {
  type BookingForm,
  bookingProblem,
  checkoutDocument,
  missesDetails,
  newOrderId,
  refusalMessage,
  sentMethod,
  timeSlots,
} from './checkout.js';
import { getCurrentAddress } from './location.js';
import { completeOrder } from './order-completion.js';
import { openPaymentWindow } from './payment-window.js';

export const MISSING_DETAILS_TEXT = 'Please fill all the details and try again.';
export const WALLET_NOTE_TEXT =
  'You have selected wallet payment option if your wallet balance is less than your final total then additional balance will be needed to pay through pay u.';
export const EMPTY_CART_BOOKING_TEXT = 'Your cart is empty. Please add a service before booking.';
export const WALLET_PAID_TEXT = 'Payment Completed Successfully.';
export const COD_THANKS_TEXT = 'Thanks for the order.Our team will contact you shortly';

/**
 * The slots do not depend on the day, so one list serves every draw; the day's filter is applied
 * while drawing.
 */
const slots = timeSlots();

const paymentLabels: Record<PaymentMethod, string> = {
  pay_u: 'Pay U',
  wallet: 'Wallet',
  cod: 'Cash on Delivery (COD)',
};

/** No advance is due: the booking-amount sum the cart screen stored is 0 or empty. */
const inBookingMode = () => {
  // A stored text that is not a number gives NaN, which is not 0, and so counts as an advance
  // being due.
  const stored = P.booking_amount.text();
  return stored === '' || Number(stored) === 0;
};

/** Picking the wallet warns that the rest of a larger total is paid online. */
export function warnOfWalletShortfall(method: string): Promise<void> | undefined {
  // Other methods return undefined, so a caller has a promise to wait for only when a note is
  // shown.
  if (method === 'wallet') return platform().alert(WALLET_NOTE_TEXT);
}

/** The contact fields the user record fills. */
const contactFields = ['name', 'email', 'phone', 'address', 'pincode'] as const;

export function Book() {
  const screen = useScreen();
  const bookingMode = inBookingMode();
  // The initialiser runs once per mount. Later changes to the user record or the draft in the
  // store do not flow back into an open form.
  const [state, dispatch] = useReducer(bookReducer, undefined, () =>
    initialBookState(userTexts(contactFields), P.bookingDraft.get()),
  );
  // Blocks a second tap at once, before the disabled button has been drawn.
  const sending = useRef(false);
  const { form, working } = state;
  // At most one problem is held at a time, the first that the last submit found.
  const [problem, setProblem] = useState<{ field: keyof BookingForm; message: string } | null>(null);

  // Runs on mount and again only if the screen object changes. The booking amount stored is that
  // of the last cart line, not a sum; an empty cart leaves the earlier value in place.
  useEffect(() => {
    const last = shoppingCart().at(-1);
    if (last) P.check_booking_amount.set(String(last.product_amount));
    void screen.call(endpoints['all-city'], {}).then((reply) => {
      // A failed call or a reply without a list leaves the select with just its placeholder. The
      // picked city is read when the reply arrives, not when the screen opened.
      const cities = reply.ok ? recordsOf(reply.data.location) : null;
      if (!cities) return;
      dispatch({
        type: 'cities',
        names: cities.map((entry) => String(entry.city_name)),
        preselect: P.city.text(),
      });
    });
  }, [screen]);

  const set = (name: keyof BookingForm) => (event: { currentTarget: { value: string } }) => {
    // Only the edited field's own message goes; a problem at another field stays until the next
    // submit.
    if (problem?.field === name) setProblem(null);
    const { value } = event.currentTarget;
    dispatch({ type: 'field', name, value });
    // What was typed outlasts the screen and the app's run (offline, a restart), until the order is placed.
    P.bookingDraft.set({ ...P.bookingDraft.get(), [name]: value });
  };
  /** A field of the form, with what the last submit found wrong with it. */
  const field = (name: keyof BookingForm) => ({
    name,
    maxLength: DETAIL_MAX,
    value: form[name],
    onInput: set(name),
    error: problem?.field === name ? problem.message : null,
  });

  // The choice is recorded before the note appears, and the note is not waited for, so the form
  // already holds the method while the alert is open.
  const choosePayment = (event: { currentTarget: { value: string } }) => {
    set('payment')(event);
    void warnOfWalletShortfall(event.currentTarget.value);
  };

  // The checks run from the cart to the details to the visit time, and each failure returns before
  // anything is sent. Every await ahead of the sending flag sits on a path that returns, so
  // between reading the flag and setting it nothing else can run, and two quick taps cannot both
  // get through.
  const submit = async (event: Event) => {
    event.preventDefault();
    if (sending.current) return;
    const cart = shoppingCart();
    if (cart.length === 0) {
      await platform().alert(EMPTY_CART_BOOKING_TEXT);
      return;
    }
    // One line over the limit refuses the whole cart. The quantity is compared as a whole number.
    if (cart.some((line) => wholePart(line.product_quantity) > MAX_QUANTITY)) {
      await platform().alert(QUANTITY_LIMIT_TEXT);
      return;
    }
    // Without a confirmed login the document gets no wallet owner, and its wallet fields go out
    // empty.
    const user = loginActiveAndConfirmed() ? getUserDetails() : null;
    // A date left behind in the hidden fields is no visit time for a service as soon as possible.
    const visit = form.delivery === 'delivery_later' ? form : { ...form, date: '', time: CHOOSE_TIME };
    // A new order id is made for each submit that gets this far, so a retry after a refusal
    // carries a different one. The cart is copied into a new array, and both totals are worked out
    // at this moment.
    const document = checkoutDocument(visit, [...cart], {
      wallet: user ? { username: user.username, phone: user.phone, email: user.email } : null,
      bookingMode,
      answers: P.answerDetails.get(),
      mainCategoryCode: P.main_category_code.get(),
      categoryCode: P.category_code.get(),
      uniqueId: newOrderId(),
      total: findCartTotal(),
      bookingTotal: findBookingTotal(),
    });
    // Missing details come before wrong ones: an empty name gives this general alert, while a name
    // with a malformed email beside it is marked at the email field.
    if (missesDetails(document.data)) {
      await platform().alert(MISSING_DETAILS_TEXT);
      return;
    }
    const found = contactProblem(form) ?? bookingProblem(form, bookingMode);
    // A null result is stored too, which clears the mark left by an earlier submit.
    setProblem(found);
    if (found) {
      // The payment select bears the name payment_method in the page, unlike its key in the form,
      // and focus is found by the page's name.
      focusField(found.field === 'payment' ? 'payment_method' : found.field);
      return;
    }
    // For a service as soon as possible the date was emptied above, so a past date left in the
    // hidden input cannot refuse the order.
    if (visit.date !== '' && slotGone(visit.date, visit.time)) {
      await platform().alert(PAST_SLOT_TEXT);
      return;
    }
    sending.current = true;
    dispatch({ type: 'working', working: true });
    try {
      // Waiting here keeps the form blocked through the reply, the completion request and the
      // alerts that follow.
      await placeOrder(document, sentMethod(form, bookingMode));
    } finally {
      sending.current = false;
      // When the screen has been left in the meantime, its state is no longer updated; the flag is
      // reset either way.
      if (!screen.signal.aborted) dispatch({ type: 'working', working: false });
    }
  };

  const placeOrder = async (document: ReturnType<typeof checkoutDocument>, method: ReturnType<typeof sentMethod>) => {
    const reply = await screen.call(endpoints.checkout, document);
    // A failed call shows no message from here and leaves the form and the cart as they were.
    if (!reply.ok) return;
    // When the reply names no id, the one sent with the order is used, so the steps below have an
    // id either way.
    const { status, uniqueId = String(document.data.uniqueId), payment } = reply.data;
    // Only the number 1 is success; the text "1" is treated as a refusal. Some refusals have no
    // message and end silently.
    if (status !== 1) {
      const message = refusalMessage(status);
      if (message) await platform().alert(message);
      return;
    }
    S.uniqueId.set(uniqueId);
    // The method is what was sent and the payment is what the server answered. A wallet order
    // answered with "pay_u" has a rest to pay online, while one answered with "wallet" is fully
    // paid.
    if (method === 'pay_u' || (method === 'wallet' && payment !== 'wallet')) {
      // The overlay stays while the payment window is open; closing the window hides it.
      screen.showOverlay('supreme-container');
      // The window is not waited for, so the form's working state ends while the overlay still
      // covers the screen. The order is not completed here.
      openPaymentWindow(screen, uniqueId);
    } else if (method === 'wallet') {
      await platform().alert(WALLET_PAID_TEXT);
      completeOrder();
      finishBooking('index');
    } else if (method === 'cod') {
      // The order is complete on the phone whatever the completion request answers.
      await screen.call(endpoints.testing31, { id: uniqueId });
      // The order is cleared before the thanks appear, so an alert left open does not keep the old
      // cart in the store.
      completeOrder();
      await platform().alert(COD_THANKS_TEXT);
      finishBooking('index');
    }
  };

  const scheduled = form.delivery === 'delivery_later';
  const today = todayInIndia();
  // Today offers only the slots still to come; a later day offers all.
  const offered = form.date === '' ? slots : slots.filter((slot) => !slotGone(form.date, slot.value));

  // The browser's own validation is off, so submit's checks are the ones that count. The schedule
  // is hidden rather than removed, and its values therefore survive switching to the other choice
  // and back. The pin code's limit of 6 stands after the spread field properties because it has to
  // override their general limit. Pay U is left out in booking mode; otherwise it is in the list
  // as a hidden option. The summary stands directly above the button that commits to it.
  return (
    <div class="book">
      <button
        type="button"
        class="button locate"
        onClick={() => void getCurrentAddress(screen.signal, (address) => dispatch({ type: 'located', address }))}
      >
        Get Current Address
      </button>
      <form class="form card padded booking-form" onSubmit={submit} noValidate aria-busy={working}>
        <FloatField label="Name" autoComplete="name" {...field('name')} />
        <FloatField label="Email" type="email" autoComplete="email" {...field('email')} />
        <FloatField label="Mobile No" type="tel" autoComplete="tel" {...field('phone')} />
        <FloatField label="Address" rows={3} {...field('address')} />
        <FloatField
          label="Pin Code"
          inputMode="numeric"
          autoComplete="postal-code"
          {...field('pincode')}
          maxLength={6}
        />
        <FloatField label="Select City" {...field('city')}>
          <option value="">Please Select City</option>
          {state.cities.map((city) => (
            <option key={city} value={city}>
              {city}
            </option>
          ))}
        </FloatField>
        <fieldset class="delivery">
          <legend class="visually-hidden">When</legend>
          <label class="radio-option">
            <input
              class="radio-input"
              type="radio"
              name="delivery"
              value="as soon as"
              checked={!scheduled}
              onChange={set('delivery')}
            />
            As Soon As Possible
          </label>
          <label class="radio-option">
            <input
              class="radio-input"
              type="radio"
              name="delivery"
              value="delivery_later"
              checked={scheduled}
              onChange={set('delivery')}
            />
            Scheduled Service
          </label>
        </fieldset>
        <div class="schedule" hidden={!scheduled}>
          <input
            name="date"
            type="date"
            placeholder="select date"
            aria-label="select date"
            min={today}
            value={form.date}
            onInput={set('date')}
            {...(problem?.field === 'date' ? { 'aria-invalid': 'true', 'aria-describedby': 'date-error' } : {})}
          />
          <select name="time" aria-label="Time" value={form.time} onChange={set('time')}>
            <option value={CHOOSE_TIME}>{CHOOSE_TIME}</option>
            {offered.map((slot) => (
              <option key={slot.value} value={slot.value}>
                {slot.label}
              </option>
            ))}
          </select>
          {problem?.field === 'date' && (
            <p id="date-error" class="field-error" role="alert">
              {problem.message}
            </p>
          )}
        </div>
        <FloatField label="Payment Method" {...field('payment')} name="payment_method" onInput={choosePayment}>
          <option value="0" disabled>
            Select Payment Method
          </option>
          {paymentMethods.map((method) =>
            method === 'pay_u' && bookingMode ? null : (
              <option key={method} value={method} hidden={method === 'pay_u'}>
                {paymentLabels[method]}
              </option>
            ),
          )}
        </FloatField>
        <OrderSummary lines={shoppingCart()} withLines />
        <button type="submit" class="button primary" disabled={working}>
          {working ? 'Placing your order…' : bookingMode ? 'Book Now' : 'Checkout & Pay'}
        </button>
      </form>
    </div>
  );
}
