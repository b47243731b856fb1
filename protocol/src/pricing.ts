/**
 * The one arithmetic of a booking's price: the cart screen shows it and the server charges it, so what the
 * customer sees before paying is what the order keeps. Amounts are whole paise. GST is the whole rupees of
 * the unit price times the whole per cent of the rate, which is always a whole number of paise; the booking
 * amount counts its whole rupees once per line; quantities count whole units. Nothing else is rounded.
 */

/** The most units of one service a booking takes. */
export const MAX_QUANTITY = 99;
export const QUANTITY_LIMIT_TEXT = `At most ${MAX_QUANTITY} of one service can be booked at once.`;

export interface PriceLine {
  /** Price of one unit, the discount price when there is one. */
  unitPaise: number;
  /** GST rate in per cent. */
  gstRate: number;
  quantity: number;
  /** The advance the line asks, whatever its quantity. */
  bookingPaise: number;
}

export interface PriceFigures {
  subTotal: number;
  gst: number;
  payable: number;
  booking: number;
}

export interface LinePrice extends PriceFigures {
  /** GST on one unit. */
  gstUnit: number;
  quantity: number;
}

/** Rupees (a number, maybe with a fraction) to paise; not a number stays not a number. */
export const toPaise = (rupees: number): number => Math.round(rupees * 100);

/** GST on one unit: whole rupees × whole per cent, which is paise. */
export const gstUnitPaise = (unitPaise: number, rate: number): number => Math.trunc(unitPaise / 100) * Math.trunc(rate);

const wholeRupees = (paise: number) => Math.trunc(paise / 100) * 100;

export function linePrice(line: PriceLine): LinePrice {
  const quantity = Math.trunc(line.quantity);
  const gstUnit = gstUnitPaise(line.unitPaise, line.gstRate);
  const subTotal = line.unitPaise * quantity;
  const gst = gstUnit * quantity;
  return { gstUnit, quantity, subTotal, gst, payable: subTotal + gst, booking: wholeRupees(line.bookingPaise) };
}

export function priceSummary(lines: readonly PriceLine[]): PriceFigures {
  const sums: PriceFigures = { subTotal: 0, gst: 0, payable: 0, booking: 0 };
  for (const line of lines) {
    const figures = linePrice(line);
    sums.subTotal += figures.subTotal;
    sums.gst += figures.gst;
    sums.payable += figures.payable;
    sums.booking += figures.booking;
  }
  return sums;
}
