/*
 * Runs the bookings list and the details screen inside the opened app, against a fake that holds
 * requests until the test answers them. The usual path is to store a login, open a screen, reply
 * to its pending request, let things settle, and then read the page, the stored values or the
 * alerts. The login and the order id have to be stored before the app opens, because the screens
 * read them for their first request. The builders below give a plain valid booking, and a test
 * passes just the fields it is about.
 */
import { fireEvent, screen as view } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { P, S, storeLogin } from '../store/index.js';
import { testUser } from '../test/fixtures.js';
import { openApp, settle } from '../test/render.js';
import { NOT_ANSWERED_TEXT } from './order-details.js';
import { CANCEL_CONFIRM_TEXT, CANCEL_REFUSED_TEXT, CANCEL_REQUESTED_TEXT, NOT_CANCELLED_TEXT } from './orders.js';

/**
 * The fake matches replies to requests by path, so these two must equal the paths the endpoints
 * call.
 */
const ORDERS = '/appcode/fetch_orders.php';
const DETAILS = '/appcode/order_details.php';

/**
 * Leaves out amount and booking_id, so by default a row shows no price and takes its booking
 * number from uniqueId. The changes are strings only; lists and booleans are spread in beside the
 * call.
 */
const order = (change: Record<string, string> = {}) => ({
  uniqueId: 'U1',
  product_name: 'Deep cleaning',
  product_pic: 'uploads/pics/a1.jpg',
  order_status: 'In Progress',
  order_date: '2025-01-05 10:00:00',
  ...change,
});

describe('my bookings', () => {
  it('shows the amount, date and time and booking id, with the expired attempts folded under their booking', async () => {
    storeLogin(testUser, 'customer');
    const { fake } = await openApp('my-order');
    // One expired attempt; the amount and status are the same for both, so the expected texts
    // differ by id and time.
    const attempt = (booking_id: string, order_date: string) => ({
      booking_id,
      order_status: 'Payment Failed',
      order_date,
      amount: '942.82',
    });
    // The first uniqueId is padded to 40 characters while booking_id has 10, which shows that the
    // row prints booking_id when there is one.
    fake.reply(ORDERS, {
      status: 1,
      orders: [
        {
          ...order({ order_date: '2025-01-05 18:05:00', amount: '942.82', booking_id: 'Ab12Cd34Ef' }),
          uniqueId: 'Ab12Cd34Ef'.padEnd(40, 'x'),
          attempts: [attempt('Zz98Yy76Xx', '2025-01-05 17:50:00'), attempt('Qq11Ww22Ee', '2025-01-05 00:10:00')],
        },
        order({ uniqueId: 'U2', amount: '100.00', booking_id: 'U2' }),
      ],
    });
    await settle();
    const rows = view.getAllByRole('button', { name: /cleaning/ });
    // textContent joins the spans without spaces, hence the run-together text. The stored 18:05 is
    // shown as 6:05 PM.
    expect(rows.map((row) => row.querySelector('.order-text')?.textContent)).toEqual([
      'Deep cleaningIn Progress05,January 2025, 6:05 PM₹942.82Booking Ab12Cd34Ef',
      'Deep cleaningIn Progress05,January 2025, 10:00 AM₹100.00Booking U2',
    ]);
    // The attempts are no rows of their own: they sit folded under the first booking only.
    const folded = [...document.querySelectorAll('.orders > li')].map((item) => ({
      summary: item.querySelector('details summary')?.textContent ?? null,
      attempts: [...item.querySelectorAll('details li')].map((li) => li.textContent),
    }));
    // The second attempt, at 00:10, checks that the hour after midnight reads 12:10 AM. The other
    // booking has no attempts, so it gets no fold at all and its summary is null.
    expect(folded).toEqual([
      {
        summary: '2 unpaid attempts expired',
        attempts: [
          '05,January 2025, 5:50 PM₹942.82Booking Zz98Yy76XxPayment Failed',
          '05,January 2025, 12:10 AM₹942.82Booking Qq11Ww22EePayment Failed',
        ],
      },
      { summary: null, attempts: [] },
    ]);
  });

  it('asks a logged-out user to log in', async () => {
    // No login is stored and no reply is given: the alert and the move to the login screen come
    // without an answer to the bookings request.
    const { fake } = await openApp('my-order');
    await settle();
    expect(fake.alerts).toEqual(['Please login then try again.']);
    expect(location.hash).toBe('#/login');
  });

  // The status may come as a number or as text, and both must lead to the empty list.
  it.each([2, '2'])('status %o means no orders', async (status) => {
    storeLogin(testUser, 'customer');
    const { fake } = await openApp('my-order');
    fake.reply(ORDERS, { status, order_status: 'none' });
    await settle();
    expect(fake.alerts).toEqual(['sorry there are no orders']);
    // The reply's own order_status is stored before the status is looked at, so it is kept even
    // when there are no orders.
    expect(P.order_status.get()).toBe('none');
  });

  it('lists each order with its picture, coloured status and date; a tap opens it', async () => {
    storeLogin(testUser, 'customer');
    const { fake } = await openApp('my-order');
    // The first page is asked for with the user's name and phone and no "before", which is sent
    // for later pages.
    expect(fake.pending(ORDERS).fields).toEqual({ username: 'asha', phone: '9812345678' });
    // The reply's "x" is stored first and then overwritten by the status of the last listed order,
    // which is why "Placed" is expected further down.
    fake.reply(ORDERS, {
      status: 1,
      order_status: 'x',
      orders: [order(), order({ uniqueId: 'U2', order_status: 'Placed', product_name: 'Sofa cleaning' })],
    });
    await settle();
    const rows = view.getAllByRole('button', { name: /cleaning/ });
    expect(rows.map((row) => row.textContent)).toEqual([
      'Deep cleaningIn Progress05,January 2025, 10:00 AMBooking U1',
      'Sofa cleaningPlaced05,January 2025, 10:00 AMBooking U2',
    ]);
    // The server's path "uploads/pics/a1.jpg" is turned into the address the client loads pictures
    // from.
    expect(rows[0]?.querySelector('img')?.getAttribute('src')).toBe('/img/a1.jpg');
    // "In Progress" counts as in progress and gets the good class; "Placed" does not.
    expect(rows.map((row) => row.querySelector('.order-status')?.className)).toEqual([
      'order-status good',
      'order-status bad',
    ]);
    expect(P.order_status.get()).toBe('Placed');
    // Tapping the second row shows that the id and status stored are those of the row tapped, not
    // of the first one.
    fireEvent.click(rows[1] as HTMLElement);
    expect([P.order_id.get(), S.tappedOrderStatus.get(), location.hash]).toEqual(['U2', 'Placed', '#/order-details']);
  });

  it('marks the bookings that moved on since they were last opened', async () => {
    storeLogin(testUser, 'customer');
    const { fake } = await openApp('my-order');
    // The flag is a boolean, so it is spread in outside order(), whose changes are strings. An
    // explicit false must give no badge.
    fake.reply(ORDERS, {
      status: 1,
      orders: [
        { ...order(), unseen: true },
        { ...order({ uniqueId: 'U2', product_name: 'Sofa cleaning' }), unseen: false },
      ],
    });
    await settle();
    const rows = view.getAllByRole('button', { name: /cleaning/ });
    expect(rows.map((row) => row.querySelector('.order-badge')?.textContent ?? null)).toEqual(['New update', null]);
  });

  // Columns: name, window height, cards expected. With rows of 130 pixels, 844 / 130 is about 6.5,
  // so 7 cards fill the screen and one more makes 8; 568 / 130 is about 4.4, which gives 5 and one
  // more, 6.
  it.each([
    ['a phone', 844, 8],
    ['a small phone', 568, 6],
  ])('on %s draws the cards that fit and one more, then the rest as the end comes near', async (_, height, drawn) => {
    const tall = window.innerHeight;
    // Set before the app opens, since the number of cards is worked out from the height when the
    // list is drawn.
    window.innerHeight = height;
    try {
      storeLogin(testUser, 'customer');
      const { fake } = await openApp('my-order');
      // Only the last of the 50 orders is "Placed". At most 16 are drawn by the end of the test,
      // so finding that status stored proves it came from the whole reply and not from the drawn
      // rows.
      const orders = Array.from({ length: 50 }, (_, i) =>
        order({ uniqueId: `U${i}`, product_name: `Job ${i}`, ...(i === 49 ? { order_status: 'Placed' } : {}) }),
      );
      fake.reply(ORDERS, { status: 1, orders });
      await settle();
      expect(view.getAllByRole('button', { name: /^Job / })).toHaveLength(drawn);
      fireEvent.click(view.getByRole('button', { name: 'Show more' }));
      expect(view.getAllByRole('button', { name: /^Job / })).toHaveLength(drawn * 2);
      // The last order's status is the one left behind, drawn or not.
      expect(P.order_status.get()).toBe('Placed');
    } finally {
      // The window is shared by the tests that follow, so the height is put back even when an
      // expectation fails.
      window.innerHeight = tall;
    }
  });
});

/**
 * A full details reply for one line: 999.00 plus 179.82 GST makes 1178.82. The empty date with
 * "Choose time" stands for a visit with no slot picked. The changes come last and so replace any
 * default, lists and booleans included.
 */
const details = (change: Record<string, unknown> = {}) => ({
  ...order(),
  name: 'Asha Rao',
  email: 'asha@example.in',
  phone: '9812345678',
  address: '12 MG Road',
  city_name: 'Pune',
  date: '',
  time: 'Choose time',
  payment_method: 'cod',
  sub_total: '999.00',
  gst_total: '179.82',
  total: '1178.82',
  booking_total: '200.00',
  wallet_paid: '0.00',
  online_paid: '0.00',
  can_cancel: true,
  completed: false,
  lines: [
    {
      id: '7',
      product_code: '5001',
      product_name: 'Deep cleaning',
      product_image: 'a.svg',
      quantity: '1',
      unit_price: '999.00',
      gst: '179.82',
      line_total: '1178.82',
      booking_amount: '200.00',
    },
  ],
  answers: [],
  ...change,
});

/**
 * Opens the details with a successful reply already given; a test that needs a failing reply has
 * to go through openApp itself.
 */
async function openDetails(change: Record<string, unknown> = {}) {
  storeLogin(testUser, 'customer');
  P.order_id.set('U1');
  const app = await openApp('order-details');
  // Checked before the reply, while the request is still pending.
  expect(app.fake.pending(DETAILS).fields).toEqual({ username: 'asha', id: 'U1' });
  app.fake.reply(DETAILS, { status: 1, order: details(change) });
  await settle();
  return app;
}

describe('order details', () => {
  // The refusal arrives with HTTP 200 and status 0, so the call itself succeeded and the booking
  // counts as missing. The 503 fails the call. Its expected text ends in "Retry" because the
  // button sits inside the note.
  it.each([
    [
      'a refusal',
      { status: 0, msg: 'There is no such booking.' },
      200,
      'This booking could not be found. Open it again from My Booking.',
      false,
    ],
    ['a server that fails', { error: 'Service Unavailable' }, 503, 'This booking could not be loaded.Retry', true],
  ])('on %s says so, with a Retry only where one may help', async (_, body, status, said, retry) => {
    storeLogin(testUser, 'customer');
    P.order_id.set('U1');
    const { fake } = await openApp('order-details');
    fake.reply(DETAILS, body, status);
    await settle();
    expect(document.querySelector('.list-note')?.textContent).toBe(said);
    expect(view.queryByRole('button', { name: 'Retry' }) !== null).toBe(retry);
    if (!retry) return;
    fireEvent.click(view.getByRole('button', { name: 'Retry' }));
    await settle();
    // Two requests in all: the one from opening the screen and the one sent after the reload.
    expect(fake.sent(DETAILS)).toHaveLength(2);
  });

  it('shows the lines and amounts; a review is offered only once the order is completed', async () => {
    await openDetails();
    expect(view.getByText('Deep cleaning')).toBeTruthy();
    // The same sum also stands in the Total Payable Amount row, and getByText throws on more than
    // one match, so the selector narrows it to the line's total.
    expect(view.getByText('₹1178.82', { selector: '.order-line-total' })).toBeTruthy();
    expect(view.queryByRole('button', { name: 'Write review' })).toBeNull();
  });

  it('shows the questions asked at booking with their answers, a skipped one as not answered', async () => {
    await openDetails({
      answers: [
        { question: 'How many rooms should we clean?', answer: '3 rooms' },
        { question: 'Any pets at home?', answer: '' },
      ],
    });
    // A section labelled by its heading has the role region under that heading's name, so this
    // also checks the labelling.
    const answers = view.getByRole('region', { name: 'Your Answers' });
    expect([...answers.querySelectorAll('dt, dd')].map((cell) => cell.textContent)).toEqual([
      'How many rooms should we clean?',
      '3 rooms',
      'Any pets at home?',
      NOT_ANSWERED_TEXT,
    ]);
  });

  it('shows where the booking has been, the latest step marked as where it stands', async () => {
    await openDetails({
      order_status: 'Provider Assigned',
      timeline: [
        { step: 'placed', title: 'Booking placed', note: '', at: '2025-01-05 10:00:00' },
        { step: 'confirmed', title: 'Booking confirmed', note: '', at: '2025-01-05 11:30:00' },
        { step: 'provider_assigned', title: 'Provider assigned', note: 'Ravi Kumar', at: '2025-01-06 09:05:00' },
      ],
    });
    // The order's lines are drawn as a list too, so the items are narrowed to those of the
    // timeline.
    const steps = view.getAllByRole('listitem').filter((item) => item.closest('.order-timeline'));
    // Times here keep the 24-hour form cut from the text, unlike the AM and PM of the bookings
    // list. An empty note adds nothing between title and date.
    expect(steps.map((step) => step.textContent)).toEqual([
      'Booking placed05,January 2025 10:00',
      'Booking confirmed05,January 2025 11:30',
      'Provider assignedRavi Kumar06,January 2025 09:05',
    ]);
    expect(steps.map((step) => step.getAttribute('aria-current'))).toEqual([null, null, 'step']);
  });

  it('shows no answers section for a booking that kept none', async () => {
    await openDetails();
    // The default reply has an empty answers list, and the heading must go along with the list.
    expect(view.queryByRole('region', { name: 'Your Answers' })).toBeNull();
  });

  it('shows a scheduled slot by its label', async () => {
    // The slot's stored value "13:00 PM" differs from its label "01.00 PM", so showing the raw
    // value would fail here.
    await openDetails({ date: '2099-01-05', time: '13:00 PM' });
    expect(view.getByText('05,January 2099, 01.00 PM')).toBeTruthy();
  });

  it('a completed order opens the review of a line', async () => {
    await openDetails({ completed: true, can_cancel: false, order_status: 'Completed' });
    expect(view.queryByRole('button', { name: 'Cancel Booking' })).toBeNull();
    fireEvent.click(view.getByRole('button', { name: 'Write review' }));
    // The product code and the order line's id are stored separately: 5001 names the product, 7
    // the line being reviewed.
    expect([S.reviewedProductCode.get(), S.reviewedOrderLine.get(), location.hash]).toEqual([
      '5001',
      '7',
      '#/review_rating',
    ]);
  });

  // The last column tells whether the shown status changes. A 1 is accepted as number or text; a 0
  // leaves the booking as it was.
  it.each([
    [1, CANCEL_REQUESTED_TEXT, true],
    ['1', CANCEL_REQUESTED_TEXT, true],
    [0, CANCEL_REFUSED_TEXT, false],
  ])('a cancel request answered %o says so', async (answer, message, taken) => {
    const { fake } = await openDetails();
    fireEvent.click(view.getByRole('button', { name: 'Cancel Booking' }));
    // The confirm is answered asynchronously, so the cancel request is pending only after this.
    await settle();
    expect(fake.confirms.map((c) => c.message)).toEqual([CANCEL_CONFIRM_TEXT]);
    expect(fake.pending('/appcode/cancel_order.php').fields).toEqual({ id: 'U1' });
    fake.reply('/appcode/cancel_order.php', answer);
    await settle();
    expect(fake.alerts).toEqual([message]);
    // The default order is "In Progress", not waiting for payment, so an accepted cancel reads as
    // requested rather than done.
    expect(view.queryByText('Cancellation Requested') !== null).toBe(taken);
  });

  it('an order waiting for its payment offers to pay it, and cancelling it cancels at once', async () => {
    const { fake } = await openDetails({ order_status: 'Payment Pending', payment_method: 'wallet' });
    fireEvent.click(view.getByRole('button', { name: 'Pay Now' }));
    // Paying goes through a window opened on the booking's id; the details stay on screen, so the
    // same test can go on to cancel.
    expect(fake.windows.at(-1)?.url).toBe('/appcode/pay_now.php?id=U1');
    fireEvent.click(view.getByRole('button', { name: 'Cancel Booking' }));
    await settle();
    fake.reply('/appcode/cancel_order.php', 1);
    await settle();
    expect(view.getByText('Cancelled')).toBeTruthy();
    // The loaded order still says "Payment Pending" at this point; the button goes because the
    // cancel was taken.
    expect(view.queryByRole('button', { name: 'Pay Now' })).toBeNull();
  });

  it('a declined confirm sends nothing', async () => {
    const { fake } = await openDetails();
    // Set before the click, since the click is what brings up the confirm.
    fake.confirmAnswer = false;
    fireEvent.click(view.getByRole('button', { name: 'Cancel Booking' }));
    await settle();
    expect(fake.alerts).toEqual([NOT_CANCELLED_TEXT]);
    expect(fake.sent('/appcode/cancel_order.php')).toEqual([]);
  });
});
