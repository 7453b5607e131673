// Helpers for reading server answers, which may be missing fields or have wrong types.
import { decimalText } from './decimal';

/** A value counts as false when it is false, 0, null, the empty text or missing; true otherwise. */
export function countsAsTrue(value: unknown): boolean {
  return !(
    value === false ||
    value === 0 ||
    value === null ||
    value === undefined ||
    value === '' ||
    Number.isNaN(value)
  );
}

/** Identifiers are never interpreted: equal when identical, a number being equal to its decimal text. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  if (a === b) return true;
  const ta = typeof a;
  const tb = typeof b;
  if ((ta === 'number' || ta === 'string') && (tb === 'number' || tb === 'string')) {
    return idText(a) === idText(b);
  }
  return false;
}

/** An identifier as text: a number in decimal digits (1e21 as 1000000000000000000000), a text as given. */
export function idText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? decimalText(value) : String(value);
  return String(value ?? '');
}

export type JsonRecord = Record<string, unknown>;

export function asRecord(value: unknown): JsonRecord | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as JsonRecord)
    : undefined;
}

export function asArray(value: unknown): unknown[] | undefined {
  return Array.isArray(value) ? value : undefined;
}

/** The records of a list answer; anything that is not an object is skipped. */
export function recordsOf(value: unknown): JsonRecord[] {
  const list = asArray(value);
  if (!list) return [];
  const out: JsonRecord[] = [];
  for (const item of list) {
    const record = asRecord(item);
    if (record) out.push(record);
  }
  return out;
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
