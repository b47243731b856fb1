import { type CartLine, calculateItemFigures } from './line.js';

/** What the cart screen shows for one line and adds to the order summary. */
export interface LineFigures {
  /** The unit price as stored: the discount price when there is one, else the list price. */
  shownPrice: string;
  subTotal: number;
  gst: number;
  payable: number;
  booking: number;
}

export interface Summary {
  subTotal: number;
  gst: number;
  payable: number;
  booking: number;
}

const hasDiscount = (line: CartLine) =>
  line.product_discount_price !== '' &&
  line.product_discount_price !== undefined &&
  line.product_discount_price !== null;

/**
 * GST comes from the whole rupees and whole per cent of each line, while the line is charged its unit price
 * with the fraction; the booking amount counts once per line.
 */
export function lineFigures(line: CartLine): LineFigures {
  const item = calculateItemFigures(
    line.product_price,
    line.product_discount_price,
    line.product_gst,
    line.product_quantity,
    line.product_amount,
  );
  const unit = Number.isNaN(item.item_product_discount_price)
    ? item.item_product_price
    : item.item_product_discount_price;
  const subTotal = unit * item.item_quantity;
  const gst = item.item_gst_amount * item.item_quantity;
  return {
    shownPrice: hasDiscount(line) ? line.product_discount_price : line.product_price,
    subTotal,
    gst,
    payable: subTotal + gst,
    booking: Number.isNaN(item.item_product_amount) ? 0 : item.item_product_amount,
  };
}

export function summarize(lines: readonly CartLine[]): Summary {
  const sums: Summary = { subTotal: 0, gst: 0, payable: 0, booking: 0 };
  for (const line of lines) {
    const figures = lineFigures(line);
    sums.subTotal += figures.subTotal;
    sums.gst += figures.gst;
    sums.payable += figures.payable;
    sums.booking += figures.booking;
  }
  return sums;
}

/** Two decimals; an amount that is not a number reads "NaN". */
export const money = (amount: number): string => amount.toFixed(2);

/** The GST row shows only for a real, non-zero amount. */
export const showsGst = (gst: number): boolean => !Number.isNaN(gst) && gst !== 0;
