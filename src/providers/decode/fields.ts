// The field rules every decoder applies: what a missing or wrong-typed field of a server answer
// becomes. Each rule takes any JSON value and never throws.
import { asArray, asNumber, asRecord, type JsonRecord } from '../../shared/values';

export {
  asArray,
  asRecord,
  asText,
  countsAsTrue,
  imageUrl,
  plainText,
  type JsonRecord,
} from '../../shared/values';

/** A server identifier as sent, never interpreted: a number and its decimal text name the same thing. */
export type Identifier = string | number;

/** A finite JSON number or a text; anything else is no identifier. */
export function identifier(value: unknown): Identifier | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return undefined;
}

/** The id of a linked record: only one above 0 links anything (a text holding such a number counts too). */
export function linkedId(value: unknown): Identifier | undefined {
  const id = identifier(value);
  if (id === undefined || id === '') return undefined;
  return (asNumber(id) ?? 0) > 0 ? id : undefined;
}

/** A finite JSON number; a numeric text is not a number here. */
export function finiteNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A text with at least one character; anything else is none. */
export function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The elements of a list answer that are records, each decoded; undefined when it is not a list. */
export function listOf<T>(value: unknown, decode: (record: JsonRecord) => T): T[] | undefined {
  const list = asArray(value);
  if (!list) return undefined;
  const out: T[] = [];
  for (const item of list) {
    const record = asRecord(item);
    if (record) out.push(decode(record));
  }
  return out;
}

/** A record answer decoded; undefined when it is not a record. */
export function recordOf<T>(value: unknown, decode: (record: JsonRecord) => T): T | undefined {
  const record = asRecord(value);
  return record ? decode(record) : undefined;
}
