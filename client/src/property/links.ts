import type { PropertyRecord, UserDetails } from '@hamletly/protocol';
import { chatUrl, imageUrl, telUrl } from '../net/index.js';

/** The greeting of the click-to-chat link to an owner. */
export const ownerGreeting = 'Hi, I would like to get more information..';

/** The initials badge: the first character of each space-separated word, at most two, in capitals. */
export function initials(name: string): string {
  const letters = name
    .split(' ')
    .filter((word) => word !== '')
    .map((word) => ([...word][0] ?? '').toUpperCase());
  return letters.slice(0, 2).join(' ');
}

/** Each word with a capital first letter; for display only. */
export const capitalize = (text: string) =>
  text.replace(/(^|\s)(\S)/g, (_, space: string, first: string) => space + first.toUpperCase());

/** The lists show a picture by the last part of its stored name; the details screen by the whole name. */
export const listPictureUrl = (stored: string | undefined) => imageUrl(stored?.slice(stored.lastIndexOf('/') + 1));
export const detailPictureUrl = (stored: string | undefined) => imageUrl(stored);

export const ownerCallUrl = (phone: string) => telUrl(phone);
/** The country prefix goes in front of every stored number as it is, whatever it already holds. */
export const ownerChatUrl = (phone: string) => chatUrl(`+91${phone}`, ownerGreeting);

/** A listing is the user's own when its phone is the user's phone, as text. */
export const isOwnListing = (record: Pick<PropertyRecord, 'phone'>, user: UserDetails | null) =>
  user !== null && !!user.phone && String(record.phone ?? '') === String(user.phone);
