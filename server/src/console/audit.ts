import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import type { OperatorFacts } from '../http/access.js';

/** What an audited change hands back: the value before and after (null where there was none), and its answer. */
export interface Change<R> {
  readonly before: unknown;
  readonly after: unknown;
  readonly result: R;
}

const stored = (value: unknown) => (value === null || value === undefined ? null : JSON.stringify(value));

/**
 * Runs an operator's change and writes its audit row in the same transaction: both are kept, or neither. The
 * log is only ever added to; nothing in the console changes or deletes its rows.
 */
export function audited<R>(
  db: Kysely<Database>,
  operator: Pick<OperatorFacts, 'name'>,
  action: string,
  subject: string | number,
  change: (trx: Transaction<Database>) => Promise<Change<R>>,
): Promise<R> {
  return db.transaction().execute(async (trx) => {
    const { before, after, result } = await change(trx);
    await trx
      .insertInto('audit_log')
      .values({
        at: Date.now(),
        operator: operator.name,
        action,
        subject: String(subject),
        before: stored(before),
        after: stored(after),
      })
      .execute();
    return result;
  });
}
