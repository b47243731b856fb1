/**
 * Calls index.html sends before the app has loaded, left on `window` under `AHEAD_NAME` by their key; the
 * app's own call of the same request takes the reply instead of sending again. Read by the build as well, so
 * this file imports nothing.
 */
export const AHEAD_NAME = 'hamletlyAhead';

/** A request by what tells it apart: method, address and body. */
export const aheadKey = (method: string, url: string, body: string) => `${method} ${url} ${body}`;
