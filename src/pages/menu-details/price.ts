// The price rule: two decimals, halves away from zero, commas between groups of three integer
// digits, no currency sign. Rounding works on the shortest decimal text of the number, which is
// exactly what the server wrote in its JSON, so 1.005 rounds to 1.01 (the double below it would
// round to 1.00 through toFixed).
import { decimalText } from '../../shared/decimal';

/** The price as shown; '' for a missing or non-finite price. */
export function formatPrice(value: number | undefined): string {
  if (value === undefined || !Number.isFinite(value)) return '';
  const negative = value < 0;
  const [integer, decimals = ''] = decimalText(Math.abs(value)).split('.');
  let cents = BigInt(integer + decimals.slice(0, 2).padEnd(2, '0'));
  if ((decimals[2] ?? '0') >= '5') cents += 1n;
  const text = cents.toString().padStart(3, '0');
  const grouped = text.slice(0, -2).replace(/\B(?=(\d{3})+$)/g, ',');
  // A value that rounds to zero shows no sign.
  return `${negative && cents > 0n ? '-' : ''}${grouped}.${text.slice(-2)}`;
}
