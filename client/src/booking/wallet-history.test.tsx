/*
 * Checks that the wallet history grows page by page: each reply may carry a `next` mark, which is
 * sent back as `before` to fetch older moves.
 */
import { fireEvent, screen as view } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { storeLogin } from '../store/index.js';
import { testUser } from '../test/fixtures.js';
import { openApp, settle } from '../test/render.js';

const HISTORY = '/appcode/wallet_history.php';
/**
 * The balance repeats the id, so `Balance ₹3.00` tells which move a drawn row came from.
 */
const move = (id: number) => ({
  id: String(id),
  kind: 'topup',
  amount: '10.00',
  balance: `${id}.00`,
  note: 'Added to wallet',
  date: '2024-05-01T10:00:00.000Z',
});

describe('wallet-history', () => {
  it('shows the newest page and adds the older ones below while the server has more', async () => {
    storeLogin(testUser, 'customer');
    const { fake } = await openApp('wallet-history');
    fake.reply(HISTORY, { status: 1, data: [move(3), move(2)], next: '2' });
    await settle();
    fireEvent.click(view.getByRole('button', { name: 'Show older moves' }));
    expect(fake.pending(HISTORY).fields).toMatchObject({ username: testUser.username, before: '2' });
    fake.reply(HISTORY, { status: 1, data: [move(1)] });
    await settle();
    // Older moves go below the ones already shown, which gives 3, 2, 1.
    expect([...document.querySelectorAll('.move-amount .sub-line')].map((line) => line.textContent)).toEqual([
      'Balance ₹3.00',
      'Balance ₹2.00',
      'Balance ₹1.00',
    ]);
    // The second reply had no `next`, so the button must go.
    expect(view.queryByRole('button', { name: 'Show older moves' })).toBeNull();
  });
});
