/*
 * Shows the user's profile form and, below it, a separate password form, each with field state of
 * its own. Both submit handlers take the same path: check the values locally, send them with the
 * username, then tell a failed call from a refusal and from a success. A refusal goes back to the
 * form's fields, while the other outcomes are told in an alert. Of the two, only the profile form
 * writes to the store, replacing the user record with the one the server answers.
 */
import { passwordProblem, profileProblem } from '@hamletly/protocol';
import { accountEndpoints as endpoints } from '@hamletly/protocol/endpoints/accounts';
import { useScreen } from '../app/scope.js';
import { platform } from '../platform/index.js';
import { getUserDetails, P } from '../store/index.js';
import { FloatField, failureText, useFields, userTexts } from './form.js';

/**
 * The constant assertion keeps these as exact key names instead of plain strings. The phone is
 * listed so that it is shown, though save leaves it out.
 */
const profileFields = ['name', 'email', 'phone', 'address', 'city', 'pincode'] as const;

/**
 * Serves as the starting value and as the reset after a change. Its keys are also the request's
 * field names, since change spreads the values into the call.
 */
const noPasswords = { current_password: '', new_password: '' };

/** The current password and a new one; the server ends the account's other sessions. */
function ChangePassword() {
  const screen = useScreen();
  const { values, setValues, bind, refuse } = useFields(noPasswords);

  const change = async (event: Event) => {
    event.preventDefault();
    if (!values.current_password) {
      return refuse({ msg: 'Please enter your current password.', fields: ['current_password'] });
    }
    // The second argument is the input to mark if the new password is too weak: 'abc', for one, is
    // refused for having fewer than 6 characters.
    const weak = passwordProblem(values.new_password, 'new_password');
    if (weak) return refuse(weak);
    // The separately stored username steps in when there is no user record or the record has no
    // username.
    const username = getUserDetails()?.username ?? P.username.text();
    const reply = await screen.call(
      endpoints.change_password,
      { username, ...values },
      { overlay: 'supreme-container1' },
    );
    // Here the call itself failed. A refusal by the server arrives as a successful call whose
    // status is not 1, and without a fields list it marks no input.
    if (!reply.ok) return platform().alert(failureText(reply));
    const { status, msg, fields = [] } = reply.data;
    if (status !== 1) return refuse({ msg: msg ?? 'Please check the form.', fields });
    // Emptied before the alert is awaited, so the passwords do not stay in the form while the
    // message is open.
    setValues(noPasswords);
    await platform().alert(msg ?? 'Your password is changed.');
  };

  // noValidate turns off the browser's own checks, so the submit handler runs even on bad input
  // and refuse gives the message.
  return (
    <section class="account-section" aria-labelledby="password-heading">
      <h3 id="password-heading" class="sub-heading">
        Change Password
      </h3>
      <form class="form" onSubmit={change} noValidate>
        <FloatField
          label="Current Password:"
          type="password"
          autoComplete="current-password"
          {...bind('current_password')}
        />
        <FloatField label="New Password:" type="password" autoComplete="new-password" {...bind('new_password')} />
        <button type="submit" class="button primary">
          Change Password
        </button>
      </form>
    </section>
  );
}

/** The logged-in user's own details; Save sends them and keeps the record the server answers. */
export function Account() {
  const screen = useScreen();
  // A detail the stored record lacks starts as an empty text.
  const { values, bind, refuse } = useFields(() => userTexts(profileFields), endpoints.update_profile);

  const save = async (event: Event) => {
    event.preventDefault();
    // The account is identified by username, so the read-only phone is dropped before both the
    // check and the request.
    const { phone: _, ...profile } = values;
    const problem = profileProblem(profile);
    if (problem) return refuse(problem);
    const username = getUserDetails()?.username ?? P.username.text();
    const reply = await screen.call(
      endpoints.update_profile,
      { username, ...profile },
      { overlay: 'supreme-container1' },
    );
    if (!reply.ok) return platform().alert(failureText(reply));
    const { status, user, msg, fields = [] } = reply.data;
    if (status !== 1) return refuse({ msg: msg ?? 'Please check the form.', fields });
    // Every other screen reads the user's details from the stored record.
    if (user) P.userDetails.set(user);
    await platform().alert(msg ?? 'Your profile is saved.');
  };

  // ChangePassword stands after the closing form tag because HTML does not allow a form inside a
  // form, and each submit button must trigger its own handler.
  return (
    <section class="account-page padded" aria-labelledby="profile-heading">
      <h2 id="profile-heading" class="large-heading">
        Address
      </h2>
      <h3 class="sub-heading">Edit Profile</h3>
      <form class="form" onSubmit={save} noValidate>
        <FloatField label="Name:" autoComplete="name" {...bind('name')} />
        <FloatField label="Email:" autoComplete="email" {...bind('email')} />
        <FloatField label="Phone No." type="tel" readOnly {...bind('phone')} />
        <FloatField label="Address:" rows={3} autoComplete="street-address" {...bind('address')} />
        <FloatField label="City" autoComplete="address-level2" {...bind('city')} />
        <FloatField label="Pincode" inputMode="numeric" autoComplete="postal-code" {...bind('pincode')} />
        <button type="submit" class="button primary">
          Save
        </button>
      </form>
      <ChangePassword />
    </section>
  );
}
