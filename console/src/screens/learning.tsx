/*
 * Draws the console's learning area: tabs over the server's lists, where a row opens into details
 * that an admin can change. The screen first loads the choices its forms share, then hands them to
 * the tab the address names. Each tab gives a DataTable its load, columns and detail, and the
 * changes run through ChangeForm or RemoveButton, which share useAction for the busy state and the
 * refusal. What follows a change depends on its reach: `replace` or `remove` for the one row,
 * `reload` for the list, `changed` for the choices.
 */
import {
  CLASS_NAME_MAX,
  type learningChoices,
  type learningClassRecord,
  type learningDocumentRecord,
  type learningQuestionRecord,
  type learningStudentRecord,
  type learningSubjectRecord,
  type learningTeacherRecord,
  type learningVideoRecord,
  PDF_MAX_BYTES,
  consoleEndpoints as rows,
  type Static,
  SUBJECT_NAME_MAX,
  VIDEO_NAME_MAX,
} from '@hamletly/protocol';
import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { ConsoleError, call } from '../api.js';
import { DataTable, type Filter, useReloads } from '../table.js';
import { type AuditActions, type Operator, problemOf, type Screen, when } from './shared.js';
import './learning.css';

/**
 * These types are derived from the protocol's own schemas, so a field renamed there becomes a
 * compile error here.
 */
type Choices = Static<typeof learningChoices>;
type ClassRow = Static<typeof learningClassRecord>;
type TeacherRow = Static<typeof learningTeacherRecord>;
type StudentRow = Static<typeof learningStudentRecord>;
type SubjectRow = Static<typeof learningSubjectRecord>;
type VideoRow = Static<typeof learningVideoRecord>;
type DocumentRow = Static<typeof learningDocumentRecord>;
type QuestionRow = Static<typeof learningQuestionRecord>;

/**
 * `satisfies` checks the entry against `Screen` but keeps the literal key `learning`, which the
 * union of screen names is built from. The view can be named above its definition because function
 * declarations are hoisted.
 */
export const screens = {
  learning: { title: 'Learning', view: LearningScreen },
} satisfies Record<string, Screen>;
/**
 * Each pair is an action's name and its label. The names are those of the endpoints the forms
 * below call, so a new kind of change needs a pair here as well.
 */
export const actions: AuditActions = [
  ['add_class', 'Class added'],
  ['change_class', 'Class changed'],
  ['remove_class', 'Class removed'],
  ['add_teacher', 'Teacher placed in a class'],
  ['change_teacher', 'Teacher changed'],
  ['change_student', 'Student changed'],
  ['add_subject', 'Subject added'],
  ['change_subject', 'Subject changed'],
  ['remove_subject', 'Subject removed'],
  ['add_video', 'Video added'],
  ['change_video', 'Video changed'],
  ['remove_video', 'Video removed'],
  ['replace_document', 'Document replaced'],
  ['remove_document', 'Document removed'],
  ['change_answer', 'Answer mended'],
  ['remove_question', 'Question removed'],
];

/**
 * A key serves as the last part of the address, as part of the tab button's id and as the key of
 * the `View` map; the order here is the order on screen and for the arrow keys. A new tab needs an
 * entry both here and in `View`.
 */
const TABS = {
  classes: 'Classes',
  teachers: 'Teachers',
  students: 'Students',
  subjects: 'Subjects',
  videos: 'Videos',
  documents: 'Syllabus and material',
  questions: 'Questions',
} as const;
type Tab = keyof typeof TABS;
/**
 * `Object.keys` is typed as plain strings, hence the cast. The fallback in `tabOf` is written out
 * as `classes`, so it does not follow if another tab is put first.
 */
const tabNames = Object.keys(TABS) as Tab[];
const BASE = '/console/learning';

/** The tab an address names: /console/learning/videos opens the videos; anything else the first tab. */
export const tabOf = (path: string): Tab => tabNames.find((tab) => path === `${BASE}/${tab}`) ?? 'classes';

interface TabProps {
  /**
   * Decides whether the forms and remove buttons are drawn; the lists and the details are drawn
   * either way.
   */
  admin: boolean;
  /**
   * Not null in a tab, because LearningScreen draws none until the choices are loaded.
   */
  choices: Choices;
  /** Told after a change the forms' choices depend on (a class, subject or teacher added or removed). */
  changed: () => void;
}

/** The learning service's lists, one tab each, with the address naming the tab. */
function LearningScreen({ operator }: { operator: Operator }) {
  // The address is read once, when the screen mounts; after that the tab changes through `open` or
  // the `popstate` listener.
  const [tab, setTab] = useState<Tab>(() => tabOf(location.pathname));
  // Null only until the first load succeeds. A later load leaves the old choices in place until
  // the new ones arrive, so the open tab and its half-filled forms are not taken down.
  const [choices, setChoices] = useState<Choices | null>(null);
  const [problem, setProblem] = useState('');
  // The number itself means nothing: raising it makes the effect below load the choices again.
  const [version, setVersion] = useState(0);

  useEffect(() => {
    const controller = new AbortController();
    call(rows.learning_choices, {}, controller.signal).then(setChoices, (error) => {
      // The cleanup aborts this call when a newer load starts or the screen goes away, and an
      // error that comes of that must not be shown to the operator.
      if (!controller.signal.aborted) setProblem(problemOf(error));
    });
    return () => controller.abort();
  }, [version]);
  useEffect(() => {
    // `pushState` fires no `popstate`, so this hears only the browser's own moves, such as back
    // and forward; `open` sets the tab itself.
    const back = () => setTab(tabOf(location.pathname));
    addEventListener('popstate', back);
    return () => removeEventListener('popstate', back);
  }, []);

  const open = (next: Tab, focus = false) => {
    history.pushState(null, '', `${BASE}/${next}`);
    setTab(next);
    // All tab buttons are in the page whichever is chosen, so the next one can take focus before
    // the redraw; a `tabIndex` of -1 still allows focus from a script.
    if (focus) document.getElementById(`learning-tab-${next}`)?.focus();
  };
  // The tab list's own keys: left and right move between tabs.
  const onTabKey = (event: KeyboardEvent) => {
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    // Leaves before `preventDefault`, so other keys, such as Tab and Enter, keep their usual
    // effect on the buttons.
    if (!step) return;
    event.preventDefault();
    const at = tabNames.indexOf(tab);
    // The length is added because `%` keeps the sign of a negative number. Left from the first of
    // seven tabs gives (0 - 1 + 7) % 7 = 6, the last; right from the last gives (6 + 1 + 7) % 7 =
    // 0.
    open(tabNames[(at + step + tabNames.length) % tabNames.length] as Tab, true);
  };

  // Stays null while the choices are, and the panel uses that to show its loading line. The
  // counter is raised through a function, so two changes close together both count.
  const props = choices && { admin: operator.role === 'admin', choices, changed: () => setVersion((n) => n + 1) };
  const View = {
    classes: Classes,
    teachers: Teachers,
    students: Students,
    subjects: Subjects,
    videos: Videos,
    documents: Documents,
    questions: Questions,
  }[tab];
  return (
    <>
      <div class="learning-tabs" role="tablist" aria-label="Learning" onKeyDown={onTabKey}>
        {tabNames.map((name) => (
          <button
            key={name}
            id={`learning-tab-${name}`}
            type="button"
            role="tab"
            aria-selected={name === tab}
            aria-controls="learning-panel"
            tabIndex={name === tab ? 0 : -1}
            onClick={() => open(name)}
          >
            {TABS[name]}
          </button>
        ))}
      </div>
      <section id="learning-panel" role="tabpanel" aria-labelledby={`learning-tab-${tab}`}>
        {problem && <p role="alert">{problem}</p>}
        {!problem && !props && (
          <p class="data-state" role="status">
            Loading…
          </p>
        )}
        {props && <View key={tab} {...props} />}
      </section>
    </>
  );
}

/** A change's busy state and the server's refusal, in its words. */
function useAction() {
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState('');
  // `run` turns a failure of `work` into `problem` and does not reject, so an event handler can
  // call it without waiting. Steps placed after a call inside `work` happen only when that call
  // succeeded.
  const run = async (work: () => Promise<void>) => {
    setBusy(true);
    // Takes away the last refusal first, so a second try that succeeds does not leave the old
    // message standing.
    setProblem('');
    try {
      await work();
    } catch (error) {
      // An error thrown on this side, such as DocumentDetail's check of the file's size, arrives
      // here too and is shown in the same place as a server's refusal.
      setProblem(problemOf(error));
    } finally {
      // Runs after a refusal as well, otherwise the button would stay disabled and the operator
      // could not try again.
      setBusy(false);
    }
  };
  return { busy, problem, run };
}

/** A form of one change: its fields, its button, and what the server said when it refused. */
function ChangeForm({
  label,
  submit,
  children,
  reset = false,
}: {
  /**
   * Serves as the button's text and as the form's accessible name, which makes it findable as a
   * form by role.
   */
  label: string;
  /**
   * Must reject when the change failed: a promise that resolves counts as success and lets `reset`
   * empty the fields.
   */
  submit: (form: FormData) => Promise<void>;
  children: ComponentChildren;
  /** Empty the fields after a change that succeeded (a form that adds). */
  reset?: boolean;
}) {
  const { busy, problem, run } = useAction();
  const onSubmit = (event: Event) => {
    // Without this the browser would submit the form itself and leave the page.
    event.preventDefault();
    // Kept in a variable because `currentTarget` is cleared once the event has been handled, while
    // the reset below comes after the server's reply.
    const element = event.currentTarget as HTMLFormElement;
    run(async () => {
      await submit(new FormData(element));
      // Reached only when `submit` resolved, so a refused form keeps what was typed for another
      // try.
      if (reset) element.reset();
    });
  };
  return (
    <form class={reset ? 'learning-add' : 'learning-change'} aria-label={label} onSubmit={onSubmit}>
      {children}
      <button type="submit" class="primary" disabled={busy}>
        {label}
      </button>
      {problem && <p role="alert">{problem}</p>}
    </form>
  );
}

/** Removal in two presses: the first asks, the second removes. */
function RemoveButton({ what, remove }: { what: string; remove: () => Promise<void> }) {
  // Stays true after a refused removal, so the question, the message and the button for another
  // try remain. After a successful one the caller's `remove` takes the row away.
  const [asking, setAsking] = useState(false);
  const { busy, problem, run } = useAction();
  return (
    <div class="learning-remove">
      {asking ? (
        <>
          <span>Remove {what}?</span>
          <button type="button" class="danger" disabled={busy} onClick={() => run(remove)}>
            Yes, remove
          </button>
          <button type="button" onClick={() => setAsking(false)}>
            Keep
          </button>
        </>
      ) : (
        <button type="button" onClick={() => setAsking(true)}>
          Remove…
        </button>
      )}
      {problem && <p role="alert">{problem}</p>}
    </div>
  );
}

/**
 * A field that is missing reads as an empty string. This is for text only: a file would turn into
 * a useless object label, which is why DocumentDetail reads its input through a ref.
 */
const text = (form: FormData, name: string) => String(form.get(name) ?? '');
/**
 * The empty value is that of the selects' None option: '' gives null and '7' gives 7. The test is
 * on the string, so '0' would still give the number 0.
 */
const idOrNull = (value: string) => (value ? Number(value) : null);
/**
 * Options are pairs of value and label, and the empty value put in front of them stands for no
 * filtering.
 */
const listFilter = (name: string, label: string, options: readonly (readonly [string, string])[]): Filter => ({
  name,
  label,
  options: [['', 'All'], ...options],
});
/**
 * A class is identified by its name, so the same string serves as value and label.
 */
const classFilter = (choices: Choices) =>
  listFilter(
    'class',
    'Class',
    choices.classes.map((name) => [name, name] as const),
  );

/** A choice of class; `initial` is the one chosen when it opens, none (a placeholder) when not given. */
function ClassChoice({
  choices,
  initial,
  onChange,
}: {
  choices: Choices;
  /**
   * The placeholder also appears when this class is not among the choices, as with a student whose
   * class is empty. Its empty value together with `required` holds the form back until a class is
   * picked.
   */
  initial?: string;
  /**
   * Needed only where something else on the form depends on the class, as the teachers in
   * StudentDetail do; the value sent is read from the form's data.
   */
  onChange?: (name: string) => void;
}) {
  return (
    <label>
      Class
      <select name="class_name" required onChange={(event) => onChange?.(event.currentTarget.value)}>
        {(initial === undefined || !choices.classes.includes(initial)) && <option value="">Choose…</option>}
        {choices.classes.map((name) => (
          <option key={name} value={name} selected={name === initial}>
            {name}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * The boxes share the name `subject`, so the checked ones reach the form's data as several values
 * under one name. `chosen` only sets how they start; after that the browser keeps their state.
 */
function SubjectChecks({ choices, chosen = [] }: { choices: Choices; chosen?: readonly number[] }) {
  return (
    <fieldset class="learning-subjects">
      <legend>Subjects</legend>
      {choices.subjects.map((subject) => (
        <label key={subject.id}>
          <input type="checkbox" name="subject" value={subject.id} defaultChecked={chosen.includes(subject.id)} />
          {subject.name}
        </label>
      ))}
    </fieldset>
  );
}
/**
 * Checked boxes '1' and '2' give [1, 2], and none checked gives an empty array, which is sent as
 * it is.
 */
const subjectIds = (form: FormData) => form.getAll('subject').map(Number);

/**
 * Places count from 1. The field is named `position`, and the forms that use it turn its text into
 * a number before sending.
 */
function PlaceField({ value, label = 'Place in the list' }: { value: number; label?: string }) {
  return (
    <label>
      {label}
      <input name="position" type="number" min={1} defaultValue={String(value)} required />
    </label>
  );
}

/** The form that adds a class or subject by its name alone. */
function AddByName({ label, max, add }: { label: string; max: number; add: (name: string) => Promise<unknown> }) {
  // `void` drops whatever `add` resolves to, since the form wants a promise of nothing. A
  // rejection still passes through, so a refused name stays in the field.
  return (
    <ChangeForm label={label} reset submit={async (form) => void (await add(text(form, 'name')))}>
      <label>
        Name <input name="name" required maxLength={max} autoComplete="off" />
      </label>
    </ChangeForm>
  );
}

// Classes.
function Classes(props: TabProps) {
  const { admin, changed } = props;
  const [reloads, reload] = useReloads();
  return (
    <>
      {admin && (
        <AddByName
          label="Add class"
          max={CLASS_NAME_MAX}
          add={async (name) => {
            // The server is asked first, so a refusal skips both steps below. `reload` brings the
            // class into this list, and `changed` brings it into the class selects and filters
            // that the other tabs build from the choices.
            await call(rows.add_class, { name });
            reload();
            changed();
          }}
        />
      )}
      <DataTable<ClassRow>
        label="Classes"
        rowKey={(c) => c.name}
        reloads={reloads}
        load={(query, before, signal) => call(rows.learning_classes, { ...query, before }, signal)}
        columns={[
          { key: 'name', label: 'Class', sortBy: (c) => c.position },
          {
            key: 'class_teacher',
            label: 'Class teacher',
            // The dash is for the eye only; sorting uses the raw name, so classes without a
            // teacher sort by the empty string.
            cell: (c) => c.class_teacher || '—',
            sortBy: (c) => c.class_teacher,
          },
          { key: 'students', label: 'Students', sortBy: (c) => c.students },
          { key: 'teachers', label: 'Teachers', sortBy: (c) => c.teachers },
        ]}
        detail={(row, replace, remove) => (
          <ClassDetail key={row.name} {...props} row={row} replace={replace} remove={remove} reload={reload} />
        )}
      />
    </>
  );
}

interface DetailProps<R> extends TabProps {
  row: R;
  /**
   * Takes the row from the server's reply, not the form's values, so the list and the pane show
   * what was actually stored.
   */
  replace: (row: R) => void;
  /**
   * Takes the row out of the list and closes its details. It asks nothing of the server, so call
   * it only after the removal there has succeeded.
   */
  remove: () => void;
  /** Loads the list anew: a row moved to another place moves the rows between. */
  reload?: () => void;
}

function ClassDetail({ row, admin, choices, replace, remove, changed, reload }: DetailProps<ClassRow>) {
  // Only a teacher placed in this class can be made its class teacher, so the select offers no
  // others. The match is by class name, as a class has no number here.
  const ownTeachers = choices.teachers.filter((teacher) => teacher.class_name === row.name);
  return (
    <>
      <h2>Class {row.name}</h2>
      <dl>
        <dt>Class teacher</dt>
        <dd>{row.class_teacher || 'None: its students talk to no one until they choose a teacher'}</dd>
        <dt>Students</dt>
        <dd>{row.students}</dd>
        <dt>Teachers</dt>
        <dd>{row.teachers}</dd>
        <dt>Place</dt>
        <dd>{row.position}</dd>
      </dl>
      {admin && (
        <>
          <ChangeForm
            label="Save"
            submit={async (form) => {
              // The name tells the server which class is meant and cannot be edited here. The None
              // option goes out as null, and the place goes out as a number.
              const reply = await call(rows.change_class, {
                name: row.name,
                class_teacher_id: idOrNull(text(form, 'class_teacher_id')),
                position: Number(text(form, 'position')),
              });
              replace(reply.class);
              // The place in the reply is compared, not the one typed, so what the server stored
              // decides. A class moved from 5 to 2 shifts those at 2, 3 and 4, which `replace`
              // alone would leave with their old numbers.
              if (reply.class.position !== row.position) reload?.();
            }}
          >
            <label>
              Class teacher
              <select name="class_teacher_id">
                <option value="">None</option>
                {ownTeachers.map((teacher) => (
                  <option key={teacher.id} value={teacher.id} selected={teacher.id === row.class_teacher_id}>
                    {teacher.name}
                  </option>
                ))}
              </select>
            </label>
            <PlaceField value={row.position} />
          </ChangeForm>
          <RemoveButton
            what={`class ${row.name}`}
            remove={async () => {
              await call(rows.remove_class, { name: row.name });
              remove();
              // The removed class must also leave the selects and filters, or another form could
              // still offer it.
              changed();
            }}
          />
        </>
      )}
    </>
  );
}

// Teachers.
function Teachers(props: TabProps) {
  const { admin, choices, changed } = props;
  const [reloads, reload] = useReloads();
  return (
    <>
      {admin && choices.unplaced.length === 0 && (
        <p class="learning-note">
          Every teacher account teaches a class. A new one shows here to be placed in a class.
        </p>
      )}
      {admin && choices.unplaced.length > 0 && (
        <ChangeForm
          label="Place teacher"
          reset
          submit={async (form) => {
            // The account is named by its username, as an account not yet placed comes with no
            // teacher id in the choices.
            await call(rows.add_teacher, {
              username: text(form, 'username'),
              class_name: text(form, 'class_name'),
              subject_ids: subjectIds(form),
            });
            reload();
            // Loads the choices anew, so the placed account drops out of this select and the
            // teacher is offered in the class and student forms. When it was the last one, the
            // note takes the form's place.
            changed();
          }}
        >
          <label>
            Teacher account
            <select name="username" required>
              <option value="">Choose…</option>
              {choices.unplaced.map((account) => (
                <option key={account.username} value={account.username}>
                  {account.name}, {account.phone}
                </option>
              ))}
            </select>
          </label>
          <ClassChoice choices={choices} />
          <SubjectChecks choices={choices} />
        </ChangeForm>
      )}
      <DataTable<TeacherRow>
        label="Teachers"
        rowKey={(t) => t.id}
        reloads={reloads}
        filters={[classFilter(choices)]}
        load={(query, before, signal) => call(rows.learning_teachers, { ...query, before }, signal)}
        columns={[
          { key: 'name', label: 'Name', sortBy: (t) => t.name.toLowerCase() },
          { key: 'phone', label: 'Phone' },
          { key: 'class_name', label: 'Class', sortBy: (t) => t.class_name },
          { key: 'subjects', label: 'Subjects', cell: (t) => t.subjects.join(', ') || '—' },
        ]}
        detail={(row, replace, remove) => (
          <TeacherDetail key={row.id} {...props} row={row} replace={replace} remove={remove} />
        )}
      />
    </>
  );
}

/**
 * A teacher can be changed here but not removed, so `remove` is passed in and left unused.
 */
function TeacherDetail({ row, admin, choices, replace, changed }: DetailProps<TeacherRow>) {
  return (
    <>
      <h2>{row.name}</h2>
      <dl>
        <dt>Phone</dt>
        <dd>{row.phone}</dd>
        <dt>Class</dt>
        <dd>{row.class_name}</dd>
        <dt>Subjects</dt>
        <dd>{row.subjects.join(', ') || 'None yet'}</dd>
      </dl>
      {admin && (
        <ChangeForm
          label="Save"
          submit={async (form) => {
            // The full set of checked subjects is sent, not the difference: a teacher with 1 and 2
            // whose box 2 is cleared is sent as [1].
            const reply = await call(rows.change_teacher, {
              id: row.id,
              class_name: text(form, 'class_name'),
              subject_ids: subjectIds(form),
            });
            replace(reply.teacher);
            // Each teacher in the choices carries a class, and the class and student forms filter
            // by it, so a move has to reach them.
            changed();
          }}
        >
          <ClassChoice choices={choices} initial={row.class_name} />
          <SubjectChecks choices={choices} chosen={row.subject_ids} />
        </ChangeForm>
      )}
    </>
  );
}

// Students.
function Students(props: TabProps) {
  // No student is added or moved to another place here, so the table is given no `reloads`; a save
  // mends its one row.
  const { choices } = props;
  return (
    <DataTable<StudentRow>
      label="Students"
      rowKey={(st) => st.username}
      filters={[classFilter(choices)]}
      load={(query, before, signal) => call(rows.learning_students, { ...query, before }, signal)}
      columns={[
        { key: 'name', label: 'Name', sortBy: (st) => st.name.toLowerCase() },
        { key: 'phone', label: 'Phone' },
        { key: 'class_name', label: 'Class', sortBy: (st) => st.class_name },
        { key: 'class_teacher', label: 'Class teacher', cell: (st) => st.class_teacher || '—' },
        { key: 'chosen_teacher', label: 'Teacher this month', cell: (st) => st.chosen_teacher || '—' },
      ]}
      detail={(row, replace, remove) => (
        <StudentDetail key={row.username} {...props} row={row} replace={replace} remove={remove} />
      )}
    />
  );
}

function StudentDetail({ row, admin, choices, replace }: DetailProps<StudentRow>) {
  // Follows the class select so that the teachers can be narrowed before anything is saved. The
  // component is keyed by username, so opening another student starts from that student's class.
  const [className, setClassName] = useState(row.class_name);
  // Moving the class from 10 to 9 leaves only the teachers of class 9. The select below is keyed
  // by the class, so it is built anew and falls back to None unless the student's chosen teacher
  // is in the new list.
  const teachers = choices.teachers.filter((teacher) => teacher.class_name === className);
  return (
    <>
      <h2>{row.name}</h2>
      <dl>
        <dt>Phone</dt>
        <dd>{row.phone}</dd>
        <dt>Class</dt>
        <dd>{row.class_name || '—'}</dd>
        <dt>Class teacher</dt>
        <dd>{row.class_teacher || '—'}</dd>
        <dt>This month ({row.month})</dt>
        <dd>
          {row.chosen_teacher
            ? `${row.chosen_teacher}${row.chosen_subject ? `, for ${row.chosen_subject}` : ''}`
            : 'No teacher chosen: he talks to his class teacher'}
        </dd>
      </dl>
      {admin && (
        <ChangeForm
          label="Save"
          submit={async (form) => {
            // Class and teacher go in one request, so the server gets a pair picked from the same
            // list; no teacher goes as null.
            const reply = await call(rows.change_student, {
              username: row.username,
              class_name: text(form, 'class_name'),
              teacher_id: idOrNull(text(form, 'teacher_id')),
            });
            // The choices hold classes, subjects and teachers but no students, so there is no need
            // to load them again.
            replace(reply.student);
          }}
        >
          <ClassChoice choices={choices} initial={row.class_name} onChange={setClassName} />
          <label>
            Teacher this month
            <select name="teacher_id" key={className}>
              <option value="">None: his class teacher</option>
              {teachers.map((teacher) => (
                <option key={teacher.id} value={teacher.id} selected={teacher.id === row.chosen_teacher_id}>
                  {teacher.name}
                </option>
              ))}
            </select>
          </label>
        </ChangeForm>
      )}
    </>
  );
}

// Subjects.
const subjectPicture = (picture: string) => (picture ? `/appcode/img/${encodeURIComponent(picture)}` : '');

function Subjects(props: TabProps) {
  const { admin, changed } = props;
  const [reloads, reload] = useReloads();
  return (
    <>
      {admin && (
        <AddByName
          label="Add subject"
          max={SUBJECT_NAME_MAX}
          add={async (name) => {
            // As with a class, the list and the choices are loaded again only once the server has
            // accepted the name. The new subject then shows in the checkboxes and selects of the
            // other tabs.
            await call(rows.add_subject, { name });
            reload();
            changed();
          }}
        />
      )}
      <DataTable<SubjectRow>
        label="Subjects"
        rowKey={(sub) => sub.id}
        reloads={reloads}
        load={(query, before, signal) => call(rows.learning_subjects, { ...query, before }, signal)}
        columns={[
          { key: 'position', label: 'Place', sortBy: (sub) => sub.position },
          {
            key: 'name',
            label: 'Subject',
            // The picture has an empty `alt` because the name stands beside it; a screen reader
            // would otherwise say it twice. A subject without a picture shows its name alone.
            cell: (sub) => (
              <span class="learning-named">
                {sub.picture && <img src={subjectPicture(sub.picture)} alt="" width={28} height={28} />}
                {sub.name}
              </span>
            ),
            // Compared in lower case, so that a name starting with a small letter does not sort
            // behind all those with capitals.
            sortBy: (sub) => sub.name.toLowerCase(),
          },
          { key: 'teachers', label: 'Teachers', sortBy: (sub) => sub.teachers },
          { key: 'videos', label: 'Videos', sortBy: (sub) => sub.videos },
        ]}
        detail={(row, replace, remove) => (
          <SubjectDetail key={row.id} {...props} row={row} replace={replace} remove={remove} reload={reload} />
        )}
      />
    </>
  );
}

function SubjectDetail({ row, admin, replace, remove, changed, reload }: DetailProps<SubjectRow>) {
  return (
    <>
      <h2>{row.name}</h2>
      {row.picture && <img class="learning-picture" src={subjectPicture(row.picture)} alt="" width={96} height={96} />}
      <dl>
        <dt>Teachers</dt>
        <dd>{row.teachers}</dd>
        <dt>Videos</dt>
        <dd>{row.videos}</dd>
      </dl>
      {admin && (
        <>
          <ChangeForm
            label="Save"
            submit={async (form) => {
              // The id names the subject, which leaves the name free to be changed.
              const reply = await call(rows.change_subject, {
                id: row.id,
                name: text(form, 'name'),
                position: Number(text(form, 'position')),
              });
              replace(reply.subject);
              if (reply.subject.position !== row.position) reload?.();
              // Called after each save, not only after a move, because the choices carry the
              // subject's name and the name may be what changed.
              changed();
            }}
          >
            <label>
              Name <input name="name" required maxLength={SUBJECT_NAME_MAX} defaultValue={row.name} />
            </label>
            <PlaceField value={row.position} />
          </ChangeForm>
          <RemoveButton
            what={row.name}
            remove={async () => {
              await call(rows.remove_subject, { id: row.id });
              remove();
              changed();
            }}
          />
        </>
      )}
    </>
  );
}

// Videos.
/** The server's stand-in thumbnail of a video: the console shows no picture of another site. */
const thumbnail = (videoId: string) => `/img/video-${encodeURIComponent(videoId)}.svg`;

/**
 * With a `value` the select opens on that subject and has no placeholder; without one, the empty
 * option and `required` make the operator pick.
 */
function SubjectChoice({ choices, value }: { choices: Choices; value?: number }) {
  return (
    <label>
      Subject
      <select name="subject_id" required>
        {value === undefined && <option value="">Choose…</option>}
        {choices.subjects.map((subject) => (
          <option key={subject.id} value={subject.id} selected={subject.id === value}>
            {subject.name}
          </option>
        ))}
      </select>
    </label>
  );
}

function Videos(props: TabProps) {
  const { admin, choices } = props;
  const [reloads, reload] = useReloads();
  return (
    <>
      {admin && (
        <ChangeForm
          label="Add video"
          reset
          submit={async (form) => {
            // The id or link is sent as typed and is not taken apart here. The field allows 300
            // characters so that a whole link fits.
            await call(rows.add_video, {
              video_id: text(form, 'video_id'),
              name: text(form, 'name'),
              subject_id: Number(text(form, 'subject_id')),
            });
            // The list is loaded anew because the video's place comes from the server. The choices
            // hold no videos, so `changed` is not needed.
            reload();
          }}
        >
          <label>
            Video id or link <input name="video_id" required maxLength={300} autoComplete="off" />
          </label>
          <label>
            Name <input name="name" required maxLength={VIDEO_NAME_MAX} autoComplete="off" />
          </label>
          <SubjectChoice choices={choices} />
        </ChangeForm>
      )}
      <DataTable<VideoRow>
        label="Videos"
        rowKey={(v) => v.id}
        reloads={reloads}
        filters={[
          listFilter(
            'subject',
            'Subject',
            choices.subjects.map((subject) => [String(subject.id), subject.name] as const),
          ),
        ]}
        load={(query, before, signal) => call(rows.learning_videos, { ...query, before }, signal)}
        columns={[
          { key: 'position', label: 'Place', sortBy: (v) => v.position },
          {
            key: 'name',
            label: 'Video',
            // The picture is asked of the console's own server by video id, and its `alt` is empty
            // because the name follows it.
            cell: (v) => (
              <span class="learning-named">
                <img src={thumbnail(v.video_id)} alt="" width={48} height={36} />
                {v.name}
              </span>
            ),
            sortBy: (v) => v.name.toLowerCase(),
          },
          { key: 'subject', label: 'Subject', sortBy: (v) => v.subject },
          { key: 'video_id', label: 'Video id' },
        ]}
        detail={(row, replace, remove) => (
          <VideoDetail key={row.id} {...props} row={row} replace={replace} remove={remove} reload={reload} />
        )}
      />
    </>
  );
}

function VideoDetail({ row, admin, choices, replace, remove, reload }: DetailProps<VideoRow>) {
  return (
    <>
      <h2>{row.name}</h2>
      <img class="learning-picture" src={thumbnail(row.video_id)} alt="" width={240} height={180} />
      <dl>
        <dt>Subject</dt>
        <dd>{row.subject}</dd>
        <dt>Video id</dt>
        <dd>{row.video_id}</dd>
        <dt>Place</dt>
        <dd>{row.position}</dd>
      </dl>
      {admin && (
        <>
          <ChangeForm
            label="Save"
            submit={async (form) => {
              // Each field goes out with a save, changed or not, so the server gets the video's
              // full state and not a difference.
              const reply = await call(rows.change_video, {
                id: row.id,
                video_id: text(form, 'video_id'),
                name: text(form, 'name'),
                subject_id: Number(text(form, 'subject_id')),
                position: Number(text(form, 'position')),
              });
              replace(reply.video);
              // A video that stays at place 2 needs only `replace`; one that goes from 2 to 4 also
              // moves those between, so the list is loaded again.
              if (reply.video.position !== row.position) reload?.();
            }}
          >
            <label>
              Video id or link <input name="video_id" required maxLength={300} defaultValue={row.video_id} />
            </label>
            <label>
              Name <input name="name" required maxLength={VIDEO_NAME_MAX} defaultValue={row.name} />
            </label>
            <SubjectChoice choices={choices} value={row.subject_id} />
            <PlaceField value={row.position} />
          </ChangeForm>
          <RemoveButton
            what="this video"
            remove={async () => {
              // If the server refuses, the line below is skipped: the row stays and RemoveButton
              // shows the reason.
              await call(rows.remove_video, { id: row.id });
              remove();
            }}
          />
        </>
      )}
    </>
  );
}

// Syllabus and study material.
const kindNames = { syllabus: 'Syllabus', material: 'Study material' } as const;

/** A file's bytes as base64, a slice at a time (a whole file at once is too long an argument list). */
async function base64Of(file: Blob): Promise<string> {
  // The whole file is held in memory here, so the caller checks its size first.
  const bytes = new Uint8Array(await file.arrayBuffer());
  let binary = '';
  // 0x8000 is 32,768 bytes a turn. A file of 70,000 bytes takes three, starting at 0, 32,768 and
  // 65,536, and the last covers the 4,464 bytes left, since `subarray` stops at the end.
  for (let at = 0; at < bytes.length; at += 0x8000) {
    // Each byte becomes one character with a code from 0 to 255, the range `btoa` accepts.
    // `subarray` is a view on the same bytes, so a slice costs no copy.
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  // Encoded once, over the joined string: base64 works in groups of three bytes and 32,768 is not
  // a multiple of three, so encoding slice by slice would put padding in the middle.
  return btoa(binary);
}

function Documents(props: TabProps) {
  // Documents are only replaced or removed here, so there is no add form and no `reloads`; the
  // choices serve the class filter alone.
  const { choices } = props;
  return (
    <DataTable<DocumentRow>
      label="Syllabus and study material"
      rowKey={(d) => d.id}
      filters={[
        listFilter(
          'kind',
          'Kind',
          Object.entries(kindNames).map(([kind, name]) => [kind, name] as const),
        ),
        classFilter(choices),
      ]}
      load={(query, before, signal) => call(rows.learning_documents, { ...query, before }, signal)}
      columns={[
        { key: 'created_at', label: 'Uploaded', cell: (d) => when(d.created_at), sortBy: (d) => d.created_at },
        { key: 'kind', label: 'Kind', cell: (d) => kindNames[d.kind], sortBy: (d) => d.kind },
        { key: 'class_name', label: 'Class', sortBy: (d) => d.class_name },
        { key: 'subject', label: 'Subject', sortBy: (d) => d.subject },
        { key: 'title', label: 'Title', cell: (d) => d.title || '—' },
        { key: 'teacher', label: 'Teacher', sortBy: (d) => d.teacher },
      ]}
      detail={(row, replace, remove) => (
        <DocumentDetail key={row.id} {...props} row={row} replace={replace} remove={remove} />
      )}
    />
  );
}

function DocumentDetail({ row, admin, replace, remove }: DetailProps<DocumentRow>) {
  // A syllabus is named by its subject because its title may be empty; study material is named by
  // its title.
  const what = row.kind === 'syllabus' ? `the ${row.subject} syllabus` : `“${row.title}”`;
  // Gives the submit below the input itself, so it can read the file and its size; the form's own
  // data is not used.
  const picked = useRef<HTMLInputElement>(null);
  return (
    <>
      <h2>{row.kind === 'syllabus' ? `${row.subject} syllabus` : row.title}</h2>
      <dl>
        <dt>Kind</dt>
        <dd>{kindNames[row.kind]}</dd>
        <dt>Class</dt>
        <dd>{row.class_name}</dd>
        <dt>Subject</dt>
        <dd>{row.subject}</dd>
        <dt>Teacher</dt>
        <dd>{row.teacher || '—'}</dd>
        <dt>Uploaded</dt>
        <dd>{when(row.created_at)}</dd>
      </dl>
      <p>
        <a href={`/pdf/${encodeURIComponent(row.pdf_name)}`} target="_blank" rel="noreferrer">
          Open the PDF
        </a>
      </p>
      {admin && (
        <>
          <ChangeForm
            label="Replace the file"
            submit={async () => {
              const file = picked.current?.files?.[0];
              // `required` only makes sure that a file is chosen, so an empty one is caught here.
              // Throwing instead of returning makes ChangeForm show the message.
              if (!file || file.size === 0) throw new ConsoleError(0, 'Choose the PDF file that replaces it.');
              // Checked before the file is read and encoded, so one that is too large costs
              // neither memory nor a request. The limit counts the file's own bytes; base64 makes
              // four characters of every three. A file of exactly the limit passes.
              if (file.size > PDF_MAX_BYTES)
                throw new ConsoleError(0, 'The file is larger than a teacher may upload (5 MB).');
              // The reply's row carries the name under which the new file is stored, so after
              // `replace` the link above opens the new PDF.
              replace((await call(rows.replace_document, { id: row.id, pdf: await base64Of(file) })).document);
            }}
          >
            <label>
              New PDF <input ref={picked} name="pdf" type="file" accept="application/pdf,.pdf" required />
            </label>
          </ChangeForm>
          <RemoveButton
            what={what}
            remove={async () => {
              await call(rows.remove_document, { id: row.id });
              remove();
            }}
          />
        </>
      )}
    </>
  );
}

// Questions and answers.
function Questions(props: TabProps) {
  // Questions come from the students, so none is added here; the choices are used only for the
  // class filter.
  const { choices } = props;
  return (
    <DataTable<QuestionRow>
      label="Questions"
      rowKey={(q) => q.id}
      filters={[
        listFilter('state', 'State', [
          ['open', 'Open'],
          ['answered', 'Answered'],
        ]),
        classFilter(choices),
      ]}
      load={(query, before, signal) => call(rows.learning_questions, { ...query, before }, signal)}
      columns={[
        { key: 'asked_at', label: 'Asked', cell: (q) => when(q.asked_at), sortBy: (q) => q.asked_at },
        { key: 'student', label: 'Student', sortBy: (q) => q.student.toLowerCase() },
        { key: 'standard', label: 'Class', sortBy: (q) => q.standard },
        { key: 'subject', label: 'Subject', cell: (q) => q.subject || '—', sortBy: (q) => q.subject },
        { key: 'question', label: 'Question', cell: (q) => <span class="clip">{q.question}</span> },
        {
          key: 'answered_by',
          label: 'Answer',
          // Only a null answer makes a question open. An answer whose teacher is null is still an
          // answer, put down to a former teacher.
          cell: (q) => (q.answer === null ? 'Open' : `By ${q.answered_by ?? 'a former teacher'}`),
        },
      ]}
      detail={(row, replace, remove) => (
        <QuestionDetail key={row.id} {...props} row={row} replace={replace} remove={remove} />
      )}
    />
  );
}

/**
 * Three cases follow from the row and the role: an open question shows a note, an answered one
 * gives an admin a form, and anyone else reads the answer as plain text.
 */
function QuestionDetail({ row, admin, replace, remove }: DetailProps<QuestionRow>) {
  return (
    <>
      <h2>{row.student}’s question</h2>
      <dl>
        <dt>Class</dt>
        <dd>{row.standard}</dd>
        <dt>Subject</dt>
        <dd>{row.subject || '—'}</dd>
        <dt>Asked</dt>
        <dd>{when(row.asked_at)}</dd>
        {row.answer !== null && (
          <>
            <dt>Answered</dt>
            <dd>
              {row.answered_by ?? 'a former teacher'}, {when(row.answered_at)}
            </dd>
          </>
        )}
      </dl>
      <h3>Question</h3>
      <p class="message-text">{row.question}</p>
      {row.answer === null ? (
        <p>Open: the teachers of class {row.standard} answer it in the app.</p>
      ) : admin ? (
        <ChangeForm
          label="Save the answer"
          submit={async (form) => {
            // Reached only for a question that already has an answer, since an open one gets no
            // form. The reply's row then updates the list and the pane together.
            replace((await call(rows.change_answer, { id: row.id, answer: text(form, 'answer') })).question);
          }}
        >
          <label>
            Answer
            <textarea name="answer" rows={5} required maxLength={2000} defaultValue={row.answer} />
          </label>
        </ChangeForm>
      ) : (
        <>
          <h3>Answer</h3>
          <p class="message-text">{row.answer}</p>
        </>
      )}
      {admin && (
        <RemoveButton
          what="this question"
          remove={async () => {
            // Open to an admin whether or not the question has been answered, as the button stands
            // outside the cases above.
            await call(rows.remove_question, { id: row.id });
            remove();
          }}
        />
      )}
    </>
  );
}
