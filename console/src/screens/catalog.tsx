/*
 * Draws the console's category and service screens, and lists them with the picture and home
 * screens in one map, beside the wording of the catalog's audit actions. Both screens put a
 * DataTable under an add panel. The table's load function fetches rows and also copies the chosen
 * filter into screen state, which then fills in the add form. A form keeps its edits in local
 * state, sends them through run, and hands the server's record to its saved callback, which swaps
 * the row in place or reloads the table. Editing controls are drawn only for the admin role, and
 * other operators get the plain facts.
 */
import {
  type consoleCategoryRecord,
  type consoleServiceRecord,
  consoleEndpoints as rows,
  SERVICE_PICTURES,
  SERVICE_QUESTIONS,
  type Static,
} from '@hamletly/protocol';
import { useState } from 'preact/hooks';
import { call } from '../api.js';
import { DataTable, useReloads } from '../table.js';
import './catalog.css';
import { HomeScreens } from './catalog-home.js';
import { paiseOf, rupeeField } from './catalog-math.js';
import { AddPanel, type Choice, dragMove, PlaceControl, RemoveButton, useAction, useChoices } from './catalog-parts.js';
import { PicturePicker, PicturesScreen, Thumb } from './catalog-pictures.js';
import { type AuditActions, type Operator, rupees, type Screen } from './shared.js';

/**
 * Both row types are derived from the protocol's records, so a field changed there turns up as a
 * type error in the columns and forms below.
 */
type Category = Static<typeof consoleCategoryRecord>;
type Service = Static<typeof consoleServiceRecord>;

/**
 * The views are function declarations, which are hoisted, so the map can name them before they
 * appear. Using satisfies instead of a type annotation checks each entry yet keeps the exact keys,
 * so a misspelled screen name fails to compile.
 */
export const screens = {
  categories: { title: 'Categories', view: CategoriesScreen },
  services: { title: 'Services', view: ServicesScreen },
  pictures: { title: 'Pictures', view: PicturesScreen },
  'home-screens': { title: 'Home screens', view: HomeScreens },
} satisfies Record<string, Screen>;

/**
 * Pairs an action's name with the words shown for it. The list covers pictures, banners and
 * featured entries as well, whose screens are imported here, not only the two screens written
 * below.
 */
export const actions: AuditActions = [
  ['add_category', 'Category added'],
  ['change_category', 'Category changed'],
  ['reorder_category', 'Categories reordered'],
  ['remove_category', 'Category removed'],
  ['add_service', 'Service added'],
  ['change_service', 'Service changed'],
  ['reorder_service', 'Services reordered'],
  ['remove_service', 'Service removed'],
  ['upload_picture', 'Picture uploaded'],
  ['replace_picture', 'Picture replaced'],
  ['remove_picture', 'Picture removed'],
  ['add_banner', 'Banner added'],
  ['change_banner', 'Banner changed'],
  ['reorder_banner', 'Banners reordered'],
  ['remove_banner', 'Banner removed'],
  ['add_featured', 'Featured entry added'],
  ['change_featured', 'Featured entry changed'],
  ['reorder_featured', 'Featured entries reordered'],
  ['remove_featured', 'Featured entry removed'],
];

/** What a category's level tells the app its branch goes on with. */
const levelText: Record<string, string> = { '1': 'Sub-categories', '2': 'Third level', '3': 'Services' };

function CategoriesScreen({ operator }: { operator: Operator }) {
  // One reloads value feeds both the choices and the table, because adding, moving or removing a
  // category changes the possible parents as well as the rows.
  const [reloads, reload] = useReloads();
  const choices = useChoices(reloads);
  // A choice at depth 3 or deeper is not offered as a parent. The same shortened list serves the
  // table's filter, the add form and the edit form, so all three agree on what can hold a
  // category.
  const parents = choices.filter((choice) => choice.depth < 3);
  // Code of the parent the table is filtered by, kept here only so that the add form can start
  // under it. An empty string means the top level.
  const [parent, setParent] = useState('');
  const admin = operator.role === 'admin';
  // A category with job_branch set can still be edited and moved by an admin, but no remove button
  // is drawn for it.
  return (
    <>
      {admin && (
        <AddPanel label="Add category">
          {(done) => (
            <CategoryForm
              choices={parents}
              start={{ parent_code: parent }}
              saved={() => {
                // Closes the panel, then reloads the table, since only a fresh load puts the new
                // category at its place in the list.
                done();
                reload();
              }}
              cancel={done}
            />
          )}
        </AddPanel>
      )}
      <DataTable<Category>
        label="Categories"
        rowKey={(c) => c.code}
        reloads={reloads}
        load={(query, before, signal) => {
          // An unset filter arrives as undefined and is stored as an empty string, the same value
          // the form uses for the top level. Storing an unchanged value causes no further render,
          // so doing this on each load is harmless.
          setParent(query.parent ?? '');
          return call(rows.catalog_categories, { ...query, before }, signal);
        }}
        filters={[
          {
            name: 'parent',
            label: 'Under',
            options: [['', 'Top level'], ...parents.map((c) => [c.code, c.path] as const)],
          },
        ]}
        onMove={admin ? dragMove('category', (c: Category) => c.code, reload) : undefined}
        columns={[
          { key: 'photo', label: 'Picture', cell: (c) => <Thumb name={c.photo} /> },
          { key: 'name', label: 'Name', sortBy: (c) => c.name.toLowerCase() },
          { key: 'code', label: 'Code' },
          {
            key: 'category_level',
            label: 'Goes on with',
            // The job_branch flag wins over the level: a branch with level 3 reads as the résumé
            // upload, not as "Services".
            cell: (c) => (c.job_branch ? 'Résumé upload (job branch)' : levelText[c.category_level]),
          },
          { key: 'parent_name', label: 'Under', cell: (c) => c.parent_name || '—' },
          { key: 'services', label: 'Services', sortBy: (c) => c.services },
        ]}
        detail={(category, replace) =>
          admin ? (
            <>
              <h2>{category.name}</h2>
              {category.job_branch && <p>The app offers the résumé upload on this branch.</p>}
              <CategoryForm
                key={category.code}
                choices={parents}
                start={category}
                saved={(now) => (now.parent_code === category.parent_code ? replace(now) : reload())}
              />
              <PlaceControl kind="category" id={category.code} moved={reload} />
              {!category.job_branch && (
                <RemoveButton kind="category" id={category.code} label="Remove category" removed={reload} />
              )}
            </>
          ) : (
            <CategoryFacts category={category} />
          )
        }
      />
    </>
  );
}

/**
 * What an operator without the admin role sees in place of the form. An empty parent_name means a
 * top-level category and is spelled out here, where the table shows a dash.
 */
function CategoryFacts({ category }: { category: Category }) {
  return (
    <>
      <h2>{category.name}</h2>
      <dl>
        <dt>Code</dt>
        <dd>{category.code}</dd>
        <dt>Under</dt>
        <dd>{category.parent_name || 'Top level'}</dd>
        <dt>Goes on with</dt>
        <dd>{levelText[category.category_level]}</dd>
        <dt>Services</dt>
        <dd>{category.services}</dd>
      </dl>
    </>
  );
}

/**
 * Serves both adding and changing. A start without a code means a new category, which decides the
 * button's words and the code sent. The edit form is keyed by the category's code, so picking
 * another row builds a new form rather than keeping the previous row's edits.
 */
function CategoryForm({
  choices,
  start,
  saved,
  cancel,
}: {
  choices: Choice[];
  /**
   * Partial because the add panel knows only the parent, while the detail passes a whole row.
   */
  start: Partial<Category>;
  /**
   * Receives the server's record, not the typed values. In the detail, an unchanged parent_code
   * lets the row be swapped in place. A changed one means the category may no longer belong in the
   * filtered list, so the table is reloaded.
   */
  saved: (category: Category) => void;
  /**
   * Passed only by the add panel; without it no Cancel button is drawn.
   */
  cancel?: () => void;
}) {
  // These initial values are read once, when the form is mounted. A later change of start does not
  // reach the fields unless the key changes too.
  const [name, setName] = useState(start.name ?? '');
  const [parent, setParent] = useState(start.parent_code ?? '');
  const [photo, setPhoto] = useState(start.photo ?? '');
  // The flag disables the submit button while a save is running, and the problem is shown as an
  // alert at the foot of the form.
  const { busy, problem, run } = useAction();
  const submit = (event: Event) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    run(async () => {
      // An empty code goes out for a new category, and an empty parent_code for the top level.
      const reply = await call(rows.save_category, { code: start.code ?? '', name, parent_code: parent, photo });
      saved(reply.category);
    });
  };
  // The category's own code is left out of the parent list, so it cannot be chosen as its own
  // parent. When adding, start.code is undefined and nothing is filtered out.
  return (
    <form class="edit-form" onSubmit={submit}>
      <label>
        Name
        <input value={name} maxLength={100} required onInput={(event) => setName(event.currentTarget.value)} />
      </label>
      <label>
        Under
        <select value={parent} onChange={(event) => setParent(event.currentTarget.value)}>
          <option value="">Top level</option>
          {/* Its own branch is refused by the server, in words. */}
          {choices
            .filter((choice) => choice.code !== start.code)
            .map((choice) => (
              <option key={choice.code} value={choice.code}>
                {choice.path}
              </option>
            ))}
        </select>
      </label>
      <div class="chosen-picture">
        <Thumb name={photo} label="The category's picture" />
        <span>{photo || 'No picture chosen'}</span>
      </div>
      <PicturePicker shape="category" chosen={setPhoto} />
      <div class="form-buttons">
        <button type="submit" class="primary" disabled={busy}>
          {start.code ? 'Save category' : 'Add category'}
        </button>
        {cancel && (
          <button type="button" onClick={cancel}>
            Cancel
          </button>
        )}
      </div>
      {problem && <p role="alert">{problem}</p>}
    </form>
  );
}

/**
 * A null discount_paise means no discount, so one price is shown. With 149900 and a discount of
 * 99900, the first amount is struck through and the second follows it. The test is for null and
 * not for falsiness, so a zero would still count as a discount price.
 */
const priceCell = (s: Service) =>
  s.discount_paise === null ? (
    rupees(s.price_paise)
  ) : (
    <>
      <s>{rupees(s.price_paise)}</s> {rupees(s.discount_paise)}
    </>
  );

function ServicesScreen({ operator }: { operator: Operator }) {
  const [reloads, reload] = useReloads();
  // Holds the category the table is filtered by. It preselects the add form's category and decides
  // whether services can be dragged or placed, so it has to follow the list that is on show.
  const [category, setCategory] = useState('');
  // Takes no reloads value, unlike the category screen, because nothing done on this screen
  // changes the category tree.
  const choices = useChoices();
  // Only categories without children can be picked for a service. The filter uses the same list,
  // so a branch that holds sub-categories is not offered there either.
  const places = choices.filter((choice) => choice.children === 0);
  const admin = operator.role === 'admin';
  return (
    <>
      {admin && (
        <AddPanel label="Add service">
          {(done) => (
            <ServiceForm
              places={places}
              start={{ category_code: category }}
              saved={() => {
                done();
                reload();
              }}
              cancel={done}
            />
          )}
        </AddPanel>
      )}
      <DataTable<Service>
        label="Services"
        rowKey={(s) => s.code}
        reloads={reloads}
        load={(query, before, signal) => {
          // Empty when no category is chosen. The list then runs across categories, and both the
          // drag handler and the place control in the detail are withheld.
          setCategory(query.category ?? '');
          return call(rows.catalog_services, { ...query, before }, signal);
        }}
        filters={[
          {
            name: 'category',
            label: 'Category',
            options: [['', 'All, by name'], ...places.map((c) => [c.code, c.path] as const)],
          },
          {
            name: 'shown',
            label: 'In the app',
            options: [
              ['', 'All'],
              ['yes', 'Shown'],
              ['no', 'Hidden'],
            ],
          },
        ]}
        // Only a category's own list is in the app's order, so only there does a drag mean a place.
        onMove={admin && category ? dragMove('service', (s: Service) => s.code, reload) : undefined}
        columns={[
          { key: 'photo', label: 'Picture', cell: (s) => <Thumb name={s.photos[0] ?? ''} /> },
          { key: 'name', label: 'Name', sortBy: (s) => s.name.toLowerCase() },
          { key: 'category_path', label: 'Category', cell: (s) => <span class="clip">{s.category_path}</span> },
          { key: 'price_paise', label: 'Price', cell: priceCell, sortBy: (s) => s.discount_paise ?? s.price_paise },
          { key: 'gst_rate', label: 'GST', cell: (s) => `${s.gst_rate}%` },
          { key: 'booking_paise', label: 'Booking', cell: (s) => rupees(s.booking_paise) },
          {
            key: 'hidden',
            label: 'In the app',
            cell: (s) => (s.hidden ? 'Hidden' : 'Shown'),
            // Sorts on 0 for shown and 1 for hidden, so ascending order puts the shown services
            // first.
            sortBy: (s) => Number(s.hidden),
          },
        ]}
        detail={(service, replace) => (
          <>
            <h2>{service.name}</h2>
            {admin ? (
              <>
                <ServiceForm key={service.code} places={places} start={service} saved={replace} />
                {category && <PlaceControl kind="service" id={service.code} moved={reload} />}
                <RemoveButton kind="service" id={service.code} label="Remove service" removed={reload} />
              </>
            ) : (
              <dl>
                <dt>Category</dt>
                <dd>{service.category_path}</dd>
                <dt>Price</dt>
                <dd>{priceCell(service)}</dd>
                <dt>Booking</dt>
                <dd>{rupees(service.booking_paise)}</dd>
              </dl>
            )}
          </>
        )}
      />
    </>
  );
}

/**
 * Adds a service when start has no code, and changes one otherwise. Amounts stay as typed text
 * until submit, so a half-written number such as "99." is not rewritten under the cursor. They are
 * turned into paise only when the form is sent.
 */
function ServiceForm({
  places,
  start,
  saved,
  cancel,
}: {
  places: Choice[];
  start: Partial<Service>;
  /**
   * In the detail this is the table's replace, which swaps the row; in the add panel it closes the
   * panel and reloads.
   */
  saved: (service: Service) => void;
  cancel?: () => void;
}) {
  const [name, setName] = useState(start.name ?? '');
  const [categoryCode, setCategoryCode] = useState(start.category_code ?? '');
  // A missing price or discount is passed on as null, meaning no amount, while a missing booking
  // amount starts from 0.
  const [price, setPrice] = useState(rupeeField(start.price_paise ?? null));
  const [discount, setDiscount] = useState(rupeeField(start.discount_paise ?? null));
  // A new service starts at 18 percent. The rate is held as text for the input and becomes a
  // number in submit.
  const [gst, setGst] = useState(String(start.gst_rate ?? 18));
  const [booking, setBooking] = useState(rupeeField(start.booking_paise ?? 0));
  // The checkbox is the opposite of the stored hidden flag. A new service has no flag, so it
  // starts as shown. Submit turns the value round again.
  const [shown, setShown] = useState(!start.hidden);
  // Order matters, as the first picture stands for the service in the table. The picker ignores a
  // picture already in the list, which keeps the names unique, as they must be to serve as list
  // keys. The picker disappears once SERVICE_PICTURES are chosen.
  const [photos, setPhotos] = useState<string[]>(start.photos ?? []);
  // Pads the questions to exactly SERVICE_QUESTIONS entries, so there is an input for each slot. A
  // service with one stored question gets that text in slot 0 and empty strings in the rest.
  const [questions, setQuestions] = useState<string[]>(() =>
    Array.from({ length: SERVICE_QUESTIONS }, (_, n) => start.questions?.[n] ?? ''),
  );
  const [details, setDetails] = useState(start.details_html ?? '');
  const { busy, problem, run } = useAction();
  // A problem found in the typed amounts, kept apart from the one useAction reports. If both are
  // set, this one is shown.
  const [typed, setTyped] = useState('');
  const submit = (event: Event) => {
    event.preventDefault();
    // Here null means text that could not be read as an amount. A blank discount therefore becomes
    // 0 and a blank booking is read as "0", so neither is mistaken for an error. A blank price
    // goes to paiseOf as it stands.
    const amounts = {
      price: paiseOf(price),
      discount: discount.trim() ? paiseOf(discount) : 0,
      booking: paiseOf(booking || '0'),
    };
    // Has to come before the request: the "as number" casts below rely on it, since TypeScript
    // does not carry this null check into the async callback.
    if (amounts.price === null || amounts.discount === null || amounts.booking === null) {
      setTyped('Write amounts in rupees, with at most two decimals: 1499 or 99.50.');
      return;
    }
    // Clears an earlier amount message, which would otherwise hide whatever the server answers to
    // this attempt.
    setTyped('');
    run(async () => {
      // The whole form is sent, not just the changed fields, and the questions keep their empty
      // slots so each stays at its position.
      const reply = await call(rows.save_service, {
        code: start.code ?? '',
        name,
        category_code: categoryCode,
        price_paise: amounts.price as number,
        discount_paise: amounts.discount as number,
        gst_rate: Number(gst),
        booking_paise: amounts.booking as number,
        hidden: !shown,
        photos,
        questions,
        details_html: details,
      });
      saved(reply.service);
    });
  };
  // A plain function that returns markup, not a component. A component defined inside the form
  // would be a new type on each render, so its input would be rebuilt and lose focus at each
  // keystroke.
  const field = (label: string, value: string, set: (text: string) => void, hint = '') => (
    <label>
      {label}
      <input value={value} inputMode="decimal" placeholder={hint} onInput={(event) => set(event.currentTarget.value)} />
    </label>
  );
  // Exchanges picture n with the one before it: with a, b, c and n = 2 the result is a, c, b. It
  // needs n of at least 1, which holds because the first picture gets no such button.
  const swap = (n: number) => {
    // Works on a copy, because setting the same array again would not cause a render.
    const next = [...photos];
    [next[n - 1], next[n]] = [next[n] as string, next[n - 1] as string];
    setPhotos(next);
  };
  return (
    <form class="edit-form" onSubmit={submit}>
      <label>
        Name
        <input value={name} maxLength={100} required onInput={(event) => setName(event.currentTarget.value)} />
      </label>
      <label>
        Category
        <select value={categoryCode} required onChange={(event) => setCategoryCode(event.currentTarget.value)}>
          <option value="">Choose…</option>
          {places.map((choice) => (
            <option key={choice.code} value={choice.code}>
              {choice.path}
            </option>
          ))}
        </select>
      </label>
      <div class="amounts">
        {field('Price (₹)', price, setPrice, '1499')}
        {field('Discount price (₹)', discount, setDiscount, 'none')}
        <label>
          GST (%)
          <input type="number" min={0} max={40} value={gst} onInput={(event) => setGst(event.currentTarget.value)} />
        </label>
        {field('Booking amount (₹)', booking, setBooking, '0')}
      </div>
      <label class="check">
        <input type="checkbox" checked={shown} onChange={(event) => setShown(event.currentTarget.checked)} />
        Shown in the app
      </label>
      <fieldset>
        <legend>
          Pictures ({photos.length} of {SERVICE_PICTURES}; the first is the list's)
        </legend>
        <ol class="photo-list">
          {photos.map((photo, n) => (
            <li key={photo}>
              <Thumb name={photo} label={`Picture ${n + 1}`} />
              {n > 0 && (
                <button type="button" onClick={() => swap(n)} aria-label={`Move picture ${n + 1} earlier`}>
                  ←
                </button>
              )}
              <button
                type="button"
                onClick={() => setPhotos(photos.filter((_, m) => m !== n))}
                aria-label={`Take picture ${n + 1} off`}
              >
                ×
              </button>
            </li>
          ))}
        </ol>
        {photos.length < SERVICE_PICTURES && (
          <PicturePicker
            shape="service"
            chosen={(photo) => setPhotos(photos.includes(photo) ? photos : [...photos, photo])}
          />
        )}
      </fieldset>
      <fieldset>
        <legend>Booking questions (each may be left empty)</legend>
        {questions.map((question, n) => (
          <label key={String(n)}>
            Question {n + 1}
            <input
              value={question}
              maxLength={200}
              onInput={(event) => setQuestions(questions.map((q, m) => (m === n ? event.currentTarget.value : q)))}
            />
          </label>
        ))}
      </fieldset>
      <label>
        Description (formatted text)
        <textarea
          rows={4}
          maxLength={5000}
          value={details}
          onInput={(event) => setDetails(event.currentTarget.value)}
        />
      </label>
      <div class="form-buttons">
        <button type="submit" class="primary" disabled={busy}>
          {start.code ? 'Save service' : 'Add service'}
        </button>
        {cancel && (
          <button type="button" onClick={cancel}>
            Cancel
          </button>
        )}
      </div>
      {(typed || problem) && <p role="alert">{typed || problem}</p>}
    </form>
  );
}
