/*
 * Drives the users screen through the rendered page against stubbed endpoints: searching, opening
 * an account, disabling it and being refused. Each test starts from openAsha, which renders the
 * screen for a given role, opens the one account listed and returns the request log with the
 * details pane. The role decides whether the disabling form is there, so the tests of that form
 * run as admin. Most lookups stay within the pane, because the list remains on the page beside it.
 */
import { consoleEndpoints as rows, userExportPath } from '@hamletly/protocol';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { operatorOf, serveRows } from '../test/serve.js';
import { screens } from './index.js';
import type { Operator } from './shared.js';

const asha = {
  username: '9812345678',
  name: 'Asha Rao',
  phone: '9812345678',
  email: 'asha@example.in',
  kind: 'customer',
  address: '1 MG Road',
  city: 'Pune',
  pincode: '411001',
  created_at: 1,
  disabled_reason: null,
  disabled_by: null,
  disabled_at: null,
};
/**
 * The account as the server answers it after a disable; the set disabled_at is what makes the
 * screen call it disabled.
 */
const disabled = { ...asha, disabled_reason: 'Fraud', disabled_by: 'op', disabled_at: 2 };
const empty = { rows: [] };

// Puts back any global stubbed during a test, so that it does not reach the next one.
afterEach(() => vi.unstubAllGlobals());

/**
 * The pane loads wallet, orders and listings when it opens, so they are answered here for all
 * tests. The caller's answers are spread last and can therefore add a path or replace one.
 */
async function openAsha(role: Operator['role'], answers: Parameters<typeof serveRows>[0] = {}) {
  const asked = serveRows({
    [rows.users.path]: { rows: [asha] },
    [rows.wallet_ledger.path]: { username: asha.username, balance_paise: 0, cap_paise: 600000, rows: [] },
    [rows.user_orders.path]: {
      rows: [
        {
          unique_id: 'o1',
          created_at: 1,
          name: 'Asha',
          phone: asha.phone,
          city_name: 'Pune',
          date: '',
          time: '',
          product_name: 'Fan repair',
          payment_method: 'cod',
          status: 'Placed',
          total_paise: 50000,
        },
      ],
    },
    [rows.user_listings.path]: empty,
    ...answers,
  });
  const Users = screens.users.view;
  render(<Users operator={operatorOf(role)} />);
  fireEvent.click(await screen.findByRole('cell', { name: 'Asha Rao' }));
  const pane = await screen.findByRole('complementary', { name: 'Details' });
  return { asked, pane };
}

describe('the users screen', () => {
  it('finds accounts by the search box, and opens one with its orders, wallet, listings and export', async () => {
    const { asked, pane } = await openAsha('support');
    fireEvent.input(screen.getByRole('searchbox', { name: 'Search Users' }), { target: { value: '98123' } });
    // Looks for some matching request rather than the last, as the log also holds the first load
    // of the list and the requests of the pane.
    await waitFor(() =>
      expect(asked.some(([path, body]) => path === rows.users.path && body.search === '98123')).toBe(true),
    );
    const orders = within(pane).getByRole('table', { name: 'Orders of the account' });
    await within(orders).findByText('Fan repair');
    expect(within(pane).getByRole('table', { name: 'Wallet ledger' })).toBeTruthy();
    expect(within(pane).getByRole('table', { name: 'Listings of the account' })).toBeTruthy();
    // Requests of the list itself are dropped, and arrayContaining accepts the other three in
    // whatever order they were sent.
    const requested = asked.filter(([path]) => path !== rows.users.path);
    expect(requested).toEqual(
      expect.arrayContaining([
        [rows.user_orders.path, { username: asha.username }],
        [rows.user_listings.path, { username: asha.username }],
        [rows.wallet_ledger.path, { username: asha.username }],
      ]),
    );
    const exportLink = within(pane).getByRole('link', { name: /Export/ });
    expect(exportLink.getAttribute('href')).toBe(userExportPath(asha.username));
    expect(exportLink.hasAttribute('download')).toBe(true);
    // Support reads an account; only an admin disables one.
    expect(within(pane).queryByRole('button', { name: /the account$/ })).toBeNull();
  });

  it('an admin disables it with a reason, and the list and the pane say so; then it can be enabled again', async () => {
    const { pane } = await openAsha('admin', { [rows.disable_user.path]: { user: disabled } });
    const disable = within(pane).getByRole('button', { name: 'Disable the account' });
    // No reason has been typed yet, and the form cannot be sent without one.
    expect(disable).toHaveProperty('disabled', true);
    fireEvent.input(within(pane).getByRole('textbox', { name: /told to the account’s owner/ }), {
      target: { value: 'Fraud' },
    });
    fireEvent.click(disable);
    // The .* stands for the time, whose text depends on the time zone of the machine.
    await within(pane).findByText(/^Disabled by op, .*: Fraud$/);
    // Searched in the whole page, because this cell belongs to the list and not to the pane.
    expect(screen.getByRole('cell', { name: 'Disabled' })).toBeTruthy();
    const enable = within(pane).getByRole('button', { name: 'Enable the account' });
    // A fresh form for the new state: no reason carried over.
    expect(within(pane).getByRole('textbox', { name: /enabled again/ })).toHaveProperty('value', '');
    expect(enable).toHaveProperty('disabled', true);
  });

  it('says why a disable was refused', async () => {
    const refusal = 'admin2 disabled this account already.';
    // A refusal with its own error text: the alert must show exactly that, not the general
    // sentence for unknown errors.
    const { pane } = await openAsha('admin', { [rows.disable_user.path]: { status: 409, body: { error: refusal } } });
    fireEvent.input(within(pane).getByRole('textbox', { name: /told/ }), { target: { value: 'Fraud' } });
    fireEvent.click(within(pane).getByRole('button', { name: 'Disable the account' }));
    expect((await within(pane).findByRole('alert')).textContent).toBe(refusal);
  });
});
