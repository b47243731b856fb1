import { propertyEndpoints as endpoints } from '@hamletly/protocol/endpoints/property';
import type { ScreenApi } from '../app/scope.js';
import { getUserDetails } from '../store/index.js';

/**
 * The first page of the property board, newest first, once per opening. The frame sends it as navigation
 * begins, beside the screen's code (its loader in the screen table); the board picks it up.
 */
export const firstBoardPage = (api: ScreenApi) =>
  api.once('first-board-page', () => {
    const user = getUserDetails();
    return api.call(endpoints.fetch_property, { username: user?.username ?? '', phone: user?.phone ?? '' });
  });

export const loadBoard = (api: ScreenApi): Promise<void> => firstBoardPage(api).then(() => undefined);
