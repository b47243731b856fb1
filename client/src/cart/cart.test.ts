/*
 * Checks the cart in three layers: how texts are read as numbers, what a line and the whole cart
 * add up to, and what the operations leave in localStorage. The totals are tested through the
 * store, because the functions take no lines and read the stored cart themselves. The operations
 * run against a fake platform whose recorded alerts show which message, if any, was given. Several
 * cases need an empty store at their start, such as the one that totals an absent cart.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform/index.js';
import { P } from '../store/index.js';
import { FakePlatform } from '../test/fake-platform.js';
import { testAddValues } from '../test/fixtures.js';
import {
  addToCart,
  cartQuantityDecrement,
  cartQuantityIncrement,
  emptyCart,
  findBookingTotal,
  findCartTotal,
  OTHER_CATEGORY_TEXT,
  quantityMinus,
  quantityPlus,
  removeFromCart,
} from './cart.js';
import { type AddValues, type CartLine, makeLine } from './line.js';
import { decimalReading, strictReading, wholePart } from './numbers.js';
import { lineFigures, priceLineOf } from './summary.js';

// The decimal reading takes the number a text starts with, the whole part cuts that towards zero,
// and the strict reading wants the entire text to be a number. They part on "12abc" (12, 12, NaN)
// and on blank text, which only the strict reading takes as 0.
describe('number readings', () => {
  it.each([
    // text, decimal reading, whole part, strict reading
    ['99.50', 99.5, 99, 99.5],
    ['12abc', 12, 12, Number.NaN],
    ['  7 ', 7, 7, 7],
    ['07', 7, 7, 7],
    ['18.5', 18.5, 18, 18.5],
    ['-3.7', -3.7, -3, -3.7],
    ['.5', 0.5, 0, 0.5],
    ['5.', 5, 5, 5],
    ['1e2', 100, 100, 100],
    ['0x10', 0, 0, Number.NaN],
    ['abc', Number.NaN, Number.NaN, Number.NaN],
    ['', Number.NaN, Number.NaN, 0],
    ['   ', Number.NaN, Number.NaN, 0],
    [null, Number.NaN, Number.NaN, 0],
    [80.5, 80.5, 80, 80.5],
  ] as const)('%o reads %d, whole %d, strict %d', (text, decimal, whole, strict) => {
    // toBe compares with Object.is, so an expected NaN matches a NaN result.
    expect(decimalReading(text)).toBe(decimal);
    expect(wholePart(text)).toBe(whole);
    expect(strictReading(text)).toBe(strict);
  });
});

/**
 * Unless changed, a line is service 5001: two units at 99.9 with 18% GST and a booking amount of
 * 50. The expected figures below rest on these values.
 */
const values = (change: Partial<AddValues> = {}): AddValues => testAddValues({ image: 'svc-5001-1.svg', ...change });
const line = (change: Partial<AddValues> = {}): CartLine => makeLine(values(change));

// The first row by hand: two units at 99.90 make 199.80, GST is 18% of 2 × 99 = 198, which is
// 35.64, and together they give 235.44.
describe('figures of a line and of the cart', () => {
  it.each([
    // The payable is the one the server charges: the unit price with its paise, GST on the whole rupees.
    ['list price 99.9, no discount', {}, 35.64, 235.44, 50],
    ['99.90 three times', { price: '99.90', quantity: '3' }, 53.46, 353.16, 50],
    ['discount price 80.5', { discount: '80.5' }, 28.8, 189.8, 50],
    ['a discount price of 0 is a real price', { discount: '0' }, 0, 0, 50],
    ['GST rate with a fraction counts its whole per cent', { price: '100', gst: '12.5', quantity: '1' }, 12, 112, 50],
    ['an empty booking amount is null and counts 0', { amount: '' }, 35.64, 235.44, 0],
    ['a booking amount with paise counts its whole rupees', { amount: '49.99' }, 35.64, 235.44, 49],
    ['a quantity that is no number spreads NaN', { quantity: 'pcs' }, Number.NaN, Number.NaN, 50],
    ['a missing GST rate spreads NaN', { gst: '' }, Number.NaN, Number.NaN, 50],
  ])('%s', (_, change, lineGst, total, booking) => {
    const l = line(change);
    expect(lineFigures(l).gst).toBe(lineGst);
    P.shoppingCartItems.set([l]);
    expect(findCartTotal()).toBe(total);
    expect(findBookingTotal()).toBe(booking);
  });

  // Reading keeps fractions that the figures drop later: a rate of 18.5 stays 18.5 here, while the
  // table above charges 12.5 as 12.
  it.each([
    // A discount price that reads as a number is charged; any other leaves the list price.
    ['no discount', {}, { unitPaise: 9990, gstRate: 18, quantity: 2, bookingPaise: 5000 }, '99.9'],
    ['a discount', { discount: '80.5' }, { unitPaise: 8050, gstRate: 18, quantity: 2, bookingPaise: 5000 }, '80.5'],
    ['a discount that is no number', { discount: 'n/a' }, { unitPaise: 9990 }, 'n/a'],
    [
      'decimal readings',
      { price: '99.99 Rs', gst: '18.5', quantity: '2.5' },
      { unitPaise: 9999, gstRate: 18.5, quantity: 2.5 },
      '99.99 Rs',
    ],
  ])('reads a line with %s, and shows the stored price text', (_, change, read, priceText) => {
    const l = line(change);
    // toMatchObject checks just the members named in the row, so a row may list only the ones it
    // is about.
    expect(priceLineOf(l)).toMatchObject(read);
    expect(lineFigures(l).priceText).toBe(priceText);
  });

  // The first line gives 235.44, the second 600 plus 5% GST, 630, so 865.44 in all. The booking
  // amounts are 50 + 100, although the second line has three units.
  it('adds every line, booking amounts once per line whatever the quantity', () => {
    P.shoppingCartItems.set([line(), line({ code: '5002', price: '200', quantity: '3', amount: '100', gst: '5' })]);
    expect(findCartTotal()).toBe(865.44);
    expect(findBookingTotal()).toBe(150);
  });

  it('an empty or absent cart totals 0', () => {
    expect([findCartTotal(), findBookingTotal()]).toEqual([0, 0]);
    P.shoppingCartItems.set([]);
    expect([findCartTotal(), findBookingTotal()]).toEqual([0, 0]);
  });
});

describe('cart operations', () => {
  let fake: FakePlatform;
  // A new fake for each test starts with no recorded alerts, and it must be in place before an
  // operation asks for the platform.
  beforeEach(() => {
    fake = new FakePlatform();
    installPlatform(fake);
  });
  // Reads the raw key instead of going through P, so the tests see what was really written; a
  // missing key gives null.
  const stored = () => JSON.parse(localStorage.getItem('shopping-cart-items') ?? 'null');

  // Comparing the raw string pins the field order too, which toEqual on parsed objects would not.
  // The amount "99.9" is stored as the number 99, while the quantity stays the text "2".
  it('stores a first line with the fields in their order, prices as the texts received', async () => {
    await addToCart(line({ amount: '99.9', discount: '80.5', discount_percentage: '19' }));
    expect(localStorage.getItem('shopping-cart-items')).toBe(
      '[{"product_code":"5001","product_name":"Tube Light Fitting","product_price":"99.9","product_amount":99,' +
        '"product_image":"svc-5001-1.svg","product_gst":"18","product_discount_percentage":"19",' +
        '"product_discount_price":"80.5","product_quantity":"2","category_code":"102"}]',
    );
    expect(fake.alerts).toEqual([]);
  });

  // The second add brings another quantity and price, and neither reaches the stored line. It
  // counts as accepted, hence no alert.
  it('adding the same code again keeps the present line and its quantity', async () => {
    await addToCart(line());
    await addToCart(line({ quantity: '5', price: '1' }));
    expect(stored()).toEqual([line()]);
    expect(fake.alerts).toEqual([]);
  });

  // "102.9" joins "102" because both have the whole part 102. "abc" has none, so it does not match
  // even itself. The two codes differ, so the category alone decides the outcome.
  it.each([
    ['7', '07', true],
    ['102', '102.9', true],
    ['102', '103', false],
    ['abc', 'abc', false],
    ['102', '', false],
  ])('first line of category %o, then %o: added %s', async (first, next, added) => {
    const plain = { image: '', price: '10', amount: '1', gst: '18', discount_percentage: '', discount: '' };
    await addToCart(makeLine({ ...plain, quantity: '1', code: '1', name: 'A', category: first }));
    await addToCart(makeLine({ ...plain, quantity: '1', code: '2', name: 'B', category: next }));
    expect(stored()).toHaveLength(added ? 2 : 1);
    expect(fake.alerts).toEqual(added ? [] : [OTHER_CATEGORY_TEXT]);
  });

  // The store is changed behind the operations twice. A cart remembered in memory would bring 5001
  // back after the first change, and 7001 and 7002 after the key is removed.
  it('each operation works on the cart as stored at that moment, whoever wrote it', async () => {
    await addToCart(line());
    P.shoppingCartItems.set([line({ code: '7001', category: '55' })]);
    await addToCart(line({ code: '7002', category: '55' }));
    expect(stored().map((l: CartLine) => l.product_code)).toEqual(['7001', '7002']);
    localStorage.removeItem('shopping-cart-items');
    await addToCart(line({ code: '5003' }));
    expect(stored().map((l: CartLine) => l.product_code)).toEqual(['5003']);
  });

  // With no first line there is no category to compare with.
  it('the empty cart "[]" takes a service of any category', async () => {
    P.shoppingCartItems.set([]);
    await addToCart(line({ category: '999' }));
    expect(stored()).toHaveLength(1);
  });

  it('steps quantities: never below 1 on the product screen, and 0 removes the line in the cart', async () => {
    expect(quantityMinus(1)).toBe(1);
    expect(quantityMinus(quantityPlus(quantityPlus(1)))).toBe(2);
    // 99 is the upper bound, where the step leaves the count as it is.
    expect(quantityPlus(99)).toBe(99);
    P.shoppingCartItems.set([line({ quantity: '1' }), line({ code: '5002', quantity: '1' })]);
    // The new quantity comes from the control, not from the stored line: "1.9" has the whole part
    // 1, so the number 2 is stored.
    cartQuantityIncrement({ code: '5002', quantity: '1.9' });
    expect(stored()[1].product_quantity).toBe(2);
    // One less than 1 is 0, which removes the line instead of storing a zero.
    cartQuantityDecrement({ code: '5001', quantity: '1' });
    expect(stored().map((l: CartLine) => l.product_code)).toEqual(['5002']);
  });

  it('removing the only line stores "[]", emptying removes the key and goes home', async () => {
    P.shoppingCartItems.set([line()]);
    await removeFromCart('5001');
    // An empty list stays under the key here, whereas emptying the cart below removes the key
    // itself.
    expect(localStorage.getItem('shopping-cart-items')).toBe('[]');
    expect(fake.alerts).toEqual(['Item has been successfully removed from your cart.']);
    await emptyCart();
    expect(localStorage.getItem('shopping-cart-items')).toBeNull();
    expect(fake.alerts[1]).toBe('Your shopping cart is now empty');
    expect(location.hash).toBe('#/index');
  });
});
