import type { endpoints } from '@hamletly/protocol/endpoints';

/**
 * The endpoint table for the frame's own few calls (the version check, logout, the menu's address). The table
 * with its field rules travels beside the screens that use it rather than in the first load; by the time a
 * frame call runs, the first screen has loaded it.
 */
export const endpointTable = (): Promise<typeof endpoints> =>
  import('@hamletly/protocol/endpoints').then((m) => m.endpoints);
