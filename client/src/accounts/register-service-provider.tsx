import { PROVIDER_FORM_REFUSED } from '@hamletly/protocol';
import { accountEndpoints as endpoints } from '@hamletly/protocol/endpoints/accounts';
import { useEffect, useRef, useState } from 'preact/hooks';
import { openScreen, replaceScreen } from '../app/navigation.js';
import { useScreen } from '../app/scope.js';
import { type FilePart, isSuccessCode } from '../net/index.js';
import { platform } from '../platform/index.js';
import { storePendingSignUp } from '../store/index.js';
import { FloatField, failureText, useFields } from './form.js';

/** The four document pictures (identity, address, bank account, business) and their file parts. */
const pictures = [
  ['Image1:', 'file'],
  ['Image2:', 'file1'],
  ['Image3:', 'file2'],
  ['Image4:', 'file3'],
] as const;

const emptyForm = { name: '', email: '', phone: '', address: '', cate: '', password: '', c_password: '' };
type Draft = { values: typeof emptyForm; terms: boolean; files: Record<string, File | undefined> };

/**
 * What was typed when the terms were opened, taken back when the screen opens again. Kept in memory only:
 * it holds the passwords and the chosen files, which no store should keep.
 */
let draft: Draft | null = null;
const takeDraft = () => {
  const taken = draft;
  draft = null;
  return taken;
};

/** The server names the chosen service `service_provided`; the form's choice is `cate`. */
const formField = (field: string) => (field === 'service_provided' ? 'cate' : field);

/** Someone applies as a service provider with contact details, a service, four documents and a password. */
export function RegisterServiceProvider() {
  const screen = useScreen();
  const [services, setServices] = useState<string[]>([]);
  const [restored] = useState(takeDraft);
  const { values, bind, refuse } = useFields(restored?.values ?? emptyForm, endpoints.check_register_vendor);
  const [terms, setTerms] = useState(restored?.terms ?? false);
  const files = useRef<Record<string, File | undefined>>(restored?.files ?? {});
  // A file field cannot be filled again by the page: a kept file is named beside it.
  const [kept, setKept] = useState(() => ({ ...(restored?.files ?? {}) }));

  useEffect(() => {
    void screen.call(endpoints.fetch_service_provided).then((reply) => {
      if (reply.ok) setServices(reply.data.map((record) => String(record.name)));
    });
  }, [screen]);

  const submit = async (event: Event) => {
    event.preventDefault();
    if (!terms) return platform().alert('By Registration, you must accept our terms and conditions!');
    const parts: FilePart[] = [];
    for (const [, field] of pictures) {
      const file = files.current[field];
      if (file) parts.push({ field, file, filename: file.name });
    }
    const { cate, ...rest } = values;
    const reply = await screen.call(
      endpoints.check_register_vendor,
      { ...rest, service_provided: cate },
      { files: parts, overlay: 'supreme-container1' },
    );
    // A refused document says why; a lost connection or a server error is a bare failure.
    if (!reply.ok) {
      const bare = reply.status === null || reply.status >= 500;
      return platform().alert(bare ? 'failure' : failureText(reply));
    }
    const { status, user, account_type = '', msg, fields = [] } = reply.data;
    if (isSuccessCode(status) && user) {
      await platform().alert('Service Provider add Successfully');
      if (msg) await platform().alert(msg);
      // The code screen confirms the phone with the stored user name, as after a sign-up.
      storePendingSignUp(user, account_type);
      replaceScreen('enter-otp');
    } else if (isSuccessCode(status)) {
      await platform().alert('Service Provider add Successfully');
      openScreen('index');
    } else if (status === PROVIDER_FORM_REFUSED && msg) {
      await refuse({ msg, fields: fields.map(formField) });
    } else {
      await platform().alert('Duplicate email or Phone');
    }
  };

  const openTerms = () => {
    draft = { values, terms, files: files.current };
    openScreen('terms');
  };

  return (
    <div class="account-page padded">
      <h2 class="large-heading">Service Provider Signup</h2>
      <form class="form" onSubmit={submit} noValidate>
        <FloatField label="Name:" type="text" autoComplete="name" {...bind('name')} />
        <FloatField label="Email:" type="email" autoComplete="email" {...bind('email')} />
        <FloatField label="Phone:" type="tel" inputMode="numeric" autoComplete="tel" {...bind('phone')} />
        <FloatField label="Address:" type="text" autoComplete="street-address" {...bind('address')} />
        <select
          name="cate"
          aria-label="Service"
          value={values.cate}
          aria-invalid={bind('cate')['aria-invalid']}
          onChange={bind('cate').onInput}
        >
          <option value="" disabled>
            Choose Service
          </option>
          {services.map((name) => (
            <option key={name} value={name}>
              {name}
            </option>
          ))}
        </select>
        {pictures.map(([label, field]) => (
          <div class="field" key={field}>
            <label for={`doc-${field}`}>{label}</label>
            <input
              id={`doc-${field}`}
              type="file"
              accept="image/*"
              onChange={(event) => {
                files.current[field] = event.currentTarget.files?.[0];
                setKept((current) => ({ ...current, [field]: undefined }));
              }}
            />
            {kept[field] && <small class="kept-file">Chosen: {kept[field].name}</small>}
          </div>
        ))}
        <FloatField label="Password:" type="password" autoComplete="new-password" {...bind('password')} />
        <FloatField label="Confirm Password:" type="password" autoComplete="new-password" {...bind('c_password')} />
        <div class="terms-line">
          <input
            id="provider-terms"
            name="terms"
            type="checkbox"
            checked={terms}
            onChange={(event) => setTerms(event.currentTarget.checked)}
          />
          <label for="provider-terms">Read</label>
          <button type="button" class="link-button inline" onClick={openTerms}>
            Terms & Conditions
          </button>
        </div>
        <button type="submit" class="button primary">
          Register
        </button>
      </form>
    </div>
  );
}
