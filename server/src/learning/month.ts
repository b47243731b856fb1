import { monthOf } from '@hamletly/protocol';

const MINUTE = 60_000;

/**
 * The current month in the time zone, read once a minute: zone offsets are whole minutes, so the month can only
 * turn at the start of a minute, and the text read at that start holds for the whole minute. Every chat poll asks.
 */
export function monthClock(timeZone: string): () => string {
  let minute = -1;
  let text = '';
  return () => {
    const now = Math.floor(Date.now() / MINUTE);
    if (now !== minute) {
      minute = now;
      text = monthOf(new Date(now * MINUTE), timeZone);
    }
    return text;
  };
}
