import { LIST_PAGE } from '@hamletly/protocol';
import type { Expression, ExpressionBuilder, SqlBool } from 'kysely';
import { badRequest } from './errors.js';

/** Where a page ended in its list's order: the order's value and the unique tie-breaker of the last row. */
export type PageKey = readonly [number | string, number | string];
type Kind = 'number' | 'string';

const fits = (value: unknown, kind: Kind) =>
  kind === 'number' ? typeof value === 'number' && Number.isSafeInteger(value) : typeof value === 'string';

/** The text a reply's `next` carries: opaque to the phone, so the order behind it may change. */
export const cursorText = (key: PageKey) => Buffer.from(JSON.stringify(key)).toString('base64url');

/**
 * The key a `before` names, or undefined for the first page. A cursor that is not one of ours is refused in
 * words, never read as some other page.
 */
export function readCursor(text: string | undefined, kinds: readonly [Kind, Kind]): PageKey | undefined {
  const trimmed = text?.trim() ?? '';
  if (!trimmed) return undefined;
  let key: unknown;
  try {
    key = /^[A-Za-z0-9_-]+$/.test(trimmed) ? JSON.parse(Buffer.from(trimmed, 'base64url').toString()) : null;
  } catch {
    key = null;
  }
  if (!Array.isArray(key) || key.length !== 2 || !fits(key[0], kinds[0]) || !fits(key[1], kinds[1])) {
    throw badRequest('Which page of the list is this? Open the list again.');
  }
  return key as unknown as PageKey;
}

/**
 * The rows after `key` in an order on (`column`, `tie`), both descending or both ascending: the condition
 * an index on the two columns answers without reading the rows before.
 */
export function after<DB, TB extends keyof DB>(
  eb: ExpressionBuilder<DB, TB>,
  [column, tie]: readonly [string, string],
  key: PageKey,
  direction: 'asc' | 'desc',
): Expression<SqlBool> {
  const past = direction === 'desc' ? '<' : '>';
  const ref = eb.ref as (name: string) => Expression<unknown>;
  return eb.or([
    eb(ref(column) as never, past, key[0] as never),
    eb.and([eb(ref(column) as never, '=', key[0] as never), eb(ref(tie) as never, past, key[1] as never)]),
  ]);
}

/**
 * A page from rows read with one row more than a page: that row only tells whether another page follows,
 * so no count of the whole list is ever taken.
 */
export function pageOf<R>(rows: R[], keyOf: (row: R) => PageKey, size = LIST_PAGE): { rows: R[]; next?: string } {
  if (rows.length <= size) return { rows };
  const shown = rows.slice(0, size);
  return { rows: shown, next: cursorText(keyOf(shown[shown.length - 1] as R)) };
}
