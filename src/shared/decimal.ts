// A number as the server wrote it in its JSON: the shortest digits that read back as the same
// number (what String gives), but always in positional notation, never with an exponent.

const NUMBER_TEXT = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]?\d+))?$/;

/** 12.5 -> "12.5", 1e21 -> "1000000000000000000000", 1.5e-7 -> "0.00000015". Finite numbers only. */
export function decimalText(value: number): string {
  const match = NUMBER_TEXT.exec(String(value));
  if (!match) return String(value);
  const [, sign, whole, fraction = '', exponent = '0'] = match;
  let digits = whole + fraction;
  // Position of the decimal point within `digits`, moved by the exponent.
  let point = whole.length + Number(exponent);
  if (point < 1) {
    digits = '0'.repeat(1 - point) + digits;
    point = 1;
  }
  digits = digits.padEnd(point, '0');
  const decimals = digits.slice(point);
  return `${sign}${digits.slice(0, point)}${decimals ? `.${decimals}` : ''}`;
}
