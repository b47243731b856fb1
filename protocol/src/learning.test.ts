/*
 * Pins the chat date, time and month texts to exact strings for fixed UTC instants, passing the
 * zone each time so that neither the machine's zone nor the default affects the result.
 */
import { describe, expect, it } from 'vitest';
import { messageDate, messageTime, monthOf } from './learning.js';

describe('message date and time texts', () => {
  it.each([
    // 5 March 2024, 10:35 in UTC is 16:05 in India.
    ['2024-03-05T10:35:00Z', 'Asia/Kolkata', 'March, 5 2024', '4:05 PM'],
    // Late evening in UTC is already the next day in India.
    ['2024-12-31T20:00:00Z', 'Asia/Kolkata', 'January, 1 2025', '1:30 AM'],
    ['2024-12-31T20:00:00Z', 'UTC', 'December, 31 2024', '8:00 PM'],
    ['2024-07-09T06:30:00Z', 'Asia/Kolkata', 'July, 9 2024', '12:00 PM'],
    ['2024-07-08T18:30:00Z', 'Asia/Kolkata', 'July, 9 2024', '12:00 AM'],
  ])('%s in %s reads %j at %j', (iso, zone, date, time) => {
    expect(messageDate(new Date(iso), zone)).toBe(date);
    expect(messageTime(new Date(iso), zone)).toBe(time);
  });

  it('takes the month of a choice in the app time zone', () => {
    // 19:00 UTC plus 5:30 is 00:30 on 1 April in India, so one instant falls in two different
    // months.
    expect(monthOf(new Date('2024-03-31T19:00:00Z'), 'Asia/Kolkata')).toBe('2024-04');
    expect(monthOf(new Date('2024-03-31T19:00:00Z'), 'UTC')).toBe('2024-03');
  });
});
