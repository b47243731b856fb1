import type { accountEndpoints } from '@hamletly/protocol/endpoints/accounts';
import type { bookingEndpoints } from '@hamletly/protocol/endpoints/booking';
import type { catalogEndpoints } from '@hamletly/protocol/endpoints/catalog';
import type { infoEndpoints } from '@hamletly/protocol/endpoints/info';
import type { propertyEndpoints } from '@hamletly/protocol/endpoints/property';
import { pagePath } from '@hamletly/protocol/paths';
import type { Route } from './call.js';

/**
 * The endpoint rows for calls made outside a subsystem's screens: the frame's own few (the version check,
 * logout, the menu's address) and the screens' first calls, sent as they open, before their rows have loaded.
 * Each subsystem's rows, with their field rules, travel beside the screens that use them rather than in the first
 * load; by the time a frame call runs, the first screen has loaded them.
 */
export const endpointTables = {
  accounts: (): Promise<typeof accountEndpoints> =>
    import('@hamletly/protocol/endpoints/accounts').then((m) => m.accountEndpoints),
  booking: (): Promise<typeof bookingEndpoints> =>
    import('@hamletly/protocol/endpoints/booking').then((m) => m.bookingEndpoints),
  catalog: (): Promise<typeof catalogEndpoints> =>
    import('@hamletly/protocol/endpoints/catalog').then((m) => m.catalogEndpoints),
  info: (): Promise<typeof infoEndpoints> => import('@hamletly/protocol/endpoints/info').then((m) => m.infoEndpoints),
  property: (): Promise<typeof propertyEndpoints> =>
    import('@hamletly/protocol/endpoints/property').then((m) => m.propertyEndpoints),
};

/**
 * A call's route as far as sending it goes, for `callAhead`: it leaves before its subsystem's rows have loaded,
 * and its reply is read by its row once they have. Its address is its name's.
 */
export const formRoute = <const N extends string, const F extends Route['family']>(name: N, family: F) =>
  ({ name, path: pagePath(name), method: 'POST', encoding: 'form', family }) as const;
export const queryRoute = <const N extends string, const F extends Route['family']>(name: N, family: F) =>
  ({ name, path: pagePath(name), method: 'GET', encoding: 'query', family }) as const;

type Rows<S extends keyof typeof endpointTables> = Awaited<ReturnType<(typeof endpointTables)[S]>>;

/**
 * A subsystem's rows, asked for once the task at hand is done: asking sets up the preloads of their chunks,
 * which a call sent in the same task would otherwise wait behind.
 */
export const rowsSoon = <S extends keyof typeof endpointTables>(subsystem: S): Promise<Rows<S>> =>
  Promise.resolve().then(() => endpointTables[subsystem]() as Promise<Rows<S>>);
