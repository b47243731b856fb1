/*
 * Drives the whole booking screen through its labels and buttons, and checks what is sent, what is
 * alerted and what the store holds afterwards. A fake platform keeps each request pending until
 * the test answers or fails it, so a test can look at the moment between submit and reply. The
 * helpers share that order: openBook fills the store and opens the screen, checkout or refusedAt
 * then submits, and settle lets pending work and drawing finish in between. The last group opens
 * the screen several times to follow the typed draft from one opening to the next.
 */
import { NO_VISIT_DAY_TEXT, PAST_SLOT_TEXT, todayInIndia } from '@hamletly/protocol';
import { fireEvent, screen as view } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { unexpectedError } from '../app/messages.js';
import { P, S, signOutLocally, storeLogin } from '../store/index.js';
import type { FakePlatform } from '../test/fake-platform.js';
import { testLine, testUser } from '../test/fixtures.js';
import { openApp, settle } from '../test/render.js';
import { COD_THANKS_TEXT, MISSING_DETAILS_TEXT, WALLET_NOTE_TEXT, WALLET_PAID_TEXT } from './book.js';
import { completeOrder } from './order-completion.js';

/**
 * The one cart line behind the sums below: 999 at quantity 1 with 179.82 GST makes 1178.82
 * payable. Tests that keep the cart compare the store with this same object's content.
 */
const line = testLine({
  image: 'a.svg',
  name: 'Deep cleaning',
  price: '999',
  amount: '200',
  quantity: '1',
  category: '101',
});
const CHECKOUT = '/appcode/checkout.php';

/** The booking screen of a logged-in customer with one line in the cart and the cities answered. */
async function openBook({ bookingAmount = '200', city = '' } = {}) {
  // The store has to be filled before the screen opens, because the form takes the user's details
  // and the draft once, on its first draw. Logging in comes first, as a logged-out user is sent to
  // the login screen instead.
  storeLogin(testUser, 'customer');
  P.shoppingCartItems.set([line]);
  P.booking_amount.set(bookingAmount);
  if (city) P.city.set(city);
  const app = await openApp('book');
  // The city list is requested when the screen mounts, so its answer can be given only after
  // opening. Until the settle that follows, the select has no city to choose.
  app.fake.reply('/appcode/all-city.php', { location: [{ city_name: 'Pune' }, { city_name: 'Mumbai' }] });
  await settle();
  return app;
}

const select = (label: string, value: string) => fireEvent.change(view.getByLabelText(label), { target: { value } });
const submit = (name = 'Checkout & Pay') => fireEvent.click(view.getByRole('button', { name }));

/** Fills the city and the method, submits, and answers the checkout. */
async function checkout(fake: FakePlatform, method: string, reply: unknown, button?: string) {
  select('Select City', 'Pune');
  select('Payment Method', method);
  // Submit reads the form of the last draw, so the city and the method must have been drawn before
  // the click. Without this wait the order would still lack them.
  await settle();
  submit(button);
  // No wait is needed between the click and this look: when all checks pass, submit reaches the
  // checkout call without awaiting anything first. The fields are taken before the reply, while
  // the request is still pending.
  const sent = fake.pending(CHECKOUT).fields as { data: Record<string, unknown> };
  fake.reply(CHECKOUT, reply);
  await settle();
  return sent;
}

/** Submits, and finds the order refused at the labelled field: marked, said under it, focused, nothing sent. */
async function refusedAt(fake: FakePlatform, label: string, message: string) {
  // Lets the input made by the caller reach the form before it is submitted.
  await settle();
  submit();
  await settle();
  const field = view.getByLabelText(label);
  expect(field.getAttribute('aria-invalid')).toBe('true');
  // The message is looked up through the field's aria-describedby, which proves that the two are
  // tied together and not merely both on the page.
  expect(document.getElementById(field.getAttribute('aria-describedby') ?? '')?.textContent).toBe(message);
  expect(document.activeElement).toBe(field);
  expect(fake.sent(CHECKOUT)).toEqual([]);
  return field;
}

describe('booking screen', () => {
  it('sends a logged-out user to login', async () => {
    await openApp('book');
    await settle();
    expect(location.hash).toBe('#/login');
  });

  it('shows above the submit what will be paid, as the cart summed it', async () => {
    await openBook();
    // The text of a row joins its label and amount without a space, hence "Sub Total₹999.00".
    const rows = [...document.querySelectorAll('.booking-form .summary-row')].map((row) => row.textContent);
    expect(rows).toEqual([
      'Deep cleaning × 1₹1178.82',
      'Sub Total₹999.00',
      'Total Booking Amount₹200.00',
      'Total GST Tax₹179.82',
      'Total Payable Amount₹1178.82',
    ]);
    const summary = document.querySelector('.booking-form .order-summary') as HTMLElement;
    // The exact value means that the button comes after the summary in the document and neither
    // contains the other.
    expect(summary.compareDocumentPosition(view.getByRole('button', { name: 'Checkout & Pay' }))).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
  });

  it('starts the date picker today, offers no slot already gone, and refuses a visit in the past', async () => {
    const { fake } = await openBook();
    fireEvent.click(view.getByLabelText('Scheduled Service'));
    const date = view.getByLabelText('select date') as HTMLInputElement;
    expect(date.min).toBe(todayInIndia());
    // The date input's min does not keep this value out, since the form is submitted without the
    // browser's own validation. Every slot of a past day is gone, so the select is left with its
    // placeholder.
    fireEvent.input(date, { target: { value: '2020-01-01' } });
    await settle();
    expect([...(view.getByLabelText('Time') as HTMLSelectElement).options].map((o) => o.text)).toEqual(['Choose time']);
    select('Select City', 'Pune');
    select('Payment Method', 'cod');
    await settle();
    submit();
    await settle();
    // The time was never picked, yet the refusal is about the past: the past-slot check runs on
    // any visit with a date.
    expect(fake.alerts.at(-1)).toBe(PAST_SLOT_TEXT);
    expect(fake.sent(CHECKOUT)).toEqual([]);
  });

  // City and payment method are chosen in each case, so the one bad value is the only reason left
  // to refuse.
  it.each([
    ['Email', 'x', 'Please enter a valid email address.'],
    ['Mobile No', '123', 'Please enter a valid 10 digit mobile number.'],
    ['Pin Code', '4110', 'Please enter a valid 6 digit pincode.'],
  ])('says at the field when %s %o is wrong, and sends nothing', async (label, value, message) => {
    const { fake } = await openBook();
    expect((view.getByLabelText('Pin Code') as HTMLInputElement).value).toBe('411001');
    fireEvent.input(view.getByLabelText(label), { target: { value } });
    select('Select City', 'Pune');
    select('Payment Method', 'cod');
    const field = await refusedAt(fake, label, message);
    // Editing the marked field removes its message at once, even when the new value is empty; the
    // value is judged again at the next submit.
    fireEvent.input(field, { target: { value: '' } });
    expect(view.queryByRole('alert')).toBeNull();
  });

  it('sends the pin code of the form, which the current address may replace', async () => {
    const { fake } = await openBook();
    fake.geocoded = 'Baner Road, Pune 411045';
    fireEvent.click(view.getByRole('button', { name: 'Get Current Address' }));
    await settle();
    // Status 6 refuses the order, which ends the checkout without clearing anything; the test
    // needs just the fields that were sent.
    const sent = await checkout(fake, 'cod', { status: 6 });
    expect(sent.data).toMatchObject({ address: 'Baner Road, Pune 411045', pincode: '411045' });
  });

  it('fills the form from the user record, lists the cities, and preselects the city last picked', async () => {
    await openBook({ city: 'Mumbai' });
    expect((view.getByLabelText('Name') as HTMLInputElement).value).toBe('Asha Rao');
    expect((view.getByLabelText('Address') as HTMLTextAreaElement).value).toBe('12 MG Road');
    expect([...(view.getByLabelText('Select City') as HTMLSelectElement).options].map((o) => o.text)).toEqual([
      'Please Select City',
      'Pune',
      'Mumbai',
    ]);
    // Mumbai is second in the reply, so it is selected by the stored name and not by its position.
    expect((view.getByLabelText('Select City') as HTMLSelectElement).value).toBe('Mumbai');
    // Written on mount from the last cart line's own booking amount, which is 200 here.
    expect(P.check_booking_amount.get()).toBe('200');
  });

  it('Get Current Address replaces the address from the user record and chooses its listed city', async () => {
    await openBook();
    fireEvent.click(view.getByRole('button', { name: 'Get Current Address' }));
    await settle();
    // The fake's usual address carries no pin code, just a street and a city that is on the list.
    expect((view.getByLabelText('Address') as HTMLTextAreaElement).value).toBe('MG Road, Pune');
    expect((view.getByLabelText('Select City') as HTMLSelectElement).value).toBe('Pune');
  });

  // The missing day and the missing method are marked at their fields, unlike a missing city or
  // name, which is answered by an alert. The city is therefore chosen in both cases, to get past
  // that earlier check.
  it.each([
    [
      'a scheduled slot without its day',
      () => {
        fireEvent.click(view.getByLabelText('Scheduled Service'));
        select('Time', '13:00 PM');
        select('Payment Method', 'cod');
      },
      'select date',
      NO_VISIT_DAY_TEXT,
    ],
    ['no payment method', () => {}, 'Payment Method', 'Please choose a payment method.'],
  ])('says at the field when %s is asked for, and sends nothing', async (_, fill, label, message) => {
    const { fake } = await openBook();
    select('Select City', 'Pune');
    fill();
    await refusedAt(fake, label, message);
  });

  it('shows date and time only for a scheduled service, and sends the slot value', async () => {
    const { fake } = await openBook();
    // The schedule inputs stay in the document and are hidden through an ancestor, so the label
    // finds them either way and the test has to look for the hidden parent.
    expect(view.getByLabelText('Time').closest('[hidden]')).not.toBeNull();
    fireEvent.click(view.getByLabelText('Scheduled Service'));
    await settle();
    expect(view.getByLabelText('Time').closest('[hidden]')).toBeNull();
    fireEvent.input(view.getByLabelText('select date'), { target: { value: '2030-02-03' } });
    select('Time', '13:00 PM');
    const sent = await checkout(fake, 'cod', { status: 5 });
    // The slot goes out on the 24-hour clock with its suffix kept, so one in the afternoon is
    // "13:00 PM".
    expect(sent.data).toMatchObject({ date: '2030-02-03', time: '13:00 PM' });
  });

  it('refuses to send with a detail missing', async () => {
    const { fake } = await openBook();
    // The city stays unchosen, which is the missing detail; the method is set so that it cannot be
    // the cause.
    select('Payment Method', 'cod');
    submit();
    await settle();
    expect(fake.alerts).toEqual([MISSING_DETAILS_TEXT]);
    expect(fake.sent(CHECKOUT)).toEqual([]);
  });

  it('warns that the wallet may need an online top-up when it is picked', async () => {
    const { fake } = await openBook();
    select('Payment Method', 'wallet');
    await settle();
    expect(fake.alerts).toEqual([WALLET_NOTE_TEXT]);
  });

  // Each status other than the number 1 counts as a refusal. The text '1' is among them because
  // the comparison is strict, and 5 is the one listed here that shows no message.
  it.each([
    [0, 'Please fill all fields and try again.'],
    [2, unexpectedError],
    [3, "Sorry, you don't have enough balance in your wallet."],
    [4, 'NO wallet account found.'],
    [5, null],
    [6, 'Sorry, cash on delivery is not available on this pincode.'],
    [99, unexpectedError],
    ['1', unexpectedError],
  ])('status %o says %o and keeps the cart and the form', async (status, message) => {
    const { fake } = await openBook();
    await checkout(fake, 'wallet', { status });
    // The wallet note comes first in each list, since picking the wallet raises it before the
    // order is sent.
    expect(fake.alerts).toEqual(message ? [WALLET_NOTE_TEXT, message] : [WALLET_NOTE_TEXT]);
    expect(P.shoppingCartItems.get()).toEqual([line]);
    expect(location.hash).toBe('#/book');
    // A second submit without touching the form proves two things: the block on repeated taps was
    // lifted, and the city and method are still filled in.
    submit();
    expect(fake.sent(CHECKOUT)).toHaveLength(2);
  });

  it('cash on delivery: completes, clears the cart and the order keys, and goes home', async () => {
    const { fake } = await openBook();
    // Set here so that the later null shows the key was cleared and not just never written.
    P.totalAmount.set('1178.82');
    await checkout(fake, 'cod', { status: 1, uniqueId: 'U1', payment: 'cod' });
    expect(S.uniqueId.get()).toBe('U1');
    // The completion request carries the id from the reply. No thanks are shown while it is
    // pending.
    expect(fake.pending('/appcode/testing31.php').fields).toEqual({ id: 'U1' });
    expect(fake.alerts).toEqual([]);
    // The completion request fails on purpose: the order is finished on the phone all the same.
    fake.fail('/appcode/testing31.php');
    await settle();
    expect(fake.alerts).toEqual([COD_THANKS_TEXT]);
    expect([P.shoppingCartItems.get(), P.totalAmount.get()]).toEqual([null, null]);
    expect(location.hash).toBe('#/index');
  });

  it('booking mode: "Book Now", and a picked wallet still goes as cash on delivery', async () => {
    const { fake } = await openBook({ bookingAmount: '0' });
    // A stored booking amount of 0 turns on booking mode, which renames the button and replaces
    // the picked wallet with cash on delivery in what is sent.
    const sent = await checkout(fake, 'wallet', { status: 1, uniqueId: 'U2', payment: 'cod' }, 'Book Now');
    expect(sent.data.payment_method).toBe('cod');
    expect(fake.sent('/appcode/testing31.php')).toHaveLength(1);
  });

  it('a wallet that paid it all completes at once', async () => {
    const { fake } = await openBook();
    // The reply's payment value decides the outcome: "wallet" means the balance covered the total,
    // so no payment page is opened.
    await checkout(fake, 'wallet', { status: 1, uniqueId: 'U3', payment: 'wallet' });
    expect(fake.alerts).toEqual([WALLET_NOTE_TEXT, WALLET_PAID_TEXT]);
    expect(P.shoppingCartItems.get()).toBeNull();
    expect(location.hash).toBe('#/index');
  });

  it('a wallet that paid part opens the payment page for the rest, under the overlay', async () => {
    const { fake } = await openBook();
    await checkout(fake, 'wallet', { status: 1, uniqueId: 'U4', payment: 'pay_u' });
    expect(fake.windows.map((window) => window.url)).toEqual(['/appcode/pay_now.php?id=U4']);
    expect(document.querySelector('[data-overlay="supreme-container"]:not([hidden])')).not.toBeNull();
    // The cart is kept while the rest is unpaid; opening the payment page does not complete the
    // order.
    expect(P.shoppingCartItems.get()).toEqual([line]);
    fake.windows[0]?.close();
    await settle();
    expect(document.querySelector('[data-overlay="supreme-container"]:not([hidden])')).toBeNull();
  });

  it('shows that it is working and sends one order for two taps', async () => {
    const { fake } = await openBook();
    select('Select City', 'Pune');
    select('Payment Method', 'cod');
    const button = view.getByRole('button', { name: 'Checkout & Pay' }) as HTMLButtonElement;
    fireEvent.click(button);
    // Both clicks come before any redraw, so the button is not yet disabled at the second one and
    // the screen's own flag has to stop it.
    fireEvent.click(button);
    await settle();
    expect(fake.sent(CHECKOUT)).toHaveLength(1);
    expect([button.textContent, button.disabled]).toEqual(['Placing your order…', true]);
    // Any answer ends the working state, a refusal included.
    fake.reply(CHECKOUT, { status: 0 });
    await settle();
    expect((view.getByRole('button', { name: 'Checkout & Pay' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('with no cart, says so and sends nothing', async () => {
    const { fake } = await openBook();
    // The cart is emptied after the screen has opened, which shows that submit reads the store
    // anew. This check comes before all others, so the unchosen payment method does not matter.
    P.shoppingCartItems.remove();
    select('Select City', 'Pune');
    submit();
    await settle();
    expect(fake.alerts).toEqual(['Your cart is empty. Please add a service before booking.']);
    expect(fake.sent(CHECKOUT)).toEqual([]);
  });
});

describe('what was typed into the booking form', () => {
  it.each([
    ['the order is placed', completeOrder],
    ['the user signs out', signOutLocally],
  ])('is there again when the form opens, over the profile’s details, until %s', async (_, ends) => {
    // Each opening logs the same user in again, and the draft outlasts that as well as the
    // unmounting.
    const first = await openBook();
    fireEvent.input(view.getByLabelText('Address'), { target: { value: '7 Hill Road, Pune' } });
    fireEvent.input(view.getByLabelText('Pin Code'), { target: { value: '411001' } });
    first.view.unmount();

    const again = await openBook();
    expect((view.getByLabelText('Address') as HTMLTextAreaElement).value).toBe('7 Hill Road, Pune');
    expect((view.getByLabelText('Pin Code') as HTMLInputElement).value).toBe('411001');
    // The name was never typed, so it still comes from the user record: the draft replaces single
    // fields, not the whole form.
    expect((view.getByLabelText('Name') as HTMLInputElement).value).toBe(testUser.name);
    again.view.unmount();

    // Runs with no booking screen open, so the next opening can learn of it through the store
    // alone.
    ends();
    await openBook();
    expect((view.getByLabelText('Address') as HTMLTextAreaElement).value).toBe(testUser.address ?? '');
  });
});
