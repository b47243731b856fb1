import type { WalletMovesTable } from './tables.js';

/** The most a wallet may hold, in paise ("You can add upto 6000 in your Wallet"). */
export const WALLET_LIMIT_PAISE = 6000_00;

export type MoveKind = WalletMovesTable['kind'];
