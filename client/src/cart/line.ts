import { wholePart } from './numbers.js';

/** One chosen service, stored with its fields in this order. */
export interface CartLine {
  product_code: string;
  product_name: string;
  product_price: string;
  /** The advance the line asks, once whatever the quantity; null when the amount had no whole part. */
  product_amount: number | null;
  product_image: string;
  product_gst: string;
  product_discount_percentage: string;
  /** The empty text means no discount. */
  product_discount_price: string;
  /** Text as added; a number once changed on the cart screen. */
  product_quantity: string | number;
  category_code: string;
}

/** The ten values an add control carries. */
export interface AddValues {
  code: string;
  image: string;
  name: string;
  price: string;
  amount: string;
  gst: string;
  discount_percentage: string;
  discount: string;
  quantity: string;
  category: string;
}

/** The line of an add control's values: prices stay the texts received, the booking amount its whole rupees. */
export function makeLine(values: AddValues): CartLine {
  const amount = wholePart(values.amount);
  return {
    product_code: values.code,
    product_name: values.name,
    product_price: values.price,
    product_amount: Number.isNaN(amount) ? null : amount,
    product_image: values.image,
    product_gst: values.gst,
    product_discount_percentage: values.discount_percentage,
    product_discount_price: values.discount,
    product_quantity: values.quantity,
    category_code: values.category,
  };
}

/** The members of a service's details reply a line is made from. */
export interface ServiceFacts {
  product_code: unknown;
  photo_link: unknown;
  name: unknown;
  price: unknown;
  booking_amount: unknown;
  gst: unknown;
  discount_percentage: unknown;
  discount: unknown;
  category_code: unknown;
}

/** The add values of a service's details, for `quantity` of it. */
export const valuesOf = (product: ServiceFacts, quantity: string): AddValues => ({
  code: String(product.product_code),
  image: String(product.photo_link),
  name: String(product.name),
  price: String(product.price),
  amount: String(product.booking_amount),
  gst: String(product.gst),
  discount_percentage: String(product.discount_percentage),
  discount: String(product.discount),
  quantity,
  category: String(product.category_code),
});

/** The line at the service's prices of now; its quantity and its place stay. */
export function repriced(line: CartLine, product: ServiceFacts): CartLine {
  const fresh = makeLine(valuesOf(product, String(line.product_quantity)));
  return {
    ...fresh,
    product_code: line.product_code,
    category_code: line.category_code,
    product_quantity: line.product_quantity,
  };
}

/** Categories match on their whole parts ("7" and "07"); a code without one matches nothing. */
export function sameCategory(a: string, b: string): boolean {
  const x = wholePart(a);
  const y = wholePart(b);
  return !Number.isNaN(x) && !Number.isNaN(y) && x === y;
}

export type AddOutcome = { refused: true } | { refused: false; lines: CartLine[] };

/** The cart after an add: refused for another category; unchanged when the code is already there. */
export function addLine(lines: readonly CartLine[], line: CartLine): AddOutcome {
  const first = lines[0];
  if (first && !sameCategory(first.category_code, line.category_code)) return { refused: true };
  if (lines.some((present) => present.product_code === line.product_code)) return { refused: false, lines: [...lines] };
  return { refused: false, lines: [...lines, line] };
}

/** Sets a line's quantity; 0 removes the line. */
export function setQuantity(lines: readonly CartLine[], quantity: number, code: string): CartLine[] {
  if (quantity === 0) return withoutLine(lines, code);
  return lines.map((line) => (line.product_code === code ? { ...line, product_quantity: quantity } : line));
}

/** The cart without the first line of the code. */
export function withoutLine(lines: readonly CartLine[], code: string): CartLine[] {
  const index = lines.findIndex((line) => line.product_code === code);
  return index < 0 ? [...lines] : [...lines.slice(0, index), ...lines.slice(index + 1)];
}

/** The booking amounts added up, once per line; a missing amount counts 0. */
export function bookingTotal(lines: readonly CartLine[]): number {
  let total = 0;
  for (const line of lines) total += line.product_amount ?? 0;
  return total;
}
