/*
 * Checks the pane of a single listing by rendering it directly, without the table that normally
 * holds it. Canned answers take the server's place, and the tests pass their own replace callback
 * to catch the updated listing. They cover hiding with a reason, a refusal shown word for word,
 * and the read-only pane that support gets.
 */
import { type boardListingRecord, consoleEndpoints as rows, type Static } from '@hamletly/protocol';
import { fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { admin, serveRows, support } from '../test/serve.js';
import { ListingDetail } from './property.js';

/**
 * A listing on the board: hidden_reason is null, and that is what the pane tests to tell shown
 * from hidden.
 */
const listing: Static<typeof boardListingRecord> = {
  id: 7,
  name: 'Sunrise Tower',
  property_type: 'apartment',
  buy_lease_rent: 'buy',
  cost: '25 - 50 lakh',
  state: 'Goa',
  city: 'Panaji',
  area: 'Altinho',
  image1: '',
  owner: '9812345678',
  owner_name: 'Asha Rao',
  owner_phone: '9812345678',
  created_at: 1,
  hidden_reason: null,
  hidden_by: null,
  hidden_at: null,
};

describe('a listing’s pane', () => {
  it('hides the listing with the reason typed, then offers to show it again', async () => {
    const hidden = { ...listing, hidden_reason: 'Wrong pictures', hidden_by: 'nadia', hidden_at: 2 };
    const asked = serveRows({ [rows.hide_listing.path]: { body: { listing: hidden } } });
    // Plays the part of the table's row. The callback only stores the new listing and draws
    // nothing, so the test has to rerender with it afterwards.
    let shown = listing;
    const { rerender } = render(
      <ListingDetail listing={shown} replace={(l) => (shown = l)} removed={() => {}} operator={admin} />,
    );
    fireEvent.input(screen.getByLabelText('Reason (the owner is told)'), { target: { value: 'Wrong pictures' } });
    fireEvent.click(screen.getByRole('button', { name: 'Hide from the board' }));
    await screen.findByText('Reason (the owner is told)');
    // Gives pending promise steps a turn to run, since the listing must have been stored by the
    // callback before the rerender reads it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(asked).toEqual([[rows.hide_listing.path, { id: 7, reason: 'Wrong pictures' }]]);
    rerender(<ListingDetail listing={shown} replace={() => {}} removed={() => {}} operator={admin} />);
    // The time between the name and the reason is matched loosely, because its text depends on how
    // dates are formatted.
    expect(screen.getByText(/^Hidden by nadia, .*: Wrong pictures$/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Show on the board again' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Hide from the board' })).toBeNull();
  });

  it('says a refusal in the server’s words', async () => {
    serveRows({
      [rows.hide_listing.path]: { status: 400, body: { error: 'Say why the listing is hidden: its owner is told.' } },
    });
    render(<ListingDetail listing={listing} replace={() => {}} removed={() => {}} operator={admin} />);
    // The reason is left empty on purpose: the pane sends it anyway, and the server's refusal is
    // what gets shown.
    fireEvent.click(screen.getByRole('button', { name: 'Hide from the board' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Say why the listing is hidden: its owner is told.');
  });

  it('offers support no change', () => {
    render(<ListingDetail listing={listing} replace={() => {}} removed={() => {}} operator={support} />);
    // Asks for no buttons whatever, so a new control offered to support by mistake would fail here
    // too.
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(screen.getByText('Your role reads the property board; an admin changes it.')).toBeTruthy();
  });
});
