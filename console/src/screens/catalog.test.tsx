/*
 * Drives the catalogue screens as an operator would, through the rendered page and with `fetch`
 * replaced, so that both the requests and what is shown can be checked. Each test starts `serve`,
 * which answers from fixed rows and records what was asked, then renders a screen and acts on it.
 * `serve` has to come before the render, since the screens ask for their rows once they are shown.
 */
import { consoleEndpoints as rows } from '@hamletly/protocol';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screens } from './index.js';
import type { Operator } from './shared.js';

const operator = (role: 'admin' | 'support'): Operator => ({
  id: 1,
  name: 'op',
  role,
  must_change: false,
  created_at: 1,
});

/**
 * Amounts are in paise, so 149900 is ₹1499. The photos do not include `new.jpg`, so a test can see
 * that picture being added.
 */
const service = {
  code: '5001',
  name: 'Kitchen Deep Clean',
  category_code: '10111',
  category_path: 'Home Cleaning › Deep Cleaning › Kitchen Cleaning',
  price_paise: 149900,
  discount_paise: 119900,
  gst_rate: 18,
  booking_paise: 20000,
  hidden: false,
  position: 1,
  photos: ['svc-5001-1.svg'],
  questions: ['How many rooms?', '', '', ''],
  details_html: '<p>Clean.</p>',
};
const choice = {
  code: '10111',
  path: 'Home Cleaning › Deep Cleaning › Kitchen Cleaning',
  depth: 3,
  children: 0,
  services: 2,
};
const picture = {
  id: 7,
  name: 'new.jpg',
  shape: 'service',
  width: 900,
  height: 600,
  created_at: 1,
  created_by: 'op',
  uses: 1,
};

/** A console server: the fixed answers below, `answers` over them by row address (a reply or a refusal). */
function serve(answers: Record<string, { status?: number; body: unknown }> = {}) {
  const asked: [string, Record<string, unknown>][] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (path: string, init: RequestInit) => {
      // Keeps the body as a server would read it: parsed from the JSON, where undefined fields are
      // gone.
      asked.push([path, JSON.parse(String(init.body))]);
      const fixed: Record<string, unknown> = {
        [rows.catalog_services.path]: { rows: [service] },
        [rows.category_choices.path]: { categories: [choice] },
        [rows.pictures.path]: { rows: [picture] },
        [rows.catalog_categories.path]: { rows: [] },
        [rows.home_banners.path]: { rows: [{ id: 1, banner: 'banner-1.webp', position: 0 }] },
        [rows.featured_entries.path]: { rows: [] },
        [rows.save_featured.path]: { featured: {} },
      };
      // A test's own answer wins over the fixed one, and a path with neither gets an empty object
      // with status 200.
      const answer = answers[path] ?? { body: fixed[path] ?? {} };
      return new Response(JSON.stringify(answer.body), { status: answer.status ?? 200 });
    }),
  );
  // This is the live array: later requests are added to it, so a test can read it again after each
  // step.
  return asked;
}

const sentTo = (asked: [string, Record<string, unknown>][], path: string) =>
  asked.filter(([to]) => to === path).map(([, body]) => body);

// Gives back the real `fetch`, so one test's answers do not reach the next.
afterEach(() => vi.unstubAllGlobals());

describe('the services screen', () => {
  it('saves a changed price in paise and shows the saved service in the list', async () => {
    // The fixed list goes on saying 149900, so the ₹1599.50 cell awaited below can come only from
    // this reply.
    const asked = serve({
      [rows.save_service.path]: { body: { service: { ...service, price_paise: 159950, discount_paise: null } } },
    });
    const Services = screens.services.view;
    render(<Services operator={operator('admin')} />);
    fireEvent.click(await screen.findByRole('cell', { name: 'Kitchen Deep Clean' }));
    const pane = await screen.findByRole('complementary', { name: 'Details' });
    fireEvent.input(within(pane).getByRole('textbox', { name: 'Price (₹)' }), { target: { value: '1,599.50' } });
    fireEvent.input(within(pane).getByRole('textbox', { name: 'Discount price (₹)' }), { target: { value: '' } });
    fireEvent.click(within(pane).getByRole('button', { name: 'Save service' }));
    await waitFor(() => expect(screen.getByRole('cell', { name: '₹1599.50' })).toBeTruthy());
    // The typed `1,599.50` is sent as 159950 and the emptied discount as 0, though the reply gives
    // null for no discount. The untouched booking amount goes along unchanged.
    expect(sentTo(asked, rows.save_service.path)).toEqual([
      expect.objectContaining({
        code: '5001',
        price_paise: 159950,
        discount_paise: 0,
        booking_paise: 20000,
        hidden: false,
      }),
    ]);
  });

  it('adds a picture chosen from the uploaded ones, and says in the server’s words why a save was refused', async () => {
    const refusal = 'The booking amount is at most what the service costs.';
    const asked = serve({ [rows.save_service.path]: { status: 400, body: { error: refusal } } });
    const Services = screens.services.view;
    render(<Services operator={operator('admin')} />);
    fireEvent.click(await screen.findByRole('cell', { name: 'Kitchen Deep Clean' }));
    const pane = await screen.findByRole('complementary', { name: 'Details' });
    fireEvent.click(await within(pane).findByRole('button', { name: 'Use new.jpg' }));
    // Three decimals are no amount, so the form refuses by itself and no save request is recorded.
    fireEvent.input(within(pane).getByRole('textbox', { name: 'Price (₹)' }), { target: { value: '12.345' } });
    fireEvent.click(within(pane).getByRole('button', { name: 'Save service' }));
    expect((await within(pane).findByRole('alert')).textContent).toMatch(/at most two decimals/);
    expect(sentTo(asked, rows.save_service.path)).toEqual([]);

    // A valid amount now reaches the server, whose stubbed refusal has to replace the earlier
    // message word for word.
    fireEvent.input(within(pane).getByRole('textbox', { name: 'Price (₹)' }), { target: { value: '100' } });
    fireEvent.click(within(pane).getByRole('button', { name: 'Save service' }));
    await waitFor(() => expect(within(pane).getByRole('alert').textContent).toBe(refusal));
    // The picture picked before the first refusal is still there, placed after the one the service
    // already had.
    expect(sentTo(asked, rows.save_service.path)[0]?.photos).toEqual(['svc-5001-1.svg', 'new.jpg']);
  });

  it('shows support the service without a form to change it', async () => {
    serve();
    const Services = screens.services.view;
    render(<Services operator={operator('support')} />);
    fireEvent.click(await screen.findByRole('cell', { name: 'Kitchen Deep Clean' }));
    const pane = await screen.findByRole('complementary', { name: 'Details' });
    expect(within(pane).queryByRole('button', { name: 'Save service' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add service' })).toBeNull();
    // ₹200.00 is the booking amount of 20000 paise. Finding it shows that the pane is filled, so
    // the missing save button is not just an empty pane.
    expect(pane.textContent).toContain('₹200.00');
  });
});

describe('the pictures screen', () => {
  it('says where a picture is still shown when it cannot be removed', async () => {
    const why = 'This picture is still shown on service “Kitchen Deep Clean”: choose another picture there first.';
    // The refusal comes as a status of 409 with its reason under `error`, and the alert has to
    // carry that reason unchanged.
    serve({ [rows.remove_catalog_item.path]: { status: 409, body: { error: why } } });
    const Pictures = screens.pictures.view;
    render(<Pictures operator={operator('admin')} />);
    fireEvent.click(await screen.findByRole('cell', { name: 'new.jpg' }));
    const pane = await screen.findByRole('complementary', { name: 'Details' });
    fireEvent.click(within(pane).getByRole('button', { name: 'Remove picture' }));
    expect((await within(pane).findByRole('alert')).textContent).toBe(why);
  });
});

describe('the home screens', () => {
  it('lists the chosen screen’s featured entries beside that screen of the app, and adds one to it', async () => {
    const asked = serve();
    const Home = screens['home-screens'].view;
    render(<Home operator={operator('admin')} />);
    await screen.findByRole('cell', { name: 'banner-1.webp' });
    fireEvent.change(screen.getByRole('combobox', { name: 'Screen' }), { target: { value: 'material' } });
    await waitFor(() => expect(screen.getByTitle(/Material screen at phone size/).getAttribute('src')).toBe('/#/help'));
    // Waits until the table has asked for the new list before its requests are counted; counted
    // earlier, this read could be taken for the one that follows the save.
    await waitFor(() => expect(sentTo(asked, rows.featured_entries.path).at(-1)?.list).toBe('material'));
    const asks = sentTo(asked, rows.featured_entries.path).length;

    // The categories come by their own request, and a select cannot take a value whose option is
    // not there yet.
    await screen.findByRole('option', { name: choice.path });
    fireEvent.change(screen.getByRole('combobox', { name: 'Opens' }), { target: { value: '10111' } });
    fireEvent.input(screen.getByRole('textbox', { name: 'Offer text' }), { target: { value: 'New this week' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add to the list' }));
    // The entry goes to the list chosen above, and without an `id`, since it is new.
    await waitFor(() =>
      expect(sentTo(asked, rows.save_featured.path)).toEqual([
        { list: 'material', category_code: '10111', discounted: 'New this week' },
      ]),
    );
    // The list and the preview are read again.
    await waitFor(() => expect(sentTo(asked, rows.featured_entries.path)).toHaveLength(asks + 1));
  });
});
