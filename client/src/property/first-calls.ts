import type { ScreenApi } from '../app/scope.js';
import { callAhead } from '../net/call.js';
import { formRoute, rowsSoon } from '../net/table.js';
import { getUserDetails } from '../store/index.js';

/**
 * The first page of the property board, newest first, once per opening. The frame sends it as navigation
 * begins (its loader in the screen table), before the board's code and the property rows have loaded; the
 * board picks it up.
 */
export const firstBoardPage = (api: ScreenApi) =>
  api.once('first-board-page', () => {
    const user = getUserDetails();
    return callAhead(
      api,
      formRoute('fetch_property', 'status'),
      rowsSoon('property').then((table) => table.fetch_property),
      { username: user?.username ?? '', phone: user?.phone ?? '' },
    );
  });

export const loadBoard = (api: ScreenApi): Promise<void> => firstBoardPage(api).then(() => undefined);
