import { endpoints, SERVICE_PROVIDER } from '@hamletly/protocol';
import { useEffect } from 'preact/hooks';
import { openScreen } from '../app/navigation.js';
import { useScreen } from '../app/scope.js';
import { platform } from '../platform/index.js';
import { hasLoginState, P, storeLogin } from '../store/index.js';
import { FloatField, OFFLINE, useFields } from './form.js';

/** Where a logged-in user belongs: the provider home or the home screen. */
const openHome = (accountKind: string) => openScreen(accountKind === SERVICE_PROVIDER ? 'index1' : 'index');

/** Sign in with a phone number or e-mail address and a password. A logged-in user is sent home at once. */
export function Login() {
  const screen = useScreen();
  const loggedIn = hasLoginState();
  const { values, bind } = useFields({ username: '', password: '' });

  useEffect(() => {
    if (loggedIn) openHome(P.user_type.text());
  }, []);
  if (loggedIn) return null;

  const submit = async (event: Event) => {
    event.preventDefault();
    const reply = await screen.call(endpoints.user_login, values, { overlay: 'supreme-container1' });
    if (!reply.ok) return platform().alert(OFFLINE);
    const { status, user, account_type = '', msg } = reply.data;
    if (status !== 1 || !user) return platform().alert(msg ?? 'Wrong phone number, email or password.');
    storeLogin(user, account_type);
    openHome(account_type);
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
