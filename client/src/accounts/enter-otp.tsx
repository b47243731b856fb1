import { OTP_LENGTH } from '@hamletly/protocol';
import { APPLICATION_UNDER_REVIEW, SERVICE_PROVIDER } from '@hamletly/protocol/account-kinds';
import { accountEndpoints as endpoints } from '@hamletly/protocol/endpoints/accounts';
import { openScreen } from '../app/navigation.js';
import { useScreen } from '../app/scope.js';
import { appScope, call } from '../net/index.js';
import { platform } from '../platform/index.js';
import { checkLogin, confirmSignUp, endLocalSession, getUserDetails, P, pendingSignUp } from '../store/index.js';
import { digitsOnly, FloatField, useFields } from './form.js';
import { codeSentLine } from './sent-to.js';

/** The account the code is for: the sign-up waiting for it, else the logged-in user; null does nothing. */
const codeUsername = () => pendingSignUp() ?? (checkLogin() ? (getUserDetails()?.username ?? null) : null);

/** Confirms the code sent for a new account, or asks for another. */
export function EnterOtp() {
  const screen = useScreen();
  const { values, bind } = useFields({ otp: '' }, endpoints.check_otp_register);
  // The code of a sign-up goes to the phone number of its record.
  const sentLine = codeSentLine(getUserDetails()?.phone);

  const submit = async (event: Event) => {
    event.preventDefault();
    const username = codeUsername();
    if (!values.otp || username === null) return;
    const reply = await screen.call(endpoints.check_otp_register, { otp: values.otp, username });
    if (!reply.ok) return;
    if (reply.data && P.user_type.text() === SERVICE_PROVIDER) {
      // A provider's application waits for an operator: he stays logged out until it is approved.
      endLocalSession();
      void call(appScope(), endpoints.user_logout);
      await platform().alert(APPLICATION_UNDER_REVIEW);
      openScreen('login');
    } else if (reply.data) {
      confirmSignUp();
      openScreen('subscription');
    } else await platform().alert('You have enter an expire or wrong otp. Please resend.');
  };

  const resend = async () => {
    const username = codeUsername();
    if (username === null) return;
    const reply = await screen.call(endpoints.resend_otp, { username });
    if (reply.ok && reply.data) await platform().alert('Otp was sent successfully.');
    // The send limit says when a new code can be sent.
    else if (!reply.ok && reply.status === 429) await platform().alert(reply.error);
  };

  /** Gives up the unconfirmed sign-up, so that another account can log in or sign up. */
  const startOver = () => {
    endLocalSession();
    void call(appScope(), endpoints.user_logout);
    openScreen('login');
  };

  return (
    <div class="account-page padded">
      <h2 class="large-heading">OTP</h2>
      <form class="form" onSubmit={submit}>
        <FloatField
          label="Enter an OTP."
          type="text"
          autoComplete="one-time-code"
          required
          {...digitsOnly(bind('otp'), OTP_LENGTH)}
        />
        {sentLine && <p class="field-hint">{sentLine}</p>}
        <button type="submit" class="button primary">
          Submit
        </button>
      </form>
      <button type="button" class="button resend" onClick={resend}>
        Resend
      </button>
      {pendingSignUp() !== null && (
        <div class="account-links">
          <button type="button" class="link-button" onClick={startOver}>
            Use another account
          </button>
        </div>
      )}
    </div>
  );
}

/** Where a confirmed user lands: the learning service's welcome, and the way on into the app. */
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
      <div class="welcome-actions">
        <button type="button" class="button primary" onClick={() => openScreen('index')}>
          Continue to Hamletly
        </button>
        <button
          type="button"
          class="button"
          onClick={() =>
            platform().alert(
              'Premium membership cannot be bought in the app yet. Meanwhile the free videos are open to you.',
            )
          }
        >
          Pay Now
        </button>
      </div>
    </div>
  );
}
