import type { Endpoint, LocationEntry, LookupEntry } from '@hamletly/protocol';
import { propertyEndpoints as endpoints } from '@hamletly/protocol/endpoints/property';
import { useState } from 'preact/hooks';
import { useScreen } from '../app/scope.js';
import { isSuccessCode } from '../net/index.js';
import { P } from '../store/index.js';
import { chosenValue, fillList, type ListKey, type ListMode, type Lists, layoutLists, pick, posting } from './lists.js';

/** The four lists that come straight from a lookup, the same on every property screen. */
const lookups: [ListKey, Endpoint<unknown, LookupEntry[]> & { family: 'list' }][] = [
  ['property_type', endpoints.fetch_property_type],
  ['bedrooms', endpoints.fetch_bedrooms],
  ['buy_lease_rent', endpoints.fetch_buylesrnt],
  ['cost', endpoints.fetch_cst],
];

/**
 * The select lists of a property screen and the location chain between them. Each reply fills only its own
 * list, so replies may come in any order; a failed or unreadable reply leaves the list as it was.
 */
export function useChoiceLists(mode: ListMode, layout: Record<ListKey, string>) {
  const screen = useScreen();
  const [lists, setLists] = useState<Lists>(() => layoutLists(layout));

  const fill = (
    key: ListKey,
    entries: readonly (LookupEntry | LocationEntry)[] | undefined,
    placeholder: string,
    preselect?: string,
  ) => {
    if (!Array.isArray(entries)) return;
    setLists((current) => ({ ...current, [key]: fillList(entries, placeholder, mode, preselect) }));
  };

  /** Sends the four lookups together, each reply filling its list. */
  const loadLookups = (placeholders: Record<ListKey, string>, preselect: Partial<Record<ListKey, string>> = {}) => {
    for (const [key, entry] of lookups) {
      void screen.call(entry).then((reply) => {
        if (reply.ok && !reply.none) fill(key, reply.data, placeholders[key], preselect[key]);
      });
    }
  };

  // A new state takes its cities and their areas with it: nothing of the old state stays chosen.
  const changeState = async (code: string) => {
    fill('city', [], posting.city);
    fill('area', [], posting.area);
    const reply = await screen.call(endpoints.state_wise_city, { state: code });
    if (reply.ok) fill('city', isSuccessCode(reply.data.status) ? (reply.data.city ?? []) : [], posting.city);
  };

  const changeCity = async (code: string) => {
    P.city.set(code);
    fill('area', [], posting.area);
    const reply = await screen.call(endpoints.city_wise_area, { city: code });
    if (reply.ok) fill('area', isSuccessCode(reply.data.status) ? (reply.data.area ?? []) : [], posting.area);
  };

  /** The user picks a choice (-1 for the placeholder); a state or city pick runs the chain. */
  const choose = (key: ListKey, index: number) => {
    const next = pick(lists[key], index);
    setLists((current) => ({ ...current, [key]: next }));
    if (key === 'state') void changeState(chosenValue(next));
    if (key === 'city') void changeCity(chosenValue(next));
  };

  return { lists, fill, loadLookups, choose };
}
