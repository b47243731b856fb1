/*
 * Takes the move kinds from the ledger's column type, keeping both in step.
 */
import type { WalletMovesTable } from './tables.js';

export type MoveKind = WalletMovesTable['kind'];
