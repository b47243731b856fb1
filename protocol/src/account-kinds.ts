/** A service provider's account kind, as the login replies it (`account_type`) and the app keeps it (`user_type`). */
export const SERVICE_PROVIDER = 'Service_provider';

/** The kinds of account; teachers and students are customers of the learning screens. */
export type AccountKind = 'customer' | 'teacher' | 'student' | typeof SERVICE_PROVIDER;

/** What a provider whose application waits for an operator is told, at the code screen and at login. */
export const APPLICATION_UNDER_REVIEW =
  'Your service provider application is under review. You can log in once it is approved.';

/** How what a disabled account is told begins: at login, and at the app's first call after its sessions ended. */
export const ACCOUNT_DISABLED = 'Your account has been disabled';
/** What a disabled account is told, with the operator's reason. */
export function accountDisabledText(reason: string): string {
  const said = reason.trim();
  return `${ACCOUNT_DISABLED}: ${said}${/[.!?]$/.test(said) ? '' : '.'} Please contact us if you think this is a mistake.`;
}
