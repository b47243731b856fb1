/*
 * Runs the product, all-reviews and rating screens inside the whole app against a fake server.
 * Each test puts the keys a screen reads into the stores, opens it, answers the pending calls by
 * path and then looks at the page, the stores, the alerts and the requests sent. The stores must
 * be filled before `openApp`, because the screens read them as they mount. `settle` follows a
 * reply so that the promises and the redraw behind it are done before anything is checked.
 */
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { OTHER_CATEGORY_TEXT } from '../cart/index.js';
import { P, S, storeLogin } from '../store/index.js';
import { testUser } from '../test/fixtures.js';
import { openApp, settle } from '../test/render.js';
import { NO_RATING_TEXT } from './reviews.js';

/**
 * Pictures 1 and 3 are named and the others blank, so a gap in the fields is covered. The price
 * falls from 599 to 499, which is 16.7 percent and is given as 17.
 */
const product = {
  product_code: '5020',
  name: 'Split AC Service',
  photo_link: 'a1.svg',
  photo_link2: '',
  photo_link3: 'a3.svg',
  photo_link4: '',
  photo_link5: '',
  photo_link6: '',
  booking_amount: 100,
  price: 599,
  price_string: '599',
  discount: 499,
  discount_string: '499',
  discount_percentage: 17,
  gst: 18,
  question1: 'Which brand?',
  category_code: '104',
};
/**
 * The number goes into the date, the user and the text, so that one review can be told from
 * another.
 */
const review = (rating: string, n: number) => ({
  rating,
  pretty_date: `${n} Jun 2025`,
  pretty_user: `User ${n}`,
  review: `Text ${n}`,
});
/**
 * Ten is more than the four the product screen shows, and the first rating is a fraction while the
 * other nine are whole.
 */
const ten = Array.from({ length: 10 }, (_, n) => review(n === 0 ? '4.5' : '4', n));

/**
 * Opens the screen for code 5020 and answers its details call. The code is stored first, since
 * without it the screen sends no request. Other calls, such as the one for the order line, are
 * left pending for the test to answer.
 */
async function openProduct(reply: object) {
  P.product_code.set('5020');
  const app = await openApp('product_details');
  expect(app.fake.pending('/appcode/fetch_product_details1.php').fields).toEqual({ product_code: '5020' });
  app.fake.reply('/appcode/fetch_product_details1.php', reply);
  await settle();
  return app;
}

/**
 * Counts filled stars alone, so a review drawn without stars gives 0.
 */
const filledStars = (entry: Element) => entry.querySelectorAll('.star.filled').length;

describe('product details', () => {
  it('shows the named pictures, the discounted price and the first four reviews', async () => {
    await openProduct({
      product,
      small_details: '<p>Cleans <b>filters</b></p><script>x</script>',
      ratings: ten,
      totalReviews: 10,
      averageRating: '4.1',
    });
    expect(document.querySelector('.app-title')?.textContent).toBe('Split AC Service');
    // The first picture's loading is ended by hand with an error event before the slides are read.
    // The blank fields 2, 4, 5 and 6 must leave no image behind.
    fireEvent.error(document.querySelector('.product-slider img') as HTMLImageElement);
    expect([...document.querySelectorAll('.product-slider img')].map((i) => i.getAttribute('src'))).toEqual([
      '/img/a1.svg',
      '/img/a3.svg',
    ]);
    // Two spaces stand before the bracket: one between the price and the span, and one at the
    // start of the span's own text.
    expect(document.querySelector('.product-facts')?.textContent).toContain('₹599 ₹499  ( 17%OFF)');
    // The description is drawn once the sanitiser's code is in.
    await waitFor(() => expect(document.querySelector('.description')?.innerHTML).toBe('<p>Cleans <b>filters</b></p>'));
    // The heading takes its 10 from `totalReviews`, not from the four entries drawn below it.
    expect(document.querySelector('.reviews-heading')?.textContent).toBe('Customer reviews (10 Reviews)');
    expect(screen.getByText('Total 4.1 out of 5 Stars')).toBeTruthy();
    const entries = [...document.querySelectorAll('.review')];
    expect(entries).toHaveLength(4);
    // A rating that is not a whole star count draws no stars, but the review still shows.
    expect(entries.map(filledStars)).toEqual([0, 4, 4, 4]);
    // The first entry is the one rated 4.5, which ties the 0 in the star counts to the fractional
    // rating.
    expect(entries[0]?.textContent).toContain('Text 0');
  });

  // The reply leaves `ratings` out altogether, which is a different case from the empty list in
  // the next test.
  it('without a discount or reviews shows the price alone and says so', async () => {
    await openProduct({
      product: { ...product, discount: '', discount_string: '', discount_percentage: '' },
      small_details: '',
      totalReviews: 0,
      averageRating: '0',
    });
    // `textContent` joins neighbouring elements without a gap, so this also proves that nothing is
    // drawn between the price and the next heading.
    expect(document.querySelector('.product-facts')?.textContent).toContain('Price:₹599Description:');
    expect(document.querySelector('.reviews-heading')?.textContent).toBe('Customer reviews (No reviews)');
    expect(screen.getByText('Currently there are no reviews for this product.')).toBeTruthy();
  });

  // An empty array still counts as ratings, so the branch with the counted heading is taken and
  // the "No reviews" text is not.
  it('an empty ratings list shows the heading with its count and no entries', async () => {
    await openProduct({ product, small_details: '', ratings: [], totalReviews: 0, averageRating: '0' });
    expect(document.querySelector('.reviews-heading')?.textContent).toBe('Customer reviews (0 Reviews)');
    expect(document.querySelectorAll('.review')).toHaveLength(0);
  });

  // Two openings are checked in turn: the first without a code, which must send no product
  // request, and the second with a code whose call fails.
  it('without a product code stays empty; a failed call hides the overlay', async () => {
    const { fake } = await openApp('product_details');
    expect(fake.requests.filter((r) => r.path.includes('product'))).toEqual([]);
    P.product_code.set('1');
    const second = await openApp('product_details');
    second.fake.fail('/appcode/fetch_product_details1.php');
    await settle();
    // The overlay is raised by the details call, so a failure has to lower it too, or the app
    // would stay covered.
    expect(document.querySelector('[data-overlay]:not([hidden])')).toBeNull();
    expect(document.querySelector('.product-details')).toBeNull();
  });

  it('books the stepped quantity, shows the badge, and refuses a service of another category', async () => {
    const { fake } = await openProduct({ product, small_details: '', totalReviews: 0, averageRating: '0' });
    const minus = screen.getByRole('button', { name: 'Decrease quantity' });
    const plus = screen.getByRole('button', { name: 'Increase quantity' });
    // At a quantity of 1 the minus button changes nothing. The later taps go 2, 3 and back to 2,
    // which is the quantity expected in the cart.
    fireEvent.click(minus);
    expect(screen.getByLabelText('Quantity').textContent).toBe('1');
    fireEvent.click(plus);
    fireEvent.click(plus);
    fireEvent.click(minus);
    fireEvent.click(screen.getByRole('button', { name: 'Book Now' }));
    await settle();
    // The line is compared whole. The price, tax, discount and quantity are held as text, while
    // `product_amount` keeps the number 100 from the reply; fields such as `question1` are not
    // carried over.
    expect(P.shoppingCartItems.get()).toEqual([
      {
        product_code: '5020',
        product_name: 'Split AC Service',
        product_price: '599',
        product_amount: 100,
        product_image: 'a1.svg',
        product_gst: '18',
        product_discount_percentage: '17',
        product_discount_price: '499',
        product_quantity: '2',
        category_code: '104',
      },
    ]);
    // The badge reads 1 although the quantity is 2: it counts lines, not pieces.
    expect(screen.getByTestId('cart-badge').textContent).toBe('1');

    // The stored line is rewritten as another product of category 101, so the service on screen,
    // of category 104, no longer fits the cart. Booking again must raise the alert and leave the
    // single line in place.
    const [booked] = P.shoppingCartItems.get() ?? [];
    if (booked) P.shoppingCartItems.set([{ ...booked, product_code: '1', category_code: '101' }]);
    fireEvent.click(screen.getByRole('button', { name: 'Book Now' }));
    await settle();
    expect(fake.alerts).toEqual([OTHER_CATEGORY_TEXT]);
    expect(P.shoppingCartItems.get()).toHaveLength(1);
  });
});

describe('writing a review from the product screen', () => {
  // The columns are the test's name, the reply to the order line call, and whether the button is
  // expected.
  it.each([
    ['a done booking of the service offers it for that booking', { status: 1, id: '31' }, true],
    ['no done booking says why not', { status: 0, msg: 'none' }, false],
  ])('%s', async (_, line, offered) => {
    // The login is stored before opening because `productCalls` decides at that moment whether to
    // ask for the order line.
    storeLogin({ ...testUser, username: 'asha' }, 'customer');
    const { fake } = await openProduct({ product, small_details: '', totalReviews: 0, averageRating: '0' });
    // The details have been answered by now and this call is still open, so the screen is drawn
    // without waiting for it.
    expect(fake.pending('/appcode/review_line.php').fields).toEqual({ username: 'asha', product_code: '5020' });
    fake.reply('/appcode/review_line.php', line);
    await settle();
    const write = screen.queryByRole('button', { name: 'Write a review' });
    expect(write !== null).toBe(offered);
    // Button and explanation exclude each other: exactly one of them shows once the reply is in.
    expect(screen.queryByText('You can review a service once it was done for you.') !== null).toBe(!offered);
    if (!write) return;
    fireEvent.click(write);
    await settle();
    // The tap must hand over the order line as well as the product, since the rating screen sends
    // both with its calls.
    expect([location.hash, S.reviewedOrderLine.get(), S.product_id.get()]).toEqual(['#/review_rating', '31', '5020']);
  });

  // A guest sees neither the button nor a request, because `productCalls` makes no order line call
  // without a login.
  it('asks nothing and offers nothing when nobody is logged in', async () => {
    const { fake } = await openProduct({ product, small_details: '', totalReviews: 0, averageRating: '0' });
    expect(fake.sent('/appcode/review_line.php')).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Write a review' })).toBeNull();
  });
});

describe('the list of all reviews', () => {
  // The last two columns are the number of reviews drawn and the alerts raised. Status 1 without
  // ratings is silent, status 2 raises the fixed text, and status 0 passes on the server's
  // message.
  it.each([
    // "See all reviews" lists every review, not the product screen's first four.
    ['status 1 with reviews', { status: 1, ratings: ten, totalReviews: 10, averageRating: '4.1' }, 10, []],
    ['status 1 without ratings', { status: 1 }, 0, []],
    ['status 2', { status: 2, msg: 'none' }, 0, [NO_RATING_TEXT]],
    ['another status', { status: 0, msg: 'Gone.' }, 0, ['Gone.']],
  ])('%s', async (_, reply, shown, alerts) => {
    S.reviewProducts.set({ code: '5020' });
    const { fake } = await openApp('show-all-reviews');
    expect(fake.pending('/appcode/fetch_product_reviews.php').fields).toEqual({ code: '5020' });
    fake.reply('/appcode/fetch_product_reviews.php', reply);
    await settle();
    expect(document.querySelectorAll('.review')).toHaveLength(shown);
    // Here the rating is written out as text, so 4.5 can be shown, whereas the product screen
    // draws stars and leaves a fraction out.
    if (shown) expect(document.querySelector('.review')?.textContent).toContain('Rating: 4.5');
    expect(fake.alerts).toEqual(alerts);
  });
});

describe('rating and reviewing', () => {
  // The name is the one field of this record that the review form sends; the username it sends is
  // read from its own store key.
  const user = {
    username: 'asha',
    name: 'Asha Rao',
    email: '',
    phone: '',
    address: '',
    city: '',
    pincode: '',
    user_type: '',
    s_standard: '',
  };
  // Stars are toggle buttons and those up to the chosen one are pressed, so this count equals the
  // rating shown.
  const pressed = () => screen.queryAllByRole('button', { pressed: true }).length;

  // Fills the stores as a tap on "Write a review" would, and answers the call for the stored
  // rating with the bare value given.
  async function openReview(stored: unknown) {
    storeLogin(user, 'customer');
    // A leftover rating is planted on purpose: the screen has to clear it on opening, whatever the
    // reply turns out to be.
    P.chosenRating.set('5');
    S.product_code.set('5020');
    S.product_id.set('5020');
    S.reviewedOrderLine.set('77');
    S.reviewedPicture.set('a1.svg');
    S.reviewedProductName.set('Split AC Service');
    const app = await openApp('review_rating');
    expect(app.fake.pending('/appcode/show_review.php').fields).toEqual({
      username: 'asha',
      rating_order_id: '77',
      product_id: '5020',
    });
    app.fake.reply('/appcode/show_review.php', stored);
    await settle();
    return app;
  }

  it('shows the stored rating, and a star tap fills exactly that many', async () => {
    await openReview(4);
    expect(pressed()).toBe(4);
    // Going up to 5 and then down to 3 shows that a lower choice also empties the stars above it.
    // The store gives the number back as the text '3'.
    fireEvent.click(screen.getByRole('button', { name: '5 stars' }));
    fireEvent.click(screen.getByRole('button', { name: '3 stars' }));
    expect([pressed(), P.chosenRating.get()]).toEqual([3, '3']);
  });

  it('sends the seven fields and thanks the user', async () => {
    // A stored 0 lies outside 1 to 5 and means no rating yet, so no star is pressed.
    const { fake } = await openReview(0);
    expect(pressed()).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: '2 stars' }));
    fireEvent.input(screen.getByLabelText('Review'), { target: { value: 'On time' } });
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    // All values go as text, including the rating. The id is the order line, while the two product
    // fields hold the same code in this setup.
    expect(fake.pending('/appcode/save_review.php').fields).toEqual({
      product_code: '5020',
      username: 'asha',
      rate: '2',
      name: 'Asha Rao',
      review_text: 'On time',
      id: '77',
      product_id: '5020',
    });
    fake.reply('/appcode/save_review.php', { status: 1 });
    await settle();
    expect(fake.toasts).toEqual(['Thank You For Given Review.']);
    // The screen is built again and asks for the stored rating anew.
    expect(fake.sent('/appcode/show_review.php')).toHaveLength(2);
  });

  // The empty reply becomes 0 as a number and is turned down as a rating, and the planted '5' was
  // removed on opening. Submit therefore finds no choice: it alerts once and sends nothing.
  it('does not send a star count left over from another product', async () => {
    const { fake } = await openReview('');
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    await settle();
    expect(fake.sent('/appcode/save_review.php')).toEqual([]);
    expect(fake.alerts).toHaveLength(1);
  });
});
