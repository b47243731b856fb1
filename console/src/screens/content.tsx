/*
 * Lets an admin edit the app's formatted texts and its settings, and shows both read-only to other
 * operators. The texts are listed in a table whose detail is an editor with a live preview, while
 * the settings load into a single form. Both keep the typed values apart from what the server last
 * returned, and after a save they take over the server's reply, since it may differ from what was
 * sent. A failed save leaves the typed values in place and shows the problem.
 */
import {
  CONTENT_TEXT_MAX,
  CONTENT_TEXTS,
  type ContentSettingKey,
  cleanFormattedText,
  type contentSettingsRecord,
  consoleEndpoints as rows,
  SETTING_LIMITS,
  type Static,
  settingProblem,
} from '@hamletly/protocol';
import { useEffect, useState } from 'preact/hooks';
import { call } from '../api.js';
import { DataTable } from '../table.js';
import { type AuditActions, type Operator, problemOf, type Screen } from './shared.js';
import './content.css';

type Settings = Static<typeof contentSettingsRecord>;
type Text = { key: string; html: string };

/**
 * Because satisfies keeps the exact keys, screens.settings.view can be used without a check for
 * undefined.
 */
export const screens = {
  texts: { title: 'Texts', view: TextsScreen },
  settings: { title: 'Settings', view: SettingsScreen },
} satisfies Record<string, Screen>;
export const actions: AuditActions = [
  ['save_content_text', 'Text saved'],
  ['save_content_settings', 'Settings changed'],
];

/** Only an admin changes texts and settings; support reads them. */
export const changesContent = (operator: Operator) => operator.role === 'admin';

/**
 * Falls back to the key itself, so a text without a listed title still gets a name.
 */
const titleOf = (key: string) => CONTENT_TEXTS.find(([known]) => known === key)?.[1] ?? key;
/**
 * Puts a space in place of each tag so that neighbouring paragraphs do not run together:
 * "<p>One</p><p>Two</p>" becomes "One Two". The result is used only for searching and for the
 * table's opening words.
 */
const plainText = (html: string) =>
  html
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();

function TextsScreen({ operator }: { operator: Operator }) {
  return (
    <DataTable<Text>
      label="Texts"
      rowKey={(text) => text.key}
      load={async (query, _before, signal) => {
        // The request carries no filter. The texts come in one reply and the search runs here,
        // over title and plain text together and ignoring case, so an empty search matches each of
        // them.
        const { texts } = await call(rows.content_texts, {}, signal);
        const search = query.search?.toLowerCase() ?? '';
        return {
          rows: texts.filter((text) => `${titleOf(text.key)} ${plainText(text.html)}`.toLowerCase().includes(search)),
        };
      }}
      columns={[
        { key: 'key', label: 'Screen', cell: (text) => titleOf(text.key), sortBy: (text) => titleOf(text.key) },
        { key: 'html', label: 'Begins', cell: (text) => <span class="clip">{plainText(text.html) || '—'}</span> },
      ]}
      detail={(text, replace) => <TextEditor key={text.key} text={text} replace={replace} operator={operator} />}
    />
  );
}

/** A text's markup beside a preview at the app's width, cleaned as the server will keep it. */
export function TextEditor({
  text,
  replace,
  operator,
}: {
  text: Text;
  replace: (text: Text) => void;
  operator: Operator;
}) {
  // Starts from the row's text. The table keys the editor by text, so opening another one begins
  // afresh and unsaved typing is not carried over.
  const [html, setHtml] = useState(text.html);
  const [busy, setBusy] = useState(false);
  const [said, setSaid] = useState<{ problem?: string; done?: string }>({});
  const editable = changesContent(operator);
  const save = async () => {
    setBusy(true);
    // Removes the last message so that an old "Saved." does not stand beside a new problem.
    setSaid({});
    try {
      const saved = await call(rows.save_content_text, { key: text.key, html });
      // The box takes the server's version. Once replace has updated the row as well, html equals
      // text.html and Save is disabled until the next edit.
      setHtml(saved.html);
      replace(saved);
      // In this call html is still the text that was sent, despite setHtml above, so the
      // comparison shows whether the server left something out.
      setSaid({ done: saved.html === html ? 'Saved.' : 'Saved. Markup the app does not show was left out.' });
    } catch (error) {
      setSaid({ problem: problemOf(error) });
    } finally {
      setBusy(false);
    }
  };
  return (
    <div class="text-editor">
      <h2>{titleOf(text.key)}</h2>
      <label>
        Formatted text (paragraphs, headings, bold, lists, links)
        <textarea
          rows={12}
          maxLength={CONTENT_TEXT_MAX}
          value={html}
          readOnly={!editable}
          onInput={(event) => setHtml(event.currentTarget.value)}
        />
      </label>
      <h3>Preview at phone size</h3>
      <div
        class="phone-preview"
        role="document"
        aria-label="Preview"
        // Cleaned by the same rules the server keeps the text by.
        dangerouslySetInnerHTML={{ __html: cleanFormattedText(html) }}
      />
      {editable ? (
        <button type="button" class="primary" disabled={busy || html === text.html} onClick={save}>
          Save
        </button>
      ) : (
        <p class="hint">Your role reads the texts; an admin changes them.</p>
      )}
      {said.done && <p role="status">{said.done}</p>}
      {said.problem && <p role="alert">{said.problem}</p>}
    </div>
  );
}

/**
 * Sets the order of the inputs and also the order of the checks in save, so the topmost faulty
 * field is the one reported.
 */
const fields: readonly { key: ContentSettingKey; label: string; hint: string }[] = [
  { key: 'support_phone', label: 'Support phone', hint: 'On the Contact Us and Material screens.' },
  { key: 'support_email', label: 'Support e-mail', hint: 'On the Material screen.' },
  { key: 'app_version', label: 'App version in the store', hint: 'Other versions of the app are asked to upgrade.' },
  {
    key: 'no_cod_pincodes',
    label: 'Pin codes without cash on delivery',
    hint: 'Six digits each, separated by commas.',
  },
  { key: 'gst', label: 'Charge GST', hint: 'At each service’s own rate.' },
  { key: 'wallet_cap', label: 'Wallet cap (₹)', hint: 'The most a customer’s wallet may hold.' },
  {
    key: 'payment_expiry_minutes',
    label: 'Payment expiry (minutes)',
    hint: 'An online payment still open after this long fails and gives back its wallet part.',
  },
];

const shown = (value: Settings[ContentSettingKey]) =>
  typeof value === 'boolean' ? (value ? 'on' : 'off') : String(value);

function SettingsScreen({ operator }: { operator: Operator }) {
  // The server's last reply, against which the defaults and the "(changed)" marks are drawn. The
  // edited copy is kept in form, so typing does not move those marks before a save.
  const [state, setState] = useState<{ settings: Settings; defaults: Settings } | null>(null);
  const [form, setForm] = useState<Settings | null>(null);
  const [busy, setBusy] = useState(false);
  const [said, setSaid] = useState<{ problem?: string; done?: string }>({});
  const editable = changesContent(operator);

  useEffect(() => {
    const controller = new AbortController();
    // A failed load is reported only if the request was not aborted, since leaving the screen also
    // rejects it.
    call(rows.content_settings, {}, controller.signal).then(
      (reply) => {
        setState(reply);
        setForm(reply.settings);
      },
      (error) => controller.signal.aborted || setSaid({ problem: problemOf(error) }),
    );
    return () => controller.abort();
  }, []);

  // Without both the reply and the form there is nothing to edit, so a failed load leaves just its
  // message.
  if (!state || !form)
    return said.problem ? (
      <p role="alert">{said.problem}</p>
    ) : (
      <p class="data-state" role="status">
        Loading…
      </p>
    );

  // The type of the current value decides how input is stored. "2500" for the wallet cap becomes
  // the number 2500, while pin codes stay text. An emptied number field becomes NaN, because
  // Number('') would give 0 and pass for a typed zero. NaN is still of type number, so the next
  // keystroke is converted as well.
  const set = (key: ContentSettingKey, value: string | boolean) =>
    setForm({
      ...form,
      [key]:
        typeof value === 'boolean' || typeof form[key] === 'string' ? value : value === '' ? Number.NaN : Number(value),
    });
  const save = async (event: Event) => {
    event.preventDefault();
    // The server's own rules, told before anything is sent (an emptied number field among them).
    const problem = fields.map(({ key }) => settingProblem(key, form[key])).find(Boolean);
    // Stops at the first problem, before busy is set, so the form stays usable.
    if (problem) {
      setSaid({ problem });
      return;
    }
    setBusy(true);
    setSaid({});
    try {
      const reply = await call(rows.save_content_settings, form);
      // Both are replaced: state renews the "(changed)" marks, and form takes the values as the
      // server kept them.
      setState(reply);
      setForm(reply.settings);
      setSaid({ done: 'Saved. The app uses the new settings from its next request.' });
    } catch (error) {
      setSaid({ problem: problemOf(error) });
    } finally {
      setBusy(false);
    }
  };

  return (
    <form class="settings" onSubmit={save}>
      {fields.map(({ key, label, hint }) => {
        // A boolean is drawn as a checkbox and other values as an input. NaN is shown as an empty
        // field.
        const value = form[key];
        const id = `setting-${key}`;
        // Only the two numeric settings have limits, and having them is also what makes the input
        // a number field.
        const limits = key === 'wallet_cap' || key === 'payment_expiry_minutes' ? SETTING_LIMITS[key] : undefined;
        return (
          <div class="setting" key={key}>
            <label for={id}>{label}</label>
            {typeof value === 'boolean' ? (
              <input
                id={id}
                type="checkbox"
                checked={value}
                disabled={!editable}
                onChange={(event) => set(key, event.currentTarget.checked)}
              />
            ) : (
              <input
                id={id}
                type={(limits ? 'number' : key === 'support_email' ? 'email' : 'text') as 'text'}
                min={limits?.min}
                max={limits?.max}
                value={Number.isNaN(value) ? '' : String(value)}
                readOnly={!editable}
                aria-describedby={`${id}-hint`}
                onInput={(event) => set(key, event.currentTarget.value)}
              />
            )}
            <p class="hint" id={`${id}-hint`}>
              {hint} Default: {shown(state.defaults[key])}
              {state.settings[key] !== state.defaults[key] ? ' (changed)' : ''}
            </p>
          </div>
        );
      })}
      {editable ? (
        <button type="submit" class="primary" disabled={busy}>
          Save settings
        </button>
      ) : (
        <p class="hint">Your role reads the settings; an admin changes them.</p>
      )}
      {said.done && <p role="status">{said.done}</p>}
      {said.problem && <p role="alert">{said.problem}</p>}
    </form>
  );
}
