/*
 * Drives the sign-up from the filled form to the confirmed code, against the whole app with a fake
 * server. A test usually puts a stored state in place, opens a screen, acts on it by its labels,
 * answers the waiting request by its path, and lets the app settle before looking at the hash, the
 * alerts and the store. The order matters: the store must be filled before the app opens, and a
 * reply needs its request to have been sent. A pending sign-up and a real login are kept apart
 * throughout.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { openScreen } from '../app/navigation.js';
import { P, pendingSignUp, storeLogin, storePendingSignUp } from '../store/index.js';
import { fill, input, tap } from '../test/form.js';
import { openApp, settle } from '../test/render.js';
import { user } from './test-user.js';

/**
 * The keys are the labels on screen, because `fill` finds inputs by label. The referral code is
 * left out, so it stays blank in each test that uses this form.
 */
const signUpForm = {
  'Name:': 'Neha Joshi',
  'Email:': 'neha@example.in',
  'Phone:': '9765432100',
  'Landmark:': 'Park',
  'Address:': '4 Lake Road',
  'City:': 'Pune',
  'Pincode:': '411002',
  'State:': 'Maharashtra',
  'Password:': 'secret1',
  'Confirm Password:': 'secret1',
};

describe('register', () => {
  const form = Object.entries(signUpForm);
  const fillForm = () => {
    for (const [label, value] of form) fill(label, value);
  };

  it('marks every field but the referral code as required', async () => {
    await openApp('register');
    const optional = [...document.querySelectorAll('input')].filter((field) => !field.required).map((f) => f.name);
    expect(optional).toEqual(['referral']);
  });

  it('says when the two passwords differ and sends nothing', async () => {
    const { fake } = await openApp('register');
    fillForm();
    // Overwrites one of the values just filled, so the mismatch is the only thing wrong with the
    // form.
    fill('Confirm Password:', 'secret2');
    tap('Register');
    await settle();
    expect(fake.alerts).toEqual(['Password and Confirm Password do not match.']);
    expect(fake.requests).toEqual([]);
  });

  it('on success keeps the record for the code screen, but no login until the code confirms it', async () => {
    const { fake } = await openApp('register');
    fillForm();
    tap('Register');
    // The untouched referral still travels as an empty string, and the repeated password is sent
    // along with the first.
    expect(fake.pending('/appcode/user_register.php').fields).toMatchObject({
      name: 'Neha Joshi',
      phone: '9765432100',
      referral: '',
      c_password: 'secret1',
    });
    const neha = { ...user, username: '9765432100', phone: '9765432100', name: 'Neha Joshi' };
    fake.reply('/appcode/user_register.php', { status: 1, user: neha, account_type: 'customer' });
    await settle();
    expect(location.hash).toBe('#/enter-otp');
    // No login status yet, but the username is already stored, because the code screen sends it
    // with the code.
    expect([P.loginStatus.get(), P.username.get(), P.signUpPending.get()]).toEqual([null, '9765432100', '9765432100']);
    expect(P.userDetails.get()).toEqual(neha);
  });

  it('marks the field a refusal means and moves the focus to it', async () => {
    const { fake } = await openApp('register');
    fillForm();
    // Two digits instead of six fail the local check, so no server reply has to be faked here.
    fill('Pincode:', '12');
    tap('Register');
    await settle();
    expect(fake.alerts).toEqual(['Please enter a valid 6 digit pincode.']);
    const marked = [...document.querySelectorAll('[aria-invalid="true"]')].map((field) => field.getAttribute('name'));
    expect(marked).toEqual(['pincode']);
    expect(document.activeElement).toBe(input('Pincode:'));
    // Typing into the marked field takes its mark away at once, without another submit.
    fill('Pincode:', '411002');
    expect(input('Pincode:').getAttribute('aria-invalid')).toBeNull();
  });

  it('shows a server refusal and stays', async () => {
    const { fake } = await openApp('register');
    fillForm();
    tap('Register');
    // The request itself succeeds; it is the status of 0 in its body that makes the screen treat
    // it as a refusal and show `msg`.
    fake.reply('/appcode/user_register.php', { status: 0, msg: 'This phone number or email is already registered.' });
    await settle();
    expect(fake.alerts).toEqual(['This phone number or email is already registered.']);
    expect(location.hash).toBe('#/register');
  });
});

describe('a sign-up waiting for its code', () => {
  const neha = { ...user, username: '9765432100', phone: '9765432100', name: 'Neha Joshi' };
  // Opens the side menu and reads its button texts, looking only inside the menu so that buttons
  // of the screen behind it do not count.
  const menuEntries = () => {
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    const menu = screen.getByRole('navigation', { name: 'Side menu' });
    return within(menu)
      .getAllByRole('button')
      .map((button) => button.textContent);
  };

  it('is not logged in anywhere else: the menu is the logged-out one and its Login leads back to the code', async () => {
    storePendingSignUp(neha, 'customer');
    await openApp('index');
    const entries = menuEntries();
    expect(entries).toContain('Login');
    expect(entries).not.toContain('Logout');
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    await settle();
    expect(location.hash).toBe('#/enter-otp');
  });

  it('Signup leads back to the code as well', async () => {
    storePendingSignUp(neha, 'customer');
    await openApp('register');
    await settle();
    expect(location.hash).toBe('#/enter-otp');
  });

  // The second column only fills the title. Both rows must end on the code screen, whatever is
  // shown on the way.
  it.each([
    ['my-order', 'an alert first'],
    ['book', 'straight'],
  ])('%s, which needs a login, leads to the code (%s)', async (name) => {
    storePendingSignUp(neha, 'customer');
    await openApp(name as 'book');
    await settle();
    expect(location.hash).toBe('#/enter-otp');
  });

  /** The header's Back, then the history's answer and whatever the screens it reaches do with it. */
  const back = async (expected: string) => {
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Going back through the history is not immediate, so the hash is polled until it matches.
    await waitFor(() => expect(location.hash).toBe(expected), { timeout: 5000 });
    await settle();
    // Looks again after settling: a screen reached by Back could still redirect, and the first
    // match would then have been only a stop on the way.
    expect(location.hash).toBe(expected);
  };

  // Each road is the list of screens opened after `about`. For the second, about, login, register
  // and then the code screen are visited, yet one Back must end on `about`, not on the login
  // screen.
  it.each([
    ['the side menu', ['register'] as const],
    ['the login screen', ['login', 'register'] as const],
  ])(
    'signed up from %s, Back leaves the code screen for the screen before, and Signup finds the sign-up again',
    async (_, road) => {
      const { fake } = await openApp('about');
      for (const name of road) {
        openScreen(name);
        await settle();
      }
      for (const [label, value] of Object.entries(signUpForm)) fill(label, value);
      tap('Register');
      fake.reply('/appcode/user_register.php', { status: 1, user: neha, account_type: 'customer' });
      await settle();
      expect(location.hash).toBe('#/enter-otp');
      await back('#/about');
      // Leaving by Back does not give the sign-up up; the record stays stored.
      expect(pendingSignUp()).toBe('9765432100');
      // Opens the first screen of the road again, register or login. With a sign-up pending,
      // either one leads to the code screen.
      openScreen(road[0]);
      await settle();
      expect(location.hash).toBe('#/enter-otp');
      await back('#/about');
    },
  );

  it('the confirmed code logs the user in', async () => {
    storePendingSignUp(neha, 'customer');
    const { fake } = await openApp('enter-otp');
    fill('Enter an OTP.', '123456');
    tap('Submit');
    // The username comes from the pending record, since there is no login to take it from.
    expect(fake.pending('/appcode/check_otp_register.php').fields).toEqual({ otp: '123456', username: '9765432100' });
    fake.reply('/appcode/check_otp_register.php', 1);
    await settle();
    expect(location.hash).toBe('#/subscription');
    // Confirming turns the pending record into a login: both login values are set and the pending
    // mark is cleared.
    expect([P.loginStatus.get(), P.login.get(), P.signUpPending.get()]).toEqual(['A', 'true', null]);
  });

  it('says where the code went and keeps only its digits', async () => {
    storePendingSignUp(neha, 'customer');
    await openApp('enter-otp');
    expect(screen.getByText('Code sent to ••••2100.')).toBeTruthy();
    // The space, the dash and the letter are dropped while the order of the digits is kept, so 98
    // 76-54x becomes 987654.
    fill('Enter an OTP.', '98 76-54x');
    expect(input('Enter an OTP.').value).toBe('987654');
  });

  it('a provider’s confirmed code says his application is under review and leaves him logged out', async () => {
    // The account type stored with the sign-up decides the outcome: the same reply of 1 logs a
    // customer in but sends a provider to the login screen.
    storePendingSignUp(neha, 'Service_provider');
    const { fake } = await openApp('enter-otp');
    fill('Enter an OTP.', '123456');
    tap('Submit');
    fake.reply('/appcode/check_otp_register.php', 1);
    await settle();
    expect(fake.alerts).toEqual([
      'Your service provider application is under review. You can log in once it is approved.',
    ]);
    expect(location.hash).toBe('#/login');
    expect([P.loginStatus.get(), P.signUpPending.get(), P.username.get()]).toEqual([null, null, null]);
    // The logout request has been sent and is still unanswered, so the screen has moved on without
    // waiting for it.
    expect(fake.pending('/appcode/user_logout.php')).toBeDefined();
  });

  it('Resend within the limit says when a code can be sent again', async () => {
    storePendingSignUp(neha, 'customer');
    const { fake } = await openApp('enter-otp');
    tap('Resend');
    const wait = 'A code was sent a moment ago. You can ask for a new one in 42 seconds.';
    // The limit arrives as an HTTP 429 with the text in `error`, and that text is shown to the
    // user unchanged.
    fake.reply('/appcode/resend_otp.php', { error: wait }, 429);
    await settle();
    expect(fake.alerts).toEqual([wait]);
  });

  it('"Use another account" gives the sign-up up and opens login', async () => {
    storePendingSignUp(neha, 'customer');
    const { fake } = await openApp('enter-otp');
    tap('Use another account');
    await settle();
    expect(location.hash).toBe('#/login');
    expect([P.signUpPending.get(), P.username.get()]).toEqual([null, null]);
    expect(fake.sent('/appcode/user_logout.php')).toHaveLength(1);
  });

  it('a login to an unconfirmed account says so and opens the code screen', async () => {
    const { fake } = await openApp('login');
    fill('Phone or Email:', '9765432100');
    fill('Password:', 'secret1');
    tap('Login');
    const msg = 'Your phone number is not confirmed yet.';
    // Status 2 carries the user record as a success would, but it is stored as a pending sign-up
    // and not as a login.
    fake.reply('/appcode/user_login.php', { status: 2, msg, user: neha, account_type: 'customer' });
    await settle();
    expect(fake.alerts).toEqual([msg]);
    expect(location.hash).toBe('#/enter-otp');
    expect([P.loginStatus.get(), P.signUpPending.get()]).toEqual([null, '9765432100']);
  });
});

describe('subscription', () => {
  it('offers a way on into the app, and Pay Now says that it cannot be bought yet', async () => {
    const { fake } = await openApp('subscription');
    tap('Pay Now');
    await settle();
    // Only part of the text is matched, so the rest of the sentence can change without breaking
    // this.
    expect(fake.alerts).toEqual([expect.stringMatching(/cannot be bought in the app yet/)]);
    tap('Continue to Hamletly');
    await settle();
    expect(location.hash).toBe('#/index');
  });
});

// These cases start from a stored login instead of a pending sign-up; the code screen takes the
// username from either.
describe('enter-otp', () => {
  const submitOtp = (otp: string) => {
    fill('Enter an OTP.', otp);
    tap('Submit');
  };

  // The number 1 and the string "1" both confirm the code, while 0 and false both refuse it. The
  // `%j` in the title keeps the two forms of 1 apart.
  it.each([
    [1, '#/subscription', []],
    ['1', '#/subscription', []],
    [0, '#/enter-otp', ['You have enter an expire or wrong otp. Please resend.']],
    [false, '#/enter-otp', ['You have enter an expire or wrong otp. Please resend.']],
  ])('reply %j leads to %s', async (answer, hash, alerts) => {
    storeLogin(user, 'customer');
    const { fake } = await openApp('enter-otp');
    submitOtp('123456');
    expect(fake.pending('/appcode/check_otp_register.php').fields).toEqual({ otp: '123456', username: '9812345678' });
    fake.reply('/appcode/check_otp_register.php', answer);
    await settle();
    expect(location.hash).toBe(hash);
    expect(fake.alerts).toEqual(alerts);
    // A refused code stays in the field, so the user can correct it instead of typing it all
    // again.
    if (hash === '#/enter-otp') expect(input('Enter an OTP.').value).toBe('123456');
  });

  it('sends nothing for an empty code, or when nobody is logged in', async () => {
    storeLogin(user, 'customer');
    const first = await openApp('enter-otp');
    tap('Submit');
    await settle();
    expect(first.fake.requests).toEqual([]);
    // The first app has to go before the second opens, or the label lookups would find two code
    // fields.
    first.view.unmount();

    // Without a login status, and with no sign-up pending, neither Submit nor Resend may send a
    // request, even with a code filled in.
    localStorage.removeItem('loginStatus');
    const { fake } = await openApp('enter-otp');
    submitOtp('123456');
    tap('Resend');
    await settle();
    expect(fake.requests).toEqual([]);
  });

  // A resend answered with 0 is silent; only a 1 is confirmed to the user.
  it.each([
    [1, ['Otp was sent successfully.']],
    [0, []],
  ])('resend reply %j shows %j', async (answer, alerts) => {
    storeLogin(user, 'customer');
    const { fake } = await openApp('enter-otp');
    tap('Resend');
    expect(fake.pending('/appcode/resend_otp.php').fields).toEqual({ username: '9812345678' });
    fake.reply('/appcode/resend_otp.php', answer);
    await settle();
    expect(fake.alerts).toEqual(alerts);
  });

  it('a failed check shows nothing and stays', async () => {
    storeLogin(user, 'customer');
    const { fake } = await openApp('enter-otp');
    submitOtp('123456');
    // Here the request itself fails, which stays silent, unlike an answer of 0, which brings the
    // wrong-code alert.
    fake.fail('/appcode/check_otp_register.php');
    await settle();
    expect(fake.alerts).toEqual([]);
    expect(location.hash).toBe('#/enter-otp');
  });
});
