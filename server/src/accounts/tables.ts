import type { AccountKind } from '@hamletly/protocol';
import type { Generated } from 'kysely';

export interface AccountTables {
  accounts: AccountsTable;
  otp_codes: OtpCodesTable;
  otp_sends: OtpSendsTable;
  provider_services: ProviderServicesTable;
  login_failures: LoginFailuresTable;
}

export type { AccountKind };

export interface AccountsTable {
  /** The account key: the ten-digit phone number. */
  username: string;
  name: string;
  /** Lower case, so one address is one account however it is typed. */
  email: string;
  phone: string;
  address: string;
  landmark: string;
  city: string;
  pincode: string;
  state: string;
  referral: string;
  kind: AccountKind;
  s_standard: string;
  service_provided: string;
  /** Stored names of a provider's document pictures (identity, address, bank, business); '' when not sent. */
  doc_identity: string;
  doc_address: string;
  doc_bank: string;
  doc_business: string;
  /** 1 once the phone number was confirmed by a code sent to it (at sign-up, or a password reset by SMS). */
  verified: number;
  /** 1 once a provider's application was approved (`approve-provider`); customers need no approval. */
  approved: number;
  /** 1 once an operator rejected the application, with his reason; who decided, and when. */
  rejected: Generated<number>;
  review_reason: string | null;
  reviewed_by: string | null;
  reviewed_at: number | null;
  /** scrypt, with its parameters and salt. */
  password_hash: string;
  created_at: number;
}

/**
 * A reset code mailed to the e-mail address proves that address only, so it is told apart from one sent by
 * SMS; an account still has one live reset code at a time, whichever way it went.
 */
export type OtpPurpose = 'register' | 'reset' | 'reset_email';

export interface OtpCodesTable {
  username: string;
  purpose: OtpPurpose;
  code_hash: string;
  expires_at: number;
  /** Wrong tries so far; the code is dead at the limit. */
  tries: number;
}

/** One row per code sent, for the send limits of each account and purpose. */
export interface OtpSendsTable {
  id: Generated<number>;
  username: string;
  purpose: OtpPurpose;
  sent_at: number;
}

export interface ProviderServicesTable {
  id: Generated<number>;
  name: string;
  position: number;
}

/**
 * One login try that failed or is being checked: taken before the password is compared, kept when it was
 * wrong, dropped when it was right or the try was refused by the limits. `account` is the account's user name,
 * or the typed name when none matches.
 */
export interface LoginFailuresTable {
  id: Generated<number>;
  account: string;
  address: string;
  at: number;
}
