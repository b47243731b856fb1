import type { NameFilter, PropertyRow } from './repository.js';

/** The nine values of the filter bar, in the order the phone sends them. */
const order = [
  'property_type',
  'units',
  'bedrooms',
  'covered_area',
  'buy_lease_rent',
  'cost',
  'state',
  'city',
  'area',
] as const;

type Minimums = { units?: number; covered_area?: number };

export interface PropertyFilter {
  names: NameFilter;
  /** Typed numbers: a listing matches when its own value is at least this. NaN matches nothing. */
  minimums: Minimums;
}

const number = (text: string) => (/^[0-9]+(\.[0-9]+)?$/.test(text) ? Number(text) : Number.NaN);

/**
 * Reads `keyword[]`. An empty value matches everything; the list names match exactly; units and covered
 * area are minimums. Missing trailing values count as empty.
 */
export function readFilter(keywords: readonly string[]): PropertyFilter {
  const names: NameFilter = {};
  const minimums: Minimums = {};
  order.forEach((field, index) => {
    const value = (keywords[index] ?? '').trim();
    if (value === '') return;
    if (field === 'units' || field === 'covered_area') minimums[field] = number(value);
    else names[field] = value;
  });
  return { names, minimums };
}

export function meetsMinimums(row: Pick<PropertyRow, keyof Minimums>, minimums: Minimums): boolean {
  return (Object.entries(minimums) as [keyof Minimums, number][]).every(([field, least]) => {
    const own = number(row[field].trim());
    return !Number.isNaN(least) && !Number.isNaN(own) && own >= least;
  });
}
