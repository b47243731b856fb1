import { orderDateText } from '../booking/orders.js';

/** A day of the calendar, year-month-day. */
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** How far `timeZone`'s clock is ahead of UTC at `ms`, in milliseconds. */
function offsetAt(ms: number, timeZone: string): number {
  const [day, time] = orderDateText(timeZone)(ms).split(' ');
  return Date.parse(`${day}T${time}Z`) - Math.floor(ms / 1000) * 1000;
}

/** The first millisecond of a wall-clock midnight in `timeZone` (checked twice, for a zone that changed offset). */
function midnight(utcMidnight: number, timeZone: string): number {
  const first = utcMidnight - offsetAt(utcMidnight, timeZone);
  return utcMidnight - offsetAt(first, timeZone);
}

/** The milliseconds a day spans in `timeZone`, from its start up to the next day's; undefined for no such day. */
export function dayBounds(day: string, timeZone: string): readonly [start: number, end: number] | undefined {
  const match = DAY.exec(day);
  if (!match) return undefined;
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const utc = Date.UTC(year, month - 1, date);
  const check = new Date(utc);
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== date) {
    return undefined;
  }
  return [midnight(utc, timeZone), midnight(utc + 86_400_000, timeZone)];
}

/** The day `ms` falls on in `timeZone`, year-month-day. */
export const dayOf = (ms: number, timeZone: string) => new Date(ms).toLocaleDateString('en-CA', { timeZone });
