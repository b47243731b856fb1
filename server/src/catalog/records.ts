import type { Selectable } from 'kysely';
import { rupees, rupeeText } from '../money.js';
import type { ReviewRow } from './repository.js';
import type { ProductsTable } from './tables.js';

/** How the branch goes on below a category: sub-categories, third-level categories, or services. */
export function categoryLevel(depth: number, branches: unknown): string {
  if (!branches) return '3';
  return depth === 1 ? '1' : '2';
}

export const categoryRecord = (row: {
  code: string;
  name: string;
  depth: number;
  photo: string;
  main_code: string;
  branches: unknown;
}) => ({
  category_code: row.code,
  name: row.name,
  category_level: categoryLevel(row.depth, row.branches),
  photo_link: row.photo,
  main_category_code: row.main_code,
});

/** The price texts of a service; no discount, or one that is no cheaper, is the empty text. */
function priceTexts(row: { price: number; discount_price: number | null }) {
  const discounted = row.discount_price !== null && row.discount_price < row.price;
  return {
    price_string: rupeeText(row.price),
    discount_string: discounted && row.discount_price !== null ? rupeeText(row.discount_price) : '',
  };
}

export const productTile = (row: {
  code: string;
  name: string;
  photo1: string;
  price: number;
  discount_price: number | null;
}) => ({
  product_code: row.code,
  name: row.name,
  photo_link: row.photo1,
  ...priceTexts(row),
});

export function productRecord(row: Selectable<ProductsTable>) {
  const discounted = row.discount_price !== null && row.discount_price < row.price;
  return {
    product_code: row.code,
    name: row.name,
    photo_link: row.photo1,
    photo_link2: row.photo2,
    photo_link3: row.photo3,
    photo_link4: row.photo4,
    photo_link5: row.photo5,
    photo_link6: row.photo6,
    booking_amount: rupees(row.booking_amount),
    price: rupees(row.price),
    // No discount is the empty text: the phone reads a 0 as a real price of nothing.
    discount: discounted && row.discount_price !== null ? rupees(row.discount_price) : ('' as const),
    ...priceTexts(row),
    discount_percentage:
      discounted && row.discount_price !== null
        ? Math.round(((row.price - row.discount_price) / row.price) * 100)
        : ('' as const),
    gst: row.gst_rate,
    question1: row.question1,
    category_code: row.main_category_code,
  };
}

const dateText = new Intl.DateTimeFormat('en-IN', { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' });

/**
 * The reviews members of the product and review replies: the reviews shown, with the count and average of all
 * of them; `ratings` is left out when there are none.
 */
export function reviewSummary(reviews: ReviewRow[], { total, average }: { total: number; average: number }) {
  return {
    ...(total
      ? {
          ratings: reviews.map((r) => ({
            rating: String(r.rating),
            pretty_date: dateText.format(r.created_at),
            pretty_user: r.display_name,
            review: r.review,
          })),
        }
      : {}),
    totalReviews: total,
    averageRating: average.toFixed(1),
  };
}

type SearchedService = Parameters<typeof productTile>[0] & { category_code: string };
type SearchedCategory = Parameters<typeof categoryRecord>[0];

/** A service's row in search answers, with the name of the category it is filed under. */
export const searchServiceRecord = (row: SearchedService, categoryName: string) => ({
  kind: 'service' as const,
  ...productTile(row),
  category_name: categoryName,
});

/**
 * The JSON of each service row built with the index, as UTF-8 bytes: an answer is copied together rather than
 * serialised, or joined as a string and encoded again on its way out.
 */
const recordBytes = new WeakMap<object, Buffer>();

const categoryRow = (row: SearchedCategory) => ({ kind: 'category' as const, ...categoryRecord(row) });
const suggestionRow = (row: SearchedCategory) => ({ kind: 'suggestion' as const, ...categoryRecord(row) });

/** Each category's two rows in search answers, serialised with the index like the services' rows. */
const categoryRows = new WeakMap<
  object,
  { category: ReturnType<typeof categoryRow>; suggestion: ReturnType<typeof suggestionRow> }
>();

/**
 * The catalogue read for the search, each service with its answer row built already, and each category's rows:
 * formatting prices and serialising are most of what a row costs, and a common word shows the same services to
 * many people.
 */
export function withSearchRecords<S extends SearchedService, C extends SearchedCategory>(source: {
  services: S[];
  categories: C[];
}) {
  const names = new Map(source.categories.map((category) => [category.code, category.name]));
  for (const category of source.categories) {
    const rows = { category: categoryRow(category), suggestion: suggestionRow(category) };
    recordBytes.set(rows.category, Buffer.from(JSON.stringify(rows.category)));
    recordBytes.set(rows.suggestion, Buffer.from(JSON.stringify(rows.suggestion)));
    categoryRows.set(category, rows);
  }
  return {
    ...source,
    services: source.services.map((service) => {
      const record = searchServiceRecord(service, names.get(service.category_code) ?? '');
      recordBytes.set(record, Buffer.from(JSON.stringify(record)));
      return { ...service, record };
    }),
  };
}

const [open, comma, close] = [0x5b, 0x2c, 0x5d];

/**
 * `JSON.stringify(rows)` as UTF-8 bytes, with the rows built with the index taken as they were serialised. The
 * bytes have a memory block of their own, never a slice of Node's shared pool, so a worker can move them.
 */
export function searchRecordsBytes(rows: readonly object[]): Buffer {
  // Measured first and copied into one buffer: no list of parts, and no second pass over them to join.
  const parts: Buffer[] = new Array(rows.length);
  // The brackets, and a comma between rows.
  let size = 2 + Math.max(rows.length - 1, 0);
  for (let n = 0; n < rows.length; n++) {
    const row = rows[n] as object;
    const bytes = recordBytes.get(row) ?? Buffer.from(JSON.stringify(row));
    parts[n] = bytes;
    size += bytes.length;
  }
  const joined = Buffer.allocUnsafeSlow(size);
  joined[0] = open;
  let at = 1;
  for (let n = 0; n < parts.length; n++) {
    if (n > 0) joined[at++] = comma;
    const bytes = parts[n] as Buffer;
    joined.set(bytes, at);
    at += bytes.length;
  }
  joined[at] = close;
  return joined;
}

/** The search answer as one list: matching categories, then services, then the categories to try instead. */
export function searchRecords(answer: {
  services: { record: ReturnType<typeof searchServiceRecord> }[];
  categories: SearchedCategory[];
  suggestions: SearchedCategory[];
}) {
  return [
    ...answer.categories.map((row) => categoryRows.get(row)?.category ?? categoryRow(row)),
    ...answer.services.map((row) => row.record),
    ...answer.suggestions.map((row) => categoryRows.get(row)?.suggestion ?? suggestionRow(row)),
  ];
}
