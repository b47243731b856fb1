/** Money on the server is whole paise; these convert at the edges, and nothing else writes an amount. */

/** Rupees as typed by a person ("500", "99.5", "1,200.00") to paise; null when it is not an amount. */
export function parseRupees(text: string): number | null {
  const plain = text.trim().replaceAll(',', '');
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(plain)) return null;
  const [whole = '0', fraction = ''] = plain.split('.');
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}

/** Paise as rupees with two decimals: 123456 gives "1234.56", -50 gives "-0.50". */
export function formatPaise(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(paise);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** An amount as a person reads it on a page or in a message: 7000 gives "₹70.00". */
export const rupeeAmount = (paise: number) => `₹${formatPaise(paise)}`;

/** Rupees from paise, as a number: 9990 gives 99.9. */
export const rupees = (paise: number) => paise / 100;

const grouping = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 2 });
const withPaise = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

// Catalogue lists show the same few prices again and again; formatting one is the dearer part of a list row.
const rupeeTexts = new Map<number, string>();

/** The catalogue's display text of an amount: "1,499", or "99.90" when it has paise. */
export function rupeeText(paise: number): string {
  let text = rupeeTexts.get(paise);
  if (text === undefined) {
    text = (paise % 100 === 0 ? grouping : withPaise).format(rupees(paise));
    if (rupeeTexts.size >= 10_000) rupeeTexts.clear();
    rupeeTexts.set(paise, text);
  }
  return text;
}
