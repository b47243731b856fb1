/**
 * The account form rules, shared by the app (to say what is wrong before sending) and the server (which
 * applies them again: the app's word is not enough).
 */

/**
 * A phone number: an optional prefix of up to five characters (digits, "+", "|" or "[": a trunk 0, a country
 * code), then ten digits of which the first is 6 to 9, and nothing else.
 */
const PHONE = /^[0-9+|[]{0,5}[6-9][0-9]{9}$/;

export const isPhone = (value: string): boolean => PHONE.test(value);

/** The ten digits that name the line; a prefix (0, +91) does not make it another number. */
export const phoneDigits = (value: string): string => value.slice(-10);

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** An e-mail address as every form checks it: something@something.something, no blanks, at most 254 characters. */
export const isEmail = (value: string): boolean => EMAIL.test(value) && value.length <= 254;

export const PASSWORD_MIN = 6;

/** The longest address an account keeps (the profile's and the side menu's). */
export const ADDRESS_MAX = 500;

/** A one-time code is this many digits. */
export const OTP_LENGTH = 6;

/** The answer to a reset code request for a registered phone whose SMS could not be sent. */
export const CODE_NOT_SENT = 2;

// The kinds stand apart from the form rules, so the app's frame can know them without carrying the rules.
export {
  ACCOUNT_DISABLED,
  type AccountKind,
  APPLICATION_UNDER_REVIEW,
  accountDisabledText,
  SERVICE_PROVIDER,
} from './account-kinds.js';

/** The login status of an account whose phone number is not confirmed yet. */
export const UNCONFIRMED = 2;

export interface RegistrationForm {
  name: string;
  email: string;
  phone: string;
  landmark: string;
  address: string;
  city: string;
  pincode: string;
  state: string;
  referral: string;
  password: string;
  c_password: string;
}

export type ProfileForm = Pick<RegistrationForm, 'name' | 'email' | 'address' | 'city' | 'pincode'>;

const required: [keyof RegistrationForm, string][] = [
  ['name', 'name'],
  ['email', 'email'],
  ['phone', 'phone number'],
  ['landmark', 'landmark'],
  ['address', 'address'],
  ['city', 'city'],
  ['pincode', 'pincode'],
  ['state', 'state'],
  ['password', 'password'],
  ['c_password', 'password again under Confirm Password'],
];

export const messages = {
  email: 'Please enter a valid email address.',
  phone: 'Please enter a valid 10 digit mobile number.',
  pincode: 'Please enter a valid 6 digit pincode.',
  password: `The password must have at least ${PASSWORD_MIN} characters.`,
  mismatch: 'Password and Confirm Password do not match.',
} as const;

const PINCODE = /^[1-9][0-9]{5}$/;

/**
 * What is wrong with a form: the words to show and the fields they mean, so that a screen can mark those
 * fields and move the focus to the first.
 */
export interface FormProblem {
  msg: string;
  fields: string[];
}

const problem = (msg: string, ...fields: string[]): FormProblem => ({ msg, fields });

function addressProblem(form: ProfileForm): FormProblem | null {
  if (!isEmail(form.email.trim())) return problem(messages.email, 'email');
  if (!PINCODE.test(form.pincode.trim())) return problem(messages.pincode, 'pincode');
  return null;
}

/** Where a booking's contact details go wrong: the first wrong field and what to say; null when all are right. */
export function contactProblem(details: {
  email: string;
  phone: string;
  pincode: string;
}): { field: 'email' | 'phone' | 'pincode'; message: string } | null {
  if (!isEmail(details.email.trim())) return { field: 'email', message: messages.email };
  if (!isPhone(details.phone.trim())) return { field: 'phone', message: messages.phone };
  const pincode = details.pincode.trim();
  if (pincode !== '' && !PINCODE.test(pincode)) return { field: 'pincode', message: messages.pincode };
  return null;
}

/** The first pin code written in an address text, or ''. */
export const pincodeIn = (address: string): string => /\b[1-9][0-9]{5}\b/.exec(address)?.[0] ?? '';

export const passwordProblem = (password: string, field = 'password'): FormProblem | null =>
  password.length < PASSWORD_MIN ? problem(messages.password, field) : null;

const passwordsProblem = (form: { password: string; c_password: string }): FormProblem | null =>
  passwordProblem(form.password) ??
  (form.password !== form.c_password ? problem(messages.mismatch, 'password', 'c_password') : null);

/** The first problem of a sign-up form, in words a person understands; null when it may be sent. */
export function registrationProblem(form: RegistrationForm): FormProblem | null {
  for (const [key, what] of required) if (!form[key].trim()) return problem(`Please enter your ${what}.`, key);
  if (!isPhone(form.phone.trim())) return problem(messages.phone, 'phone');
  return addressProblem(form) ?? passwordsProblem(form);
}

/** The first problem of a profile edit; the phone number is not edited there. */
export function profileProblem(form: ProfileForm): FormProblem | null {
  for (const key of ['name', 'email', 'address', 'city', 'pincode'] as const) {
    if (!form[key].trim()) return problem(`Please enter your ${key}.`, key);
  }
  return addressProblem(form);
}

export interface ProviderForm {
  name: string;
  email: string;
  phone: string;
  address: string;
  service_provided: string;
  password: string;
  c_password: string;
}

/** The first problem of a service-provider application. */
export function providerProblem(form: ProviderForm): FormProblem | null {
  for (const key of ['name', 'email', 'phone', 'address', 'service_provided', 'password'] as const) {
    if (!form[key].trim()) return problem(`Please enter your ${key === 'service_provided' ? 'service' : key}.`, key);
  }
  if (!isPhone(form.phone.trim())) return problem(messages.phone, 'phone');
  if (!isEmail(form.email.trim())) return problem(messages.email, 'email');
  return passwordsProblem(form);
}

/** A provider application refused for its form (the reply's `msg` says why); any other refusal is a duplicate. */
export const PROVIDER_FORM_REFUSED = 2;
