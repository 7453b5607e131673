/*
 * Checks the store locator's calculations and display texts, largely against tables of input and
 * expected result. Distances are followed along their whole path: kilometres from coordinates,
 * rounding to whole metres, sorting a list by them and the text shown. Store records are built
 * with `decodeStore`, so rows with missing or wrongly typed fields also depend on how decoding
 * treats them.
 */
import { describe, expect, it } from 'vitest';
import {
  calculateDistance,
  calculateDistances,
  calculateStoreDistance,
  formatDistance,
  formatTel,
  getListHours,
  getOperatingHours,
  infoWindowHours,
  wholeMetres,
  type Store,
} from './store-logic';
import { decodeStore } from '../../providers/decode';

/** A store record as the app reads it from the server's JSON. */
const store = (record: Record<string, unknown>): Store => decodeStore(record)!;

describe('calculateDistance', () => {
  // One degree at the equator is 6371 km times pi/180, about 111.195 km. The longitude difference
  // enters only through a cosine, so its sign makes no difference.
  it.each([
    ['the same point', [-26.2, 28.04, -26.2, 28.04], 0],
    ['one degree of longitude at the equator', [0, 0, 0, 1], 111.19492664454764],
    ['one degree back the other way', [0, 1, 0, 0], 111.19492664454764],
  ])('%s', (_name, [lat1, long1, lat2, long2], km) => {
    expect(calculateDistance(lat1, long1, lat2, long2)).toBe(km);
  });

  it('Cape Town to Johannesburg is about 1,260 km', () => {
    // Precision -1 accepts a difference below 5, so roughly 1257 to 1267 km passes.
    expect(calculateDistance(-33.9249, 18.4241, -26.2041, 28.0473)).toBeCloseTo(1262, -1);
  });
});

describe('wholeMetres', () => {
  // 0.9995 km is 999.5 m and 0.0005 km is 0.5 m: `Math.round` takes both halves up, to 1000 and 1.
  it.each([
    [0, 0],
    [111.19492664454764, 111195],
    [0.9995, 1000],
    [0.0004, 0],
    [0.0005, 1],
    [12.3454, 12345],
  ])('%s km is %s m', (km, metres) => {
    expect(wholeMetres(km)).toBe(metres);
  });
});

describe('formatDistance', () => {
  // From 1000 m the text counts tenths: 1049 / 100 rounds to 10, or 1.0km, while 1050 / 100 is
  // 10.5 and rounds to 11, or 1.1km.
  it.each([
    [999, '999m'],
    [1, '1m'],
    [850, '850m'],
    [1000, '1.0km'],
    [1049, '1.0km'],
    [1050, '1.1km'],
    [1250, '1.3km'],
    [12345, '12.3km'],
    [111195, '111.2km'],
    [1234567, '1,234.6km'],
    [999950, '1,000.0km'],
  ])('%s m reads %s', (metres, text) => {
    expect(formatDistance(metres)).toBe(text);
  });

  it.each([[0], [undefined], [null], [NaN], [Infinity], ['850'], [{}]])('%s gives no text', (value) => {
    expect(formatDistance(value)).toBeUndefined();
  });

  it('a kilometre value of 0.9995 shows as 1.0km', () => {
    // Rounding to metres first gives 1000 and so the kilometre form; 999.5 passed straight in
    // would read "1000m".
    expect(formatDistance(wholeMetres(0.9995))).toBe('1.0km');
  });
});

describe('formatTel', () => {
  // A space goes in only when a fourth or seventh character follows it, so short numbers get no
  // trailing space. The numeric row relies on decoding to turn `tel` into text.
  it.each([
    ['0215551234', '021 555 1234'],
    ['02155', '021 55'],
    ['021555', '021 555'],
    ['0215551', '021 555 1'],
    ['021', '021'],
    ['12', '12'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [215551234, '215 551 234'],
  ])('%s reads "%s"', (tel, text) => {
    expect(formatTel(store({ tel }).tel)).toBe(text);
  });
});

describe('getOperatingHours', () => {
  // Group matching is a substring test, and every string includes the empty one, so a missing
  // weekday needs its own check to give no text.
  it.each([
    ['Wednesday in Mon-Thu', '3', '1234', '07:00', '22:00', '07:00 - 22:00'],
    ['Sunday in its group', '0', '0', '08:00', '20:00', '08:00 - 20:00'],
    ['a day outside the group', '5', '1234', '07:00', '22:00', ''],
    ['00:00 to 00:00', '6', '6', '00:00', '00:00', 'Open 24 Hours'],
    ['equal times other than 00:00', '6', '6', '08:00', '08:00', '08:00 - 08:00'],
    ['no closing time', '5', '5', '07:00', undefined, '07:00 - '],
    ['no opening time', '5', '5', undefined, '17:00', ' - 17:00'],
    ['no times at all', '5', '5', undefined, undefined, ' - '],
    ['no weekday', '', '1234', '07:00', '22:00', ''],
  ])('%s', (_name, today, group, open, close, text) => {
    expect(getOperatingHours(today, group, open ?? '', close ?? '')).toBe(text);
  });
});

describe('hours lines', () => {
  // Saturday and Sunday both have equal times, but only Sunday's are 00:00. The info window says
  // "Open 24 Hours" for 00:00 to 00:00 alone, the result row for any equal pair.
  const week = {
    monThuOpen: '07:00',
    monThuClose: '22:00',
    friOpen: '07:00',
    friClose: '23:00',
    satOpen: '08:00',
    satClose: '08:00',
    sunOpen: '00:00',
    sunClose: '00:00',
  };

  // [name, operatingHours, weekday, info-window line, result-row line]
  it.each([
    ['Wednesday picks Mon-Thu', week, 3, '07:00 - 22:00', '07:00 - 22:00'],
    ['Monday picks Mon-Thu', week, 1, '07:00 - 22:00', '07:00 - 22:00'],
    ['Friday', week, 5, '07:00 - 23:00', '07:00 - 23:00'],
    ['Sunday 00:00 to 00:00 is around the clock in both', week, 0, 'Open 24 Hours', 'Open 24 Hours'],
    ['equal times other than 00:00 differ', week, 6, '08:00 - 08:00', 'Open 24 Hours'],
    ['an opening time without a closing time', { friOpen: '07:00' }, 5, '07:00 - ', undefined],
    ['an empty closing time', { friOpen: '07:00', friClose: '' }, 5, '07:00 - ', undefined],
    ['no hours record', undefined, 3, '', undefined],
    ['hours of the wrong type', 'always', 3, '', undefined],
    ['hours as a list', ['07:00'], 3, '', undefined],
    ['times as numbers', { monThuOpen: 7, monThuClose: 22 }, 2, '7 - 22', '7 - 22'],
  ])('%s', (_name, operatingHours, day, info, row) => {
    // Hours given as text or a list come out of decoding as no hours at all, so the info line is
    // empty instead of a dash with a time missing.
    const record = store({ operatingHours });
    expect(infoWindowHours(record, day)).toBe(info);
    expect(getListHours(record, day)).toBe(row);
  });

  it('a store without a record gives no lines', () => {
    expect(infoWindowHours(undefined, 3)).toBe('');
    expect(getListHours(undefined, 3)).toBeUndefined();
  });
});

describe('calculateDistances', () => {
  const here = { latitude: 0, longitude: 0 };
  const at = (id: unknown, longitude: unknown, latitude: unknown = 0): Store =>
    store({ id, latitude, longitude });
  const ids = (stores: Store[]) => stores.map((s) => s.id);

  it('sets whole metres and sorts nearest first, in place', () => {
    const stores = [at(1, 2), at(2, 1), at(3, 0.5)];
    const same = stores;
    calculateDistances(stores, here);
    expect(stores).toBe(same);
    expect(ids(stores)).toEqual([3, 2, 1]);
    expect(stores.map((s) => s.distance)).toEqual([55597, 111195, 222390]);
  });

  it('keeps the previous order of stores at the same whole-metre distance, sort after sort', () => {
    // 1 and 3 are 1 m apart in longitude-metres but round to the same distance from here.
    const stores = [at('a', 1), at('b', 2), at('c', 1.0000000001), at('d', 0.5)];
    // In whole metres d is 55597, a and c are both 111195, and b is 222390. Equal values compare
    // as 0, so the stable sort leaves a before c.
    calculateDistances(stores, here);
    expect(ids(stores)).toEqual(['d', 'a', 'c', 'b']);
    // From the other side, a and c are still equal and keep their order.
    calculateDistances(stores, { latitude: 0, longitude: 3 });
    // Seen from longitude 3, b is 111195 m away, a and c 222390 and d 277987.
    expect(ids(stores)).toEqual(['b', 'a', 'c', 'd']);
  });

  it.each([
    ['missing', undefined],
    ['text', '24.5'],
    ['NaN', NaN],
    ['infinite', Infinity],
    ['out of range', 200],
    ['null', null],
  ])('a store whose longitude is %s gets no distance and goes last, keeping its order', (_n, bad) => {
    // x has the bad longitude; y has a latitude of 95, beyond the limit of 90.
    const stores = [at('x', bad), at(1, 2), at('y', 1, 95), at(2, 1)];
    stores[0].distance = 5; // a stale value from an earlier list is dropped
    calculateDistances(stores, here);
    expect(ids(stores)).toEqual([2, 1, 'x', 'y']);
    expect(stores[2].distance).toBeUndefined();
    expect(formatDistance(stores[2].distance)).toBeUndefined();
  });

  it.each([
    ['no list', undefined, here],
    ['no position', [at(1, 2), at(2, 1)], undefined],
    ['a position that is not usable', [at(1, 2), at(2, 1)], { latitude: NaN, longitude: 0 }],
  ])('%s: nothing changes', (_n, stores, position) => {
    // The function returns before its loop, so no distance is set and the order stays; sorted from
    // `here`, store 2 would come first.
    calculateDistances(stores, position);
    if (stores) {
      expect(ids(stores)).toEqual([1, 2]);
      expect(stores[0].distance).toBeUndefined();
    }
  });
});

describe('calculateStoreDistance', () => {
  it.each([
    ['a store one degree east', { latitude: 0, longitude: 1 }, { latitude: 0, longitude: 0 }, 111195],
    ['the same point', { latitude: -26, longitude: 28 }, { latitude: -26, longitude: 28 }, 0],
    ['no store', undefined, { latitude: 0, longitude: 0 }, undefined],
    ['no position', { latitude: 0, longitude: 1 }, undefined, undefined],
    ['coordinates as text', { latitude: '0', longitude: '1' }, { latitude: 0, longitude: 0 }, undefined],
  ])('%s', (_n, record, position, metres) => {
    // `record &&` passes a missing record on as undefined, so that case reaches the function
    // instead of the decoder. The same point must give 0, a real distance, not the undefined of
    // missing input.
    expect(calculateStoreDistance(record && store(record), position)).toBe(metres);
  });
});
