/*
 * Runs three screens of the property board: its listings, the lists of choices, and the chain of
 * states, cities and areas. Each is a table with a detail pane, and only an admin is offered the
 * controls that change something. A change goes through useChange, which locks the pane's buttons
 * while it runs and turns a failure into a message. Afterwards an edited record is handed to the
 * table through replace, while an addition or a removal makes the table load again. Lists and
 * places share the same two name forms, AddNamed and NamedDetail.
 */
import {
  BOARD_LOOKUP_LISTS,
  type boardListingRecord,
  type lookupRecord,
  PLACE_LEVELS,
  type placeRecord,
  consoleEndpoints as rows,
  type Static,
} from '@hamletly/protocol';
import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import { call } from '../api.js';
import { DataTable, useReloads } from '../table.js';
import { type AuditActions, type Operator, problemOf, type Screen, when } from './shared.js';
import './property.css';

type Listing = Static<typeof boardListingRecord>;
type Lookup = Static<typeof lookupRecord>;
type Place = Static<typeof placeRecord>;
type Level = (typeof PLACE_LEVELS)[number];

export const screens = {
  listings: { title: 'Property board', view: ListingsScreen },
  'property-lists': { title: 'Property lists', view: LookupsScreen },
  places: { title: 'Places', view: PlacesScreen },
} satisfies Record<string, Screen>;
/**
 * Adding and renaming are told apart here although both go through one endpoint, save_lookup or
 * save_place.
 */
export const actions: AuditActions = [
  ['hide_listing', 'Listing hidden'],
  ['show_listing', 'Listing shown again'],
  ['remove_listing', 'Listing removed'],
  ['add_lookup', 'List entry added'],
  ['rename_lookup', 'List entry renamed'],
  ['remove_lookup', 'List entry removed'],
  ['add_place', 'Place added'],
  ['rename_place', 'Place renamed'],
  ['remove_place', 'Place removed'],
];

/**
 * Decides which controls are drawn; the screens ask here rather than testing the role themselves.
 */
const changesBoard = (operator: Operator) => operator.role === 'admin';
const READS_ONLY = 'Your role reads the property board; an admin changes it.';

/** Runs a change with the pane's busy state and its problem in the server's words. */
function useChange() {
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState('');
  // A failure ends here as a message and is not thrown on, so the promise returned by run resolves
  // either way. Steps that depend on success, such as clearing a field, therefore belong inside
  // the change, after its await.
  const run = async (change: () => Promise<void>) => {
    setBusy(true);
    setProblem('');
    try {
      await change();
    } catch (error) {
      setProblem(problemOf(error));
    } finally {
      setBusy(false);
    }
  };
  return { busy, problem, run };
}

/**
 * Narrowest part first, skipping blanks: "Altinho, Panaji, Goa", or "Panaji, Goa" without an area.
 * The table also sorts by this text, so rows are ordered by area before city.
 */
const placeOf = (listing: Listing) => [listing.area, listing.city, listing.state].filter(Boolean).join(', ');

function ListingsScreen({ operator }: { operator: Operator }) {
  // Needed for removals only: hiding and showing return the updated listing, which replaces its
  // row, but a removed listing has nothing to put in its place.
  const [reloads, reload] = useReloads();
  return (
    <DataTable<Listing>
      label="Listings"
      rowKey={(listing) => listing.id}
      reloads={reloads}
      load={(query, before, signal) => call(rows.board_listings, { ...query, before }, signal)}
      filters={[
        {
          name: 'shown',
          label: 'On the board',
          options: [
            ['', 'All'],
            ['yes', 'Shown'],
            ['no', 'Hidden'],
          ],
        },
      ]}
      columns={[
        { key: 'created_at', label: 'Posted', cell: (l) => when(l.created_at), sortBy: (l) => l.created_at },
        { key: 'name', label: 'Listing', sortBy: (l) => l.name.toLowerCase() },
        { key: 'owner_name', label: 'Owner', cell: (l) => l.owner_name || l.owner, sortBy: (l) => l.owner_name },
        { key: 'city', label: 'Place', cell: placeOf, sortBy: placeOf },
        { key: 'buy_lease_rent', label: 'For' },
        {
          key: 'hidden_reason',
          label: 'Board',
          // Null alone means shown. An empty string would still count as hidden, so this must not
          // become a plain truthiness test.
          cell: (l) => (l.hidden_reason === null ? 'Shown' : 'Hidden'),
          sortBy: (l) => (l.hidden_reason === null ? 0 : 1),
        },
      ]}
      detail={(listing, replace) => (
        <ListingDetail key={listing.id} listing={listing} replace={replace} removed={reload} operator={operator} />
      )}
    />
  );
}

export function ListingDetail({
  listing,
  replace,
  removed,
  operator,
}: {
  listing: Listing;
  /**
   * Takes the listing as the server returned it, so the pane and its row show the stored values
   * and not a local guess.
   */
  replace: (listing: Listing) => void;
  removed: () => void;
  operator: Operator;
}) {
  // One field serves both hiding and removing. It may be blank when sent, as the buttons do not
  // check it; the server's refusal then appears below them.
  const [reason, setReason] = useState('');
  const { busy, problem, run } = useChange();
  const hidden = listing.hidden_reason !== null;
  const hide = () =>
    run(async () => {
      // The reason is cleared only once the call has succeeded, so a refused one stays in the box
      // to be edited.
      replace((await call(rows.hide_listing, { id: listing.id, reason })).listing);
      setReason('');
    });
  const show = () => run(async () => replace((await call(rows.show_listing, { id: listing.id })).listing));
  const remove = () =>
    run(async () => {
      // Cancelling returns before any request is made, and run then frees the buttons as after any
      // finished change.
      if (!confirm(`Remove “${listing.name}” for good? Its owner cannot bring it back.`)) return;
      await call(rows.remove_listing, { id: listing.id, reason });
      removed();
    });
  return (
    <>
      <h2>{listing.name}</h2>
      <dl>
        <dt>Owner</dt>
        <dd>
          {listing.owner_name || '—'} ({listing.owner_phone || listing.owner})
        </dd>
        <dt>Type</dt>
        <dd>{[listing.property_type, listing.buy_lease_rent].filter(Boolean).join(', ') || '—'}</dd>
        <dt>Cost</dt>
        <dd>{listing.cost || '—'}</dd>
        <dt>Place</dt>
        <dd>{placeOf(listing) || '—'}</dd>
        <dt>Posted</dt>
        <dd>{when(listing.created_at)}</dd>
        <dt>Board</dt>
        <dd>
          {hidden
            ? `Hidden by ${listing.hidden_by ?? 'an operator'}, ${when(listing.hidden_at)}: ${listing.hidden_reason}`
            : 'Shown'}
        </dd>
      </dl>
      {!changesBoard(operator) ? (
        <p class="hint">{READS_ONLY}</p>
      ) : (
        <div class="decision">
          {hidden && (
            <button type="button" class="primary" disabled={busy} onClick={show}>
              Show on the board again
            </button>
          )}
          <label>
            Reason (the owner is told)
            <textarea rows={2} maxLength={500} value={reason} onInput={(e) => setReason(e.currentTarget.value)} />
          </label>
          <div class="buttons">
            {!hidden && (
              <button type="button" class="primary" disabled={busy} onClick={hide}>
                Hide from the board
              </button>
            )}
            <button type="button" class="danger" disabled={busy} onClick={remove}>
              Remove
            </button>
          </div>
        </div>
      )}
      {problem && <p role="alert">{problem}</p>}
    </>
  );
}

/**
 * Turns the pairs of key and label into a lookup by key. The places that use it fall back to the
 * raw key, so an entry from a list unknown here still gets a name.
 */
const listNames = Object.fromEntries(BOARD_LOOKUP_LISTS) as Record<string, string>;

function LookupsScreen({ operator }: { operator: Operator }) {
  const [reloads, reload] = useReloads();
  const editable = changesBoard(operator);
  return (
    <>
      {editable && <AddLookup added={reload} />}
      <DataTable<Lookup>
        label="List entries"
        rowKey={(lookup) => lookup.id}
        reloads={reloads}
        load={async (query, _before, signal) => {
          // The call takes no filter and returns the entries in one reply, so the list filter and
          // the search are applied here in the browser. An empty list filter lets every list
          // through, and an empty search matches every name, because any string includes the empty
          // one.
          const { lookups } = await call(rows.board_lookups, {}, signal);
          const search = query.search?.toLowerCase() ?? '';
          return {
            rows: lookups.filter(
              (lookup) => (!query.list || lookup.list === query.list) && lookup.name.toLowerCase().includes(search),
            ),
          };
        }}
        filters={[{ name: 'list', label: 'List', options: [['', 'All'], ...BOARD_LOOKUP_LISTS] }]}
        columns={[
          { key: 'list', label: 'List', cell: (l) => listNames[l.list] ?? l.list, sortBy: (l) => l.list },
          { key: 'position', label: 'Order', sortBy: (l) => l.position },
          { key: 'name', label: 'Entry', sortBy: (l) => l.name.toLowerCase() },
        ]}
        detail={(lookup, replace) => (
          <NamedDetail
            key={lookup.id}
            title={`${listNames[lookup.list] ?? lookup.list}: ${lookup.name}`}
            name={lookup.name}
            note="Listings keep the entry they were posted with."
            editable={editable}
            rename={async (name) => replace((await call(rows.save_lookup, { id: lookup.id, name })).lookup)}
            remove={async () => {
              // Awaited before the reload: a refused removal throws here, the table is left alone,
              // and the entry's pane shows the problem.
              await call(rows.remove_lookup, { id: lookup.id });
              reload();
            }}
          />
        )}
      />
    </>
  );
}

function AddLookup({ added }: { added: () => void }) {
  // Starts on the first list and is not reset after adding, so several entries can be put in the
  // same list one after another.
  const [list, setList] = useState<string>(BOARD_LOOKUP_LISTS[0][0]);
  return (
    <AddNamed
      label="New entry"
      add={async (name) => {
        // A list with a name adds an entry; the rename in the detail pane calls the same endpoint
        // with an id and a name instead.
        await call(rows.save_lookup, { list, name });
        added();
      }}
    >
      <label>
        List
        <select value={list} onChange={(e) => setList(e.currentTarget.value)}>
          {BOARD_LOOKUP_LISTS.map(([value, label]) => (
            <option key={value} value={value}>
              {label}
            </option>
          ))}
        </select>
      </label>
    </AddNamed>
  );
}

/** A form that adds an entry by its name, after the fields given as children. */
function AddNamed({
  label,
  add,
  children,
}: {
  label: string;
  /**
   * Has to reject when the addition fails. That is how the form knows to keep the typed name and
   * show the problem.
   */
  add: (name: string) => Promise<void>;
  children?: ComponentChildren;
}) {
  const [name, setName] = useState('');
  const { busy, problem, run } = useChange();
  const submit = (event: Event) => {
    event.preventDefault();
    run(async () => {
      await add(name);
      // Reached only after a successful add, which leaves the field empty and so disables the
      // button until a new name is typed.
      setName('');
    });
  };
  return (
    <form class="add-operator" onSubmit={submit}>
      {children}
      <label>
        {label}
        <input value={name} maxLength={100} onInput={(e) => setName(e.currentTarget.value)} />
      </label>
      <button type="submit" class="primary" disabled={busy || !name.trim()}>
        Add
      </button>
      {problem && <p role="alert">{problem}</p>}
    </form>
  );
}

/** The pane of an entry that is only a name: rename it or remove it. */
function NamedDetail({
  title,
  name,
  note,
  editable,
  rename,
  remove,
}: {
  title: string;
  name: string;
  note: string;
  editable: boolean;
  /**
   * Receives the text as typed, without trimming.
   */
  rename: (name: string) => Promise<void>;
  remove: () => Promise<void>;
}) {
  // The name is read only when the pane is mounted; later changes to the prop do not reach the
  // input. The callers therefore key the pane, or the component around it, by the entry's id, or
  // another entry would open with the previous one's text. Rename stays disabled while the text
  // equals the current name.
  const [value, setValue] = useState(name);
  const { busy, problem, run } = useChange();
  return (
    <>
      <h2>{title}</h2>
      <p class="hint">{note}</p>
      {editable ? (
        <div class="decision">
          <label>
            Name
            <input value={value} maxLength={100} onInput={(e) => setValue(e.currentTarget.value)} />
          </label>
          <div class="buttons">
            <button
              type="button"
              class="primary"
              disabled={busy || !value.trim() || value === name}
              onClick={() => run(() => rename(value))}
            >
              Rename
            </button>
            <button type="button" class="danger" disabled={busy} onClick={() => run(remove)}>
              Remove
            </button>
          </div>
        </div>
      ) : (
        <p class="hint">{READS_ONLY}</p>
      )}
      {problem && <p role="alert">{problem}</p>}
    </>
  );
}

/**
 * The singular goes into sentences and, with a capital, into the column heading ("city" gives
 * "City"). The plural is the section's heading and the table's label.
 */
const levelNames: Record<Level, [one: string, many: string]> = {
  state: ['state', 'States'],
  city: ['city', 'Cities'],
  area: ['area', 'Areas'],
};

/** The state → city → area chain: choose a state to see its cities, a city to see its areas. */
function PlacesScreen({ operator }: { operator: Operator }) {
  // Holds the whole record and not just its id, because the section below puts its name in the
  // heading, as in "Cities of Goa".
  const [state, setState] = useState<Place | null>(null);
  const [city, setCity] = useState<Place | null>(null);
  const [reloads, reload] = useReloads();
  const editable = changesBoard(operator);
  // Undefined and null mean different things here: a state needs no parent, while a null parent is
  // one still to be chosen.
  const parents: Record<Level, Place | null | undefined> = { state: undefined, city: state, area: city };
  // Called as a plain function, not used as a component. A component defined inside this one would
  // be a new type at each drawing, and its table would be thrown away and loaded again every time.
  const level = (name: Level) => {
    const parent = parents[name];
    // The comparison must stay strict. With a loose one the undefined parent of the states would
    // match too, and the first table would never appear.
    if (parent === null)
      return (
        <p class="hint">
          Choose a {name === 'city' ? 'state' : 'city'} to see its {levelNames[name][1].toLowerCase()}.
        </p>
      );
    return (
      <DataTable<Place>
        label={levelNames[name][1]}
        rowKey={(place) => place.id}
        reloads={reloads}
        load={async (query, _before, signal) => {
          // Each level's table makes its own call with the ids chosen so far and takes only its
          // own list from the reply. Searching by name then happens in the browser, ignoring case.
          const reply = await call(rows.board_places, { state: state?.id, city: city?.id }, signal);
          const found = { state: reply.states, city: reply.cities, area: reply.areas }[name];
          const search = query.search?.toLowerCase() ?? '';
          return { rows: found.filter((place) => place.name.toLowerCase().includes(search)) };
        }}
        columns={[
          {
            key: 'name',
            label: levelNames[name][0][0]?.toUpperCase() + levelNames[name][0].slice(1),
            sortBy: (p) => p.name,
          },
          { key: 'listings', label: 'Listings', sortBy: (p) => p.listings },
        ]}
        detail={(place, replace) => (
          <PlaceDetail
            key={`${name}-${place.id}`}
            level={name}
            place={place}
            editable={editable}
            choose={
              name === 'state'
                ? () => {
                    setState(place);
                    // The chosen city belongs to the state chosen before, so it is dropped and the
                    // areas go back to asking for a city.
                    setCity(null);
                  }
                : name === 'city'
                  ? () => setCity(place)
                  : undefined
            }
            replace={replace}
            removed={() => {
              // The level is tested along with the id, so removing a city with id 4 does not clear
              // a chosen state whose id is also 4.
              if (state?.id === place.id && name === 'state') setState(null);
              if (city?.id === place.id && name === 'city') setCity(null);
              reload();
            }}
          />
        )}
      />
    );
  };
  // The parent's id is part of each section's key. Choosing another state changes the key of the
  // cities section, say from "city-3" to "city-5", so its table and its new-name form are mounted
  // afresh and nothing of the old state's cities lingers.
  return (
    <div class="places">
      {PLACE_LEVELS.map((name) => (
        <section key={`${name}-${parents[name]?.id ?? ''}`} aria-label={levelNames[name][1]}>
          <h2>
            {levelNames[name][1]}
            {parents[name] ? ` of ${parents[name]?.name}` : ''}
          </h2>
          {editable && parents[name] !== null && <AddPlace level={name} parent={parents[name]?.id} added={reload} />}
          {level(name)}
        </section>
      ))}
    </div>
  );
}

/**
 * The parent is left undefined for a state. For a city or an area the form is drawn only once a
 * parent is chosen, so its id is there to send.
 */
function AddPlace({ level, parent, added }: { level: Level; parent?: number; added: () => void }) {
  return (
    <AddNamed
      label={`New ${levelNames[level][0]}`}
      add={async (name) => {
        await call(rows.save_place, { level, parent, name });
        added();
      }}
    />
  );
}

function PlaceDetail({
  level,
  place,
  editable,
  choose,
  replace,
  removed,
}: {
  level: Level;
  place: Place;
  editable: boolean;
  /**
   * Left out for areas, which have nothing below them; the button that opens the next level then
   * disappears. It is drawn outside the editing form, so an operator who only reads can still walk
   * down the chain.
   */
  choose?: () => void;
  replace: (place: Place) => void;
  removed: () => void;
}) {
  return (
    <>
      {choose && (
        <button type="button" class="primary open-below" onClick={choose}>
          Open its {level === 'state' ? 'cities' : 'areas'}
        </button>
      )}
      <NamedDetail
        title={place.name}
        name={place.name}
        note={`${place.listings} listing${place.listings === 1 ? '' : 's'} name this ${levelNames[level][0]}.`}
        editable={editable}
        rename={async (name) => replace((await call(rows.save_place, { level, id: place.id, name })).place)}
        remove={async () => {
          // The level goes with the id here, as it does when renaming. Only after the server
          // agrees does removed clear a matching choice and reload the tables.
          await call(rows.remove_place, { level, id: place.id });
          removed();
        }}
      />
    </>
  );
}
