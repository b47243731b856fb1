/*
 * Lets an admin arrange what the app's home screens show, the banner slider and the featured list
 * of each screen, with the app itself framed beside them. `HomeScreens` holds the chosen list and
 * one reload counter. The forms send a change to the server and then call back, which moves the
 * counter, so both tables are read again and the preview is rebuilt. The forms do not edit the
 * rows in hand, so what is seen after a change is the server's answer. Other roles get the tables
 * without the controls that change them.
 */
import {
  type bannerRecord,
  FEATURED_LISTS,
  type FeaturedListName,
  type featuredRecord,
  consoleEndpoints as rows,
  type Static,
} from '@hamletly/protocol';
import { useState } from 'preact/hooks';
import { call } from '../api.js';
import { DataTable, useReloads } from '../table.js';
import { dragMove, PlaceControl, RemoveButton, useChoices } from './catalog-parts.js';
import { PicturePicker, pictureSrc, Thumb } from './catalog-pictures.js';
import { type Operator, problemOf } from './shared.js';

type Banner = Static<typeof bannerRecord>;
type Featured = Static<typeof featuredRecord>;

/** The app's address of each list's home screen, for the preview. */
const screenOf: Record<FeaturedListName, string> = {
  feature: '/',
  material: '/#/help',
  project: '/#/new_project',
};
/**
 * Used for the preview's heading; the select and the table take their words from FEATURED_LISTS.
 * Typed by `FeaturedListName`, so a list added to the protocol fails to compile until it has an
 * entry here and in `screenOf`.
 */
const screenTitle: Record<FeaturedListName, string> = {
  feature: 'Home',
  material: 'Material',
  project: 'New Projects',
};
/**
 * The cast is needed because Object.keys gives plain strings. Its order is the order of the
 * options in the select.
 */
const listNames = Object.keys(FEATURED_LISTS) as FeaturedListName[];

/** The three home screens' banners (one slider, shown on all three) and featured lists, beside the app itself. */
export function HomeScreens({ operator }: { operator: Operator }) {
  // Feeds the add form, the featured table and the preview together. The form and the table are
  // keyed by it, so another screen starts both afresh and no half-typed entry is carried over to
  // the wrong list.
  const [list, setList] = useState<FeaturedListName>('feature');
  // Shared by both tables and the preview. `dragMove` calls `changed` after a refused move too, so
  // the rows are read again in the order the server has.
  const [reloads, changed] = useReloads();
  const admin = operator.role === 'admin';
  return (
    <div class="home-screens">
      <div class="home-lists">
        <h2>Banners</h2>
        <p class="hint">One slider, at the top of all three home screens, in this order.</p>
        {admin && <AddBanner added={changed} />}
        <DataTable<Banner>
          label="Banners"
          searchable={false}
          rowKey={(b) => b.id}
          reloads={reloads}
          load={(_query, before, signal) => call(rows.home_banners, { before }, signal)}
          onMove={admin ? dragMove('banner', (b: Banner) => String(b.id), changed) : undefined}
          columns={[
            { key: 'banner', label: 'Banner', cell: (b) => <Thumb wide name={b.banner} label={`Banner ${b.id}`} /> },
            { key: 'name', label: 'File', cell: (b) => b.banner },
          ]}
          detail={(banner) =>
            admin ? (
              <>
                <h2>Banner {banner.id}</h2>
                <img class="preview-picture" src={pictureSrc(banner.banner)} alt="" />
                <BannerPicture banner={banner} changed={changed} />
                <PlaceControl kind="banner" id={String(banner.id)} moved={changed} />
                <RemoveButton kind="banner" id={String(banner.id)} label="Remove banner" removed={changed} />
              </>
            ) : (
              <img class="preview-picture" src={pictureSrc(banner.banner)} alt="" />
            )
          }
        />
        <h2>Featured lists</h2>
        <label class="inline-filter">
          Screen
          <select value={list} onChange={(event) => setList(event.currentTarget.value as FeaturedListName)}>
            {listNames.map((name) => (
              <option key={name} value={name}>
                {FEATURED_LISTS[name]}
              </option>
            ))}
          </select>
        </label>
        {admin && <FeaturedForm key={`new ${list}`} list={list} saved={changed} />}
        <DataTable<Featured>
          key={list}
          label={`Featured: ${FEATURED_LISTS[list]}`}
          searchable={false}
          rowKey={(f) => f.id}
          reloads={reloads}
          load={(_query, before, signal) => call(rows.featured_entries, { list, before }, signal)}
          onMove={admin ? dragMove('featured', (f: Featured) => String(f.id), changed) : undefined}
          columns={[
            { key: 'name', label: 'Opens' },
            { key: 'discounted', label: 'Offer text' },
          ]}
          detail={(entry) =>
            admin ? (
              <>
                <h2>{entry.name}</h2>
                <FeaturedForm key={entry.id} list={list} entry={entry} saved={changed} />
                <PlaceControl kind="featured" id={String(entry.id)} moved={changed} />
                <RemoveButton kind="featured" id={String(entry.id)} label="Take off the list" removed={changed} />
              </>
            ) : (
              <p>{entry.discounted}</p>
            )
          }
        />
      </div>
      <Preview list={list} version={reloads} />
    </div>
  );
}

/** The app itself, at a phone's size, on the chosen list's home screen; loaded again after each change. */
function Preview({ list, version }: { list: FeaturedListName; version: number }) {
  // Counts presses of Reload. It is part of the iframe's key, and a new key makes Preact build a
  // new iframe that loads the app from the start: `material 2 0` becomes `material 2 1`. Changing
  // only `src` would not do, since `/#/help` and `/#/new_project` differ only after the hash,
  // which a browser follows without loading the page again.
  const [again, setAgain] = useState(0);
  return (
    <section class="phone-preview" aria-label="Preview at phone size">
      <div class="preview-head">
        <h2>Preview: {screenTitle[list]}</h2>
        <button type="button" onClick={() => setAgain(again + 1)}>
          Reload
        </button>
      </div>
      <div class="phone-frame">
        <iframe
          key={`${list} ${version} ${again}`}
          title={`The app's ${FEATURED_LISTS[list]} screen at phone size`}
          src={screenOf[list]}
          width={390}
          height={844}
        />
      </div>
    </section>
  );
}

function AddBanner({ added }: { added: () => void }) {
  const [open, setOpen] = useState(false);
  const [problem, setProblem] = useState('');
  // Stands after the hooks, which have to run in the same order on every render, open or closed.
  if (!open)
    return (
      <button type="button" class="primary" onClick={() => setOpen(true)}>
        Add banner
      </button>
    );
  const chosen = async (name: string) => {
    setProblem('');
    try {
      // Sent without an id, unlike the save in `BannerPicture`, so this is a new banner. A refusal
      // skips the two steps below: the panel stays open with the reason, and another picture can
      // be picked.
      await call(rows.save_banner, { banner: name });
      setOpen(false);
      added();
    } catch (error) {
      setProblem(problemOf(error));
    }
  };
  return (
    <div class="add-panel">
      <PicturePicker shape="banner" chosen={chosen} />
      <button type="button" onClick={() => setOpen(false)}>
        Cancel
      </button>
      {problem && <p role="alert">{problem}</p>}
    </div>
  );
}

function BannerPicture({ banner, changed }: { banner: Banner; changed: () => void }) {
  const [problem, setProblem] = useState('');
  const chosen = async (name: string) => {
    setProblem('');
    try {
      // The id keeps this the same banner with another picture, instead of adding one to the
      // slider.
      await call(rows.save_banner, { id: banner.id, banner: name });
      changed();
    } catch (error) {
      setProblem(problemOf(error));
    }
  };
  return (
    <>
      <PicturePicker shape="banner" chosen={chosen} />
      {problem && <p role="alert">{problem}</p>}
    </>
  );
}

/**
 * Adds an entry when `entry` is absent and edits that entry otherwise. The fields are filled from
 * `entry` only when the form is mounted, so a caller that moves to another entry has to give the
 * form another key, as `HomeScreens` does with `entry.id`.
 */
function FeaturedForm({ list, entry, saved }: { list: FeaturedListName; entry?: Featured; saved: () => void }) {
  const choices = useChoices();
  // Empty stands for no choice; as the select is `required`, the browser holds the submit back
  // until a category is picked.
  const [code, setCode] = useState(entry?.category_code ?? '');
  const [offer, setOffer] = useState(entry?.discounted ?? '');
  const [problem, setProblem] = useState('');
  const submit = async (event: Event) => {
    event.preventDefault();
    setProblem('');
    try {
      await call(rows.save_featured, { id: entry?.id, list, category_code: code, discounted: offer });
      // The add form stays on the page and is cleared for the next entry, while an edit form keeps
      // what was just saved. After a refusal neither is cleared.
      if (!entry) {
        setCode('');
        setOffer('');
      }
      saved();
    } catch (error) {
      setProblem(problemOf(error));
    }
  };
  return (
    <form class={entry ? 'edit-form' : 'add-operator'} onSubmit={submit}>
      <label>
        Opens
        <select value={code} required onChange={(event) => setCode(event.currentTarget.value)}>
          <option value="">Choose a category…</option>
          {choices.map((choice) => (
            <option key={choice.code} value={choice.code}>
              {choice.path}
            </option>
          ))}
        </select>
      </label>
      <label>
        Offer text
        <input value={offer} maxLength={100} onInput={(event) => setOffer(event.currentTarget.value)} />
      </label>
      <button type="submit" class="primary">
        {entry ? 'Save entry' : 'Add to the list'}
      </button>
      {problem && <p role="alert">{problem}</p>}
    </form>
  );
}
