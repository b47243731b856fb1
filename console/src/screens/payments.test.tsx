/*
 * Renders the payments screen against canned endpoint answers and checks both what an operator
 * sees and which requests go out. The tests start through openPayment, which draws the list, opens
 * the one payment's pane and waits for its wallet balance, then hands back the pane and the
 * recorded calls. From there they cover the state filter, what the support role is offered, a
 * debit that succeeds and a credit that the server refuses.
 */
import { consoleEndpoints as rows } from '@hamletly/protocol';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { operatorOf, serveRows } from '../test/serve.js';
import { screens } from './index.js';
import type { Operator } from './shared.js';

const payment = {
  id: 'pay1',
  kind: 'order' as const,
  username: '9812345678',
  amount_paise: 50000,
  status: 'pending' as const,
  reference: 'o1',
  created_at: Date.now() - 5 * 60_000,
  settled_at: null,
  expires_at: Date.now() + 25 * 60_000,
};
/**
 * Amounts are in paise and negative when money leaves the wallet. The id doubles as the time, so a
 * higher id is also a later move.
 */
const move = (id: number, amount_paise: number, balance_paise: number, kind = 'topup', note = '') => ({
  id,
  kind,
  amount_paise,
  balance_paise,
  reference: '',
  note,
  created_at: id,
});
const wallet = (balance_paise: number, moves: ReturnType<typeof move>[]) => ({
  username: '9812345678',
  balance_paise,
  cap_paise: 600000,
  rows: moves,
});

afterEach(() => vi.unstubAllGlobals());

/** The pane's line of the wallet's balance and cap. */
const balance = (rupees: number) => `Balance ₹${rupees}.00 of at most ₹6000.00`;

describe('the payments screen', () => {
  // Answers given by a test are spread last and so replace the defaults for the same path. Waiting
  // for the balance matters: it shows that the first ledger page has arrived, so later steps are
  // not mixed up with that request.
  const openPayment = async (role: Operator['role'], answers: Parameters<typeof serveRows>[0] = {}) => {
    const asked = serveRows({
      [rows.console_payments.path]: { rows: [payment] },
      [rows.wallet_ledger.path]: wallet(150000, [move(1, 150000, 150000)]),
      ...answers,
    });
    const Payments = screens.payments.view;
    render(<Payments operator={operatorOf(role)} />);
    fireEvent.click(await screen.findByRole('cell', { name: '9812345678' }));
    const pane = await screen.findByRole('complementary', { name: 'Details' });
    await within(pane).findByText(balance(1500));
    return { asked, pane };
  };

  it('lists open payments first, with when each expires', async () => {
    const { asked } = await openPayment('support');
    expect(asked[0]).toEqual([rows.console_payments.path, { state: 'pending' }]);
    // The payment ends 25 minutes after this module was loaded, and rounding to whole minutes
    // keeps the text at 25 for the first 30 seconds of the run.
    expect(screen.getByRole('cell', { name: /\(in 25 min\)$/ })).toBeTruthy();
    fireEvent.change(screen.getByRole('combobox', { name: 'State' }), { target: { value: 'failed' } });
    await waitFor(() => expect(asked.at(-1)).toEqual([rows.console_payments.path, { state: 'failed' }]));
  });

  it('a support operator reads the ledger and is offered no adjustment', async () => {
    const { pane } = await openPayment('support');
    expect(within(pane).getByRole('table', { name: 'Wallet ledger' })).toBeTruthy();
    expect(within(pane).queryByRole('button', { name: /wallet$/ })).toBeNull();
    expect(within(pane).getByText('Only an admin adjusts a wallet.')).toBeTruthy();
  });

  it('an admin’s debit with its reason shows the new balance and the ledger read again', async () => {
    // 150000 − 20000 = 130000 paise, so the pane has to go from ₹1500.00 to ₹1300.00.
    const after = wallet(130000, [move(2, -20000, 130000, 'adjustment', 'Damaged fan'), move(1, 150000, 150000)]);
    const { pane } = await openPayment('admin');
    const submit = within(pane).getByRole('button', { name: 'Credit the wallet' });
    expect(submit).toHaveProperty('disabled', true);
    fireEvent.click(within(pane).getByRole('radio', { name: 'Debit' }));
    fireEvent.input(within(pane).getByRole('textbox', { name: 'Amount (₹)' }), { target: { value: '200' } });
    fireEvent.input(within(pane).getByRole('textbox', { name: /Reason/ }), { target: { value: 'Damaged fan' } });
    // The answers change only now, after the pane has read the old wallet. This second record
    // starts empty, so it holds just the adjustment and the ledger read that follows it.
    const asked = serveRows({ [rows.adjust_wallet.path]: after, [rows.wallet_ledger.path]: after });
    fireEvent.click(within(pane).getByRole('button', { name: 'Debit the wallet' }));
    await within(pane).findByText(balance(1300));
    await within(pane).findByText('Adjustment: Damaged fan');
    expect(within(pane).getByText('Debited ₹200.')).toBeTruthy();
    expect(within(pane).getByRole('textbox', { name: 'Amount (₹)' })).toHaveProperty('value', '');
    expect(asked.map(([path]) => path)).toEqual([rows.adjust_wallet.path, rows.wallet_ledger.path]);
    expect(asked[0]?.[1]).toEqual({ username: '9812345678', direction: 'debit', amount: '200', reason: 'Damaged fan' });
  });

  it('says why the server refused an adjustment, and keeps what was typed', async () => {
    // The wallet holds ₹1500 of a ₹6000 cap, which leaves room for ₹4500; the ₹5000 typed below is
    // ₹500 too much.
    const refusal = 'A wallet holds at most ₹6000.00: this one can take ₹4500.00 more.';
    const { pane } = await openPayment('admin', {
      [rows.adjust_wallet.path]: { status: 409, body: { error: refusal } },
    });
    fireEvent.input(within(pane).getByRole('textbox', { name: 'Amount (₹)' }), { target: { value: '5000' } });
    fireEvent.input(within(pane).getByRole('textbox', { name: /Reason/ }), { target: { value: 'Goodwill' } });
    fireEvent.click(within(pane).getByRole('button', { name: 'Credit the wallet' }));
    expect((await within(pane).findByRole('alert')).textContent).toBe(refusal);
    expect(within(pane).getByRole('textbox', { name: 'Amount (₹)' })).toHaveProperty('value', '5000');
    expect(within(pane).getByText(balance(1500))).toBeTruthy();
  });
});
