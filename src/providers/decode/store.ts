// Stores and their opening hours: the list, the details and the single-store map read the same record.
import {
  asRecord,
  asText,
  countsAsTrue,
  finiteNumber,
  identifier,
  listOf,
  plainText,
  recordOf,
  type Identifier,
  type JsonRecord,
} from './fields';

/** Times of day as sent ("07:00"), '' when missing: never parsed, only shown and compared as text. */
export interface OperatingHours {
  readonly monThuOpen: string;
  readonly monThuClose: string;
  readonly friOpen: string;
  readonly friClose: string;
  readonly satOpen: string;
  readonly satClose: string;
  readonly sunOpen: string;
  readonly sunClose: string;
}

export interface Store {
  readonly id: Identifier | undefined;
  /** Passed on to analytics as received. */
  readonly code: unknown;
  /** Name and address lines as shown. */
  readonly name: string;
  readonly address1: string;
  readonly address2: string;
  /** The same texts as sent: what the search looks in (and analytics report, for the name). */
  readonly nameAsSent: string;
  readonly address1AsSent: string;
  readonly address2AsSent: string;
  /** Degrees, when the server sent a JSON number; whether the pair is a usable place is the store logic's call. */
  readonly latitude: number | undefined;
  readonly longitude: number | undefined;
  /** The phone number as sent. */
  readonly tel: string;
  readonly operatingHours: OperatingHours | undefined;
  readonly open24Hour: boolean;
  readonly driveThrough: boolean;
  readonly breakfast: boolean;
  readonly wifi: boolean;
  readonly delivery: boolean;
  readonly hasGenerator: boolean;
  readonly halaal: boolean;
  /** Whole metres from the device, set by the app once both are known; never sent. */
  distance?: number;
}

function operatingHours(value: unknown): OperatingHours | undefined {
  const r = asRecord(value);
  if (!r) return undefined;
  return {
    monThuOpen: asText(r.monThuOpen),
    monThuClose: asText(r.monThuClose),
    friOpen: asText(r.friOpen),
    friClose: asText(r.friClose),
    satOpen: asText(r.satOpen),
    satClose: asText(r.satClose),
    sunOpen: asText(r.sunOpen),
    sunClose: asText(r.sunClose),
  };
}

function store(r: JsonRecord): Store {
  const name = asText(r.name);
  const address1 = asText(r.address1);
  const address2 = asText(r.address2);
  return {
    id: identifier(r.id),
    code: r.code,
    name: plainText(name),
    address1: plainText(address1),
    address2: plainText(address2),
    nameAsSent: name,
    address1AsSent: address1,
    address2AsSent: address2,
    latitude: finiteNumber(r.latitude),
    longitude: finiteNumber(r.longitude),
    tel: asText(r.tel),
    operatingHours: operatingHours(r.operatingHours),
    open24Hour: countsAsTrue(r.open24Hour),
    driveThrough: countsAsTrue(r.driveThrough),
    breakfast: countsAsTrue(r.breakfast),
    wifi: countsAsTrue(r.wifi),
    delivery: countsAsTrue(r.delivery),
    hasGenerator: countsAsTrue(r.hasGenerator),
    halaal: countsAsTrue(r.halaal),
  };
}

/** The stores in the server's order; undefined when the answer is not a list. */
export function decodeStores(answer: unknown): Store[] | undefined {
  return listOf(answer, store);
}

export function decodeStore(answer: unknown): Store | undefined {
  return recordOf(answer, store);
}
