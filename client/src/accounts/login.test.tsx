/*
 * Drives the login and forgot-password screens through the rendered app, with a fake server that
 * holds requests until the test answers them. A test prepares stored keys where it needs them,
 * opens the screen, fills fields by label and taps buttons by text, then compares the requests,
 * alerts, location hash and stored keys. Keys go in before the screen opens, and `settle` follows
 * a reply so that the waiting handler and the redraw are done before the result is read.
 */
import { screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { P, storeLogin } from '../store/index.js';
import { fill, input, tap } from '../test/form.js';
import { openApp, settle } from '../test/render.js';
import { user } from './test-user.js';

describe('login', () => {
  // Taking one key out of a complete login is enough to count as signed out and get the form. The
  // third column is a function, so the keys are written when the test runs, not when the table is
  // built.
  it.each([
    ['a logged-in provider', '#/index1', () => storeLogin(user, 'Service_provider')],
    ['a logged-in customer', '#/index', () => storeLogin(user, 'customer')],
    [
      'a user whose login key is missing',
      '#/login',
      () => {
        storeLogin(user, 'customer');
        localStorage.removeItem('login');
      },
    ],
    [
      'a signed-out user (username removed)',
      '#/login',
      () => {
        storeLogin(user, 'Service_provider');
        localStorage.removeItem('username');
      },
    ],
  ])('opened by %s lands on %s', async (_, hash, prepare) => {
    // The keys must be stored before the app opens, since the landing screen follows from them.
    prepare();
    await openApp('login');
    await settle();
    expect(location.hash).toBe(hash);
  });

  // No screen sent the user here, so the login opens the home that belongs to the reply's
  // `account_type`.
  it.each([
    ['Service_provider', '#/index1'],
    ['customer', '#/index'],
  ])('a successful %s login writes the five keys and opens %s', async (kind, hash) => {
    const { fake } = await openApp('login');
    fill('Phone or Email:', '9812345678');
    fill('Password:', 'asha-demo-1');
    tap('Login');
    // Read straight after the tap, without `settle`: the handler sends the request before its
    // first wait.
    expect(fake.pending('/appcode/user_login.php').fields).toEqual({ username: '9812345678', password: 'asha-demo-1' });
    fake.reply('/appcode/user_login.php', { status: 1, user, account_type: kind });
    await settle();
    expect(location.hash).toBe(hash);
    // The user name is stored from the reply's user record, not from the typed text. The fifth
    // key, the record itself, is compared below.
    expect([P.loginStatus.get(), P.login.get(), P.username.get(), P.user_type.get()]).toEqual([
      'A',
      'true',
      '9812345678',
      kind,
    ]);
    expect(P.userDetails.get()).toEqual(user);
  });

  // The two refusals take different branches. Status 0 under code 200 is an answered call whose
  // `msg` is shown; code 429 is a failed call, and `failureText` passes on its `error` because 429
  // is below 500.
  it.each([
    [
      'a wrong password',
      { status: 0, msg: 'Wrong phone number, email or password.' },
      200,
      'Wrong phone number, email or password.',
    ],
    [
      'too many wrong passwords',
      { error: 'Too many wrong passwords. Please try again in 15 minutes.' },
      429,
      'Too many wrong passwords. Please try again in 15 minutes.',
    ],
  ])('a refusal for %s says the server words and stores nothing', async (_, reply, code, said) => {
    const { fake } = await openApp('login');
    fill('Phone or Email:', '9812345678');
    fill('Password:', 'wrong');
    tap('Login');
    fake.reply('/appcode/user_login.php', reply, code);
    await settle();
    expect(fake.alerts).toEqual([said]);
    // Both branches return before `storeLogin`, so no login status may be left behind.
    expect(P.loginStatus.get()).toBeNull();
    expect(location.hash).toBe('#/login');
  });

  it.each([
    ['Forgot password?', '#/forgot-password'],
    ['New here? Create an account', '#/register'],
    ['Register as a service provider', '#/register_service_provider'],
  ])('%s opens %s', async (link, hash) => {
    await openApp('login');
    tap(link);
    await settle();
    expect(location.hash).toBe(hash);
  });
});

describe('forgot-password', () => {
  // Answers the request for the support number that the screen sends on opening, so a test starts
  // with the overlay gone. A test that needs `forgotPassData` sets it before calling this.
  const open = async () => {
    const app = await openApp('forgot-password');
    app.fake.reply('/appcode/fetch_admin_number.php', { value: [{ phone: '9000000001' }] });
    await settle();
    return app;
  };

  // Opens the app without the helper, because the overlay can be seen only while the number is
  // still unanswered.
  it('stores the support number under an overlay that goes away, and Help tells it', async () => {
    const { fake } = await openApp('forgot-password');
    expect(document.querySelector('[data-overlay="supreme-container1"]:not([hidden])')).not.toBeNull();
    fake.reply('/appcode/fetch_admin_number.php', { value: [{ phone: '9000000001' }] });
    await settle();
    expect(document.querySelector('[data-overlay]:not([hidden])')).toBeNull();
    expect(P.supportPhone.get()).toBe('9000000001');
    tap('Help');
    expect(fake.alerts).toEqual([
      'Hi, users sorry for inconvenient. Our customer executive team related to your concern will help you resolve your issue. You can also contact us on 9000000001',
    ]);
  });

  // The number is stored and sent exactly as typed, with its leading 0 or +91. A reply of '1' as
  // text counts like the number 1, and 2 means a known phone whose code could not be sent, which
  // has its own message.
  it.each([
    ['9812345678', 1, 'OTP Sent!'],
    ['09812345678', '1', 'OTP Sent!'],
    ['+919812345678', 0, 'your phone no. is not registered!!!!!'],
    ['9812345678', 2, 'The code could not be sent to your phone just now. Please try again in a minute.'],
  ])('%s takes the phone path, stored before sending; reply %j says %j', async (value, answer, alert) => {
    const { fake } = await open();
    fill('Phone or Email:', value);
    tap('Send OTP');
    // Checked while the request is unanswered: on the phone path the store is written without
    // waiting for the server's yes.
    expect(P.forgotPassData.get()).toEqual({ phone: value, type: 'forgot' });
    expect(fake.pending('/appcode/generateotp_register.php').fields).toEqual({ phone: value, type: 'forgot' });
    fake.reply('/appcode/generateotp_register.php', answer);
    await settle();
    expect(fake.alerts).toEqual([alert]);
    expect(fake.sent('/appcode/otp_email.php')).toEqual([]);
  });

  // The line masks the target: a phone keeps its last four digits (+919811221122 gives 1122), an
  // address its first letter and its domain.
  it.each([
    ['+919811221122', '/appcode/generateotp_register.php', 'Code sent to ••••1122.'],
    ['asha@example.in', '/appcode/otp_email.php', 'Code sent to a•••@example.in.'],
  ])(
    'takes %s in a field that is no e-mail field, and once sent says where the code went',
    async (value, row, line) => {
      const { fake } = await open();
      expect(input('Phone or Email:').type).toBe('text');
      fill('Phone or Email:', value);
      tap('Send OTP');
      // An address takes two requests, first the check that it is registered and then the mail.
      // The second does not exist until the first is answered with 1.
      if (row.endsWith('otp_email.php')) {
        fake.reply('/appcode/generateotp_register.php', 1);
        await settle();
      }
      // The line must wait for the last reply, or it would claim a code was sent before it was.
      expect(screen.queryByText(line)).toBeNull();
      fake.reply(row, 1);
      await settle();
      expect(screen.getByText(line)).toBeTruthy();
    },
  );

  // Other characters go before the cut to six: ' 12-34 5a678' becomes 12345678 and then 123456.
  // Cutting first would leave only 1234.
  it('keeps only the digits of a typed or pasted code, at most six', async () => {
    await open();
    fill('OTP:', ' 12-34 5a678');
    expect(input('OTP:').value).toBe('123456');
  });

  // The e-mail wording of the alert shows which path was taken. On that path the store waits for
  // acceptance, so a refusal leaves the earlier request in place, unlike on the phone path.
  it('a number starting with 5 is taken for an e-mail address: not stored when refused', async () => {
    P.forgotPassData.set({ email: 'old@example.in' });
    const { fake } = await open();
    fill('Phone or Email:', '5812345678');
    tap('Send OTP');
    fake.reply('/appcode/generateotp_register.php', 0);
    await settle();
    expect(fake.alerts).toEqual(['your eamil id is not registered!!!!!']);
    expect(P.forgotPassData.get()).toEqual({ email: 'old@example.in' });
  });

  // Stored without a `type`, in contrast to a phone request. The store is compared after the check
  // is accepted but before the mail is answered, so it does not depend on the mail's outcome.
  it.each([
    [1, 'OTP Sent in your mail Successfully!'],
    [0, 'Sorry!!Mail cannot be sent'],
  ])('an accepted e-mail address is stored alone, then mailed; mail reply %j says %j', async (answer, alert) => {
    const { fake } = await open();
    fill('Phone or Email:', 'asha@example.in');
    tap('Send OTP');
    fake.reply('/appcode/generateotp_register.php', 1);
    await settle();
    expect(P.forgotPassData.get()).toEqual({ email: 'asha@example.in' });
    expect(fake.pending('/appcode/otp_email.php').fields).toEqual({ email: 'asha@example.in' });
    fake.reply('/appcode/otp_email.php', answer);
    await settle();
    expect(fake.alerts).toEqual([alert]);
  });

  // The value 'a@b.' is too short even for the registration check, and the screen stays silent
  // about it.
  it('an e-mail value of four characters sends nothing and says nothing', async () => {
    const { fake } = await open();
    fill('Phone or Email:', 'a@b.');
    tap('Send OTP');
    await settle();
    expect(fake.sent('/appcode/generateotp_register.php')).toEqual([]);
    expect(fake.alerts).toEqual([]);
  });

  it.each([
    ['', 'new-pass'],
    ['123456', ''],
  ])('Submit with OTP %j and password %j asks for both and sends nothing', async (otp, password) => {
    // A stored request is needed here: without one Submit ends silently, and the alert for the
    // empty field would not be reached.
    P.forgotPassData.set({ phone: '9812345678', type: 'forgot' });
    const { fake } = await open();
    fill('OTP:', otp);
    fill('New Password:', password);
    tap('Submit');
    await settle();
    expect(fake.alerts).toEqual(['Enter OTP And New Password First!']);
    expect(fake.sent('/appcode/check_otp_register.php')).toEqual([]);
  });

  // Both fields are filled, so the missing request alone stops the submit.
  it('Submit without a stored request sends nothing and shows nothing', async () => {
    const { fake } = await open();
    fill('OTP:', '123456');
    fill('New Password:', 'new-pass');
    tap('Submit');
    await settle();
    expect(fake.sent('/appcode/check_otp_register.php')).toEqual([]);
    expect(fake.alerts).toEqual([]);
  });

  // Reply 1 leads to the login, '0' as text is a wrong code told in an alert, and 2 shows a line
  // on the screen with no alert. The last column says whether that line is expected.
  it.each([
    [{ email: 'asha@example.in' }, 1, '#/login', ['Now Your Password Successfully Changed.'], false],
    [{ phone: '9812345678', type: 'forgot' }, '0', '#/forgot-password', ['Incorrect OTP!'], false],
    [{ phone: '9812345678', type: 'forgot' }, 2, '#/forgot-password', [], true],
  ] as [{ phone?: string; email?: string; type?: string }, unknown, string, string[], boolean][])(
    'Submit for %j, reply %j: %s',
    async (stored, answer, hash, alerts, errorLine) => {
      P.forgotPassData.set(stored);
      const { fake } = await open();
      fill('OTP:', '123456');
      fill('New Password:', 'new-pass');
      tap('Submit');
      // The member the stored request lacks is sent as an empty text, and `type` is 'forgot' even
      // for an address stored without one.
      expect(fake.pending('/appcode/check_otp_register.php').fields).toEqual({
        otp_code: '123456',
        phone: stored.phone ?? '',
        email: stored.email ?? '',
        type: 'forgot',
        new_pass: 'new-pass',
      });
      fake.reply('/appcode/check_otp_register.php', answer);
      await settle();
      expect(location.hash).toBe(hash);
      expect(fake.alerts).toEqual(alerts);
      expect(screen.queryByText('Sorry could not able to submit, Please try again.') !== null).toBe(errorLine);
    },
  );

  // The 429 hits a different request in each row: the first one for a phone, the second for an
  // address, whose check must be accepted before the mail can be refused.
  it.each([
    ['a phone number', '9812345678', '/appcode/generateotp_register.php'],
    ['an e-mail address', 'asha@example.in', '/appcode/otp_email.php'],
  ])('Send OTP again too soon for %s says to wait, not that it is unknown', async (_, value, refused) => {
    const { fake } = await open();
    fill('Phone or Email:', value);
    tap('Send OTP');
    if (refused.endsWith('otp_email.php')) {
      fake.reply('/appcode/generateotp_register.php', 1);
      await settle();
    }
    const wait = 'A code was sent a moment ago. You can ask for a new one in 40 seconds.';
    fake.reply(refused, { error: wait }, 429);
    await settle();
    expect(fake.alerts).toEqual([wait]);
  });

  // 'abc' has three characters where six are needed, so the screen refuses it without asking the
  // server.
  it('a short new password says why before sending, marks the field, and the line goes at the next try', async () => {
    P.forgotPassData.set({ phone: '9812345678', type: 'forgot' });
    const { fake } = await open();
    fill('OTP:', '123456');
    fill('New Password:', 'abc');
    tap('Submit');
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('The password must have at least 6 characters.');
    expect(fake.sent('/appcode/check_otp_register.php')).toEqual([]);
    expect(document.activeElement).toBe(input('New Password:'));
    expect(input('New Password:').getAttribute('aria-invalid')).toBe('true');
    fill('New Password:', 'long-enough');
    tap('Submit');
    await settle();
    // The second request is still unanswered here, so the line goes on the new try itself and not
    // on a reply.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The login screen sends a logged-in user home, so a login left in the store would land this
  // provider on `#/index1` instead of the form.
  it('a reset while logged in forgets the login, so the login form opens for the new password', async () => {
    storeLogin(user, 'Service_provider');
    P.forgotPassData.set({ phone: '9812345678', type: 'forgot' });
    const { fake } = await open();
    fill('OTP:', '123456');
    fill('New Password:', 'new-pass');
    tap('Submit');
    fake.reply('/appcode/check_otp_register.php', 1);
    await settle();
    expect(location.hash).toBe('#/login');
    expect(P.loginStatus.get()).toBeNull();
    expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
  });
});
