/*
 * Checks how a reply becomes a list state, how RecordList draws each state, and how usePagedList
 * feeds it page after page. The paged tests mount a small component over a loader whose promises
 * the test resolves itself, and a fake observer reports the end of the list only when told to.
 * Drawing, asking and answering therefore happen one step at a time, with a settle() after a step
 * so that promises and redraws finish before the rows and the cursors are compared.
 */
import { fireEvent, render, screen } from '@testing-library/preact';
import { useEffect } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ListResult } from '../net/index.js';
import { settle } from '../test/render.js';
import {
  LIST_FAILED,
  type ListState,
  listStateOf,
  type Page,
  type PageLoader,
  RecordList,
  usePagedList,
} from './record-list.js';

/**
 * The error text of a 500 must not reach the user, so the state expected for it below carries no
 * message.
 */
const failure: ListResult<string> = { ok: false, status: 500, error: 'down' };

describe('listStateOf', () => {
  // For an empty reply the third column decides: with a text the phase is empty, without one it is
  // ready with no records. The none flag makes no difference to the state.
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
  // The row writes its index before the record, so the expected texts prove both the order and the
  // index handed to the renderer.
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

    // Items are keyed by index, so the first one is kept and must redraw for its new record, 'b'
    // becoming 'd', while the other two go.
    rerender(list({ phase: 'ready', records: ['d'] }));
    expect([...container.querySelectorAll('li')].map((item) => item.textContent)).toEqual(['0:d']);
  });

  it('empty shows a note in place of the list', () => {
    const { container } = render(list({ phase: 'empty', message: 'Nothing here.' }));
    // Comparing the whole markup proves that no list or wrapper is left around the note.
    expect(container.innerHTML).toBe('<p class="note">Nothing here.</p>');
  });

  // The text is chosen in this order: the message in the state, then the list's failure prop, then
  // LIST_FAILED. The last row gives both of the first two, and the message wins.
  it.each([
    [
      'with the list’s own text',
      { phase: 'failed' },
      'The history could not be loaded.',
      'The history could not be loaded.',
    ],
    ['without one', { phase: 'failed' }, undefined, LIST_FAILED],
    ['refused in the server’s words', { phase: 'failed', message: 'Log in first.' }, 'Not loaded.', 'Log in first.'],
  ] as [string, ListState<string>, string | undefined, string][])(
    'failed %s says so in place of the list, and Retry asks again',
    (_, state, text, said) => {
      // A given onRetry comes before the paged reload and reloadScreen, so the tap here stays
      // within the test.
      const onRetry = vi.fn();
      const { container } = render(
        <RecordList
          state={state}
          noteClass="note"
          onRetry={onRetry}
          row={(r) => r}
          {...(text ? { failure: text } : {})}
        />,
      );
      expect(container.querySelector('ul')).toBeNull();
      // The alert's text runs straight into its button's label, hence Retry without a space.
      expect(screen.getByRole('alert').textContent).toBe(`${said}Retry`);
      fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
      expect(onRetry).toHaveBeenCalledOnce();
    },
  );

  // Only a status from 400 to 499 brings the server's words. A 502 and a null status, which is no
  // reply at all, give the bare failed state.
  it.each([
    ['a 5xx', { ok: false, status: 502, error: 'Bad Gateway' }, {}],
    ['no reply at all', { ok: false, status: null, error: 'Failed to fetch' }, {}],
    ['a refusal', { ok: false, status: 400, error: 'The search is too long.' }, { message: 'The search is too long.' }],
  ] as [string, ListResult<string>, object][])('a failure by %s reads as failed', (_, reply, extra) => {
    expect(listStateOf(reply)).toEqual({ phase: 'failed', ...extra });
  });

  it('without classes of its own is a record-list with a list-note', () => {
    const { container, rerender } = render(<RecordList state={{ phase: 'ready', records: ['a'] }} row={(r) => r} />);
    expect(container.innerHTML).toBe('<ul class="record-list"><li>a</li></ul>');
    rerender(<RecordList<string> state={{ phase: 'empty', message: 'None.' }} row={(r) => r} />);
    expect(container.innerHTML).toBe('<p class="list-note">None.</p>');
  });

  // With seven records and a step of three, the limit goes 3, 6, 9 and the slice stops at seven.
  // There is no next page to ask for, so the end item stands only while rows are undrawn.
  it('given a screenful, draws a list that came whole that many rows at a time, and no end once all are drawn', () => {
    const records = Array.from({ length: 7 }, (_, n) => `c${n}`);
    const { container } = render(
      <RecordList state={{ phase: 'ready', records }} class="grid" screenful={3} row={(r) => r} />,
    );
    // The end of the list is an li in the same ul, so it is left out of the rows.
    const drawn = () => [...container.querySelectorAll('li:not(.list-end)')].map((item) => item.textContent);
    expect(drawn()).toEqual(['c0', 'c1', 'c2']);
    fireEvent.click(screen.getByRole('button', { name: 'Show more' }));
    expect(drawn()).toEqual(['c0', 'c1', 'c2', 'c3', 'c4', 'c5']);
    fireEvent.click(screen.getByRole('button', { name: 'Show more' }));
    expect(drawn()).toEqual(records);
    expect(container.querySelector('.list-end')).toBeNull();
  });
});

describe('a paged RecordList', () => {
  /** Stands in for the browser's observer: a test says when the end of the list comes near. */
  class NearEnd {
    /**
     * The observers now active. ListEnd disconnects and builds its observer anew on each redraw,
     * so a test must reach the current one, not the first.
     */
    static watching: NearEnd[] = [];
    constructor(private readonly callback: IntersectionObserverCallback) {}
    observe() {
      NearEnd.watching.push(this);
    }
    disconnect() {
      NearEnd.watching = NearEnd.watching.filter((observer) => observer !== this);
    }
    static reach() {
      // The loop runs over a copy, so an observer added by a redraw during the loop is not reached
      // in the same call.
      for (const observer of [...NearEnd.watching]) {
        observer.callback([{ isIntersecting: true } as IntersectionObserverEntry], observer as never);
      }
    }
  }

  beforeEach(() => {
    NearEnd.watching = [];
    // The stub must be in place before a list renders, because ListEnd looks for
    // IntersectionObserver in its effect and otherwise offers only the button.
    vi.stubGlobal('IntersectionObserver', NearEnd);
  });
  afterEach(() => vi.unstubAllGlobals());

  /** A loader whose pages the test answers one by one, recording the cursor each was asked with. */
  function pages() {
    const asked: (string | undefined)[] = [];
    const answers: ((page: Page<string> | null) => void)[] = [];
    // A first page is asked for without a cursor and is recorded as undefined. Each promise stays
    // open until answer() resolves it.
    const loader: PageLoader<string> = (before) => {
      asked.push(before);
      return new Promise((resolve) => answers.push(resolve));
    };
    const answer = async (page: Page<string> | null) => {
      // The oldest open request is answered first, whichever page it was for.
      answers.shift()?.(page);
      await settle();
    };
    return { asked, loader, answer };
  }

  // Numbers continue across pages: rows(0, 5) ends at r4 and rows(5, 2) gives r5 and r6.
  const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => `r${from + i}`);
  const drawn = () => [...document.querySelectorAll('li.row')].map((item) => item.textContent);

  function List({ loader }: { loader: PageLoader<string> }) {
    const list = usePagedList<string>();
    // The empty dependency list asks for the first page once, on mount. void keeps the promise
    // from being returned to the effect as its cleanup.
    useEffect(() => void list.show(loader), []);
    return <RecordList state={list.state} more={list.more} itemClass="row" screenful={3} row={(r) => r} />;
  }

  it('draws a screenful at a time, then asks for the next page with the cursor of the one shown', async () => {
    const { asked, loader, answer } = pages();
    render(<List loader={loader} />);
    await answer({ state: { phase: 'ready', records: rows(0, 5) }, next: 'c1' });
    expect(drawn()).toEqual(rows(0, 3));

    // Five rows are loaded and three drawn, so nearing the end draws the other two and sends no
    // request.
    NearEnd.reach();
    await settle();
    expect(drawn()).toEqual(rows(0, 5));
    expect(asked).toEqual([undefined]);

    NearEnd.reach();
    await settle();
    expect(asked).toEqual([undefined, 'c1']);
    // While a page is on its way ListEnd has no observer, and load() itself returns early, so
    // nothing is asked twice.
    NearEnd.reach();
    await settle();
    expect(asked).toHaveLength(2);
    await answer({ state: { phase: 'ready', records: rows(5, 2) } });
    // The draw limit stands at 6 from the earlier step, so of the seven rows now loaded the last
    // needs one more.
    NearEnd.reach();
    await settle();
    expect(drawn()).toEqual(rows(0, 7));
    // The last page came without a next: the list ends, with nothing left to ask.
    expect(document.querySelector('.list-end')).toBeNull();
    expect(asked).toHaveLength(2);
  });

  it('keeps the rows shown when a next page fails, and the retry asks for the same page again', async () => {
    const { asked, loader, answer } = pages();
    render(<List loader={loader} />);
    // Three records fill the screenful of three, so the next approach to the end asks for a page
    // straight away.
    await answer({ state: { phase: 'ready', records: rows(0, 3) }, next: 'c1' });
    NearEnd.reach();
    await settle();
    await answer(null);
    expect(drawn()).toEqual(rows(0, 3));
    expect(document.querySelector('.list-end')?.textContent).toContain('could not be loaded');

    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    // A failed page leaves the stored cursor as it was, so the retry sends c1 again.
    expect(asked).toEqual([undefined, 'c1', 'c1']);
    await answer({ state: { phase: 'ready', records: rows(3, 1) } });
    NearEnd.reach();
    await settle();
    expect(drawn()).toEqual(rows(0, 4));
  });

  it('asks for the first page again when Retry is tapped after it failed', async () => {
    const { asked, loader, answer } = pages();
    render(<List loader={loader} />);
    await answer({ state: { phase: 'failed' } });
    expect(screen.getByRole('alert').textContent).toBe(`${LIST_FAILED}Retry`);
    // The list has no onRetry, so Retry uses the paged reload: the loader was kept although its
    // page failed, and it is called again without a cursor.
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(asked).toEqual([undefined, undefined]);
    await answer({ state: { phase: 'ready', records: rows(0, 2) } });
    expect(drawn()).toEqual(rows(0, 2));
  });

  it('drops a later page of a list that a new first page has replaced', async () => {
    const { loader, answer } = pages();
    function Replaced() {
      const list = usePagedList<string>();
      useEffect(() => void list.show(loader), []);
      return (
        <>
          <button type="button" onClick={() => void list.show(loader)}>
            Search
          </button>
          <RecordList state={list.state} more={list.more} itemClass="row" screenful={10} row={(r) => r} />
        </>
      );
    }
    render(<Replaced />);
    await answer({ state: { phase: 'ready', records: ['old'] }, next: 'c1' });
    // One record is fewer than the screenful of ten, so all is drawn and this asks for page c1.
    NearEnd.reach();
    await settle();
    // show() does not wait for a page that is loading, so both requests are now open.
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    await settle();
    // The old list's next page is asked first, so it is answered first; then the search's first page.
    await answer({ state: { phase: 'ready', records: ['stale'] } });
    // A first page replaces the whole list when it arrives, whatever the list held before.
    await answer({ state: { phase: 'ready', records: ['new'] } });
    expect(drawn()).toEqual(['new']);
  });
});
