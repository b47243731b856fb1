import type { Generated } from 'kysely';

export interface BookingTables {
  wallets: WalletsTable;
  wallet_moves: WalletMovesTable;
  payments: PaymentsTable;
}

/** One wallet per account; the balance is the sum of its moves, kept here so a debit can be one atomic update. */
export interface WalletsTable {
  username: string;
  balance_paise: number;
  created_at: number;
}

/** The ledger: every change of a wallet balance, credit positive, with the balance after it. */
export interface WalletMovesTable {
  id: Generated<number>;
  username: string;
  kind: 'topup' | 'order' | 'refund';
  amount_paise: number;
  balance_paise: number;
  /** The payment or order the move belongs to. */
  reference: string;
  created_at: number;
}

/** A payment through the provider: an order's online part or a wallet top-up. */
export interface PaymentsTable {
  id: string;
  kind: 'order' | 'topup';
  username: string;
  amount_paise: number;
  status: 'pending' | 'paid' | 'failed';
  /** For an order payment, the order's uniqueId. */
  reference: string;
  provider: string;
  created_at: number;
  settled_at: number | null;
}

export interface LocationTables {
  places: PlacesTable;
  service_reports: ServiceReportsTable;
  service_photos: ServicePhotosTable;
}

/** Known places, for the reverse-geocoding stand-in. */
export interface PlacesTable {
  id: Generated<number>;
  address: string;
  latitude: number;
  longitude: number;
}

export interface ServiceReportsTable {
  id: Generated<number>;
  username: string;
  service_status: string;
  address: string;
  created_at: number;
}

export interface ServicePhotosTable {
  id: Generated<number>;
  username: string;
  file: string;
  created_at: number;
}
