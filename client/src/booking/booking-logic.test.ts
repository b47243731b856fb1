/*
 * Checks the rules behind booking without drawing a screen: cart sums, time slots, the checkout
 * document, order rows and the city found in an address. Most groups are tables of input and
 * expected output, so a new rule usually means a new row. Cart lines come from a shared fixture
 * whose defaults are overridden only where a case needs it.
 */
import { describe, expect, it } from 'vitest';
import { money, showsGst, summarize } from '../cart/index.js';
import { testLine } from '../test/fixtures.js';
import { cityIn } from './book-form.js';
import { type BookingForm, type CheckoutContext, checkoutDocument, missesDetails, timeSlots } from './checkout.js';
import { orderDate, orderPicture } from './orders.js';

/**
 * The fixture's defaults matter to the sums: price 99.9, quantity 2, GST 18 and booking amount 50.
 */
const line = testLine;

// GST is taken on the whole part of the unit price: 99 × 18% = 17.82, twice is 35.64, although the
// sub total keeps the full 199.80. With the discount price 80.5 it is 80 × 18% × 2 = 28.80. A
// discount price replaces the list price, and the booking amount counts once per line, whatever
// the quantity.
describe('order summary of the cart screen', () => {
  it.each([
    ['list price 99.9, GST 18, quantity 2', [line()], ['199.80', '35.64', '235.44', '50.00']],
    ['discount price 80.5', [line({ discount: '80.5' })], ['161.00', '28.80', '189.80', '50.00']],
    ['list price 200, booking 100', [line({ price: '200', amount: '100' })], ['400.00', '72.00', '472.00', '100.00']],
    [
      'discount 450 of 500 beside a line without discount',
      [
        line({ price: '500', discount: '450', quantity: '1', gst: '0' }),
        line({ code: '2', price: '100', quantity: '1', gst: '0' }),
      ],
      ['550.00', '0.00', '550.00', '100.00'],
    ],
    ['a null booking amount counts 0', [line({ amount: '' })], ['199.80', '35.64', '235.44', '0.00']],
    ['a price that is not a number', [line({ price: '' })], ['NaN', 'NaN', 'NaN', '50.00']],
    ['the empty cart', [], ['0.00', '0.00', '0.00', '0.00']],
  ])('%s', (_, lines, [subTotal, gst, payable, booking]) => {
    // The sums are compared as formatted text with two decimals, so floating-point remainders do
    // not matter and NaN can be compared like any other result.
    const sums = summarize(lines);
    expect([money(sums.subTotal), money(sums.gst), money(sums.payable), money(sums.booking)]).toEqual([
      subTotal,
      gst,
      payable,
      booking,
    ]);
  });

  // NaN hides the row just as 0 does, so a price that is no number shows no GST line.
  it.each([
    [0, false],
    [Number.NaN, false],
    [0.01, true],
  ])('a GST of %d shows its row: %s', (gst, shown) => expect(showsGst(gst)).toBe(shown));
});

describe('time slots', () => {
  const slots = timeSlots();
  it('run every half hour from 08:00 to 23:00', () => {
    // Fifteen hours of two slots each, and the closing 23:00: 15 × 2 + 1 = 31.
    expect(slots).toHaveLength(31);
    expect(slots.at(0)).toEqual({ value: '08:00 AM', label: '08.00 AM' });
    expect(slots.at(-1)).toEqual({ value: '23:00 PM', label: '11.00 PM' });
  });
  // The label uses a 12-hour clock with a dot, the value a 24-hour clock with a colon and the
  // suffix kept. Twelve stays 12 in both; from 01.00 PM on, 12 is added.
  it.each([
    ['11.30 AM', '11:30 AM'],
    ['12.00 PM', '12:00 PM'],
    ['12.30 PM', '12:30 PM'],
    ['01.00 PM', '13:00 PM'],
    ['10.30 PM', '22:30 PM'],
  ])('%s is sent as %s', (label, value) => expect(slots.find((slot) => slot.label === label)?.value).toBe(value));
});

describe('checkout document', () => {
  const form: BookingForm = {
    name: 'Asha Rao',
    email: 'asha@example.in',
    phone: '9812345678',
    address: '12 MG Road',
    pincode: '',
    city: 'Pune',
    delivery: 'as soon as',
    date: '',
    time: 'Choose time',
    payment: 'wallet',
  };
  // The totals are handed in ready-made, so the document's sums do not depend on the cart used
  // here.
  const context: CheckoutContext = {
    wallet: { username: 'asha', phone: '9812345678', email: 'asha@example.in' },
    bookingMode: false,
    answers: null,
    mainCategoryCode: '1',
    categoryCode: '102',
    uniqueId: 'U'.repeat(40),
    total: 235.764,
    bookingTotal: 50,
  };
  const cart = [line(), line({ code: '5002', name: 'Fan Fitting', image: 'b.svg' })];
  // The empty third answer must still be sent as an empty text, not dropped.
  const answers = { qus1: 'Yes', qus2: 'Two rooms', qus3: '', qus4: 'No' };

  // Each row gives the change to the context, the fields expected and the fields that must be
  // absent. The category_code field takes the main category's code, and appears only in booking
  // mode without answers.
  it.each([
    ['paid mode, no answers', {}, { payment_method: 'wallet' }, ['category_code', 'ans1']],
    ['booking mode, no answers', { bookingMode: true }, { payment_method: 'cod', category_code: '1' }, ['ans1']],
    [
      'paid mode with answers',
      { answers },
      { payment_method: 'wallet', ans1: 'Yes', ans3: '', ans4: 'No' },
      ['category_code', 'ans5'],
    ],
    [
      'booking mode with answers',
      { bookingMode: true, answers },
      { payment_method: 'cod', ans2: 'Two rooms' },
      ['category_code'],
    ],
    [
      'absent store keys',
      { bookingMode: true, mainCategoryCode: null, categoryCode: null },
      {},
      ['category_code', 'category'],
    ],
    ['nobody logged in', { wallet: null }, { walletUsername: '', walletPhone: '', walletEmail: '' }, []],
  ] as const)('%s', (_, change, has, lacks) => {
    const document = checkoutDocument(form, cart, { ...context, ...change });
    expect(document.data).toMatchObject(has);
    for (const field of lacks) expect(document.data).not.toHaveProperty(field);
    // With no answers the document carries an empty list; otherwise it carries the answers object
    // as given.
    expect(document.answer).toEqual('answers' in change ? answers : []);
  });

  it('carries the first line, the whole cart, nulls for fields the form lacks, and the order kind', () => {
    // The round trip through JSON compares what would really be sent, where undefined fields
    // vanish and null ones remain. The payment placeholder '0' becomes null, as does the empty pin
    // code.
    const document = JSON.parse(JSON.stringify(checkoutDocument({ ...form, payment: '0' }, cart, context)));
    expect(document.cart).toEqual(cart);
    expect(document.data).toMatchObject({
      product_name: 'Tube Light Fitting',
      product_pic: 'a.svg',
      city_name: 'Pune',
      date: '',
      time: 'Choose time',
      pincode: null,
      delivery_charges: null,
      guest_checkout: null,
      payment_method: null,
      total: 235.764,
      bookingtotal: 50,
      category: '102',
      type: 'App',
      appType: 'App',
      order_type: 'Shopping',
    });
  });

  // One field is emptied at a time, so each is shown to be required by itself.
  it.each(['name', 'email', 'phone', 'address', 'city'] as const)('an empty %s is a missing detail', (field) => {
    expect(missesDetails(checkoutDocument({ ...form, [field]: '' }, cart, context).data)).toBe(true);
  });
});

// The day keeps its leading zero, and the time of day may be complete, short or absent.
describe('order rows', () => {
  it.each([
    ['2024-05-17 10:30:00', '17,May 2024'],
    ['2025-01-05', '05,January 2025'],
    ['2023-12-31 23:59', '31,December 2023'],
  ])('%s shows as %s', (text, shown) => expect(orderDate(text)).toBe(shown));

  it('takes the picture by its file name from the main folder', () => {
    expect(orderPicture('uploads/pics/a1.jpg')).toBe('/img/a1.jpg');
  });
});

describe('the listed city of a found address', () => {
  const cities = ['Pune', 'Mumbai', 'Navi Mumbai', 'Thane'];
  // The match that ends last wins: Thane ends at 5 and Mumbai at 18, so Mumbai is chosen. In the
  // Vashi address, Mumbai and Navi Mumbai both end at 29, and the longer name wins. Punekar does
  // not name Pune, because a letter follows the match.
  it.each([
    ['Baner Road, Pune 411045', 'Pune'],
    ['pune station road', 'Pune'],
    ['Thane Road, Mumbai 400001', 'Mumbai'],
    ['Sector 17, Vashi, Navi Mumbai 400703', 'Navi Mumbai'],
    ['Punekar Lane, Nashik', null],
    ['', null],
  ])('%o names %o', (address, city) => {
    expect(cityIn(address, cities)).toBe(city);
  });
});
