/**
 * The three ways the cart reads a number from the texts the server sends. They differ on purpose: amounts
 * computed with one reading do not match amounts computed with another, and the figures must match exactly.
 */

const leadingDecimal = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;
const wholeDecimal = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

export type NumberText = string | number | null | undefined;

/** The longest leading decimal number after leading blanks: "99.50" 99.5, "12abc" 12, "" NaN. */
export function decimalReading(value: NumberText): number {
  if (typeof value === 'number') return value;
  const match = leadingDecimal.exec(value ?? '');
  return match?.[1] === undefined ? Number.NaN : Number(match[1]);
}

/** The decimal reading cut towards zero: 99.9 gives 99; NaN stays NaN. */
export function wholePart(value: NumberText): number {
  return Math.trunc(decimalReading(value));
}

/** The whole text as a number, blanks at both ends ignored; empty and null read 0; anything else NaN. */
export function strictReading(value: NumberText): number {
  if (typeof value === 'number') return value;
  if (value === null || value === undefined) return value === null ? 0 : Number.NaN;
  const text = value.trim();
  if (text === '') return 0;
  return wholeDecimal.test(text) ? Number(text) : Number.NaN;
}
