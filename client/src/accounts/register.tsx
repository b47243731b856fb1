/*
 * Draws the sign-up form from one table of fields, which also supplies the blank starting values.
 * On submit the values pass a local check before the server sees them, and a refusal from either
 * side goes through the same `refuse`. An accepted answer is stored as a pending sign-up first,
 * and only then does the code screen take this one's place.
 */
import { type RegistrationForm, registrationProblem } from '@hamletly/protocol';
import { accountEndpoints as endpoints } from '@hamletly/protocol/endpoints/accounts';
import { replaceScreen } from '../app/navigation.js';
import { useScreen } from '../app/scope.js';
import { platform } from '../platform/index.js';
import { storePendingSignUp } from '../store/index.js';
import { FloatField, failureText, useFields } from './form.js';

type FieldType = 'text' | 'email' | 'tel' | 'password';

type Key = keyof RegistrationForm;
/**
 * Row order is the order on screen. Each key names a form value, seeds `empty` and binds its
 * input.
 */
const fields: [Key, string, FieldType, { autoComplete?: string; inputMode?: 'numeric' }?][] = [
  ['name', 'Name:', 'text', { autoComplete: 'name' }],
  ['email', 'Email:', 'email', { autoComplete: 'email' }],
  ['phone', 'Phone:', 'tel', { autoComplete: 'tel', inputMode: 'numeric' }],
  ['landmark', 'Landmark:', 'text'],
  ['address', 'Address:', 'text', { autoComplete: 'street-address' }],
  ['city', 'City:', 'text', { autoComplete: 'address-level2' }],
  ['pincode', 'Pincode:', 'text', { autoComplete: 'postal-code', inputMode: 'numeric' }],
  ['state', 'State:', 'text', { autoComplete: 'address-level1' }],
  ['referral', 'Referral Code:', 'text'],
  ['password', 'Password:', 'password', { autoComplete: 'new-password' }],
  ['c_password', 'Confirm Password:', 'password', { autoComplete: 'new-password' }],
];

/**
 * `Object.fromEntries` loses the key names, hence the cast; the compiler will not notice a form
 * key that has no row above.
 */
const empty = Object.fromEntries(fields.map(([key]) => [key, ''])) as unknown as RegistrationForm;

/** A new customer's sign-up; it continues on the code screen, logged in as the new account. */
export function Register() {
  const screen = useScreen();
  const { values, bind, refuse } = useFields<RegistrationForm>(empty, endpoints.user_register);

  const submit = async (event: Event) => {
    event.preventDefault();
    const problem = registrationProblem(values);
    if (problem) return refuse(problem);
    const reply = await screen.call(endpoints.user_register, values, { overlay: 'supreme-container1' });
    if (!reply.ok) return platform().alert(failureText(reply));
    // Inside `submit`, `fields` is the reply's list and hides the table of the same name; without
    // one, no field is named to `refuse`.
    const { status, user, account_type = '', msg, fields = [] } = reply.data;
    if (status !== 1 || !user) return refuse({ msg: msg ?? 'Please check the form.', fields });
    // The code screen sends the stored user name; the login holds only once the code confirms the number.
    // It takes the form's place, so Back from it leaves the sign-up.
    storePendingSignUp(user, account_type);
    replaceScreen('enter-otp');
  };

  return (
    <div class="account-page padded">
      <form class="form" onSubmit={submit} noValidate>
        {fields.map(([key, label, type, extra]) => (
          <FloatField key={key} label={label} type={type} required={key !== 'referral'} {...extra} {...bind(key)} />
        ))}
        <button type="submit" class="button primary">
          Register
        </button>
      </form>
    </div>
  );
}
