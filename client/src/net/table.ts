import type { accountEndpoints } from '@hamletly/protocol/endpoints/accounts';
import type { bookingEndpoints } from '@hamletly/protocol/endpoints/booking';
import type { catalogEndpoints } from '@hamletly/protocol/endpoints/catalog';
import type { infoEndpoints } from '@hamletly/protocol/endpoints/info';

/**
 * The endpoint rows for calls made outside a subsystem's screens: the frame's own few (the version check,
 * logout, the menu's address) and the start screen's, sent before its rows have loaded. Each subsystem's rows,
 * with their field rules, travel beside the screens that use them rather than in the first load; by the time a
 * frame call runs, the first screen has loaded them.
 */
export const endpointTables = {
  accounts: (): Promise<typeof accountEndpoints> =>
    import('@hamletly/protocol/endpoints/accounts').then((m) => m.accountEndpoints),
  booking: (): Promise<typeof bookingEndpoints> =>
    import('@hamletly/protocol/endpoints/booking').then((m) => m.bookingEndpoints),
  catalog: (): Promise<typeof catalogEndpoints> =>
    import('@hamletly/protocol/endpoints/catalog').then((m) => m.catalogEndpoints),
  info: (): Promise<typeof infoEndpoints> => import('@hamletly/protocol/endpoints/info').then((m) => m.infoEndpoints),
};
