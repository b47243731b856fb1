import { linePrice, type PriceFigures, type PriceLine, priceSummary, toPaise } from '@hamletly/protocol';
import type { CartLine } from './line.js';
import { decimalReading } from './numbers.js';

/** What the cart screen shows for one line and adds to the order summary. */
export interface LineFigures {
  /** The unit price as stored: the discount price when there is one, else the list price. */
  priceText: string;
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

/** A stored line in the terms of the shared price arithmetic. */
export function priceLineOf(line: CartLine): PriceLine {
  const discount = decimalReading(line.product_discount_price);
  return {
    unitPaise: toPaise(Number.isNaN(discount) ? decimalReading(line.product_price) : discount),
    gstRate: decimalReading(line.product_gst),
    quantity: decimalReading(line.product_quantity),
    bookingPaise: (line.product_amount ?? 0) * 100,
  };
}

const inRupees = (figures: PriceFigures): Summary => ({
  subTotal: figures.subTotal / 100,
  gst: figures.gst / 100,
  payable: figures.payable / 100,
  booking: figures.booking / 100,
});

/** The figures the server charges for the line, in rupees; the booking amount counts once per line. */
export function lineFigures(line: CartLine): LineFigures {
  return {
    priceText: hasDiscount(line) ? line.product_discount_price : line.product_price,
    ...inRupees(linePrice(priceLineOf(line))),
  };
}

export const summarize = (lines: readonly CartLine[]): Summary => inRupees(priceSummary(lines.map(priceLineOf)));

/** Two decimals; an amount that is not a number reads "NaN". */
export const money = (amount: number): string => amount.toFixed(2);

/** The GST row shows only for a real, non-zero amount. */
export const showsGst = (gst: number): boolean => !Number.isNaN(gst) && gst !== 0;
