import { render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import type { ListResult } from '../net/index.js';
import { type ListState, listStateOf, RecordList } from './record-list.js';

const failure: ListResult<string> = { ok: false, status: 500, error: 'down' };

describe('listStateOf', () => {
  it.each([
    ['records', { ok: true, data: ['a'], none: false }, 'None.', { phase: 'ready', records: ['a'] }],
    ['no records with a note', { ok: true, data: [], none: false }, 'None.', { phase: 'empty', message: 'None.' }],
    ['no records without a note', { ok: true, data: [], none: false }, undefined, { phase: 'ready', records: [] }],
    ['an answer that is no list', { ok: true, data: [], none: true }, 'None.', { phase: 'empty', message: 'None.' }],
    ['a failure', failure, 'None.', { phase: 'failed' }],
  ] as [string, ListResult<string>, string | undefined, ListState<string>][])('%s', (_, reply, empty, expected) => {
    expect(listStateOf(reply, empty)).toEqual(expected);
  });
});

describe('RecordList', () => {
  const list = (state: ListState<string>, failureText?: string) => (
    <RecordList
      state={state}
      class="tiles"
      itemClass="tile"
      noteClass="note"
      label="Tiles"
      {...(failureText ? { failure: failureText } : {})}
      row={(record, index) => `${index}:${record}`}
    />
  );

  it('stands empty and busy while loading, then replaces its container with the records in reply order', () => {
    const { container, rerender } = render(list({ phase: 'loading' }));
    const loading = container.querySelector('ul.tiles');
    expect([loading?.getAttribute('aria-busy'), loading?.children.length]).toEqual(['true', 0]);

    rerender(list({ phase: 'ready', records: ['b', 'a', 'c'] }));
    const shown = container.querySelector('ul.tiles');
    expect(shown?.hasAttribute('aria-busy')).toBe(false);
    expect(shown?.getAttribute('aria-label')).toBe('Tiles');
    expect([...container.querySelectorAll('li.tile')].map((item) => item.textContent)).toEqual(['0:b', '1:a', '2:c']);

    rerender(list({ phase: 'ready', records: ['d'] }));
    expect([...container.querySelectorAll('li')].map((item) => item.textContent)).toEqual(['0:d']);
  });

  it.each([
    ['empty', { phase: 'empty', message: 'Nothing here.' }, undefined, '<p class="note">Nothing here.</p>'],
    ['failed with a text', { phase: 'failed' }, 'Try again.', '<p class="note">Try again.</p>'],
    ['failed without one', { phase: 'failed' }, undefined, ''],
  ] as [string, ListState<string>, string | undefined, string][])(
    '%s shows a note in place of the list',
    (_, state, text, html) => {
      const { container } = render(list(state, text));
      expect(container.innerHTML).toBe(html);
    },
  );

  it('without classes of its own is a record-list with a list-note', () => {
    const { container, rerender } = render(<RecordList state={{ phase: 'ready', records: ['a'] }} row={(r) => r} />);
    expect(container.innerHTML).toBe('<ul class="record-list"><li>a</li></ul>');
    rerender(<RecordList<string> state={{ phase: 'empty', message: 'None.' }} row={(r) => r} />);
    expect(container.innerHTML).toBe('<p class="list-note">None.</p>');
  });
});
