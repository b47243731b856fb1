import { UNCONFIRMED } from '@hamletly/protocol';
import { accountEndpoints as endpoints } from '@hamletly/protocol/endpoints/accounts';
import { useState } from 'preact/hooks';
import { openScreen, replaceScreen } from '../app/navigation.js';
import { useScreen } from '../app/scope.js';
import { homeScreenOf } from '../app/screens.js';
import { takeReturnScreen } from '../app/session.js';
import { platform } from '../platform/index.js';
import { S, storeLogin, storePendingSignUp } from '../store/index.js';
import { FloatField, failureText, useFields } from './form.js';

/** Why the user is here (the session ended), said once. */
function takeNotice(): string {
  const notice = S.loginNotice.text();
  S.loginNotice.remove();
  return notice;
}

/**
 * Sign in with a phone number or e-mail address and a password (the screen table sends a logged-in user
 * home). A login returns to the screen that sent the user here; a provider always goes to his own home.
 */
export function Login() {
  const screen = useScreen();
  const { values, bind } = useFields({ username: '', password: '' }, endpoints.user_login);
  const [notice] = useState(takeNotice);

  const submit = async (event: Event) => {
    event.preventDefault();
    const reply = await screen.call(endpoints.user_login, values, { overlay: 'supreme-container1' });
    if (!reply.ok) return platform().alert(failureText(reply));
    const { status, user, account_type = '', msg } = reply.data;
    if (status === UNCONFIRMED && user) {
      storePendingSignUp(user, account_type);
      if (msg) await platform().alert(msg);
      return replaceScreen('enter-otp');
    }
    if (status !== 1 || !user) return platform().alert(msg ?? 'Wrong phone number, email or password.');
    storeLogin(user, account_type);
    const home = homeScreenOf(account_type);
    const back = takeReturnScreen();
    // In place of the login, so that back from the returned-to screen does not land here again.
    if (home === 'index' && back) replaceScreen(back);
    else openScreen(home);
  };

  return (
    <div class="account-page padded">
      <img class="account-logo" src="/logo.svg" alt="Hamletly" width="150" height="40" />
      <h2 class="large-heading">Welcome back</h2>
      {notice && (
        <p class="form-notice" role="status">
          {notice}
        </p>
      )}
      <form class="form" onSubmit={submit}>
        <FloatField label="Phone or Email:" type="text" autoComplete="username" required {...bind('username')} />
        <FloatField label="Password:" type="password" autoComplete="current-password" required {...bind('password')} />
        <button type="submit" class="button primary">
          Login
        </button>
      </form>
      <div class="account-links">
        <button type="button" class="link-button" onClick={() => openScreen('forgot-password')}>
          Forgot password?
        </button>
        <button type="button" class="link-button" onClick={() => openScreen('register')}>
          New here? Create an account
        </button>
        <button type="button" class="link-button" onClick={() => openScreen('register_service_provider')}>
          Register as a service provider
        </button>
      </div>
    </div>
  );
}
