import { linePrice, MAX_QUANTITY, type PriceLine, priceSummary } from '@hamletly/protocol';
import type { OrderLinesTable } from './tables.js';

/**
 * What a booking costs, from the server's own catalogue: the phone's cart says which services and how many,
 * never what they cost. The arithmetic is the cart screen's own, in whole paise.
 */
export interface PricedProduct {
  code: string;
  name: string;
  photo1: string;
  main_category_code: string;
  price: number;
  discount_price: number | null;
  booking_amount: number;
  gst_rate: number;
}

/** A priced cart line is an order line before it belongs to an order. */
export type PricedLine = Omit<OrderLinesTable, 'id' | 'unique_id' | 'position'>;

export interface Priced {
  lines: PricedLine[];
  mainCategory: string;
  subTotal: number;
  gst: number;
  total: number;
  /** The advance the booking asks: each line's booking amount once, whatever its quantity. */
  booking: number;
}

export type PricingProblem = 'empty' | 'unknown' | 'quantity' | 'categories';

export const MAX_LINES = 50;
export { MAX_QUANTITY };

/** The whole part of a quantity as the cart keeps it (text as added, a number once changed). */
function quantityOf(value: unknown): number {
  const number = typeof value === 'number' ? value : Number.parseFloat(String(value ?? ''));
  return Number.isFinite(number) ? Math.trunc(number) : Number.NaN;
}

export function priceCart(
  cart: readonly Record<string, unknown>[],
  products: ReadonlyMap<string, PricedProduct>,
): Priced | PricingProblem {
  if (cart.length === 0 || cart.length > MAX_LINES) return 'empty';
  const lines: PricedLine[] = [];
  const priceLines: PriceLine[] = [];
  const categories = new Set<string>();
  for (const item of cart) {
    const product = products.get(String(item.product_code ?? ''));
    if (!product) return 'unknown';
    const quantity = quantityOf(item.product_quantity);
    if (!(quantity >= 1 && quantity <= MAX_QUANTITY)) return 'quantity';
    categories.add(product.main_category_code);
    const price = {
      unitPaise: product.discount_price ?? product.price,
      gstRate: product.gst_rate,
      quantity,
      bookingPaise: product.booking_amount,
    };
    const figures = linePrice(price);
    priceLines.push(price);
    lines.push({
      product_code: product.code,
      product_name: product.name,
      product_image: product.photo1,
      quantity,
      unit_paise: price.unitPaise,
      gst_unit_paise: figures.gstUnit,
      booking_paise: figures.booking,
    });
  }
  if (categories.size !== 1) return 'categories';
  const figures = priceSummary(priceLines);
  return {
    lines,
    mainCategory: [...categories][0] ?? '',
    subTotal: figures.subTotal,
    gst: figures.gst,
    total: figures.payable,
    booking: figures.booking,
  };
}
