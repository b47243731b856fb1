import type { WalletMovesTable } from './tables.js';

/** The most a wallet may hold, in paise; the balance reply tells the wallet screen. */
export const WALLET_LIMIT_PAISE = 6000_00;

export type MoveKind = WalletMovesTable['kind'];
