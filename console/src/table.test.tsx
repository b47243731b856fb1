/*
 * Exercises DataTable as its users meet it: paging, filters, sorting, keys, dragging, rows that
 * arrive or change later, and the detail pane. Loads are in-memory functions, so the rows follow
 * from the query and the cursor alone. They still settle asynchronously, which is why tests wait
 * for the rows before they press, click or drag. What the table does with rows it already holds is
 * mostly checked straight after the event.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { DataTable, type Page } from './table.js';

type Row = { id: number; name: string };
const row = (id: number, name = `Row ${id}`): Row => ({ id, name });

/**
 * Renders a table with one filter, two sortable columns and a pane, and returns the spy wrapped
 * around load. Only the query and the cursor are passed on to the spy, so the expected calls need
 * list nothing else.
 */
function table(load: (query: Record<string, string>, before: string | undefined) => Promise<Page<Row>>) {
  const loads = vi.fn(load);
  render(
    <DataTable<Row>
      label="Things"
      rowKey={(r) => r.id}
      load={(query, before) => loads(query, before)}
      filters={[
        {
          name: 'kind',
          label: 'Kind',
          options: [
            ['', 'All'],
            ['big', 'Big'],
          ],
        },
      ]}
      columns={[
        { key: 'id', label: 'Id', sortBy: (r) => r.id },
        { key: 'name', label: 'Name', sortBy: (r) => r.name },
      ]}
      detail={(r) => <p>Detail of {r.name}</p>}
    />,
  );
  return loads;
}

/**
 * Needs exactly one table on the page, as getByRole throws when it finds two. The slice drops the
 * header row.
 */
const bodyRows = () => within(screen.getByRole('table')).getAllByRole('row').slice(1) as HTMLTableRowElement[];
/**
 * Reads the second cell, so it suits only tables whose first column is the id.
 */
const names = () => bodyRows().map((tr) => tr.cells[1]?.textContent);

describe('the console table', () => {
  it('pages on with the cursor it was given, and starts again when a filter changes', async () => {
    // Three cases: the filter has a list of its own, the cursor p2 gives the last page, and no
    // cursor gives the first page, which names p2 as the next.
    const loads = table(async (query, before) =>
      query.kind
        ? { rows: [row(9, 'Big one')] }
        : before === 'p2'
          ? { rows: [row(3)] }
          : { rows: [row(1), row(2)], next: 'p2' },
    );
    await waitFor(() => expect(names()).toEqual(['Row 1', 'Row 2']));
    fireEvent.click(screen.getByRole('button', { name: 'Show more' }));
    await waitFor(() => expect(names()).toEqual(['Row 1', 'Row 2', 'Row 3']));
    // The second page came without a next cursor, so there is nothing more to ask for.
    expect(screen.queryByRole('button', { name: 'Show more' })).toBeNull();
    fireEvent.change(screen.getByRole('combobox', { name: 'Kind' }), { target: { value: 'big' } });
    await waitFor(() => expect(names()).toEqual(['Big one']));
    // The third call has no cursor: p2 belongs to the unfiltered list and must not be used with
    // the filter. The empty query of the first two shows that an unset filter is left out rather
    // than sent as an empty string.
    expect(loads.mock.calls).toEqual([
      [{}, undefined],
      [{}, 'p2'],
      [{ kind: 'big' }, undefined],
    ]);
  });

  it('moves through rows with the arrow keys, opens one with Enter and closes it with Escape', async () => {
    table(async () => ({ rows: [row(1), row(2), row(3)] }));
    await waitFor(() => expect(bodyRows()).toHaveLength(3));
    const first = bodyRows()[0] as HTMLElement;
    first.focus();
    // From row 1, two presses reach row 3, the third stays there as the end of the list, and
    // ArrowUp returns to row 2. If the focus wrapped around, it would end on row 3 instead.
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowUp'])
      fireEvent.keyDown(document.activeElement as Element, { key });
    expect(document.activeElement).toBe(bodyRows()[1]);
    fireEvent.keyDown(document.activeElement as Element, { key: 'Enter' });
    expect(screen.getByRole('complementary', { name: 'Details' }).textContent).toContain('Detail of Row 2');
    // Escape is pressed on a button inside the pane, not on a row, and the focus still returns to
    // the row that was opened.
    fireEvent.keyDown(screen.getByRole('button', { name: 'Close details' }), { key: 'Escape' });
    expect(screen.queryByRole('complementary')).toBeNull();
    expect(document.activeElement).toBe(bodyRows()[1]);
  });

  it('leaves to a list in its pane, and to a field there, the arrow keys they take', async () => {
    const inner = async () => ({ rows: [row(7, 'Inner 7'), row(8, 'Inner 8')] });
    render(
      <DataTable<Row>
        label="Outer"
        rowKey={(r) => r.id}
        load={async () => ({ rows: [row(1), row(2)] })}
        columns={[{ key: 'name', label: 'Name' }]}
        detail={() => (
          <>
            <textarea aria-label="Reason" />
            <DataTable<Row>
              label="Inner"
              searchable={false}
              rowKey={(r) => r.id}
              load={inner}
              columns={[{ key: 'name', label: 'Name' }]}
            />
          </>
        )}
      />,
    );
    // Finds the rows by the table's name each time, since bodyRows would fail on two tables once
    // the pane is open.
    const outerRows = async () =>
      within(await screen.findByRole('table', { name: 'Outer' }))
        .getAllByRole('row')
        .slice(1);
    await waitFor(async () => expect(await outerRows()).toHaveLength(2));
    fireEvent.click((await outerRows())[0] as HTMLElement);
    const innerTable = await screen.findByRole('table', { name: 'Inner' });
    await within(innerTable).findByText('Inner 8');
    // Only the outer table has a search box, as the inner one is rendered with searchable off.
    expect(screen.getAllByRole('searchbox').map((box) => box.getAttribute('aria-label'))).toEqual(['Search Outer']);
    const innerRows = within(innerTable).getAllByRole('row').slice(1);
    (innerRows[0] as HTMLElement).focus();
    fireEvent.keyDown(document.activeElement as Element, { key: 'ArrowDown' });
    expect(document.activeElement).toBe(innerRows[1]);
    const reason = screen.getByRole('textbox', { name: 'Reason' });
    reason.focus();
    fireEvent.keyDown(reason, { key: 'ArrowUp' });
    expect(document.activeElement).toBe(reason);
    // Neither ArrowDown in the inner list nor ArrowUp in the field has moved the outer selection
    // off its first row.
    expect((await outerRows())[0]?.getAttribute('aria-selected')).toBe('true');
  });

  it('sorts the rows shown by a column, either way', async () => {
    table(async () => ({ rows: [row(2, 'b'), row(1, 'c'), row(3, 'a')] }));
    await waitFor(() => expect(names()).toEqual(['b', 'c', 'a']));
    const byName = screen.getByRole('button', { name: 'Name' });
    // The first click sorts upwards and the next one on the same column reverses it. The order is
    // read without waiting, as the rows are already there.
    fireEvent.click(byName);
    expect(names()).toEqual(['a', 'b', 'c']);
    fireEvent.click(byName);
    expect(names()).toEqual(['c', 'b', 'a']);
    expect(byName.closest('th')?.getAttribute('aria-sort')).toBe('descending');
  });

  it('says when it is busy, when nothing matched, and when the server refused', async () => {
    // Keeps the resolver of the pending load, so the test decides when the answer comes and can
    // see the loading text before it.
    let answer: (page: Page<Row>) => void = () => {};
    const loads = table((query) =>
      query.kind
        ? Promise.reject(new Error('down'))
        : new Promise((resolve) => {
            answer = resolve;
          }),
    );
    expect(screen.getByRole('status').textContent).toBe('Loading…');
    // The real resolver is stored only when load is called; answering earlier would run the empty
    // function and leave the table loading.
    await waitFor(() => expect(loads).toHaveBeenCalledTimes(1));
    answer({ rows: [] });
    await waitFor(() => expect(screen.getByText('Nothing to show.')).toBeTruthy());
    fireEvent.change(screen.getByRole('combobox', { name: 'Kind' }), { target: { value: 'big' } });
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('The list could not be loaded.'));
    // One load for each filter state, so the failed one was not tried again by itself.
    expect(loads).toHaveBeenCalledTimes(2);
  });

  it('hands a row dragged onto another over with the place it was dropped at, and may go without a search box', async () => {
    const moves = vi.fn();
    render(
      <DataTable<Row>
        label="Ordered"
        rowKey={(r) => r.id}
        load={async () => ({ rows: [row(1), row(2), row(3)] })}
        columns={[{ key: 'name', label: 'Name' }]}
        onMove={(moved, to) => moves(moved.id, to)}
        searchable={false}
      />,
    );
    expect(screen.queryByRole('searchbox')).toBeNull();
    await waitFor(() => expect(bodyRows()).toHaveLength(3));
    const [first, , third] = bodyRows() as HTMLElement[];
    expect(third?.getAttribute('draggable')).toBe('true');
    // The events follow the browser's order, in which a drop comes only after a dragover that the
    // target accepted.
    fireEvent.dragStart(third as HTMLElement);
    fireEvent.dragOver(first as HTMLElement);
    fireEvent.drop(first as HTMLElement);
    // Dropped on itself: nothing moves.
    fireEvent.dragStart(first as HTMLElement);
    fireEvent.drop(first as HTMLElement);
    // Two drops but one call: the row with id 3 and the place of the first row, counted from 0.
    expect(moves.mock.calls).toEqual([[3, 0]]);
  });

  it('puts arrivals on top once, changes rows where they stand, keeps the active row, and filters by a day', async () => {
    const loads = vi.fn(async (query: Record<string, string>) => ({ rows: query.day ? [] : [row(1), row(2)] }));
    // Builds the same table with other props, so that rerender keeps its state, such as the active
    // row and the open pane, while arrivals and changes vary.
    const view = (arrivals?: Row[], changes?: Row[]) => (
      <DataTable<Row>
        label="Things"
        rowKey={(r) => r.id}
        load={(query) => loads(query)}
        filters={[{ name: 'day', label: 'Day', options: [], date: true }]}
        columns={[
          { key: 'id', label: 'Id' },
          { key: 'name', label: 'Name' },
        ]}
        arrivals={arrivals}
        changes={changes}
        detail={(r) => <p>Detail of {r.name}</p>}
      />
    );
    const { rerender } = render(view());
    await waitFor(() => expect(names()).toEqual(['Row 1', 'Row 2']));
    (bodyRows()[1] as HTMLElement).focus();
    fireEvent.click(bodyRows()[1] as HTMLElement);
    // Row 1 is already in the list, so only row 3 is added on top and row 1 is not repeated.
    rerender(view([row(3), row(1)]));
    await waitFor(() => expect(names()).toEqual(['Row 3', 'Row 1', 'Row 2']));
    // Row 2 was at index 1 and is now at index 2, still active: the mark follows the row, not its
    // position.
    expect(bodyRows()[2]?.className).toBe('active');
    // A change to a row not shown is left out; the open one changes in its pane too.
    rerender(view([], [row(2, 'Row 2 moved'), row(8)]));
    // Row 3 stays although arrivals is now empty, so rows that have arrived belong to the list and
    // do not depend on the prop afterwards.
    await waitFor(() => expect(names()).toEqual(['Row 3', 'Row 1', 'Row 2 moved']));
    expect(screen.getByRole('complementary', { name: 'Details' }).textContent).toContain('Detail of Row 2 moved');
    fireEvent.change(screen.getByLabelText('Day'), { target: { value: '2030-01-02' } });
    // A new filter value starts the list again, so row 3, which had arrived earlier, goes along
    // with the loaded rows.
    await waitFor(() => expect(names()).toEqual([]));
    expect(loads).toHaveBeenLastCalledWith({ day: '2030-01-02' });
  });
});

describe('the console table’s detail pane', () => {
  // The pane's third argument removes the open row. The table has a single column, so its tests
  // read the first cell instead of using names().
  function paneTable() {
    render(
      <DataTable<Row>
        label="Things"
        rowKey={(r) => r.id}
        load={async () => ({ rows: [row(1), row(2)] })}
        columns={[{ key: 'name', label: 'Name' }]}
        detail={(r, _replace, remove) => (
          <>
            <textarea aria-label="Note" />
            <button type="button" onClick={remove}>
              Remove {r.name}
            </button>
          </>
        )}
      />,
    );
  }

  it('leaves the keys typed in its fields and buttons to them', async () => {
    paneTable();
    await waitFor(() => expect(bodyRows()).toHaveLength(2));
    fireEvent.click(bodyRows()[0] as HTMLElement);
    const note = screen.getByRole('textbox', { name: 'Note' });
    note.focus();
    for (const key of ['ArrowDown', 'Enter']) {
      // fireEvent returns false when a handler has called preventDefault, so true means the key
      // was left to the field. The second argument of expect names the key if the check fails.
      expect(fireEvent.keyDown(note, { key }), key).toBe(true);
    }
    expect(document.activeElement).toBe(note);
    // Enter has to stay uncancelled on a button as well, because the browser turns it into a
    // click.
    expect(fireEvent.keyDown(screen.getByRole('button', { name: 'Remove Row 1' }), { key: 'Enter' })).toBe(true);
  });

  it('takes a removed row out of the list and closes', async () => {
    paneTable();
    await waitFor(() => expect(bodyRows()).toHaveLength(2));
    fireEvent.click(bodyRows()[1] as HTMLElement);
    fireEvent.click(screen.getByRole('button', { name: 'Remove Row 2' }));
    // Read straight after the click: the row leaves the list without waiting for another load.
    expect(bodyRows().map((tr) => tr.cells[0]?.textContent)).toEqual(['Row 1']);
    expect(screen.queryByRole('complementary')).toBeNull();
  });
});
