import { ADDRESS_MAX } from '../accounts.js';
import { endpoint, noFields, publicAccess, text } from '../endpoint.js';
import { statusReply, userDetails } from '../records.js';
import { s } from '../schema.js';

/** A refused form names the fields its `msg` means. */
const refusedFields = { fields: s.optional(s.array(s.string())) };

/**
 * On success: the user record and the account kind (`SERVICE_PROVIDER` for providers). A login to an account
 * whose phone number is not confirmed yet answers `UNCONFIRMED` with the record; its session serves only the code.
 */
const signedIn = statusReply({
  user: s.optional(userDetails),
  account_type: s.optional(s.string()),
  ...refusedFields,
});

const registration = {
  name: text(100),
  email: text(254),
  phone: text(20),
  landmark: text(200),
  address: text(ADDRESS_MAX),
  city: text(100),
  pincode: text(10),
  state: text(100),
  referral: text(50),
  password: text(200),
  c_password: text(200),
};

/** Sign-up with a one-time password, login, logout, password reset, profile and provider registration. */
export const accountEndpoints = {
  /** `username` is the phone number or the e-mail address. Opens a session. */
  user_login: endpoint('user_login', () => ({
    access: publicAccess,
    encoding: 'form',
    request: s.object({ username: text(254), password: text(200) }),
    family: 'status',
    reply: signedIn,
  })),
  /** Creates an unconfirmed customer account, opens its session and sends the first code. */
  user_register: endpoint('user_register', () => ({
    access: publicAccess,
    encoding: 'form',
    request: s.object(registration),
    family: 'status',
    reply: signedIn,
  })),
  user_logout: endpoint('user_logout', () => ({
    access: publicAccess,
    encoding: 'form',
    request: noFields,
    family: 'status',
    reply: statusReply({}),
  })),
  /** Saves the editable profile fields and answers the new record. */
  update_profile: endpoint('update_profile', () => ({
    access: { scope: 'own', account: ['username'] },
    encoding: 'form',
    request: s.object({
      username: text(254),
      name: registration.name,
      email: registration.email,
      address: registration.address,
      city: registration.city,
      pincode: registration.pincode,
    }),
    family: 'status',
    reply: statusReply({ user: s.optional(userDetails), ...refusedFields }),
  })),
  /**
   * Changes the session's account's password, given its current one: status 1 ends the account's other
   * sessions (this one goes on under a new cookie); 0 with `msg` and `fields` names what was refused. A wrong
   * current password counts as a wrong login; past the limits the answer is 429 with the wait.
   */
  change_password: endpoint('change_password', () => ({
    access: { scope: 'own', account: ['username'] },
    encoding: 'form',
    request: s.object({
      username: text(254),
      current_password: registration.password,
      new_password: registration.password,
    }),
    family: 'status',
    reply: statusReply(refusedFields),
  })),
  /**
   * Two forms: `otp` and `username` confirm a new account (any true value = confirmed); with `type` "forgot",
   * `otp_code`, `phone` or `email` and `new_pass` reset a password (1 changed, 0 wrong code, 2 refused).
   */
  check_otp_register: endpoint('check_otp_register', () => ({
    access: publicAccess,
    encoding: 'form',
    request: s.object({
      otp: text(10),
      username: text(254),
      otp_code: text(10),
      phone: text(254),
      email: text(254),
      type: text(20),
      new_pass: text(200),
    }),
    family: 'code',
    reply: s.integer(),
  })),
  /** Answered 429 with the wait in words while the send limits hold, as are the two reset code requests. */
  resend_otp: endpoint('resend_otp', () => ({
    access: { scope: 'own', waiting: true, account: ['username'] },
    encoding: 'form',
    request: s.object({ username: text(254) }),
    family: 'flag',
    reply: s.integer(),
  })),
  /** `phone` holds a phone number or an e-mail address; 1 when it names an account. */
  generateotp_register: endpoint('generateotp_register', () => ({
    access: publicAccess,
    encoding: 'form',
    request: s.object({ phone: text(254), type: text(20) }),
    family: 'code',
    reply: s.integer(),
  })),
  otp_email: endpoint('otp_email', () => ({
    access: publicAccess,
    encoding: 'form',
    request: s.object({ email: text(254) }),
    family: 'code',
    reply: s.integer(),
  })),
  fetch_service_provided: endpoint('fetch_service_provided', () => ({
    access: publicAccess,
    encoding: 'form',
    request: noFields,
    family: 'list',
    reply: s.array(s.object({ name: s.string() }, { open: true })),
  })),
  /** The four document pictures: identity, address, bank account, business. */
  check_register_vendor: endpoint('check_register_vendor', () => ({
    access: publicAccess,
    encoding: 'multipart',
    request: s.object({
      name: registration.name,
      email: registration.email,
      phone: registration.phone,
      address: registration.address,
      service_provided: text(100),
      password: registration.password,
      c_password: registration.c_password,
    }),
    family: 'status',
    // Like a sign-up: the session serves the code that confirms the phone, and the account waits for approval.
    reply: signedIn,
    files: ['file', 'file1', 'file2', 'file3'],
  })),
} as const;
