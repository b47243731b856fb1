import { endpoints } from '@hamletly/protocol';
import { openScreen } from '../app/navigation.js';
import { useScreen } from '../app/scope.js';
import { homeScreenOf } from '../app/screens.js';
import { platform } from '../platform/index.js';
import { storeLogin } from '../store/index.js';
import { FloatField, OFFLINE, useFields } from './form.js';

/** Sign in with a phone number or e-mail address and a password (the screen table sends a logged-in user home). */
export function Login() {
  const screen = useScreen();
  const { values, bind } = useFields({ username: '', password: '' });

  const submit = async (event: Event) => {
    event.preventDefault();
    const reply = await screen.call(endpoints.user_login, values, { overlay: 'supreme-container1' });
    if (!reply.ok) return platform().alert(OFFLINE);
    const { status, user, account_type = '', msg } = reply.data;
    if (status !== 1 || !user) return platform().alert(msg ?? 'Wrong phone number, email or password.');
    storeLogin(user, account_type);
    openScreen(homeScreenOf(account_type));
  };

  return (
    <div class="account-page padded">
      <img class="account-logo" src="/logo.svg" alt="Hamletly" width="150" height="40" />
      <h2 class="large-heading">Welcome back</h2>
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
