import type { Generated } from 'kysely';
import type { AccountTables } from '../accounts/tables.js';
import type { BookingTables, LocationTables, OrderTables } from '../booking/tables.js';
import type { CatalogTables } from '../catalog/tables.js';
import type { ContentTables } from '../console/content-tables.js';
import type { ConsoleTables } from '../console/tables.js';
import type { AccountBlockTables } from '../console/users-tables.js';
import type { LearningTables } from '../learning/tables.js';
import type { OrderStepTables } from '../orders/tables.js';
import type { PaymentTables } from '../payments/tables.js';
import type { PropertyTables } from '../property/tables.js';

/**
 * The tables, as the repositories see them: the foundation's here, each subsystem's in its own `tables.ts`,
 * joined below. Times are milliseconds since the epoch.
 */
export interface Database
  extends FoundationTables,
    AccountTables,
    CatalogTables,
    PropertyTables,
    BookingTables,
    OrderTables,
    LocationTables,
    PaymentTables,
    LearningTables,
    OrderStepTables,
    ConsoleTables,
    AccountBlockTables,
    ContentTables {}

export interface FoundationTables {
  sessions: SessionsTable;
  info_texts: InfoTextsTable;
  support_numbers: SupportNumbersTable;
  contact_messages: ContactMessagesTable;
  seeds: SeedsTable;
}

export interface SessionsTable {
  /** SHA-256 of the session id: a leaked table does not give live sessions away. */
  id_hash: string;
  username: string;
  created_at: number;
  expires_at: number;
}

export interface InfoTextsTable {
  key: string;
  html: string;
}

export interface SupportNumbersTable {
  id: Generated<number>;
  phone: string;
  position: number;
}

export interface ContactMessagesTable {
  id: Generated<number>;
  name: string;
  email: string;
  phone: string;
  message: string;
  username: string | null;
  created_at: number;
  /** The operator who marked it handled, and when. */
  handled_by: string | null;
  handled_at: number | null;
}

export interface SeedsTable {
  name: string;
  applied_at: number;
}
