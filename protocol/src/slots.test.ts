/*
 * Checks the slot functions against one fixed instant, passed in as `now`, so the results depend
 * neither on the day nor on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { slotGone, slotLabel, todayInIndia, visitStart } from './slots.js';

// 10:15 in India on 5 March 2026.
const now = Date.UTC(2026, 2, 5, 4, 45);

describe('visit slots', () => {
  // What is no valid visit counts as gone: 30 February rolls over into March and is refused, and
  // 10:15 AM is off the half-hour grid.
  it.each([
    ['2026-03-05', '10:00 AM', true],
    ['2026-03-05', '10:30 AM', false],
    ['2026-03-04', '23:00 PM', true],
    ['2026-03-06', '08:00 AM', false],
    ['2020-01-01', '13:00 PM', true],
    ['2026-03-05', 'Choose time', true],
    ['2026-02-30', '10:30 AM', true],
    ['05/03/2026', '10:30 AM', true],
    ['2026-03-05', '10:15 AM', true],
  ])('%s at %s has gone: %s', (date, slot, gone) => {
    expect(slotGone(date, slot, now)).toBe(gone);
  });

  it('reads a slot in India time and labels it as offered', () => {
    // 13:00 in India less 5:30 is 07:30 UTC.
    expect(visitStart('2026-03-05', '13:00 PM')).toBe(Date.UTC(2026, 2, 5, 7, 30));
    expect([slotLabel('13:00 PM'), slotLabel('08:30 AM'), slotLabel('12:00 PM'), slotLabel('odd')]).toEqual([
      '01.00 PM',
      '08.30 AM',
      '12.00 PM',
      'odd',
    ]);
    // Just past midnight in India it is already the next day.
    expect(todayInIndia(Date.UTC(2026, 2, 5, 18, 45))).toBe('2026-03-06');
  });
});
