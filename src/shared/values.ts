// The app-wide rules for identifiers, for values that count as true, and for what is a plain object.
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

/** A plain object (as JSON parses one, or a plugin answers); not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
