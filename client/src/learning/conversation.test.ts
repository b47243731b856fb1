/*
 * Checks the pure functions behind the chat list: where date separators fall, which date is handed
 * back, how today is written and which tick a message gets. Today is passed in as a fixed text, so
 * the separator results do not depend on the clock.
 */
import type { MessageRecord } from '@hamletly/protocol';
import { describe, expect, it } from 'vitest';
import { chatItems, tickOf, todayText } from './conversation.js';

const TODAY = 'March, 5 2024';
const YESTERDAY = 'March, 4 2024';
const message = (date: string, change: Partial<MessageRecord> = {}): MessageRecord => ({
  date,
  time: '4:05 PM',
  message: 'hi',
  position: 'left',
  status: 'S',
  msg_type: 'text',
  ...change,
});

/** A conversation as its separators and messages: "|date" for a separator, "m" for a message. */
const shape = (dates: string[]) =>
  chatItems(
    dates.map((date) => message(date)),
    TODAY,
  ).items.map((item) => (item.kind === 'separator' ? `|${item.date}` : 'm'));

// Dates are compared as text, so 'March, 05 2024' gets a separator although it is the same day as
// TODAY. In TODAY, YESTERDAY, TODAY the date changes twice, which gives two separators.
describe('date separators', () => {
  it.each([
    ['all from today: none', [TODAY, TODAY], ['m', 'm']],
    ['from yesterday into today', [YESTERDAY, YESTERDAY, TODAY], [`|${YESTERDAY}`, 'm', 'm', `|${TODAY}`, 'm']],
    ['today spelt with a leading zero', ['March, 05 2024'], ['|March, 05 2024', 'm']],
    ['a day coming back after another', [TODAY, YESTERDAY, TODAY], ['m', `|${YESTERDAY}`, 'm', `|${TODAY}`, 'm']],
    ['nothing', [], []],
  ])('%s', (_, dates, expected) => {
    expect(shape(dates)).toEqual(expected);
  });

  it('hands back the last date drawn, or today for an empty conversation', () => {
    expect(chatItems([message(YESTERDAY)], TODAY).lastDate).toBe(YESTERDAY);
    expect(chatItems([], TODAY).lastDate).toBe(TODAY);
  });

  it('reads today in the app time zone', () => {
    // 20:00 UTC on 31 December is already 1 January in India.
    expect(todayText(new Date('2024-12-31T20:00:00Z'))).toBe('January, 1 2025');
  });
});

describe('ticks', () => {
  it.each([
    ['right', 'S', 'single'],
    ['right', 'R', 'double'],
    ['right', '', 'double'],
    ['right', 's', 'double'],
    ['left', 'S', 'none'],
    ['left', 'R', 'none'],
  ] as const)('%s with status %j shows %s', (position, status, tick) => {
    // For an own message just the exact 'S' gives one tick; an empty status or a lower-case 's'
    // gives two.
    expect(tickOf(message(TODAY, { position, status }))).toBe(tick);
  });
});
