import { fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { DataTable, type Page } from './table.js';

type Row = { id: number; name: string };
const row = (id: number, name = `Row ${id}`): Row => ({ id, name });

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

const bodyRows = () => within(screen.getByRole('table')).getAllByRole('row').slice(1) as HTMLTableRowElement[];
const names = () => bodyRows().map((tr) => tr.cells[1]?.textContent);

describe('the console table', () => {
  it('pages on with the cursor it was given, and starts again when a filter changes', async () => {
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
    expect(screen.queryByRole('button', { name: 'Show more' })).toBeNull();
    fireEvent.change(screen.getByRole('combobox', { name: 'Kind' }), { target: { value: 'big' } });
    await waitFor(() => expect(names()).toEqual(['Big one']));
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
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowUp'])
      fireEvent.keyDown(document.activeElement as Element, { key });
    expect(document.activeElement).toBe(bodyRows()[1]);
    fireEvent.keyDown(document.activeElement as Element, { key: 'Enter' });
    expect(screen.getByRole('complementary', { name: 'Details' }).textContent).toContain('Detail of Row 2');
    fireEvent.keyDown(screen.getByRole('button', { name: 'Close details' }), { key: 'Escape' });
    expect(screen.queryByRole('complementary')).toBeNull();
    expect(document.activeElement).toBe(bodyRows()[1]);
  });

  it('sorts the rows shown by a column, either way', async () => {
    table(async () => ({ rows: [row(2, 'b'), row(1, 'c'), row(3, 'a')] }));
    await waitFor(() => expect(names()).toEqual(['b', 'c', 'a']));
    const byName = screen.getByRole('button', { name: 'Name' });
    fireEvent.click(byName);
    expect(names()).toEqual(['a', 'b', 'c']);
    fireEvent.click(byName);
    expect(names()).toEqual(['c', 'b', 'a']);
    expect(byName.closest('th')?.getAttribute('aria-sort')).toBe('descending');
  });

  it('says when it is busy, when nothing matched, and when the server refused', async () => {
    let answer: (page: Page<Row>) => void = () => {};
    const loads = table((query) =>
      query.kind
        ? Promise.reject(new Error('down'))
        : new Promise((resolve) => {
            answer = resolve;
          }),
    );
    expect(screen.getByRole('status').textContent).toBe('Loading…');
    await waitFor(() => expect(loads).toHaveBeenCalledTimes(1));
    answer({ rows: [] });
    await waitFor(() => expect(screen.getByText('Nothing to show.')).toBeTruthy());
    fireEvent.change(screen.getByRole('combobox', { name: 'Kind' }), { target: { value: 'big' } });
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('The list could not be loaded.'));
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
    fireEvent.dragStart(third as HTMLElement);
    fireEvent.dragOver(first as HTMLElement);
    fireEvent.drop(first as HTMLElement);
    // Dropped on itself: nothing moves.
    fireEvent.dragStart(first as HTMLElement);
    fireEvent.drop(first as HTMLElement);
    expect(moves.mock.calls).toEqual([[3, 0]]);
  });
});
