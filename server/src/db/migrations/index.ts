/*
 * Brings a database up to the newest schema. `migrate` works out how this kind of database
 * generates ids, wraps each numbered module so that it receives that knowledge, and hands the set
 * to Kysely's migrator, which records what has run and applies the rest. The first failure is
 * turned into a thrown error.
 */
import { type ColumnBuilderCallback, type Kysely, type Migration, Migrator } from 'kysely';
import type { DatabaseKind, OpenedDatabase } from '../database.js';
import * as m001 from './001_foundation.js';
import * as m002 from './002_accounts.js';
import * as m003 from './003_catalog.js';
import * as m004 from './004_property.js';
import * as m005 from './005_booking.js';
import * as m006 from './006_orders.js';
import * as m011 from './011_payment_expiry.js';
import * as m012 from './012_provider_approval.js';
import * as m012b from './012b_login_attempts.js';
import * as m013 from './013_learning.js';
import * as m013b from './013b_learning_material.js';
import * as m016 from './016_service_questions.js';
import * as m017 from './017_list_paging.js';
import * as m018 from './018_review_totals.js';
import * as m019 from './019_login_failures.js';
import * as m020 from './020_order_steps.js';
import * as m021 from './021_console.js';
import * as m022 from './022_desk_live.js';
import * as m023 from './023_account_blocks.js';
import * as m024 from './024_catalog_console.js';
import * as m025 from './025_content.js';
import * as m026 from './026_learning_console.js';

/** What differs between the two databases, for the few columns where it matters. */
export interface MigrationContext {
  kind: DatabaseKind;
  /** A generated integer primary key. */
  id: { type: 'integer' | 'serial'; column: ColumnBuilderCallback };
}

/**
 * Modules whose `up` takes only the database fit this type too. There is no `down`, so migrations
 * cannot be rolled back through here.
 */
type Step = { up(db: Kysely<unknown>, context: MigrationContext): Promise<void> };

/** Numbered, in order; a migration, once released, is never edited: add the next one. */
const steps: Record<string, Step> = {
  '001_foundation': m001,
  '002_accounts': m002,
  '003_catalog': m003,
  '004_property': m004,
  '005_booking': m005,
  '006_orders': m006,
  '011_payment_expiry': m011,
  '012_provider_approval': m012,
  '012b_login_attempts': m012b,
  '016_service_questions': m016,
  '017_list_paging': m017,
  '018_review_totals': m018,
  '019_login_failures': m019,
  '020_order_steps': m020,
  '021_console': m021,
  '022_desk_live': m022,
  '023_account_blocks': m023,
  '025_content': m025,
  '024_catalog_console': m024,
  '013_learning': m013,
  '013b_learning_material': m013b,
  '026_learning_console': m026,
};

/**
 * Does nothing when the database is already up to date, since Kysely skips the names it has
 * recorded.
 */
export async function migrate(db: OpenedDatabase): Promise<void> {
  // PostgreSQL numbers rows through the `serial` type, SQLite through autoincrement on an integer
  // primary key.
  const context: MigrationContext = {
    kind: db.kind,
    id:
      db.kind === 'postgres'
        ? { type: 'serial', column: (col) => col.primaryKey() }
        : { type: 'integer', column: (col) => col.primaryKey().autoIncrement() },
  };
  const migrations: Record<string, Migration> = {};
  // Kysely sorts migrations by name, so the names decide the order and not their place in `steps`:
  // 024 runs before 025 although it is listed after it. The name is also what Kysely records, so a
  // renamed key no longer matches its record.
  for (const [name, step] of Object.entries(steps)) {
    migrations[name] = { up: (kysely) => step.up(kysely, context) };
  }
  const migrator = new Migrator({
    db: db.kysely,
    provider: { getMigrations: async () => migrations },
    // Parallel branches add numbers out of order; each migration still runs exactly once.
    allowUnorderedMigrations: true,
    // Kysely looks for its own tables in the schema named here, not on the search path.
    ...(db.schema ? { migrationTableSchema: db.schema } : {}),
  });
  // Kysely returns a failure instead of throwing it, so the outcome has to be checked here.
  const { error, results } = await migrator.migrateToLatest();
  // `results` can be undefined when the failure came before any migration was attempted; the
  // message then carries no name.
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`, { cause: error });
  }
}
