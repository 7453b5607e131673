/*
 * Checks openNow and todayGroupIndex against made-up weeks at fixed local moments. A test writes a
 * week as four pairs of times, store() turns it into a record through decodeStore, and at() gives
 * a moment within a few days of January 2027. The cases cover what is said and also when nothing
 * may be said because the hours do not tell.
 */
import { describe, expect, it } from 'vitest';
import { openNow, todayGroupIndex } from './open-now';
import { HOUR_GROUPS, type Store } from './store-logic';
import { decodeStore } from '../../providers/decode';

type Week = [monThu: [string, string], fri: [string, string], sat: [string, string], sun: [string, string]];

/**
 * Without a week the operatingHours key is left out altogether, since spreading undefined adds
 * nothing.
 */
const store = (week: Week | undefined, extra: Record<string, unknown> = {}): Store =>
  decodeStore({
    id: 1,
    name: 'Test',
    ...(week && {
      operatingHours: {
        monThuOpen: week[0][0],
        monThuClose: week[0][1],
        friOpen: week[1][0],
        friClose: week[1][1],
        satOpen: week[2][0],
        satClose: week[2][1],
        sunOpen: week[3][0],
        sunClose: week[3][1],
      },
    }),
    ...extra,
  })!;

/** 6 January 2027 is a Wednesday; the days after it follow. Local time, as the device reads it. */
const WEEKDAY_DATE = { Wed: 6, Thu: 7, Fri: 8, Sat: 9, Sun: 10, Mon: 11 } as const;
/**
 * The 30 seconds must not matter: openNow counts whole minutes, so 19:30:30 still has 30 minutes
 * to a 20:00 closing.
 */
const at = (day: keyof typeof WEEKDAY_DATE, time: string): Date => {
  const [h, m] = time.split(':').map(Number);
  return new Date(2027, 0, WEEKDAY_DATE[day], h, m, 30);
};

/** Shop hours, a late Friday past midnight, no Sunday opening. */
const SHOP: Week = [
  ['08:00', '20:00'],
  ['18:00', '02:00'],
  ['09:00', '18:00'],
  ['', ''],
];
/** Open through Friday and Saturday nights, as some drive-thrus are. */
const WEEKEND_NIGHTS: Week = [
  ['06:00', '23:00'],
  ['00:00', '00:00'],
  ['00:00', '00:00'],
  ['07:00', '22:00'],
];
/**
 * Closing 00:00 is not after the opening, so a day is added: 0 + 1440. Closing 24:00 is 1440 as it
 * stands. Both must read the same.
 */
const LATE: Week = [
  ['06:00', '00:00'],
  ['06:00', '24:00'],
  ['07:00', '00:00'],
  ['07:00', '22:00'],
];
/**
 * Nine days, from yesterday to a week ahead, merge into one span of 12,960 minutes; that is over a
 * week (10,080), so no closing time is named.
 */
const ROUND_THE_CLOCK: Week = [
  ['00:00', '00:00'],
  ['00:00', '00:00'],
  ['00:00', '00:00'],
  ['00:00', '00:00'],
];

describe('openNow', () => {
  // At 19:29 a 20:00 closing is 31 minutes off and still plain open; at 19:30 it is 30 and
  // closing. Friday's 18:00 to 02:00 seen from Saturday is the span -360 to 120, so 01:45 (minute
  // 105) has 15 minutes left.
  it.each([
    ['before opening', SHOP, at('Wed', '07:59'), 'closed', 'Closed · opens 08:00'],
    ['open', SHOP, at('Wed', '12:00'), 'open', 'Open · closes 20:00'],
    ['31 minutes before closing', SHOP, at('Wed', '19:29'), 'open', 'Open · closes 20:00'],
    [
      'closing soon, the first of the last 30 minutes',
      SHOP,
      at('Wed', '19:30'),
      'closing',
      'Closes soon · 20:00',
    ],
    ['closing soon, the last minute', SHOP, at('Wed', '19:59'), 'closing', 'Closes soon · 20:00'],
    [
      'just closed: the next opening is tomorrow',
      SHOP,
      at('Wed', '20:00'),
      'closed',
      'Closed · opens Thu 08:00',
    ],
    ['late evening before a Friday', SHOP, at('Thu', '22:30'), 'closed', 'Closed · opens Fri 18:00'],
    ['open past midnight', SHOP, at('Fri', '23:00'), 'open', 'Open · closes 02:00'],
    ['after midnight, on the next day', SHOP, at('Sat', '01:45'), 'closing', 'Closes soon · 02:00'],
    ['closed after a night opening', SHOP, at('Sat', '02:00'), 'closed', 'Closed · opens 09:00'],
    ['a day with no opening', SHOP, at('Sun', '12:00'), 'closed', 'Closed · opens Mon 08:00'],
    ['before a day with no opening', SHOP, at('Sat', '18:00'), 'closed', 'Closed · opens Mon 08:00'],
    ['closing at midnight written 00:00', LATE, at('Wed', '12:00'), 'open', 'Open · closes 00:00'],
    ['closing soon at midnight', LATE, at('Wed', '23:40'), 'closing', 'Closes soon · 00:00'],
    ['closing at midnight written 24:00', LATE, at('Fri', '23:50'), 'closing', 'Closes soon · 00:00'],
    [
      '24 hours, days on end: the closing day named',
      WEEKEND_NIGHTS,
      at('Fri', '12:00'),
      'open',
      'Open · closes Sun 00:00',
    ],
    ['before a night opening', WEEKEND_NIGHTS, at('Thu', '23:30'), 'closed', 'Closed · opens Fri 00:00'],
    ['the end of the 24-hour days', WEEKEND_NIGHTS, at('Sat', '23:45'), 'closing', 'Closes soon · 00:00'],
    ['24 hours every day', ROUND_THE_CLOCK, at('Wed', '03:00'), 'open', 'Open now'],
  ] as const)('%s', (_case, week, now, state, text) => {
    expect(openNow(store([...week] as Week), now)).toEqual({ state, text });
  });

  it('equal times other than midnight are the whole day, as the result rows read them', () => {
    const week: Week = [
      ['08:00', '08:00'],
      ['08:00', '20:00'],
      ['', ''],
      ['', ''],
    ];
    // Tuesday to Thursday merge and end at 2880, Friday's midnight. From 03:00 that is 2700
    // minutes away, more than a day, so the weekday is named.
    expect(openNow(store(week), at('Wed', '03:00'))).toEqual({
      state: 'open',
      text: 'Open · closes Fri 00:00',
    });
  });

  it('open24Hour is open whatever the hours say, and without any', () => {
    // Sunday has no opening in SHOP, so the flag has to be looked at before the hours.
    expect(openNow(store(SHOP, { open24Hour: true }), at('Sun', '04:00'))?.text).toBe('Open now');
    expect(openNow(store(undefined, { open24Hour: true }), at('Sun', '04:00'))?.text).toBe('Open now');
  });

  it.each([
    ['no hours at all', store(undefined)],
    ['no store', undefined],
    [
      'every time empty',
      store([
        ['', ''],
        ['', ''],
        ['', ''],
        ['', ''],
      ]),
    ],
    ['a time that is not one', store([['8am', '8pm'], ...SHOP.slice(1)] as Week)],
    ['an hour past 23', store([['08:00', '25:00'], ...SHOP.slice(1)] as Week)],
    ['minutes past 59', store([['08:60', '20:00'], ...SHOP.slice(1)] as Week)],
    ['24:00 as an opening time', store([['24:00', '20:00'], ...SHOP.slice(1)] as Week)],
    ['an opening time without a closing time', store([['08:00', ''], ...SHOP.slice(1)] as Week)],
    ['a closing time without an opening time', store([['', '20:00'], ...SHOP.slice(1)] as Week)],
  ])('%s: nothing is said', (_case, record) => {
    // In the malformed cases Wednesday belongs to the broken Mon-Thu group, so today itself is
    // unreadable.
    expect(openNow(record, at('Wed', '12:00'))).toBeUndefined();
  });

  it('hours that are not text from the server count as missing', () => {
    // dayHours calls trim() on the times, so a number or an object let through by the decoder
    // would throw instead of counting as missing.
    const record = decodeStore({ id: 1, operatingHours: { monThuOpen: 800, monThuClose: { h: 20 } } });
    expect(openNow(record, at('Wed', '12:00'))).toBeUndefined();
  });

  it('a later day that cannot be read leaves the next opening untold', () => {
    const week: Week = [
      ['08:00', '20:00'],
      ['soon', ''],
      ['09:00', '18:00'],
      ['', ''],
    ];
    // Friday, one day ahead, ends what is known at minute 1440, and no opening before that is left
    // after 21:00.
    expect(openNow(store(week), at('Thu', '21:00'))).toEqual({ state: 'closed', text: 'Closed' });
    // Known days before it still count.
    expect(openNow(store(week), at('Wed', '21:00'))?.text).toBe('Closed · opens Thu 08:00');
  });

  it('a malformed day before today does not hide today', () => {
    const week: Week = [
      ['08:00', '20:00'],
      ['18:00', '02:00'],
      ['09:00', '18:00'],
      ['x', 'y'],
    ];
    // Sunday is yesterday here; an unreadable day at offset -1 is skipped, while one ahead would
    // end the gathering of openings.
    expect(openNow(store(week), at('Mon', '10:00'))?.text).toBe('Open · closes 20:00');
  });

  it('times with surrounding spaces are read', () => {
    const week: Week = [[' 08:00', '20:00 '], ...SHOP.slice(1)] as Week;
    expect(openNow(store(week), at('Wed', '12:00'))?.text).toBe('Open · closes 20:00');
  });
});

describe('todayGroupIndex', () => {
  it.each([
    ['Mon', 'Mon - Thu'],
    ['Wed', 'Mon - Thu'],
    ['Fri', 'Fri'],
    ['Sat', 'Sat'],
    ['Sun', 'Sun'],
  ] as const)('%s is in %s', (day, label) => {
    // The label is compared, not the index, so the order of HOUR_GROUPS may change.
    expect(HOUR_GROUPS[todayGroupIndex(at(day, '12:00'))].label).toBe(label);
  });
});
