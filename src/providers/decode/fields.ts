// The field rules every decoder applies: what a missing or wrong-typed field of a server answer
// becomes. Each rule takes any JSON value and never throws.
import { isRecord } from '../../shared/values';
export { countsAsTrue } from '../../shared/values';

/** A JSON object as parsed, before any of its fields is read. */
export type JsonRecord = Record<string, unknown>;

export function asRecord(value: unknown): JsonRecord | undefined {
  return isRecord(value) ? value : undefined;
}

export function asArray(value: unknown): unknown[] | undefined {
  return Array.isArray(value) ? value : undefined;
}

/** A server text as shown: texts as they are, numbers and booleans in their JSON form, nothing otherwise. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean') return String(value);
  return '';
}

/** Plain display form of a server text: line breaks and runs of white space show as single spaces. */
export function plainText(value: unknown): string {
  return asText(value).replace(/\s+/g, ' ').trim();
}

/** A usable finite number from a JSON number or a numeric text, undefined otherwise. */
export function asNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** An image address usable in the view: http(s) or a same-origin path; anything else shows nothing. */
export function imageUrl(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const v = value.trim();
  if (/^https?:\/\//i.test(v) || v.startsWith('/') || v.startsWith('./') || /^data:image\//i.test(v))
    return v;
  return undefined;
}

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
