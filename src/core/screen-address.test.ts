/*
 * Checks the links that screenAddresses builds from a small table of screens, with addresses
 * switched on as on the web and off as on a device. The cases cover the root, plain segments,
 * record ids and query parameters, and the ids for which no link is given.
 */
import { describe, expect, it } from 'vitest';
import { screenAddresses } from './screen-address';
import type { AnyScreen } from './screen-definition';

// What the addresses are made of: each screen's name, segment and whether it opens a record.
const SCREENS = [
  { name: 'HomePage', segment: 'home' },
  { name: 'MenuPage', segment: 'menu' },
  { name: 'MenuDetailsPage', segment: 'menu-details', opensRecord: true },
  { name: 'NotificationDetailsPage', segment: 'notification-details', opensRecord: true },
  { name: 'StoresPage', segment: 'stores' },
] as unknown as AnyScreen[];

describe('screen addresses', () => {
  const web = screenAddresses(SCREENS, true);

  // The hrefs are computed while the table is built, and each also serves as its test's title. An
  // id becomes one encoded path segment, so its slash turns into %2F; Lat and Long go to the
  // query. The 100-character id is the longest accepted.
  it.each<[string, string | undefined]>([
    [web.href('HomePage')!, '/'],
    [web.href('MenuPage')!, '/menu'],
    [web.href('MenuDetailsPage', { id: 102 })!, '/menu-details/102'],
    [web.href('NotificationDetailsPage', { id: 'a/b c' })!, '/notification-details/a%2Fb%20c'],
    [web.href('MenuDetailsPage', { id: 'x'.repeat(100) })!, `/menu-details/${'x'.repeat(100)}`],
    [web.href('StoresPage', { Lat: -33.9, Long: 18.4 })!, '/stores?Lat=-33.9&Long=18.4'],
  ])('%s is %s', (href, expected) => {
    expect(href).toBe(expected);
  });

  it.each([
    ['no id', undefined],
    ['an empty id', ' '],
    ['a number that is none', Number.NaN],
    ['an id longer than an address carries', 'x'.repeat(101)],
  ])('a record screen with %s has no address to link to', (_case, id) => {
    // The screen opens a record but the id is not one an address can carry, and that mismatch
    // gives undefined.
    expect(web.href('MenuDetailsPage', { id })).toBeUndefined();
  });

  it('gives no address on a device, where a tap only goes through the stack', () => {
    const device = screenAddresses(SCREENS, false);
    expect(device.href('MenuPage')).toBeUndefined();
    expect(device.href('MenuDetailsPage', { id: 102 })).toBeUndefined();
  });
});
