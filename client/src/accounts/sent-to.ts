import { isPhone, phoneDigits } from '@hamletly/protocol';

/**
 * Where a code went, shown so the user knows which phone or mailbox to look at without the screen spelling
 * the whole number or address out: the last four digits of a phone number, the first letter and the domain of
 * an e-mail address.
 */
export function maskedContact(contact: string): string {
  const value = contact.trim();
  if (isPhone(value)) return `••••${phoneDigits(value).slice(-4)}`;
  const at = value.lastIndexOf('@');
  if (at < 1) return '';
  return `${value.slice(0, 1)}•••${value.slice(at)}`;
}

/** The line under a code field; empty when nothing is known of where the code went. */
export const codeSentLine = (contact: string | undefined): string => {
  const masked = maskedContact(contact ?? '');
  return masked ? `Code sent to ${masked}.` : '';
};
