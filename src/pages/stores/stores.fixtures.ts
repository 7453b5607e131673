// Small store records and helpers for the store locator's tests.
import { vi } from 'vitest';
import type { Position } from '../../platform/position';

/**
 * Seen from here the usable stores sort 2, 3, 1; from CAPE_TOWN they sort 1, 2, 3, so a test can
 * tell which position was used.
 */
export const JOBURG: Position = { latitude: -26.2041, longitude: 28.0473 };
export const CAPE_TOWN: Position = { latitude: -33.9249, longitude: 18.4241 };

/**
 * Friday closes an hour later than Monday to Thursday, so a shown closing time tells which day's
 * fields were read. Saturday and Sunday each open and close at the same time.
 */
export const WEEK = {
  monThuOpen: '07:00',
  monThuClose: '22:00',
  friOpen: '07:00',
  friClose: '23:00',
  satOpen: '08:00',
  satClose: '08:00',
  sunOpen: '00:00',
  sunClose: '00:00',
};

/** Server order: far, near, middle, and one without usable coordinates. */
export function storeList() {
  // Ids mix numbers with the string '2', and record 4 has no address2, so decoding meets uneven
  // input.
  return [
    {
      id: 1,
      name: 'Sea Point',
      address1: '12 Beach Road',
      address2: 'Sea Point',
      latitude: -33.915,
      longitude: 18.389,
      operatingHours: WEEK,
    },
    {
      id: '2',
      name: 'Rosebank (Mall)',
      address1: '5 Bath Ave',
      address2: '',
      latitude: -26.146,
      longitude: 28.041,
      operatingHours: { monThuOpen: '06:00', monThuClose: '06:00' },
    },
    {
      id: 3,
      name: 'St. James',
      address1: '1 Marine Parade',
      address2: 'Main Beach',
      latitude: -29.85,
      longitude: 31.03,
    },
    {
      id: 4,
      name: 'Stand Offsite',
      address1: 'Unknown',
      latitude: 'x',
      longitude: null,
      operatingHours: 'always',
    },
  ];
}

/**
 * The extra fields are spread last, so they replace a default of the same name, even with
 * undefined.
 */
export function storeRecord(extra: Record<string, unknown> = {}) {
  return {
    id: 7,
    code: 'TV007',
    name: 'Rosebank',
    address1: '5 Bath Ave',
    address2: 'Rosebank',
    latitude: -26.146,
    longitude: 28.041,
    tel: '0115551234',
    operatingHours: WEEK,
    open24Hour: false,
    driveThrough: true,
    breakfast: false,
    wifi: true,
    delivery: false,
    hasGenerator: false,
    halaal: true,
    ...extra,
  };
}

/** Position requests that the test answers one by one, in order. */
export function controlPosition(port: { getCurrentPosition: (...a: never[]) => Promise<Position> }) {
  // First in, first out: answer and fail both take the oldest request.
  const pending: { resolve(p: Position): void; reject(e: unknown): void }[] = [];
  // Each call returns a promise that stays pending until the test settles it through the stored
  // pair.
  const spy = vi
    .spyOn(port, 'getCurrentPosition')
    .mockImplementation(() => new Promise<Position>((resolve, reject) => pending.push({ resolve, reject })));
  return {
    spy,
    get waiting() {
      return pending.length;
    },
    answer(position: Position) {
      // An empty queue throws, so a test that expects a request the page did not make fails here.
      const next = pending.shift();
      if (!next) throw new Error('no position request waiting');
      next.resolve(position);
    },
    fail(error: unknown = new Error('denied')) {
      const next = pending.shift();
      if (!next) throw new Error('no position request waiting');
      next.reject(error);
    },
  };
}

/** The analytics events the screens log, in order. */
export function recordAnalytics(app: {
  platform: { analytics: { logEvent: (name: string, params: never) => void } };
}) {
  // The spy still calls the real logEvent, and it sees only events logged after this line.
  const spy = vi.spyOn(app.platform.analytics, 'logEvent');
  // The calls are read afresh each time, so a later call also sees newer events.
  const all = () =>
    spy.mock.calls.map(([name, params]) => ({ name, params: params as Record<string, unknown> }));
  return {
    all,
    named: (name: string) => all().filter((e) => e.name === name),
    pageViews: () =>
      all()
        .filter((e) => e.name === 'page_view')
        .map((e) => e.params.page),
  };
}
