/*
 * Pins the phone, sign-up, profile and provider form rules, and the disabled-account text, to
 * exact results. The form cases spread a small change over one valid form, so that change alone
 * accounts for the problem reported. Messages are compared as literals, so rewording one in the
 * rules fails here too.
 */
import { describe, expect, it } from 'vitest';
import {
  ACCOUNT_DISABLED,
  accountDisabledText,
  isPhone,
  phoneDigits,
  profileProblem,
  providerProblem,
  type RegistrationForm,
  registrationProblem,
} from './accounts.js';

describe('phone pattern', () => {
  // The prefix holds five characters at most: "|[+91" uses all five and passes, while "123456+91"
  // has nine and fails. The trailing blank fails because isPhone does not trim; the form checks
  // trim before calling it.
  it.each([
    ['9812345678', true],
    ['6000000000', true],
    ['09812345678', true],
    ['+919812345678', true],
    ['|[+919812345678', true],
    ['5812345678', false],
    ['981234567', false],
    ['98123456789', true], // "9" as a prefix, then ten digits starting with 8
    ['123456+919812345678', false],
    ['98123 45678', false],
    ['9812345678 ', false],
    ['asha@example.in', false],
    ['', false],
  ])('%j is a phone number: %s', (value, expected) => {
    expect(isPhone(value)).toBe(expected);
  });

  it.each([
    ['+919812345678', '9812345678'],
    ['09812345678', '9812345678'],
    ['9812345678', '9812345678'],
  ])('%s names the line %s', (value, digits) => {
    expect(phoneDigits(value)).toBe(digits);
  });
});

const good: RegistrationForm = {
  name: 'Neha Joshi',
  email: 'neha@example.in',
  phone: '9765432100',
  landmark: 'Park',
  address: '4 Lake Road',
  city: 'Pune',
  pincode: '411002',
  state: 'Maharashtra',
  referral: '',
  password: 'secret1',
  c_password: 'secret1',
};

describe('sign-up rules', () => {
  // Blank fields are reported before formats and password rules: an empty confirmation also
  // differs from the password, yet gets the "enter again" message.
  it.each([
    ['a good form, without a referral code', {}, null],
    ['no name', { name: '  ' }, 'Please enter your name.'],
    ['no state', { state: '' }, 'Please enter your state.'],
    ['no confirmation', { c_password: '' }, 'Please enter your password again under Confirm Password.'],
    ['a phone number starting with 5', { phone: '5765432100' }, 'Please enter a valid 10 digit mobile number.'],
    ['an e-mail address without a domain', { email: 'neha@' }, 'Please enter a valid email address.'],
    ['a five-digit pincode', { pincode: '41100' }, 'Please enter a valid 6 digit pincode.'],
    ['a short password', { password: 'abc', c_password: 'abc' }, 'The password must have at least 6 characters.'],
    ['two passwords that differ', { c_password: 'secret2' }, 'Password and Confirm Password do not match.'],
  ])('%s: %j', (_, change, expected) => {
    // A good form yields null, which `?.msg` turns into undefined; `?? null` brings it back to the
    // table's value.
    expect(registrationProblem({ ...good, ...change })?.msg ?? null).toBe(expected);
  });

  it.each([
    [{}, null],
    [{ city: '' }, 'Please enter your city.'],
    [{ pincode: 'abcdef' }, 'Please enter a valid 6 digit pincode.'],
  ])('profile %j: %j', (change, expected) => {
    const { name, email, address, city, pincode } = good;
    expect(profileProblem({ name, email, address, city, pincode, ...change })?.msg ?? null).toBe(expected);
  });

  it.each([
    [{}, null],
    [{ service_provided: '' }, 'Please enter your service.'],
    [{ c_password: 'other' }, 'Password and Confirm Password do not match.'],
  ])('provider %j: %j', (change, expected) => {
    const { name, email, phone, address, password, c_password } = good;
    // The base form has no service_provided, so it is added here. Unlike sign-up, a blank
    // confirmation is not caught as missing but as a mismatch.
    const form = { name, email, phone, address, service_provided: 'Plumber', password, c_password };
    expect(providerProblem({ ...form, ...change })?.msg ?? null).toBe(expected);
  });

  // With "abc" in both fields the length check answers first and marks only the password; a
  // mismatch marks both, since either may be the wrong one.
  it.each([
    ['no state', { state: '' }, ['state']],
    ['a bad e-mail address', { email: 'neha@' }, ['email']],
    ['a short confirmation too', { password: 'abc', c_password: 'abc' }, ['password']],
    ['two passwords that differ', { c_password: 'secret2' }, ['password', 'c_password']],
  ])('%s marks %j', (_, change, fields) => {
    expect(registrationProblem({ ...good, ...change })?.fields).toEqual(fields);
  });
});

describe('what a disabled account is told', () => {
  // The reason is trimmed, then gets a full stop only when it does not already end in ".", "!" or
  // "?".
  it.each([
    ['Unpaid cash bookings', 'Unpaid cash bookings.'],
    ['  Unpaid cash bookings.  ', 'Unpaid cash bookings.'],
    ['Fake reviews!', 'Fake reviews!'],
  ])('%j reads as one sentence', (reason, said) => {
    const text = accountDisabledText(reason);
    expect(text).toBe(`Your account has been disabled: ${said} Please contact us if you think this is a mistake.`);
    expect(text.startsWith(ACCOUNT_DISABLED)).toBe(true);
  });
});
