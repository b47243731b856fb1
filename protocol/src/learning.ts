/**
 * Facts of the learning screens that the app and the server share: the app's time zone, the date and time texts
 * of chat messages, and the limits of what may be sent.
 */

import { DEFAULT_TIME_ZONE } from './time-zone.js';

export { DEFAULT_TIME_ZONE };

/** The longest chat message, question or answer a request may carry. */
export const MESSAGE_MAX = 2000;
export const QUESTION_MAX = 2000;

/** The largest document a teacher may upload. */
export const PDF_MAX_BYTES = 5 * 1024 * 1024;

/** The most recent messages a conversation reply holds; older ones stay stored. */
export const CONVERSATION_WINDOW = 100;

/** The catalogue branch of tutors: its screen offers the school subjects beside its services. */
export const TUTOR_BRANCH = '107';

/** The query value that asks "/appcode/category.php" for school subjects instead of service categories. */
export const SUBJECT_LIST = 'subjects';

// Making a formatter costs far more than using one: each zone and form gets one, kept.
const formatters = new Map<string, Intl.DateTimeFormat>();

function parts(at: Date, timeZone: string, options: Intl.DateTimeFormatOptions): Record<string, string> {
  const key = `${timeZone} ${JSON.stringify(options)}`;
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', { timeZone, ...options });
    formatters.set(key, formatter);
  }
  const found: Record<string, string> = {};
  for (const part of formatter.formatToParts(at)) {
    found[part.type] = part.value;
  }
  return found;
}

/** The day of a message as the chat shows it: "March, 5 2024". */
export function messageDate(at: Date, timeZone = DEFAULT_TIME_ZONE): string {
  const { month, day, year } = parts(at, timeZone, { month: 'long', day: 'numeric', year: 'numeric' });
  return `${month}, ${day} ${year}`;
}

/** The time of a message: "4:05 PM" (built from parts: the locale's own text may use a narrow space). */
export function messageTime(at: Date, timeZone = DEFAULT_TIME_ZONE): string {
  const { hour, minute, dayPeriod } = parts(at, timeZone, { hour: 'numeric', minute: '2-digit', hour12: true });
  return `${hour}:${minute} ${dayPeriod}`;
}

/** The month a choice of teacher holds for, as "2024-03", in the app's time zone. */
export function monthOf(at: Date, timeZone = DEFAULT_TIME_ZONE): string {
  const { year, month } = parts(at, timeZone, { year: 'numeric', month: '2-digit' });
  return `${year}-${month}`;
}
