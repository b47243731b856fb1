/**
 * The half-hour visit slots a booking offers. A slot's value, as sent, is the 24-hour hour with "AM"/"PM"
 * ("13:00 PM"); its label is the 12-hour hour with a dot ("01.00 PM"). Visits are in India's time.
 */
export interface TimeSlot {
  value: string;
  label: string;
}

const two = (n: number) => String(n).padStart(2, '0');
const IST_OFFSET_MS = 5.5 * 60 * 60_000;

export function timeSlots(): TimeSlot[] {
  const slots: TimeSlot[] = [];
  for (let minutes = 8 * 60; minutes <= 23 * 60; minutes += 30) {
    const hour = Math.floor(minutes / 60);
    const minute = two(minutes % 60);
    const half = hour < 12 ? 'AM' : 'PM';
    const labelHour = hour > 12 ? hour - 12 : hour;
    slots.push({ value: `${two(hour)}:${minute} ${half}`, label: `${two(labelHour)}.${minute} ${half}` });
  }
  return slots;
}

const slots = timeSlots();

/** The label of a slot value; a value that is no slot is shown as it is. */
export const slotLabel = (value: string): string => slots.find((slot) => slot.value === value)?.label ?? value;

/** Today's date in India, as the date picker writes it (YYYY-MM-DD). */
export const todayInIndia = (now = Date.now()): string => new Date(now + IST_OFFSET_MS).toISOString().slice(0, 10);

/** When a visit on that date at that slot begins; null when either is not one. */
export function visitStart(date: string, value: string): number | null {
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const slot = /^(\d{2}):(\d{2}) [AP]M$/.exec(value);
  if (!day || !slot || !slots.some((s) => s.value === value)) return null;
  const [, y, m, d] = day.map(Number) as [number, number, number, number];
  const start = Date.UTC(y, m - 1, d, Number(slot[1]), Number(slot[2])) - IST_OFFSET_MS;
  return new Date(start + IST_OFFSET_MS).getUTCDate() === d ? start : null;
}

/** Whether a slot of that date has begun already (or the date is no date). */
export const slotGone = (date: string, value: string, now = Date.now()): boolean => {
  const start = visitStart(date, value);
  return start === null || start <= now;
};

export const PAST_SLOT_TEXT = 'Please choose a visit date and time that are still to come.';

/** A scheduled service with a slot but no day: the day is asked for, not guessed. */
export const NO_VISIT_DAY_TEXT = 'Please choose a date for the scheduled service.';
