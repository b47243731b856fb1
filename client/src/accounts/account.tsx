import { endpoints, profileProblem } from '@hamletly/protocol';
import { useScreen } from '../app/scope.js';
import { platform } from '../platform/index.js';
import { getUserDetails, P } from '../store/index.js';
import { OFFLINE, useFields } from './form.js';

const fromRecord = () => {
  const user = getUserDetails();
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    name: text(user?.name),
    email: text(user?.email),
    phone: text(user?.phone),
    address: text(user?.address),
    city: text(user?.city),
    pincode: text(user?.pincode),
  };
};

/** The logged-in user's own details; Save sends them and keeps the record the server answers. */
export function Account() {
  const screen = useScreen();
  const { values, bind } = useFields(fromRecord);

  const save = async (event: Event) => {
    event.preventDefault();
    const { phone: _, ...profile } = values;
    const problem = profileProblem(profile);
    if (problem) return platform().alert(problem);
    const username = getUserDetails()?.username ?? P.username.text();
    const reply = await screen.call(
      endpoints.update_profile,
      { username, ...profile },
      { overlay: 'supreme-container1' },
    );
    if (!reply.ok) return platform().alert(OFFLINE);
    const { status, user, msg } = reply.data;
    // Every other screen reads the user's details from the stored record.
    if (status === 1 && user) P.userDetails.set(user);
    await platform().alert(msg ?? (status === 1 ? 'Your profile is saved.' : 'Please check the form.'));
  };

  const field = (key: keyof typeof values, placeholder: string, extra: Record<string, unknown> = {}) => (
    <input class="profile-input" placeholder={placeholder} aria-label={placeholder} {...extra} {...bind(key)} />
  );

  return (
    <section class="account-page padded" aria-labelledby="profile-heading">
      <h2 id="profile-heading" class="large-heading">
        Address
      </h2>
      <h3 class="sub-heading">Edit Profile</h3>
      <form class="form" onSubmit={save} noValidate>
        {field('name', 'Name:', { type: 'text', autoComplete: 'name' })}
        {field('email', 'Email:', { type: 'text', autoComplete: 'email' })}
        {field('phone', 'Phone No.', { type: 'tel', readOnly: true })}
        <textarea class="profile-input" placeholder="Address:" aria-label="Address:" rows={3} {...bind('address')} />
        {field('city', 'City', { type: 'text' })}
        {field('pincode', 'Pincode', { type: 'text', inputMode: 'numeric' })}
        <button type="submit" class="button primary">
          Save
        </button>
      </form>
    </section>
  );
}
