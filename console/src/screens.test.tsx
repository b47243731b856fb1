/*
 * Drives the console's orders screen and its live check through the rendered page, with `fetch`
 * replaced by stubs that answer by row address. `serve` installs a stub, renders the orders screen
 * and returns the growing list of calls; `open` then clicks the order's row and hands back its
 * details pane. Tests act on that pane and check both what is shown and what was sent. The live
 * check is started and stopped by each test that needs it, since the screens are rendered without
 * `App`, which normally starts it.
 */
import { consoleEndpoints as rows } from '@hamletly/protocol';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screens } from './screens/index.js';
import { Alarms, startLive } from './screens/live.js';

/**
 * The `created_at` of 1 matters later: it is the newest time the list holds when the live test
 * asks for orders since then.
 */
const order = (status: string) => ({
  unique_id: 'o1',
  created_at: 1,
  name: 'Asha',
  phone: '9812345678',
  city_name: 'Pune',
  date: '2030-01-01',
  time: '10:00',
  product_name: 'Fan repair',
  payment_method: 'cod',
  status,
  total_paise: 50000,
});
/**
 * Each title in `steps` becomes a timeline entry after "Booking placed", giving tests a text to
 * wait for once a step's reply is on screen.
 */
const detail = (status: string, steps: string[] = []) => ({
  order: order(status),
  email: 'asha@example.in',
  address: '1 MG Road',
  pincode: '411001',
  booking_paise: 50000,
  wallet_paise: 0,
  online_paise: 0,
  answers: [],
  lines: [],
  provider_username: '',
  photos: [],
  timeline: [
    { step: 'placed', title: 'Booking placed', note: '', at: 1 },
    ...steps.map((title) => ({ step: title, title, note: '', at: 2 })),
  ],
});

/** A console server of one order: `answers` by row address, each a reply or a refusal. */
function serve(status: string, answers: Record<string, { status?: number; body: unknown }> = {}) {
  // Returned by reference, so calls made after `serve` has returned show up in it too.
  const asked: [string, unknown][] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (path: string, init: RequestInit) => {
      const body = JSON.parse(String(init.body));
      asked.push([path, body]);
      const fixed: Record<string, unknown> = {
        [rows.desk_orders.path]: { rows: [order(status)] },
        [rows.desk_order.path]: detail(status),
        [rows.order_providers.path]: {
          providers: [{ username: '9823456789', name: 'Ravi Kumar', phone: '9823456789' }],
        },
        [rows.desk_providers.path]: { providers: [{ username: '9823456789', name: 'Ravi Kumar' }] },
        [rows.desk_day.path]: { date: '2030-01-01', orders: 0, takings_paise: 0, by_status: [], by_payment: [] },
      };
      // A test's own answer wins over the fixed one. A row with neither gets an empty 200 reply,
      // which `call` reads as an empty object.
      const answer = answers[path] ?? { body: fixed[path] };
      return new Response(JSON.stringify(answer.body), { status: answer.status ?? 200 });
    }),
  );
  const Orders = screens.orders.view;
  render(<Orders operator={{ id: 1, name: 'op', role: 'support', must_change: false, created_at: 1 }} />);
  return asked;
}

const open = async () => {
  // The list arrives by a stubbed call, so the row has to be waited for before it can be clicked.
  const cell = await screen.findByRole('cell', { name: 'Asha' });
  fireEvent.click(cell);
  return screen.findByRole('complementary', { name: 'Details' });
};
/**
 * Names of the pane's buttons in page order, without those that close it. `queryAllByRole` gives
 * an empty list where `getAllByRole` would throw, which orders with no steps left rely on.
 */
const stepButtons = (pane: HTMLElement) =>
  within(pane)
    .queryAllByRole('button')
    .map((b) => b.textContent)
    .filter((name) => name !== '×' && name !== 'Close details');

// Puts the real `fetch` back, so one test's answers cannot reach the next.
afterEach(() => vi.unstubAllGlobals());

describe('the orders desk’s steps', () => {
  it.each([
    ['Placed', ['Confirm']],
    ['Confirmed', ['Assign']],
    ['Provider Assigned', ['Assign', 'Start']],
    ['Service Started', ['Complete']],
    ['Cancellation Requested', ['Approve cancellation', 'Decline cancellation']],
    ['Completed', []],
    ['Cancelled', []],
  ])('an order %s offers %j', async (status, buttons) => {
    serve(status);
    const pane = await open();
    // The timeline comes only with the order's own reply. Without this wait, the empty lists
    // expected for Completed and Cancelled could match a pane that is still loading.
    await within(pane).findByText('Booking placed');
    expect(stepButtons(pane)).toEqual(buttons);
  });

  it('assigns the chosen provider, then shows the new status in the list and the pane with its timeline', async () => {
    const asked = serve('Confirmed', {
      [rows.assign_provider.path]: { body: detail('Provider Assigned', ['Provider assigned']) },
    });
    const pane = await open();
    const assign = await within(pane).findByRole('button', { name: 'Assign' });
    expect(assign).toHaveProperty('disabled', true);
    const choice = within(pane).getByRole('combobox', { name: 'Provider' });
    // The providers come in a reply of their own, and a select cannot take a value that none of
    // its options has yet.
    await within(pane).findByRole('option', { name: /Ravi Kumar/ });
    fireEvent.change(choice, { target: { value: '9823456789' } });
    fireEvent.click(assign);
    // "Start" is offered for Provider Assigned but not for Confirmed, so its appearance shows that
    // the step's reply has been taken in.
    await within(pane).findByRole('button', { name: 'Start' });
    expect(within(pane).getByText('Provider assigned')).toBeTruthy();
    // The stubbed list still says Confirmed, so the new status in the row can only come from the
    // step's reply, not from a reload of the list.
    expect(screen.getAllByRole('cell', { name: 'Provider Assigned' })).toHaveLength(1);
    expect(asked.find(([path]) => path === rows.assign_provider.path)?.[1]).toMatchObject({
      unique_id: 'o1',
      provider: '9823456789',
    });
  });

  it('tells the operator why a step was refused and leaves the order as it stood', async () => {
    const refusal = 'This order is Confirmed now: it cannot be confirmed.';
    // The stub answers 409, which `call` turns into a ConsoleError carrying the body's `error`
    // text, the words the alert must repeat.
    serve('Placed', { [rows.confirm_order.path]: { status: 409, body: { error: refusal } } });
    const pane = await open();
    fireEvent.click(await within(pane).findByRole('button', { name: 'Confirm' }));
    expect((await within(pane).findByRole('alert')).textContent).toBe(refusal);
    // Still offering "Confirm" means the pane treats the order as Placed.
    expect(within(pane).getByRole('button', { name: 'Confirm' })).toBeTruthy();
  });

  it('answers a cancellation request only with a reason', async () => {
    const asked = serve('Cancellation Requested', {
      [rows.decline_cancellation.path]: { body: detail('Confirmed', ['Cancellation declined']) },
    });
    const pane = await open();
    const decline = await within(pane).findByRole('button', { name: 'Decline cancellation' });
    expect(decline).toHaveProperty('disabled', true);
    fireEvent.input(within(pane).getByRole('textbox', { name: /Reason/ }), {
      target: { value: 'Provider on the way' },
    });
    // The button is enabled by a render that may come after the input event; a click before it
    // would do nothing.
    await waitFor(() => expect(decline).toHaveProperty('disabled', false));
    fireEvent.click(decline);
    await within(pane).findByText('Cancellation declined');
    // `toEqual` checks the whole body: the provider goes as an empty string even though this step
    // does not choose one.
    expect(asked.find(([path]) => path === rows.decline_cancellation.path)?.[1]).toEqual({
      unique_id: 'o1',
      provider: '',
      reason: 'Provider on the way',
    });
  });
});

describe('the desk as it goes', () => {
  const alarm = {
    id: 7,
    at: 1,
    provider_username: '9823456789',
    provider_name: 'Ravi Kumar',
    provider_phone: '9823456789',
    unique_id: 'o1'.padEnd(40, 'x'),
    product_name: 'Fan repair',
    address: 'Camp, Pune',
    seen_by: null,
    seen_at: null,
  };

  it('shows the day’s totals, puts a new order on top without a reload, and shows the job’s photos', async () => {
    // Its time, 5, equals the `latest_at` of the live reply and is later than the 1 of the order
    // already listed, which is what makes it new.
    const arrival = { ...order('Placed'), unique_id: 'o2', name: 'Meera', created_at: 5 };
    const asked = serve('Placed', {
      [rows.desk_live.path]: { body: { latest_at: 5, alarms: [] } },
      [rows.desk_day.path]: {
        body: {
          date: '2030-01-01',
          orders: 3,
          takings_paise: 120000,
          by_status: [{ key: 'Placed', orders: 3, total_paise: 120000 }],
          by_payment: [{ key: 'cod', orders: 3, total_paise: 120000 }],
        },
      },
      [rows.desk_order.path]: { body: { ...detail('Completed'), photos: [{ id: 4, at: 3 }] } },
    });
    const totals = await screen.findByRole('region', { name: 'The day’s totals' });
    // Amounts travel in paise: 120000 is shown as ₹1200.00.
    await within(totals).findByText('₹1200.00');
    expect(within(totals).getByText('Cash on delivery').nextSibling?.textContent).toBe('3, ₹1200.00');

    await screen.findByRole('cell', { name: 'Asha' });
    fireEvent.change(screen.getByRole('combobox', { name: 'Status' }), { target: { value: 'Placed' } });
    // The first call loaded the list and the second follows the status filter. Both must be sent
    // before `fetch` is swapped below, or the filtered list itself would be answered with the new
    // order.
    await waitFor(() => expect(asked.filter(([path]) => path === rows.desk_orders.path)).toHaveLength(2));
    // `fetch` here is still the stub from `serve`, so every address except the list's keeps its
    // earlier answer.
    const arrivals = fetchWith(fetch, { [rows.desk_orders.path]: { rows: [arrival] } });
    vi.stubGlobal('fetch', arrivals);
    const stop = startLive(60_000);
    await screen.findByRole('cell', { name: 'Meera' });
    stop();
    // The first list call after the swap. It must carry the chosen status along with the newest
    // time held, so that only matching newer orders are asked for.
    const since = arrivals.mock.calls.find(([path]) => path === rows.desk_orders.path)?.[1];
    expect(JSON.parse(String(since?.body))).toEqual({ status: 'Placed', since: 1 });
    // The second cell of each row holds the customer's name; the heading row is dropped by
    // `slice(1)` below.
    const names = screen.getAllByRole('row').map((tr) => (tr as HTMLTableRowElement).cells[1]?.textContent);
    expect(names.slice(1)).toEqual(['Meera', 'Asha']);

    // Opens Asha's order, whose reply holds a photo with id 4; that id ends the picture's address.
    const pane = await open();
    const photo = await within(pane).findByRole('img');
    expect(photo.getAttribute('src')).toBe('/console/api/job-photos/4');
  });

  it('raises a provider’s alarm on the screen until an operator marks it seen', async () => {
    const asked: unknown[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (path: string, init: RequestInit) => {
        asked.push([path, JSON.parse(String(init.body))]);
        // Any address other than the live check's, the "Mark seen" call among them, is answered
        // with the alarm itself.
        const body = path === rows.desk_live.path ? { latest_at: 0, alarms: [alarm] } : { alarm };
        return new Response(JSON.stringify(body));
      }),
    );
    render(<Alarms />);
    const stop = startLive(60_000);
    const raised = await screen.findByRole('alert', { name: 'Emergency alarms' });
    expect(raised.textContent).toContain('Emergency Alarm from Ravi Kumar');
    // The booking id has 40 characters, and the alarm shows its first ten: "o1" and eight of the
    // padding.
    expect(raised.textContent).toContain('Fan repair · booking o1xxxxxxxx · Camp, Pune');
    fireEvent.click(within(raised).getByRole('button', { name: 'Mark seen' }));
    // The live stub goes on listing this alarm as unseen, so its disappearance has to come from
    // the operator's mark, not from a later check.
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    expect(asked).toContainEqual([rows.alarm_seen.path, { id: 7 }]);
    stop();
  });
});

describe('the live check', () => {
  it('asks nothing while the tab is hidden, and asks at once when it is shown again', async () => {
    // Builds a new Response for every call, since a body that has been read cannot be read again.
    const asks = vi.fn(async () => new Response(JSON.stringify({ latest_at: 0, alarms: [] })));
    vi.stubGlobal('fetch', asks);
    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    const stop = startLive(60_000);
    // An absence cannot be waited for, so this leaves a few milliseconds in which a wrongly sent
    // check would show.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(asks).not.toHaveBeenCalled();
    hidden.mockReturnValue(false);
    // Changing the mocked `hidden` value fires no event, so the test sends the one a browser
    // would.
    document.dispatchEvent(new Event('visibilitychange'));
    await waitFor(() => expect(asks).toHaveBeenCalledTimes(1));
    stop();
    // The `afterEach` above only undoes stubbed globals; this spy on `document` has to be restored
    // by hand.
    hidden.mockRestore();
  });
});

/** The fetch given, answering these addresses with these bodies instead. */
function fetchWith(inner: typeof fetch, bodies: Record<string, unknown>) {
  // Calls to the listed addresses stop here and never reach `inner`, so a list kept by `serve`
  // does not record them; the tests read this mock's own calls instead.
  return vi.fn(async (path: string, init: RequestInit) =>
    path in bodies ? new Response(JSON.stringify(bodies[path])) : inner(path, init),
  );
}
