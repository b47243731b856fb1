/*
 * Fills the booking tables with demo data: the cities served, one customer's wallet with its
 * opening top-up, and two past orders. The orders go through the same pricing and repository code
 * as real ones, so their amounts follow the catalogue. The catalogue seed has to run first,
 * because the orders look up its product codes.
 */
import { CHOOSE_TIME } from '@hamletly/protocol';
import { newOrderId } from '@hamletly/protocol/orders';
import type { Kysely } from 'kysely';
import { pricedColumns } from '../../booking/orders.js';
import { priceCart } from '../../booking/pricing.js';
import { ordersRepository } from '../../booking/repository.js';
import type { Database } from '../schema.js';

/**
 * The place in this list becomes the city's `position`, from 0 for the first.
 */
export const serviceCities = [
  'Pune',
  'Mumbai',
  'Bengaluru',
  'New Delhi',
  'Noida',
  'Hyderabad',
  'Chennai',
  'Kolkata',
  'Ahmedabad',
  'Jaipur',
];

/** The demo customer of the accounts seed: a wallet to pay from, and bookings to look back on. */
const customer = {
  username: '9812345678',
  name: 'Asha Rao',
  email: 'asha@example.in',
  phone: '9812345678',
  address: '12 MG Road, Camp',
  city_name: 'Pune',
};
/**
 * In paise: 150000, which is ₹1,500.
 */
export const demoWalletPaise = 1500_00;
const DAY = 24 * 60 * 60 * 1000;

/**
 * Every date written is counted back from `now`, so passing a fixed value fixes them all.
 */
export async function seedBooking(db: Kysely<Database>, now = Date.now()): Promise<void> {
  await db
    .insertInto('service_cities')
    .values(serviceCities.map((city_name, position) => ({ city_name, position })))
    .execute();

  await db
    .insertInto('wallets')
    .values({ username: customer.username, balance_paise: demoWalletPaise, created_at: now - 30 * DAY })
    .execute();
  // The only move in the wallet, so its amount and the balance after it both equal the wallet's
  // balance.
  await db
    .insertInto('wallet_moves')
    .values({
      username: customer.username,
      kind: 'topup',
      amount_paise: demoWalletPaise,
      balance_paise: demoWalletPaise,
      reference: 'welcome',
      created_at: now - 30 * DAY,
    })
    .execute();

  // These codes are the ones `demoCatalog` hands out by counting: 5002 is the second service in
  // its tree and 5003 the third.
  const bookings = [
    { code: '5003', quantity: 1, status: 'Completed' as const, daysAgo: 14 },
    { code: '5002', quantity: 2, status: 'In Progress' as const, daysAgo: 2 },
  ];
  const orders = ordersRepository(db);
  const catalogue = await orders.products(bookings.map((booking) => booking.code));
  for (const booking of bookings) {
    const priced = priceCart([{ product_code: booking.code, product_quantity: booking.quantity }], catalogue);
    // `priceCart` answers with a string when it gives no priced cart; that booking is left out and
    // the rest go on.
    if (typeof priced === 'string') continue;
    const uniqueId = newOrderId();
    // Paid in cash with nothing from the wallet or online, so the wallet balance above stays true.
    // The stored reply has to carry the same id as the order.
    await orders.insert(
      db,
      {
        unique_id: uniqueId,
        ...customer,
        pincode: '411001',
        date: '',
        time: CHOOSE_TIME,
        ...pricedColumns(priced),
        payment_method: 'cod',
        status: booking.status,
        wallet_paise: 0,
        online_paise: 0,
        answers: '',
        reply: JSON.stringify({ status: 1, uniqueId, payment: 'cod' }),
        created_at: now - booking.daysAgo * DAY,
      },
      priced.lines,
    );
  }
}
