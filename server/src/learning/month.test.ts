/*
 * Checks that the month turns exactly at midnight in the clock's own zone, on both sides of the
 * boundary.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { monthClock } from './month.js';

describe('monthClock', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    // India is 5:30 ahead: its April begins at 18:30 UTC on 31 March.
    ['2024-03-31T18:29:59.999Z', 'Asia/Kolkata', '2024-03'],
    ['2024-03-31T18:30:00.000Z', 'Asia/Kolkata', '2024-04'],
    ['2024-03-31T23:59:30.000Z', 'UTC', '2024-03'],
    ['2024-04-01T00:00:00.000Z', 'UTC', '2024-04'],
  ])('at %s in %s reads %s, also when the same clock read the minute before', (at, zone, month) => {
    vi.useFakeTimers();
    const clock = monthClock(zone);
    // Reading a minute earlier fills the clock's stored text, so the second read fails if it
    // reuses March for 18:30 UTC in Kolkata.
    vi.setSystemTime(new Date(Date.parse(at) - 60_000));
    clock();
    vi.setSystemTime(new Date(at));
    expect(clock()).toBe(month);
  });
});
