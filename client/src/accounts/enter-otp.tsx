import { endpoints } from '@hamletly/protocol';
import { openScreen } from '../app/navigation.js';
import { useScreen } from '../app/scope.js';
import { platform } from '../platform/index.js';
import { checkLogin, getUserDetails } from '../store/index.js';
import { FloatField, useFields } from './form.js';

/** The stored user's name, or null when nobody is logged in (then both buttons do nothing). */
const loggedInUsername = () => (checkLogin() ? (getUserDetails()?.username ?? null) : null);

/** Confirms the code sent for a new account, or asks for another. */
export function EnterOtp() {
  const screen = useScreen();
  const { values, bind } = useFields({ otp: '' });

  const submit = async (event: Event) => {
    event.preventDefault();
    const username = loggedInUsername();
    if (!values.otp || username === null) return;
    const reply = await screen.call(endpoints.check_otp_register, { otp: values.otp, username });
    if (!reply.ok) return;
    if (reply.data) openScreen('subscription');
    else await platform().alert('You have enter an expire or wrong otp. Please resend.');
  };

  const resend = async () => {
    const username = loggedInUsername();
    if (username === null) return;
    const reply = await screen.call(endpoints.resend_otp, { username });
    if (reply.ok && reply.data) await platform().alert('Otp was sent successfully.');
  };

  return (
    <div class="account-page padded">
      <h2 class="large-heading">OTP</h2>
      <form class="form" onSubmit={submit}>
        <FloatField
          label="Enter an OTP."
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          required
          {...bind('otp')}
        />
        <button type="submit" class="button primary">
          Submit
        </button>
      </form>
      <button type="button" class="button resend" onClick={resend}>
        Resend
      </button>
    </div>
  );
}

/** Where a confirmed user lands: the learning service's welcome. */
export function Subscription() {
  return (
    <div class="account-page padded">
      <section class="welcome-card">
        <h2>Welcome</h2>
        <p>
          Welcome to the Hamletly learning service. As a free member you can watch the free videos in the app. A payment
          of Rs. 1000 gives you the premium services: chatting with a teacher and the premium videos.
        </p>
      </section>
      <button type="button" class="button primary">
        Pay Now
      </button>
    </div>
  );
}
