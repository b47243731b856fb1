/*
 * Draws the server-written text screens, the help screen and the contact screen. The text screens
 * share `useServerText`, which fetches once per opening and picks one member of the reply. Help
 * adds support details that start from the settings and are replaced when the same reply names
 * others. Contact runs two separate calls: one for a phone number when it opens, one for each
 * submitted form.
 */
import { fieldLimit } from '@hamletly/protocol';
import { infoEndpoints as endpoints } from '@hamletly/protocol/endpoints/info';
import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { FormattedText } from '../app/formatted-text.js';
import { useScreen } from '../app/scope.js';
import { telUrl } from '../net/index.js';
import { platform } from '../platform/index.js';
import { settings } from '../settings.js';
import { getUserDetails } from '../store/index.js';
import './info.css';

/**
 * Pairs each endpoint with the members that may be read from its reply, so a wrong pairing fails
 * to compile.
 */
type TextSource =
  | { endpoint: typeof endpoints.about; member: 'about_us' | 'terms_condition' | 'privacy_policy' }
  | { endpoint: typeof endpoints.about11111; member: 'terms_condition' };

/**
 * The server's formatted text, fetched each time the screen opens; a failure leaves the area empty. `extra`
 * gets the whole reply, for what the screen reads beside the text.
 */
function useServerText(source: TextSource, extra?: (reply: Record<string, unknown>) => void): string | null {
  const screen = useScreen();
  const [text, setText] = useState<string | null>(null);
  // Only `screen` is a dependency. Help1 passes a new `source` and `extra` on every render, and
  // its callback sets state, so listing them would fetch again after each reply without end.
  useEffect(() => {
    void screen.call(source.endpoint).then((reply) => {
      if (!reply.ok) return;
      const data = reply.data as Record<string, unknown>;
      // A missing member becomes an empty string, which still draws an empty text block; null is
      // left to mean that no reply has come.
      setText(String(data[source.member] ?? ''));
      extra?.(data);
    });
  }, [screen]);
  return text;
}

/**
 * Blank text and values that are not strings give the fallback: three spaces trim to nothing and
 * are refused, while ' x ' is returned with its spaces.
 */
const given = (value: unknown, fallback: string) => (typeof value === 'string' && value.trim() ? value : fallback);

/**
 * Called once per screen at module load. Calling it during a render would make a new component
 * type each time, and Preact would remount it and fetch again.
 */
const infoText = (source: TextSource) =>
  function InfoText() {
    const text = useServerText(source);
    return <article class="info-text">{text !== null && <FormattedText class="padded" html={text} />}</article>;
  };

function Help1() {
  // The server's support contact, which an operator may change; the build's own until it answers.
  const [contact, setContact] = useState({ email: settings.supportEmail, phone: settings.supportPhone });
  // Each detail falls back by itself, so a reply with only a phone changes the phone and keeps the
  // build's mail address.
  const text = useServerText({ endpoint: endpoints.about11111, member: 'terms_condition' }, (reply) =>
    setContact({
      email: given(reply.support_email, settings.supportEmail),
      phone: given(reply.support_phone, settings.supportPhone),
    }),
  );
  return (
    <article class="info-text">
      {text !== null && <FormattedText class="padded" html={text} />}
      <div class="padded">
        <h2>Hamletly Material</h2>
        <p>
          Official Mail id is :- <a href={`mailto:${contact.email}`}>{contact.email}</a>
        </p>
        <p>
          Official Phone number :- <a href={telUrl(contact.phone)}>{contact.phone}</a>
        </p>
      </div>
    </article>
  );
}

/**
 * Serves as both the first state and the reset value, so it must not be mutated; `set` copies the
 * form instead.
 */
const emptyForm = { name: '', email: '', phone: '', message: '' };
type ContactFields = typeof emptyForm;
const fieldLabels: [keyof ContactFields, string, 'text' | 'email' | 'tel'][] = [
  ['name', 'Name', 'text'],
  ['email', 'Email', 'email'],
  ['phone', 'Mobile No', 'tel'],
];

function Contact() {
  const screen = useScreen();
  const [phone, setPhone] = useState<string | null>(null);
  const [form, setForm] = useState<ContactFields>(emptyForm);
  const [sending, setSending] = useState(false);

  useEffect(() => {
    // No user record on this phone: no call and no number line.
    const user = getUserDetails();
    if (!user) return;
    void screen
      .call(endpoints.fetch_admin_number, { userPhone: user.phone }, { overlay: 'supreme-container' })
      .then((reply) => {
        // A failed call, an empty list and a first record without a phone all end as undefined,
        // and the line stays out.
        const first = reply.ok ? reply.data.value?.[0]?.phone : undefined;
        if (first) setPhone(String(first));
      });
  }, [screen]);

  const submit = async (event: Event) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (sending) return;
    setSending(true);
    const reply = await screen.call(endpoints.save_contact, form, { overlay: 'supreme-container1' });
    // Cleared before either alert is awaited, so the button works again even if the alert stays
    // open.
    setSending(false);
    if (!reply.ok) {
      await platform().alert('Your message could not be sent. Please check your connection and try again.');
      return;
    }
    // Any status other than 1 is a refusal and keeps the fields, so the user can correct them.
    if (reply.data.status === 1) setForm(emptyForm);
    await platform().alert(reply.data.msg ?? (reply.data.status === 1 ? 'Thank you.' : 'Please check the form.'));
  };

  // Updates from the current form and not the rendered one, so two quick changes to different
  // fields both survive.
  const set = (key: keyof ContactFields) => (event: Event) =>
    setForm((current) => ({ ...current, [key]: (event.currentTarget as HTMLInputElement).value }));

  return (
    <div class="contact padded">
      <h2 class="large-heading">Contact Us</h2>
      {phone !== null && (
        <p class="support-line">
          You can contact us at{' '}
          <a
            href={telUrl(phone)}
            onClick={(event) => {
              // Stops the page from following the link itself; the platform opens the number
              // instead.
              event.preventDefault();
              platform().openExternal(telUrl(phone));
            }}
          >
            {phone}
          </a>{' '}
          for any enquiry.
        </p>
      )}
      <form class="form" onSubmit={submit} noValidate>
        {fieldLabels.map(([key, label, type]) => (
          <div class="field" key={key}>
            <label for={`contact-${key}`}>{label}</label>
            <input
              id={`contact-${key}`}
              name={key}
              type={type as 'text'}
              maxLength={fieldLimit(endpoints.save_contact, key)}
              value={form[key]}
              onInput={set(key)}
            />
          </div>
        ))}
        <div class="field">
          <label for="contact-message">Comment</label>
          <textarea
            id="contact-message"
            name="message"
            rows={4}
            maxLength={fieldLimit(endpoints.save_contact, 'message')}
            value={form.message}
            onInput={set('message')}
          />
        </div>
        <button type="submit" class="button primary" disabled={sending}>
          {sending ? 'Sending…' : 'Submit'}
        </button>
      </form>
    </div>
  );
}

/**
 * The first three screens call the same endpoint and differ only in the member they show.
 */
export const screens: Record<string, ComponentType> = {
  about: infoText({ endpoint: endpoints.about, member: 'about_us' }),
  terms: infoText({ endpoint: endpoints.about, member: 'terms_condition' }),
  privacy: infoText({ endpoint: endpoints.about, member: 'privacy_policy' }),
  help1: Help1,
  contact: Contact,
};
