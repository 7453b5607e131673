// The store locator's pure logic: distances, the nearest-first order, today's opening hours and
// the display forms of a distance and a phone number, and the hand-off of a store to the
// navigation app (through the ports it is given). No screen state.
import type { OperatingHours, Store } from '../../providers/decode';
import type { LoggerPort } from '../../platform/logger';
import type { NavigationLauncherPort } from '../../platform/navigation-launcher';
import type { Position } from '../../platform/position';

export type { Position, Store };

/** Radians per degree: the double nearest to pi/180. */
const P = 0.017453292519943295;

/** Great-circle distance in kilometres (haversine, earth radius 6371 km). Store first, device second. */
export function calculateDistance(lat1: number, long1: number, lat2: number, long2: number): number {
  const a =
    0.5 -
    Math.cos((lat1 - lat2) * P) / 2 +
    (Math.cos(lat2 * P) * Math.cos(lat1 * P) * (1 - Math.cos((long1 - long2) * P))) / 2;
  return 12742 * Math.asin(Math.sqrt(a));
}

/** Kilometres to whole metres, halves upwards. */
export function wholeMetres(km: number): number {
  return Math.round(km * 1000);
}

/** A usable latitude/longitude pair: finite JSON numbers within range; undefined otherwise. */
export function coordinatesOf(latitude: unknown, longitude: unknown): Position | undefined {
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return undefined;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return { latitude, longitude };
}

/**
 * Hands a destination to the navigation app, only when it is usable; a failure of the app is
 * logged. Answers whether the hand-off was started.
 */
export function startNavigation(
  platform: { navigation: NavigationLauncherPort; logger: LoggerPort },
  longitude: unknown,
  latitude: unknown,
): boolean {
  const to = coordinatesOf(latitude, longitude);
  if (!to) {
    platform.logger.log('Navigation not started: the store has no usable position');
    return false;
  }
  platform.navigation
    .navigate({ latitude: to.latitude, longitude: to.longitude })
    .catch((error: unknown) => platform.logger.log(error));
  return true;
}

/** The store's own position, when its record has usable coordinates. */
export function storePosition(store: Store | undefined): Position | undefined {
  return store ? coordinatesOf(store.latitude, store.longitude) : undefined;
}

function usablePosition(position: Position | undefined | null): Position | undefined {
  return position ? coordinatesOf(position.latitude, position.longitude) : undefined;
}

function distanceTo(store: Store, from: Position): number | undefined {
  const at = storePosition(store);
  return at
    ? wholeMetres(calculateDistance(at.latitude, at.longitude, from.latitude, from.longitude))
    : undefined;
}

/**
 * Sets `distance` on every store and sorts the list in place, nearest first. The sort is stable;
 * a store without usable coordinates has no distance and goes after every store that has one,
 * keeping its relative order. Does nothing when the list or the position is absent.
 */
export function calculateDistances(stores: Store[] | undefined, position: Position | undefined): void {
  const from = usablePosition(position);
  if (!stores || !from) return;
  for (const store of stores) {
    const metres = distanceTo(store, from);
    if (metres === undefined) delete store.distance;
    else store.distance = metres;
  }
  stores.sort(byDistance);
}

function byDistance(a: Store, b: Store): number {
  const da = a.distance;
  const db = b.distance;
  if (da === undefined) return db === undefined ? 0 : 1;
  if (db === undefined) return -1;
  return da > db ? 1 : da < db ? -1 : 0;
}

/** The store's distance in whole metres, or undefined when the store or the position is absent. */
export function calculateStoreDistance(
  store: Store | undefined,
  position: Position | undefined,
): number | undefined {
  const from = usablePosition(position);
  if (!store || !from) return undefined;
  return distanceTo(store, from);
}

/** Today's hours text for one weekday group (info windows), or empty text when today is not in it. */
export function getOperatingHours(today: string, group: string, open: string, close: string): string {
  if (today === '' || !group.includes(today)) return '';
  const text = `${open} - ${close}`;
  return text === '00:00 - 00:00' ? 'Open 24 Hours' : text;
}

/** The weekday groups: digits, field names and the label the details screen shows. */
export const HOUR_GROUPS: readonly {
  digits: string;
  open: keyof OperatingHours;
  close: keyof OperatingHours;
  label: string;
}[] = [
  { digits: '1234', open: 'monThuOpen', close: 'monThuClose', label: 'Mon - Thu' },
  { digits: '5', open: 'friOpen', close: 'friClose', label: 'Fri' },
  { digits: '6', open: 'satOpen', close: 'satClose', label: 'Sat' },
  { digits: '0', open: 'sunOpen', close: 'sunClose', label: 'Sun' },
];

/** The info window's hours line: the four groups in the order Sunday, Mon-Thu, Friday, Saturday. */
export function infoWindowHours(store: Store | undefined, dayOfWeek: number): string {
  const hours = store?.operatingHours;
  if (!hours) return '';
  const today = String(dayOfWeek);
  return (
    getOperatingHours(today, '0', hours.sunOpen, hours.sunClose) +
    getOperatingHours(today, '1234', hours.monThuOpen, hours.monThuClose) +
    getOperatingHours(today, '5', hours.friOpen, hours.friClose) +
    getOperatingHours(today, '6', hours.satOpen, hours.satClose)
  );
}

/** The hours line of a search-result row, or undefined for no line. */
export function getListHours(store: Store | undefined, dayOfWeek: number): string | undefined {
  const hours = store?.operatingHours;
  if (!hours) return undefined;
  const group = HOUR_GROUPS.find((g) => g.digits.includes(String(dayOfWeek)));
  if (!group) return undefined;
  const open = hours[group.open];
  const close = hours[group.close];
  if (open === '' || close === '') return undefined;
  return open === close ? 'Open 24 Hours' : `${open} - ${close}`;
}

/** "850m", "12.3km", "1,234.6km"; undefined for an absent, zero or non-numeric distance. */
export function formatDistance(metres: unknown): string | undefined {
  if (typeof metres !== 'number' || !Number.isFinite(metres) || metres === 0) return undefined;
  const sign = metres < 0 ? '-' : '';
  const size = Math.abs(metres);
  if (size < 1000) return `${sign}${Math.round(size)}m`;
  // Tenths of a kilometre, halves away from zero: whole metres / 100 is exact at every half.
  const tenths = Math.round(size / 100);
  const whole = Math.floor(tenths / 10);
  return `${sign}${whole.toString().replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${tenths % 10}km`;
}

/** "0123456789" reads "012 345 6789": a space before the characters at positions 3 and 6. */
export function formatTel(tel: string): string {
  const chars = Array.from(tel);
  let out = '';
  chars.forEach((ch, i) => {
    out += i === 3 || i === 6 ? ` ${ch}` : ch;
  });
  return out;
}

/** `address1`, then ", " and `address2` when that is not empty. */
export function addressLine(store: Store | undefined): string {
  const first = store?.address1 ?? '';
  const second = store?.address2 ?? '';
  return second ? `${first}, ${second}` : first;
}
