import type { PropertyCard } from '@hamletly/protocol';
import { propertyEndpoints as endpoints } from '@hamletly/protocol/endpoints/property';
import { useLayoutEffect, useMemo } from 'preact/hooks';
import { openScreen } from '../app/navigation.js';
import { failedState, type PageLoader, usePagedList } from '../app/record-list.js';
import { type ScreenApi, useScreen } from '../app/scope.js';
import { recordsOf } from '../net/index.js';
import { platform } from '../platform/index.js';
import { getUserDetails } from '../store/index.js';
import { PropertyCards } from './cards.js';
import { FilterBar } from './filter-bar.js';
import { firstBoardPage } from './first-calls.js';

/** The board's pages, newest first; only the first page's "nothing listed" is told. */
const boardPages =
  (screen: ScreenApi): PageLoader<PropertyCard> =>
  async (before) => {
    const user = getUserDetails();
    const reply = before
      ? await screen.call(endpoints.fetch_property, {
          username: user?.username ?? '',
          phone: user?.phone ?? '',
          before,
        })
      : await firstBoardPage(screen);
    if (!reply.ok) return before ? null : { state: failedState(reply) };
    if (Number(reply.data.status) === 2) {
      if (before) return { state: { phase: 'ready', records: [] } };
      void platform().alert('sorry there are no orders');
      return { state: { phase: 'ready', records: [] } };
    }
    return { state: { phase: 'ready', records: recordsOf(reply.data.property) ?? [] }, next: reply.data.next };
  };

/** Every listing with its owner's contact buttons, under the filter bar. */
export function AllProperty() {
  const screen = useScreen();
  const list = usePagedList<PropertyCard>();

  // Before the first paint: when the frame has held the screen until its first reply was in, the board is drawn
  // with the screen rather than a frame after a loading state.
  useLayoutEffect(() => void list.show(boardPages(screen)), [screen]);

  // The bar is drawn once: drawn again with the first page, it would send its lists' calls first, and the
  // cards would wait behind them.
  const bar = useMemo(() => <FilterBar onSearch={list.show} onAdd={() => openScreen('add_property')} />, []);

  return (
    <div class="all-property">
      {bar}
      <div class="property-results">
        <PropertyCards key={list.generation} state={list.state} more={list.more} />
      </div>
    </div>
  );
}
