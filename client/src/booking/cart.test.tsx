/*
 * Drives the cart screen through the whole app against a fake platform whose server calls stay
 * pending until a test answers them. A test puts lines into the shared store, opens the screen,
 * answers or fails the GST status call, and lets things settle before reading the page. The store
 * is both input and output: the screen draws from it, and the booking amount, the total and the
 * repriced lines are read back out of it.
 */
import { fireEvent, screen as view, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { P } from '../store/index.js';
import { testLine } from '../test/fixtures.js';
import { openApp, settle } from '../test/render.js';
import { EMPTY_CART_TEXT } from './cart.js';

/**
 * With the fixture's quantity of 2 and 18% tax, this line gives 2 × 200 = 400, tax 72 and 472
 * payable, the figures expected below. The booking amount of 100 is per line: it is neither
 * multiplied by the quantity nor taken off the payable amount.
 */
const line = testLine({ price: '200', amount: '100' });

/**
 * The store must be filled before this is called, because the screen reads the cart as soon as the
 * GST status settles. The price lookup is left pending, so the lines show their stored prices
 * until a test answers it.
 */
async function openCart() {
  const app = await openApp('cart');
  app.fake.reply('/appcode/fetch_gst_status.php', { status: 1 });
  await settle();
  return app;
}

/**
 * Label and amount pairs in page order, so comparing the whole list also catches a missing, extra
 * or misplaced row.
 */
const summary = () =>
  [...document.querySelectorAll('.summary-row')].map((row) => [
    row.querySelector('dt')?.textContent,
    row.querySelector('dd')?.textContent,
  ]);

describe('cart screen', () => {
  it('stays empty until the GST status has ended, then builds the lines and summary, even when it failed', async () => {
    P.shoppingCartItems.set([line]);
    const { fake } = await openApp('cart');
    expect(document.querySelector('.cart')).toBeNull();
    fake.fail('/appcode/fetch_gst_status.php');
    await settle();
    expect(view.getByRole('heading', { name: 'Tube Light Fitting' })).toBeTruthy();
    expect(summary()).toEqual([
      ['Sub Total', '₹400.00'],
      ['Total Booking Amount', '₹100.00'],
      ['Total GST Tax', '₹72.00'],
      ['Total Payable Amount', '₹472.00'],
    ]);
    expect(P.booking_amount.get()).toBe('100');
  });

  describe('prices of now', () => {
    /** The catalogue's details of the line's service, at a new price. */
    const details = (price: number, bookingAmount: number) => ({
      product: {
        product_code: '5001',
        name: 'Tube Light Fitting',
        photo_link: 'a.svg',
        booking_amount: bookingAmount,
        price,
        discount: '',
        discount_percentage: '',
        gst: 18,
        category_code: '102',
      },
      small_details: '',
      ratings: [],
      totalReviews: 0,
      averageRating: '0',
    });

    it('a line takes its service’s prices as the catalogue has them now, which checkout charges; its quantity stays', async () => {
      P.shoppingCartItems.set([line]);
      const { fake } = await openCart();
      expect(summary()[0]).toEqual(['Sub Total', '₹400.00']);
      // One lookup goes out for the line, by its product code, and only after its reply do the
      // figures move.
      expect(fake.pending('/appcode/fetch_product_details1.php').fields).toEqual({ product_code: '5001' });
      fake.reply('/appcode/fetch_product_details1.php', details(250, 120));
      await settle();
      expect(summary()).toEqual([
        ['Sub Total', '₹500.00'],
        ['Total Booking Amount', '₹120.00'],
        ['Total GST Tax', '₹90.00'],
        ['Total Payable Amount', '₹590.00'],
      ]);
      // The new price is stored as text and the booking amount as the number it came as; the other
      // members stay as they were.
      expect(P.shoppingCartItems.get()).toEqual([{ ...line, product_price: '250', product_amount: 120 }]);
      expect(P.booking_amount.get()).toBe('120');
    });

    it('a service the catalogue does not answer for keeps its line as stored', async () => {
      P.shoppingCartItems.set([line]);
      const { fake } = await openCart();
      fake.fail('/appcode/fetch_product_details1.php');
      await settle();
      expect(summary()[0]).toEqual(['Sub Total', '₹400.00']);
      expect(P.shoppingCartItems.get()).toEqual([line]);
    });
  });

  // Nothing is stored here, which the screen tells apart from a stored empty list: that one still
  // gets a summary and its buttons.
  it('no cart: the empty panel only, and a booking amount of 0', async () => {
    await openCart();
    expect(view.getByRole('heading', { name: EMPTY_CART_TEXT })).toBeTruthy();
    expect(view.queryByRole('button', { name: 'Proceed' })).toBeNull();
    expect(P.booking_amount.get()).toBe('0');
    fireEvent.click(view.getByRole('button', { name: 'Continue Shopping' }));
    expect(location.hash).toBe('#/index');
  });

  it('the empty cart "[]": a zero summary without the GST row, and nothing to proceed with', async () => {
    P.shoppingCartItems.set([]);
    await openCart();
    expect(summary().map(([label]) => label)).toEqual(['Sub Total', 'Total Booking Amount', 'Total Payable Amount']);
    expect(view.queryByRole('button', { name: 'Proceed' })).toBeNull();
    expect(view.getByRole('button', { name: 'Empty Cart' })).toBeTruthy();
  });

  it('a line without a picture draws a plain tile, not a broken image', async () => {
    P.shoppingCartItems.set([{ ...line, product_image: '' }]);
    await openCart();
    const row = view.getByRole('heading', { name: 'Tube Light Fitting' }).closest('li') as HTMLElement;
    expect([row.querySelector('img'), row.querySelector('.thumb-empty')]).toEqual([null, expect.any(HTMLElement)]);
  });

  it('stops the plus at the most a booking takes and says why', async () => {
    // The quantity is a number here and text in other tests; the screen takes both.
    P.shoppingCartItems.set([{ ...line, product_quantity: 99 }]);
    const { fake } = await openCart();
    const plus = view.getByRole('button', { name: 'More of Tube Light Fitting' }) as HTMLButtonElement;
    expect(plus.disabled).toBe(true);
    expect(view.getByText('At most 99 of one service can be booked at once.')).toBeTruthy();
    fireEvent.click(view.getByRole('button', { name: 'Less of Tube Light Fitting' }));
    await settle();
    // Stepping opens the cart afresh, so a second GST call has to be answered before the lines are
    // back with 98 units.
    fake.reply('/appcode/fetch_gst_status.php', { status: 1 });
    await settle();
    expect((view.getByRole('button', { name: 'More of Tube Light Fitting' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
  });

  it('steps and removes lines through the store, rebuilding the screen each time', async () => {
    P.shoppingCartItems.set([
      line,
      { ...line, product_code: '5002', product_name: 'Fan Fitting', product_quantity: '1' },
    ]);
    const { fake } = await openCart();
    fireEvent.click(view.getByRole('button', { name: 'More of Tube Light Fitting' }));
    fake.reply('/appcode/fetch_gst_status.php', {});
    await settle();
    expect(view.getByLabelText('Quantity of Tube Light Fitting').textContent).toBe('3');
    // Fan Fitting has a single unit, so stepping down takes the whole line out. It does so without
    // a message: the one alert expected at the end comes from the Remove button.
    fireEvent.click(view.getByRole('button', { name: 'Less of Fan Fitting' }));
    fake.reply('/appcode/fetch_gst_status.php', {});
    await settle();
    expect(view.queryByRole('heading', { name: 'Fan Fitting' })).toBeNull();
    const row = view.getByRole('heading', { name: 'Tube Light Fitting' }).closest('li') as HTMLElement;
    fireEvent.click(within(row).getByRole('button', { name: 'Remove Tube Light Fitting' }));
    await settle();
    fake.reply('/appcode/fetch_gst_status.php', {});
    await settle();
    expect(fake.alerts).toEqual(['Item has been successfully removed from your cart.']);
    expect(P.shoppingCartItems.get()).toEqual([]);
  });

  it('Proceed stores the amount payable and the first service, and opens its questions', async () => {
    P.shoppingCartItems.set([
      { ...line, product_price: '99.9', product_amount: 50 },
      { ...line, product_code: '5003', product_price: '0' },
    ]);
    await openCart();
    fireEvent.click(view.getByRole('button', { name: 'Proceed' }));
    // Two units at 99.9 make 199.80, and the expected total leaves 35.64 for tax, which is 18% of
    // 2 × 99, the price without its fraction. The second line, priced 0, adds nothing.
    expect(P.totalAmount.get()).toBe('235.44');
    // Both lines are in the cart, but only the first one's code is stored, and the questionnaire
    // asks by it.
    expect(P.service_code.get()).toBe(line.product_code);
    expect(location.hash).toBe('#/feedback');
  });
});
