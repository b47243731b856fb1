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

/** A service provider's account kind, as the login replies it (`account_type`) and the app keeps it (`user_type`). */
export const SERVICE_PROVIDER = 'Service_provider';

/** The kinds of account; teachers and students are customers of the learning screens. */
export type AccountKind = 'customer' | 'teacher' | 'student' | typeof SERVICE_PROVIDER;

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

function addressProblem(form: ProfileForm): string | null {
  if (!isEmail(form.email.trim())) return messages.email;
  if (!PINCODE.test(form.pincode.trim())) return messages.pincode;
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

export const passwordProblem = (password: string): string | null =>
  password.length < PASSWORD_MIN ? messages.password : null;

/** The first problem of a sign-up form, in words a person understands; null when it may be sent. */
export function registrationProblem(form: RegistrationForm): string | null {
  for (const [key, what] of required) if (!form[key].trim()) return `Please enter your ${what}.`;
  if (!isPhone(form.phone.trim())) return messages.phone;
  return (
    addressProblem(form) ??
    passwordProblem(form.password) ??
    (form.password !== form.c_password ? messages.mismatch : null)
  );
}

/** The first problem of a profile edit; the phone number is not edited there. */
export function profileProblem(form: ProfileForm): string | null {
  for (const key of ['name', 'email', 'address', 'city', 'pincode'] as const) {
    if (!form[key].trim()) return `Please enter your ${key}.`;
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
export function providerProblem(form: ProviderForm): string | null {
  for (const key of ['name', 'email', 'phone', 'address', 'service_provided', 'password'] as const) {
    if (!form[key].trim()) return `Please enter your ${key === 'service_provided' ? 'service' : key}.`;
  }
  if (!isPhone(form.phone.trim())) return messages.phone;
  if (!isEmail(form.email.trim())) return messages.email;
  return passwordProblem(form.password) ?? (form.password !== form.c_password ? messages.mismatch : null);
}
