import type { PropertyCard } from '@hamletly/protocol';
import { propertyEndpoints as endpoints } from '@hamletly/protocol/endpoints/property';
import { useEffect, useState } from 'preact/hooks';
import type { PageLoader } from '../app/record-list.js';
import { useScreen } from '../app/scope.js';
import { ListSelect } from './list-select.js';
import { chosenName, type ListKey, posting } from './lists.js';
import { useChoiceLists } from './use-lists.js';

type Tab = { label: string; list: ListKey } | { label: string; field: 'units' | 'covered_area'; fieldLabel: string };

/** The nine tabs, in the order their values are sent. */
const tabs: Tab[] = [
  { label: 'Property Type', list: 'property_type' },
  { label: 'Units', field: 'units', fieldLabel: 'Units:' },
  { label: 'Bedrooms', list: 'bedrooms' },
  { label: 'Covered_area', field: 'covered_area', fieldLabel: 'Covered Area:' },
  { label: 'Buy/Lease/Rent', list: 'buy_lease_rent' },
  { label: 'Cost', list: 'cost' },
  { label: 'State', list: 'state' },
  { label: 'City', list: 'city' },
  { label: 'Area', list: 'area' },
];

/** What the board shows when the filter answers that no listing matches (`false`). */
export const NO_MATCH_TEXT = '!!!Sorry no Product found!!!';

interface Props {
  /** Shows a search's pages in place of the list; a failed search leaves what was shown. */
  onSearch: (pages: PageLoader<PropertyCard>) => void;
  onAdd: () => void;
}

/** The filter bar: one control per tab, all nine values sent together by "Search". */
export function FilterBar({ onSearch, onAdd }: Props) {
  const screen = useScreen();
  const { lists, fill, loadLookups, choose } = useChoiceLists('post', posting);
  const [typed, setTyped] = useState({ units: '', covered_area: '' });
  const [current, setCurrent] = useState(0);

  useEffect(() => {
    loadLookups(posting);
    void screen.call(endpoints.state).then((reply) => {
      if (reply.ok && !reply.none) fill('state', reply.data, posting.state);
    });
  }, [screen]);

  const search = () => {
    const keyword = tabs.map((tab) => ('list' in tab ? chosenName(lists[tab.list]) : typed[tab.field]));
    // The later pages of a search are asked with the values it was made with, whatever is chosen since.
    onSearch(async (before) => {
      const reply = await screen.call(endpoints.search_property_filter, {
        'keyword[]': keyword,
        ...(before ? { before } : {}),
      });
      if (!reply.ok) return null;
      if (reply.none)
        return before
          ? { state: { phase: 'ready', records: [] } }
          : { state: { phase: 'empty', message: NO_MATCH_TEXT } };
      return { state: { phase: 'ready', records: reply.data }, next: reply.next };
    });
  };

  return (
    <section class="filter-bar" aria-label="Filter">
      <div class="filter-tabs" role="tablist">
        {tabs.map((tab, index) => (
          <button
            type="button"
            role="tab"
            key={tab.label}
            id={`filter-tab-${index}`}
            aria-selected={index === current}
            aria-controls={`filter-panel-${index}`}
            class="filter-tab"
            onClick={() => setCurrent(index)}
          >
            {tab.label}
          </button>
        ))}
      </div>
      {tabs.map((tab, index) => (
        // Every control stays mounted so it keeps its value while other tabs are shown.
        <div
          key={tab.label}
          role="tabpanel"
          id={`filter-panel-${index}`}
          aria-labelledby={`filter-tab-${index}`}
          class="filter-panel"
          hidden={index !== current}
        >
          {'list' in tab ? (
            <ListSelect name={tab.list} list={lists[tab.list]} onPick={(i) => choose(tab.list, i)} />
          ) : (
            <label class="field">
              <span>{tab.fieldLabel}</span>
              <input
                type="number"
                name={tab.field}
                value={typed[tab.field]}
                onInput={(event) => {
                  const value = event.currentTarget.value;
                  setTyped((now) => ({ ...now, [tab.field]: value }));
                }}
              />
            </label>
          )}
        </div>
      ))}
      <div class="filter-actions">
        <button type="button" class="button primary" onClick={search}>
          Search
        </button>
        <button type="button" class="button" onClick={onAdd}>
          Add Your Property
        </button>
      </div>
    </section>
  );
}
