export interface PaymentTables {
  payments: PaymentsTable;
}

/** A payment through the provider: an order's online part or a wallet top-up. */
export interface PaymentsTable {
  id: string;
  kind: 'order' | 'topup';
  username: string;
  amount_paise: number;
  /** 'refunded': paid, then given back because what it paid for could not be had. */
  status: 'pending' | 'paid' | 'failed' | 'refunded';
  /** For an order payment, the order's uniqueId. */
  reference: string;
  provider: string;
  created_at: number;
  settled_at: number | null;
}
