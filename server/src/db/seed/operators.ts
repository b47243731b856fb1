import type { Kysely } from 'kysely';
import { hashSecret } from '../../accounts/secrets.js';
import type { Database } from '../schema.js';

/** The demo console operator and his demo password (also listed in the README). */
export const demoOperator = { name: 'demo-admin', password: 'console-demo-1', role: 'admin' } as const;

export async function seedOperators(db: Kysely<Database>): Promise<void> {
  await db
    .insertInto('operators')
    .values({
      name: demoOperator.name,
      role: demoOperator.role,
      password_hash: await hashSecret(demoOperator.password),
      // A demo password is known to everyone reading the README: nothing to change first.
      must_change: 0,
      created_at: Date.now(),
    })
    .execute();
}
