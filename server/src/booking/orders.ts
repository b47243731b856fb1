import type { Kysely } from 'kysely';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';
import type { Priced, PricedLine, PricedProduct } from './pricing.js';
import type { OrderStatus, OrdersTable } from './tables.js';
export type OrderRow = OrdersTable;

/** Statuses from which a customer may still ask to cancel. */
export const cancellable: ReadonlySet<OrderStatus> = new Set(['Placed', 'Payment Pending', 'In Progress']);

/** The columns of an order that its priced cart decides. */
export const pricedColumns = (priced: Priced) => ({
  category_code: priced.mainCategory,
  sub_total_paise: priced.subTotal,
  gst_paise: priced.gst,
  total_paise: priced.total,
  booking_paise: priced.booking,
  product_name: priced.lines[0]?.product_name ?? '',
  product_pic: priced.lines[0]?.product_image ?? '',
});

export function ordersRepository(db: Kysely<Database>) {
  return {
    async products(codes: string[]): Promise<Map<string, PricedProduct>> {
      if (codes.length === 0) return new Map();
      const rows = await db
        .selectFrom('products')
        .select([
          'code',
          'name',
          'photo1',
          'main_category_code',
          'price',
          'discount_price',
          'booking_amount',
          'gst_rate',
        ])
        .where('code', 'in', codes)
        .execute();
      return new Map(rows.map((row) => [row.code, row]));
    },

    async find(uniqueId: string, trx: Db = db): Promise<OrderRow | undefined> {
      return trx.selectFrom('orders').selectAll().where('unique_id', '=', uniqueId).executeTakeFirst();
    },

    async lines(uniqueId: string) {
      return db.selectFrom('order_lines').selectAll().where('unique_id', '=', uniqueId).orderBy('position').execute();
    },

    async ofAccount(username: string): Promise<OrderRow[]> {
      return db
        .selectFrom('orders')
        .selectAll()
        .where('username', '=', username)
        .orderBy('created_at', 'desc')
        .execute();
    },

    async insert(trx: Db, order: OrderRow, lines: PricedLine[]): Promise<void> {
      await trx.insertInto('orders').values(order).execute();
      await trx
        .insertInto('order_lines')
        .values(lines.map((line, position) => ({ ...line, unique_id: order.unique_id, position })))
        .execute();
    },

    /** Moves an order from one of the `from` statuses to `to`; false when it was in none of them. */
    async setStatus(uniqueId: string, from: readonly OrderStatus[], to: OrderStatus, trx: Db = db): Promise<boolean> {
      const result = await trx
        .updateTable('orders')
        .set({ status: to })
        .where('unique_id', '=', uniqueId)
        .where('status', 'in', [...from])
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    async cities(): Promise<string[]> {
      const rows = await db.selectFrom('service_cities').select('city_name').orderBy('position').execute();
      return rows.map((row) => row.city_name);
    },
  };
}
