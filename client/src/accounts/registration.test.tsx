import { describe, expect, it } from 'vitest';
import { P, storeLogin } from '../store/index.js';
import { fill, input, tap } from '../test/form.js';
import { openApp, settle } from '../test/render.js';
import { user } from './test-user.js';

describe('register', () => {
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
    const optional = [...document.querySelectorAll('input')].filter((field) => !field.required).map((f) => f.name);
    expect(optional).toEqual(['referral']);
  });

  it('says when the two passwords differ and sends nothing', async () => {
    const { fake } = await openApp('register');
    fillForm();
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
    expect(location.hash).toBe('#/register');
  });
});

describe('enter-otp', () => {
  const submitOtp = (otp: string) => {
    fill('Enter an OTP.', otp);
    tap('Submit');
  };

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
    if (hash === '#/enter-otp') expect(input('Enter an OTP.').value).toBe('123456');
  });

  it('sends nothing for an empty code, or when nobody is logged in', async () => {
    storeLogin(user, 'customer');
    const first = await openApp('enter-otp');
    tap('Submit');
    await settle();
    expect(first.fake.requests).toEqual([]);
    first.view.unmount();

    localStorage.removeItem('loginStatus');
    const { fake } = await openApp('enter-otp');
    submitOtp('123456');
    tap('Resend');
    await settle();
    expect(fake.requests).toEqual([]);
  });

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
    fake.fail('/appcode/check_otp_register.php');
    await settle();
    expect(fake.alerts).toEqual([]);
    expect(location.hash).toBe('#/enter-otp');
  });
});
