/*
 * Tests the account screens as a user meets them: login, registration, code entry, password reset,
 * profile and service provider registration. A typical test prepares the stored state, opens a
 * route with openApp, fills fields by label and taps buttons by name, then plays the server
 * through the fake that openApp returns. The order matters: a request is inspected with
 * fake.pending before it is answered, and settle is awaited before the hash, alerts and stored
 * keys are compared.
 */
import type { UserDetails } from '@hamletly/protocol';
import { fireEvent, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { P, storeLogin } from '../store/index.js';
import { openApp, settle } from '../test/render.js';

/**
 * The username is the phone number, and user_type is empty, so a stored user type of 'customer'
 * cannot have been copied from this record.
 */
const user: UserDetails = {
  username: '9812345678',
  name: 'Asha Rao',
  email: 'asha@example.in',
  phone: '9812345678',
  address: '12 MG Road',
  city: 'Pune',
  pincode: '411005',
  user_type: '',
  s_standard: '',
};

/**
 * The lookup throws when no field, or more than one, has the label, so a renamed label fails here
 * and not at a later expectation.
 */
const fill = (label: string, value: string) => fireEvent.input(screen.getByLabelText(label), { target: { value } });
/**
 * Finds elements by the button role, so what reads as a link on these screens, such as 'Forgot
 * password?', has to be a button; an ordinary anchor would not be found.
 */
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

describe('login', () => {
  // The last two rows log in fully and then remove a single key, which shows that either key
  // missing on its own keeps the user on the login screen.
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
    // Has to run before openApp, since the screen decides where to go from what is stored when it
    // opens.
    prepare();
    await openApp('login');
    await settle();
    expect(location.hash).toBe(hash);
  });

  it.each([
    ['Service_provider', '#/index1'],
    ['customer', '#/index'],
  ])('a successful %s login writes the five keys and opens %s', async (kind, hash) => {
    const { fake } = await openApp('login');
    fill('Phone or Email:', '9812345678');
    fill('Password:', 'asha-demo-1');
    tap('Login');
    expect(fake.pending('/appcode/user_login.php').fields).toEqual({ username: '9812345678', password: 'asha-demo-1' });
    // The reply's account_type decides two things: the stored user_type and the first screen,
    // index1 for 'Service_provider' and index for 'customer'. The record's own user_type stays ''.
    fake.reply('/appcode/user_login.php', { status: 1, user, account_type: kind });
    await settle();
    expect(location.hash).toBe(hash);
    // The login flag is stored as the text 'true', not as a boolean.
    expect([P.loginStatus.get(), P.login.get(), P.username.get(), P.user_type.get()]).toEqual([
      'A',
      'true',
      '9812345678',
      kind,
    ]);
    expect(P.userDetails.get()).toEqual(user);
  });

  it('a refusal says the server words and stores nothing', async () => {
    const { fake } = await openApp('login');
    fill('Phone or Email:', '9812345678');
    fill('Password:', 'wrong');
    tap('Login');
    fake.reply('/appcode/user_login.php', { status: 0, msg: 'Wrong phone number, email or password.' });
    await settle();
    expect(fake.alerts).toEqual(['Wrong phone number, email or password.']);
    // Null means the key was not written at all, so the refused attempt left no half-finished
    // login behind.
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

describe('register', () => {
  // A complete, valid form with equal passwords. The referral code is left out because it is
  // optional, and a test that needs a fault changes one field after filling.
  const form: [string, string][] = [
    ['Name:', 'Neha Joshi'],
    ['Email:', 'neha@example.in'],
    ['Phone:', '9765432100'],
    ['Landmark:', 'Park'],
    ['Address:', '4 Lake Road'],
    ['City:', 'Pune'],
    ['Pincode:', '411002'],
    ['State:', 'Maharashtra'],
    ['Password:', 'secret1'],
    ['Confirm Password:', 'secret1'],
  ];
  const fillForm = () => {
    for (const [label, value] of form) fill(label, value);
  };

  it('marks every field but the referral code as required', async () => {
    await openApp('register');
    // Collects the inputs that lack the required flag, so the test fails both when the referral
    // becomes required and when another input stops being so.
    const optional = [...document.querySelectorAll('input')].filter((field) => !field.required).map((f) => f.name);
    expect(optional).toEqual(['referral']);
  });

  it('says when the two passwords differ and sends nothing', async () => {
    const { fake } = await openApp('register');
    fillForm();
    // Overwrites the 'secret1' that fillForm typed, which makes the mismatch the one thing that
    // can stop the form.
    fill('Confirm Password:', 'secret2');
    tap('Register');
    await settle();
    expect(fake.alerts).toEqual(['Password and Confirm Password do not match.']);
    expect(fake.requests).toEqual([]);
  });

  it('on success stores the record and login state as a login does and continues on enter-otp', async () => {
    const { fake } = await openApp('register');
    fillForm();
    tap('Register');
    // Compares just the keys named here. The untouched referral must still be sent, as an empty
    // string.
    expect(fake.pending('/appcode/user_register.php').fields).toMatchObject({
      name: 'Neha Joshi',
      phone: '9765432100',
      referral: '',
      c_password: 'secret1',
    });
    // Differs from the shared user in name, phone and username, so the stored record can be seen
    // to come from this reply.
    const neha = { ...user, username: '9765432100', phone: '9765432100', name: 'Neha Joshi' };
    fake.reply('/appcode/user_register.php', { status: 1, user: neha, account_type: 'customer' });
    await settle();
    expect(location.hash).toBe('#/enter-otp');
    expect([P.loginStatus.get(), P.login.get(), P.username.get()]).toEqual(['A', 'true', '9765432100']);
    expect(P.userDetails.get()).toEqual(neha);
  });

  it('shows a server refusal and stays', async () => {
    const { fake } = await openApp('register');
    fillForm();
    tap('Register');
    fake.reply('/appcode/user_register.php', { status: 0, msg: 'This phone number or email is already registered.' });
    await settle();
    expect(fake.alerts).toEqual(['This phone number or email is already registered.']);
    // The form stays open after a refusal, so the user can correct it.
    expect(location.hash).toBe('#/register');
  });
});

describe('enter-otp', () => {
  const submitOtp = (otp: string) => {
    fill('Enter an OTP.', otp);
    tap('Submit');
  };

  // The reply is judged by truthiness: the number 1 and the text '1' both confirm the account,
  // while 0 and false both give the message about a wrong code.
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
    // A refused code stays in the field, ready to be corrected.
    if (hash === '#/enter-otp') expect(input('Enter an OTP.').value).toBe('123456');
  });

  it('sends nothing for an empty code, or when nobody is logged in', async () => {
    storeLogin(user, 'customer');
    const first = await openApp('enter-otp');
    tap('Submit');
    await settle();
    expect(first.fake.requests).toEqual([]);
    // Two mounted screens would give two fields with the same label, and the lookup by label would
    // throw.
    first.view.unmount();

    // The user record is still stored; without loginStatus it no longer counts. A code is typed
    // this time, so the check for an empty code cannot be what holds the request back.
    localStorage.removeItem('loginStatus');
    const { fake } = await openApp('enter-otp');
    submitOtp('123456');
    tap('Resend');
    await settle();
    expect(fake.requests).toEqual([]);
  });

  // Just a truthy reply is announced; a 0 passes without a message.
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
    // A request that fails is not the same as a reply of 0: nothing is known about the code, so
    // the user must not be told that it is wrong.
    fake.fail('/appcode/check_otp_register.php');
    await settle();
    expect(fake.alerts).toEqual([]);
    expect(location.hash).toBe('#/enter-otp');
  });
});

describe('forgot-password', () => {
  // The screen asks for the support number as soon as it opens. Answering that request here takes
  // the overlay away and leaves each test with its own requests.
  const open = async () => {
    const app = await openApp('forgot-password');
    app.fake.reply('/appcode/fetch_admin_number.php', { value: [{ phone: '9000000001' }] });
    await settle();
    return app;
  };

  it('stores the support number under an overlay that goes away, and Help tells it', async () => {
    // Uses openApp directly, not the open helper, because the overlay has to be seen while the
    // first request is still unanswered.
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

  // A plain number, one with a leading 0 and one with +91 all count as phone numbers. They are
  // stored and sent exactly as typed, and both 1 and '1' mean success.
  it.each([
    ['9812345678', 1, 'OTP Sent!'],
    ['09812345678', '1', 'OTP Sent!'],
    ['+919812345678', 0, 'your phone no. is not registered!!!!!'],
  ])('%s takes the phone path, stored before sending; reply %j says %j', async (value, answer, alert) => {
    const { fake } = await open();
    fill('Email:', value);
    tap('Send OTP');
    // Compared before any reply is given, which proves that storing does not wait for the server's
    // answer.
    expect(P.forgotPassData.get()).toEqual({ phone: value, type: 'forgot' });
    expect(fake.pending('/appcode/generateotp_register.php').fields).toEqual({ phone: value, type: 'forgot' });
    fake.reply('/appcode/generateotp_register.php', answer);
    await settle();
    expect(fake.alerts).toEqual([alert]);
    expect(fake.sent('/appcode/otp_email.php')).toEqual([]);
  });

  it('a number starting with 5 is taken for an e-mail address: not stored when refused', async () => {
    // An earlier request is put in place so that the last expectation can tell "left alone" from
    // "overwritten". On the phone path the refused number would have replaced it.
    P.forgotPassData.set({ email: 'old@example.in' });
    const { fake } = await open();
    fill('Email:', '5812345678');
    tap('Send OTP');
    fake.reply('/appcode/generateotp_register.php', 0);
    await settle();
    expect(fake.alerts).toEqual(['your eamil id is not registered!!!!!']);
    expect(P.forgotPassData.get()).toEqual({ email: 'old@example.in' });
  });

  it.each([
    [1, 'OTP Sent in your mail Successfully!'],
    [0, 'Sorry!!Mail cannot be sent'],
  ])('an accepted e-mail address is stored alone, then mailed; mail reply %j says %j', async (answer, alert) => {
    const { fake } = await open();
    fill('Email:', 'asha@example.in');
    tap('Send OTP');
    // Accepting the address is the first of two steps; the mail request goes out after it, so
    // settle must run before otp_email can be pending.
    fake.reply('/appcode/generateotp_register.php', 1);
    await settle();
    // The record holds the address and nothing else: unlike the phone path, it has no type.
    expect(P.forgotPassData.get()).toEqual({ email: 'asha@example.in' });
    expect(fake.pending('/appcode/otp_email.php').fields).toEqual({ email: 'asha@example.in' });
    fake.reply('/appcode/otp_email.php', answer);
    await settle();
    expect(fake.alerts).toEqual([alert]);
  });

  it('an e-mail value of four characters sends nothing and says nothing', async () => {
    const { fake } = await open();
    // One character short of the five at which an address is sent to the server.
    fill('Email:', 'a@b.');
    tap('Send OTP');
    await settle();
    expect(fake.sent('/appcode/generateotp_register.php')).toEqual([]);
    expect(fake.alerts).toEqual([]);
  });

  it.each([
    ['', 'new-pass'],
    ['123456', ''],
  ])('Submit with OTP %j and password %j asks for both and sends nothing', async (otp, password) => {
    // With a request already stored, the empty input is the only thing left to stop the submit.
    P.forgotPassData.set({ phone: '9812345678', type: 'forgot' });
    const { fake } = await open();
    fill('OTP:', otp);
    fill('New Password:', password);
    tap('Submit');
    await settle();
    expect(fake.alerts).toEqual(['Enter OTP And New Password First!']);
    expect(fake.sent('/appcode/check_otp_register.php')).toEqual([]);
  });

  it('Submit without a stored request sends nothing and shows nothing', async () => {
    const { fake } = await open();
    // The reverse of the test above: both inputs are filled, so it is the missing stored request
    // that stops the submit.
    fill('OTP:', '123456');
    fill('New Password:', 'new-pass');
    tap('Submit');
    await settle();
    expect(fake.sent('/appcode/check_otp_register.php')).toEqual([]);
    expect(fake.alerts).toEqual([]);
  });

  // The columns are the stored request, the server's reply, the final hash, the alerts and whether
  // the error line shows. A reply of 1 succeeds and '0' means a wrong code; 2 is neither, so it
  // gives the line on the page and no alert.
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
      // The side that was not stored is sent as '', so a request by e-mail has an empty phone. The
      // type is 'forgot' even in the first row, whose record has none.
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
      // Uses queryByText because it returns null for a missing text, where getByText would throw.
      expect(screen.queryByText('Sorry could not able to submit, Please try again.') !== null).toBe(errorLine);
    },
  );
});

describe('account', () => {
  it('sends a user with loginStatus but no login key to the login screen', async () => {
    storeLogin(user, 'customer');
    // The record and loginStatus remain, and still the profile must not open.
    localStorage.removeItem('login');
    await openApp('account');
    await settle();
    expect(location.hash).toBe('#/login');
  });

  it('shows the record, the phone read-only, and Save rewrites the stored record', async () => {
    // Builds a record without a pincode, which the type does not allow; the last expected value
    // below shows it as ''.
    storeLogin({ ...user, pincode: undefined } as unknown as UserDetails, 'customer');
    const { fake } = await openApp('account');
    expect(['Name:', 'Email:', 'Phone No.', 'Address:', 'City', 'Pincode'].map((label) => input(label).value)).toEqual([
      'Asha Rao',
      'asha@example.in',
      '9812345678',
      '12 MG Road',
      'Pune',
      '',
    ]);
    expect(input('Phone No.').readOnly).toBe(true);

    fill('City', 'Mumbai');
    fill('Pincode', '400001');
    tap('Save');
    // An exact comparison: the two edited values are sent along with the unchanged ones, and a
    // phone key would fail the test.
    expect(fake.pending('/appcode/update_profile.php').fields).toEqual({
      username: '9812345678',
      name: 'Asha Rao',
      email: 'asha@example.in',
      address: '12 MG Road',
      city: 'Mumbai',
      pincode: '400001',
    });
    // The server's answer is what gets stored, so it carries the edits back.
    const saved = { ...user, city: 'Mumbai', pincode: '400001' };
    fake.reply('/appcode/update_profile.php', { status: 1, msg: 'Your profile is saved.', user: saved });
    await settle();
    expect(P.userDetails.get()).toEqual(saved);
    expect(fake.alerts).toEqual(['Your profile is saved.']);
  });

  it('a refused save keeps the stored record', async () => {
    storeLogin(user, 'customer');
    const { fake } = await openApp('account');
    fill('Email:', 'meera@example.in');
    tap('Save');
    fake.reply('/appcode/update_profile.php', { status: 0, msg: 'Another account already uses this email.' });
    await settle();
    expect(fake.alerts).toEqual(['Another account already uses this email.']);
    expect(P.userDetails.get()).toEqual(user);
  });
});

describe('register_service_provider', () => {
  // The screen asks for the services on opening; the two names in this reply become the choices of
  // the select.
  const open = async () => {
    const app = await openApp('register_service_provider');
    app.fake.reply('/appcode/fetch_service_provided.php', [{ name: 'Electrician' }, { name: 'Plumber' }]);
    await settle();
    return app;
  };
  const picture = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'id.jpg', { type: 'image/jpeg' });

  it('lists the services after a placeholder that cannot be chosen', async () => {
    await open();
    const options = [...document.querySelectorAll('option')];
    // The placeholder is disabled, so it can be displayed at first but not picked again.
    expect(options.map((option) => [option.textContent, option.disabled])).toEqual([
      ['Choose Service', true],
      ['Electrician', false],
      ['Plumber', false],
    ]);
  });

  it('without the terms ticked sends nothing, whatever is filled in', async () => {
    // Most fields are still empty here, yet the one alert is about the terms, so that check comes
    // before any complaint about the fields.
    const { fake } = await open();
    fill('Name:', 'Sunil');
    tap('Register');
    await settle();
    expect(fake.alerts).toEqual(['By Registration, you must accept our terms and conditions!']);
    expect(fake.sent('/appcode/check_register_vendor.php')).toEqual([]);
  });

  it('sends the fields, the chosen pictures and both passwords unchecked', async () => {
    const { fake } = await open();
    fill('Name:', 'Sunil');
    fill('Password:', 'one-pass');
    fill('Confirm Password:', 'two-pass');
    // A file input cannot be filled by typing, so the change event brings the file list with it.
    // The first picture is left unset on purpose.
    fireEvent.change(screen.getByLabelText('Image2:'), { target: { files: [picture] } });
    fireEvent.click(screen.getByLabelText('Read'));
    tap('Register');
    const sent = fake.pending('/appcode/check_register_vendor.php').fields;
    // Empty fields go out as '' and the two different passwords go out as typed; the screen leaves
    // judging them to the server.
    expect(sent).toMatchObject({
      name: 'Sunil',
      email: '',
      service_provided: '',
      password: 'one-pass',
      c_password: 'two-pass',
    });
    expect(sent.file1).toBeInstanceOf(File);
    // The keys count from zero while the labels count from one, so 'Image2:' is sent as file1.
    // Inputs without a picture add no key.
    expect(Object.keys(sent).filter((key) => key.startsWith('file'))).toEqual(['file1']);
    // The tick only opens the way for sending and is not part of the request.
    expect(sent).not.toHaveProperty('terms');
  });

  it.each([
    ['status 1', { status: 1 }, 'Service Provider add Successfully', '#/index'],
    ['another status', { status: 0 }, 'Duplicate email or Phone', '#/register_service_provider'],
    ['a failed request', null, 'failure', '#/register_service_provider'],
  ])('%s says %j', async (_, answer, alert, hash) => {
    const { fake } = await open();
    fireEvent.click(screen.getByLabelText('Read'));
    tap('Register');
    // A null answer in the table stands for a request that fails, as opposed to a reply with
    // another status.
    if (answer) fake.reply('/appcode/check_register_vendor.php', answer);
    else fake.fail('/appcode/check_register_vendor.php');
    await settle();
    expect(fake.alerts).toEqual([alert]);
    expect(location.hash).toBe(hash);
  });

  it('the terms link opens the terms', async () => {
    await open();
    tap('Terms & Conditions');
    await settle();
    expect(location.hash).toBe('#/terms');
  });
});
