import type { PaymentMethod } from '@hamletly/protocol';
import type { OrderStatus } from '@hamletly/protocol/orders';
import type { Generated } from 'kysely';

export interface BookingTables {
  wallets: WalletsTable;
  wallet_moves: WalletMovesTable;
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
  /** `adjustment`: an operator's credit or debit, its reason in `note`. */
  kind: 'topup' | 'order' | 'refund' | 'adjustment';
  amount_paise: number;
  balance_paise: number;
  /** The payment or order the move belongs to. */
  reference: string;
  /** What the move was for, where its kind does not say it (an adjustment's reason); else ''. */
  note: Generated<string>;
  created_at: number;
}

export interface LocationTables {
  places: PlacesTable;
  service_reports: ServiceReportsTable;
  service_photos: ServicePhotosTable;
  service_alarms: ServiceAlarmsTable;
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
  /** The job the provider was on, or ''. */
  unique_id: Generated<string>;
}

export interface ServicePhotosTable {
  id: Generated<number>;
  username: string;
  file: string;
  created_at: number;
  /** The job the provider was on, or ''. */
  unique_id: Generated<string>;
}

/** A provider's "Emergency Alarm", for the desk to see and answer. */
export interface ServiceAlarmsTable {
  id: Generated<number>;
  username: string;
  unique_id: string;
  address: string;
  created_at: number;
  /** When and by which operator it was seen; null until then. */
  handled_at: number | null;
  handled_by: string | null;
}

export interface OrderTables {
  orders: OrdersTable & OrderServiceColumns;
  order_lines: OrderLinesTable;
  service_cities: ServiceCitiesTable;
}

export type { OrderStatus, PaymentMethod };

/** A booking. Amounts are the server's own, in paise, computed from its catalogue at checkout. */
export interface OrdersTable {
  /** The 40-character id the phone drew; a second submit with it gets the first answer. */
  unique_id: string;
  username: string;
  name: string;
  email: string;
  phone: string;
  address: string;
  city_name: string;
  pincode: string;
  date: string;
  time: string;
  category_code: string;
  payment_method: PaymentMethod;
  status: OrderStatus;
  sub_total_paise: number;
  gst_paise: number;
  total_paise: number;
  booking_paise: number;
  wallet_paise: number;
  online_paise: number;
  product_name: string;
  product_pic: string;
  /** JSON text of the questions asked at booking with their answers (`[{ question, answer }]`), or ''. */
  answers: string;
  /** JSON text of the checkout reply, given again to a repeated submit. */
  reply: string;
  created_at: number;
}

/** What the steps after checkout add to an order; checkout writes none of it. */
export interface OrderServiceColumns {
  /** The provider's user name once one is assigned, else ''. */
  provider_username: Generated<string>;
  /** When the cash of a cash-on-delivery order was collected, at its completion. */
  cash_collected_at: Generated<number | null>;
  /** The last step the customer has seen on the order's details screen. */
  seen_event_id: Generated<number>;
}

export interface OrderLinesTable {
  id: Generated<number>;
  unique_id: string;
  product_code: string;
  product_name: string;
  product_image: string;
  quantity: number;
  unit_paise: number;
  gst_unit_paise: number;
  booking_paise: number;
  position: number;
}

export interface ServiceCitiesTable {
  id: Generated<number>;
  city_name: string;
  position: number;
}
