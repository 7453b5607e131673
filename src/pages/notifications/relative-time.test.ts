/*
 * Checks the wording of notification times from two sides. The relativeTime tests pass raw date
 * stamps through the decoder first, so they cover reading the date as well as phrasing it, against
 * a fixed now. The relativePhrase tests compare the hand-written phrases with the platform's own
 * formatter.
 */
import { describe, expect, it } from 'vitest';
import { decodeNotification } from '../../providers/decode';
import { relativePhrase, relativeTime } from './relative-time';

/** The words for a dateStamp as the inbox shows it: decoded from the record, then counted back. */
const shown = (dateStamp: unknown, now: number) =>
  relativeTime(decodeNotification({ dateStamp })!.dateStamp, now);

/**
 * Months count from 0 in Date.UTC, so this is noon UTC on 15 June 2025. The offset case below,
 * 13:00 at +02:00, is 11:00 UTC and so one hour earlier.
 */
const NOW = Date.UTC(2025, 5, 15, 12, 0, 0);
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('relativeTime', () => {
  it.each([
    [0, 'now'],
    [30_000, '30 seconds ago'],
    [-30_000, 'now'],
    [5 * MIN, '5 minutes ago'],
    [59 * MIN, '59 minutes ago'],
    [3 * HOUR, '3 hours ago'],
    [26 * HOUR, 'yesterday'],
    [4 * DAY, '4 days ago'],
    [8 * DAY, 'last week'],
    [21 * DAY, '3 weeks ago'],
    [65 * DAY, '2 months ago'],
    [400 * DAY, 'last year'],
    [-2 * DAY, 'in 2 days'],
  ])('%i ms before now reads "%s"', (ago, text) => {
    // Amounts are cut, not rounded: 26 hours is 1.08 days and reads "yesterday", 65 days is 2.17
    // months of 30 days and reads "2 months ago".
    expect(shown(new Date(NOW - ago).toISOString(), NOW)).toBe(text);
  });

  it.each([
    ['an ISO text with offset', '2025-06-15T13:00:00+02:00', '1 hour ago'],
    ['epoch milliseconds', NOW - 2 * HOUR, '2 hours ago'],
    ['the wrapped form', `/Date(${NOW - 3 * DAY})/`, '3 days ago'],
    ['the wrapped form with an offset', `/Date(${NOW - 3 * DAY}+0200)/`, '3 days ago'],
  ])('reads %s', (_case, value, text) => {
    expect(shown(value, NOW)).toBe(text);
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
    ['not a date', 'yesterday-ish'],
    ['an object', { date: '2025-06-15' }],
    ['a boolean', true],
    ['NaN', NaN],
    ['beyond any date', 1e300],
    ['a huge text', '2025-06-15'.padEnd(10_000, ' x')],
  ])('says nothing for a date that is %s', (_case, value) => {
    expect(shown(value, NOW)).toBe('');
    expect(decodeNotification({ dateStamp: value })!.dateStamp).toBeUndefined();
  });
});

describe('relativePhrase', () => {
  const english = new Intl.RelativeTimeFormat('en', { numeric: 'auto' });
  it.each(['second', 'minute', 'hour', 'day', 'week', 'month', 'year'] as const)(
    'says every amount of %s as the English relative-time format does',
    (unit) => {
      // Zero and one either way reach the special words, 2 and 45 the plurals, and -12345 and 1000
      // the thousands comma.
      for (const amount of [-12345, -45, -2, -1, 0, 1, 2, 45, 1000]) {
        expect(relativePhrase(amount, unit)).toBe(english.format(amount, unit));
      }
    },
  );
});
