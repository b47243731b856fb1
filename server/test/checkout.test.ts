import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { demoWalletPaise } from '../src/db/seed/booking.js';
import { build, form, login } from './helper.js';

const CUSTOMER = '9812345678';
let counter = 0;
const newId = () => `${String(++counter).padStart(8, '0')}${'x'.repeat(32)}`;

type Line = { product_code: string; product_quantity: string | number; product_price?: string };

function document(
  overrides: Record<string, unknown> = {},
  cart: Line[] = [{ product_code: '5002', product_quantity: '1' }],
) {
  return {
    data: {
      walletUsername: CUSTOMER,
      walletPhone: CUSTOMER,
      walletEmail: 'asha@example.in',
      name: 'Asha Rao',
      email: 'asha@example.in',
      phone: CUSTOMER,
      address: '12 MG Road, Camp',
      pincode: null,
      city_name: 'Pune',
      date: '',
      time: 'Choose time',
      uniqueId: newId(),
      payment_method: 'cod',
      type: 'App',
      ...overrides,
    },
    cart,
    answer: [],
  };
}

async function checkout(app: FastifyInstance, cookie: string | undefined, body: object) {
  return app.inject({
    method: 'POST',
    url: '/appcode/checkout.php',
    payload: body,
    headers: { 'content-type': 'application/json', accept: 'application/json', ...(cookie ? { cookie } : {}) },
  });
}

async function post(app: FastifyInstance, url: string, fields: Record<string, string>, cookie: string) {
  const { body, headers } = form(fields);
  return app.inject({ method: 'POST', url, body, headers: { ...headers, cookie } });
}

async function details(app: FastifyInstance, cookie: string, id: string) {
  return (await post(app, '/appcode/order_details.php', { username: CUSTOMER, id }, cookie)).json().order;
}

const balance = async (app: FastifyInstance, cookie: string) =>
  (await post(app, '/appcode/wallet_balance.php', { username: CUSTOMER }, cookie)).json().balance;

describe('checkout', () => {
  it('charges what the catalogue says, not what the phone sent', async () => {
    const app = await build();
    const cookie = await login(app, CUSTOMER);
    // Kitchen Deep Clean: 1499.00 listed, 1199.00 discounted, 18% GST, 200.00 booking; two units.
    const body = document({}, [{ product_code: '5001', product_quantity: 2, product_price: '1' }]);
    const reply = await checkout(app, cookie, body);
    expect(reply.json()).toEqual({ status: 1, uniqueId: body.data.uniqueId, payment: 'cod' });
    expect(await details(app, cookie, body.data.uniqueId)).toMatchObject({
      order_status: 'Placed',
      sub_total: '2398.00',
      gst_total: '431.64',
      total: '2829.64',
      booking_total: '200.00',
      lines: [{ product_code: '5001', quantity: '2', unit_price: '1199.00', line_total: '2829.64' }],
    });
  });

  it('gives a repeated submit the first answer and makes nothing new', async () => {
    const app = await build();
    const cookie = await login(app, CUSTOMER);
    const body = document({ payment_method: 'wallet' });
    const [first, second] = await Promise.all([checkout(app, cookie, body), checkout(app, cookie, body)]);
    expect(second.json()).toEqual(first.json());
    expect((await checkout(app, cookie, body)).json()).toEqual(first.json());
    const orders = await app.db
      .selectFrom('orders')
      .select('unique_id')
      .where('unique_id', '=', body.data.uniqueId)
      .execute();
    expect(orders).toHaveLength(1);
    // Chimney & Hob Cleaning asks 100.00 in advance, taken from the wallet once.
    expect(await balance(app, cookie)).toBe(((demoWalletPaise - 100_00) / 100).toFixed(2));
  });

  it.each([
    ['a missing address', { address: ' ' }, undefined, 0],
    ['no payment method in paid mode', { payment_method: null }, undefined, 0],
    ['an unknown service', {}, [{ product_code: '999999', product_quantity: 1 }], 2],
    [
      'services of two categories',
      {},
      [
        { product_code: '5001', product_quantity: 1 },
        { product_code: '5014', product_quantity: 1 },
      ],
      2,
    ],
    ['a quantity of none', {}, [{ product_code: '5001', product_quantity: '0' }], 2],
    ['an empty cart', {}, [], 2],
    ['a malformed id', { uniqueId: 'short' }, undefined, 2],
    ['cash on delivery where it is not offered', { address: 'Connaught Place, New Delhi 110001' }, undefined, 6],
  ] as const)('refuses %s with status %d and keeps nothing', async (_, overrides, cart, status) => {
    const app = await build();
    const cookie = await login(app, CUSTOMER);
    await app.db.updateTable('accounts').set({ pincode: '' }).where('username', '=', CUSTOMER).execute();
    const reply = await checkout(app, cookie, document(overrides, cart ? [...cart] : undefined));
    expect(reply.json().status).toBe(status);
    const count = await app.db
      .selectFrom('orders')
      .select(app.db.fn.countAll().as('n'))
      .where('status', '=', 'Placed')
      .executeTakeFirst();
    expect(Number(count?.n)).toBe(0);
  });

  it.each([
    [
      'no wallet account',
      async (app: FastifyInstance) => app.db.deleteFrom('wallets').where('username', '=', CUSTOMER).execute(),
      4,
    ],
    [
      'an empty wallet',
      async (app: FastifyInstance) =>
        app.db.updateTable('wallets').set({ balance_paise: 0 }).where('username', '=', CUSTOMER).execute(),
      3,
    ],
  ])('answers a wallet payment with %s by status %i', async (_, prepare, status) => {
    const app = await build();
    const cookie = await login(app, CUSTOMER);
    await prepare(app);
    expect((await checkout(app, cookie, document({ payment_method: 'wallet' }))).json().status).toBe(status);
  });

  it('takes what the wallet holds and the rest online; a failed online part gives the wallet back', async () => {
    const app = await build();
    const cookie = await login(app, CUSTOMER);
    await app.db.updateTable('wallets').set({ balance_paise: 30_00 }).where('username', '=', CUSTOMER).execute();
    const body = document({ payment_method: 'wallet' });
    expect((await checkout(app, cookie, body)).json()).toEqual({
      status: 1,
      uniqueId: body.data.uniqueId,
      payment: 'pay_u',
    });
    expect(await balance(app, cookie)).toBe('0.00');
    const page = await app.inject({
      method: 'GET',
      url: `/appcode/pay_now.php?id=${body.data.uniqueId}`,
      headers: { cookie },
    });
    expect(page.body).toContain('₹70.00');
    const fields = Object.fromEntries(
      [
        ...(page.body.split('<form').find((part) => part.includes('value="failed"')) ?? '').matchAll(
          /name="(\w+)" value="([^"]*)"/g,
        ),
      ].map((match) => [match[1], match[2]]),
    );
    const { body: formBody, headers } = form(fields as Record<string, string>);
    const returned = await app.inject({ method: 'POST', url: '/appcode/payment_return.php', body: formBody, headers });
    expect(returned.headers.location).toMatch(/pay_faliure\.php/);
    expect((await details(app, cookie, body.data.uniqueId)).order_status).toBe('Payment Failed');
    expect(await balance(app, cookie)).toBe('30.00');
  });

  it('an online payment moves the order on only when the provider says paid', async () => {
    const app = await build();
    const cookie = await login(app, CUSTOMER);
    const body = document({ payment_method: 'pay_u' });
    await checkout(app, cookie, body);
    const hand = await app.inject({ method: 'GET', url: '/appcode/pay_success.php?id=anything', headers: { cookie } });
    expect(hand.statusCode).toBe(404);
    expect((await details(app, cookie, body.data.uniqueId)).order_status).toBe('Payment Pending');
    const page = await app.inject({
      method: 'GET',
      url: `/appcode/pay_now.php?id=${body.data.uniqueId}`,
      headers: { cookie },
    });
    const fields = Object.fromEntries(
      [
        ...(page.body.split('<form').find((part) => part.includes('value="paid"')) ?? '').matchAll(
          /name="(\w+)" value="([^"]*)"/g,
        ),
      ].map((match) => [match[1], match[2]]),
    );
    const { body: formBody, headers } = form(fields as Record<string, string>);
    const returned = await app.inject({ method: 'POST', url: '/appcode/payment_return.php', body: formBody, headers });
    expect(returned.headers.location).toMatch(/pay_success\.php\?id=/);
    expect(await details(app, cookie, body.data.uniqueId)).toMatchObject({
      order_status: 'In Progress',
      online_paid: '100.00',
    });
  });

  it('refuses a checkout in the name of another account, or without a login', async () => {
    const app = await build();
    const other = await login(app, '9834567890');
    expect((await checkout(app, other, document())).statusCode).toBe(403);
    expect((await checkout(app, undefined, document())).statusCode).toBe(401);
  });
});

describe('orders', () => {
  it('lists the own bookings newest first, with the seeded ones', async () => {
    const app = await build();
    const cookie = await login(app, CUSTOMER);
    const body = document();
    await checkout(app, cookie, body);
    const reply = (
      await post(app, '/appcode/fetch_orders.php', { username: CUSTOMER, phone: CUSTOMER }, cookie)
    ).json();
    expect(reply.status).toBe(1);
    expect(reply.orders.map((order: { order_status: string }) => order.order_status)).toEqual([
      'Placed',
      'In Progress',
      'Completed',
    ]);
    expect(reply.orders[0]).toMatchObject({
      uniqueId: body.data.uniqueId,
      order_date: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
  });

  it('says so when an account has none', async () => {
    const app = await build();
    const cookie = await login(app, '9834567890');
    const reply = await post(app, '/appcode/fetch_orders.php', { username: '9834567890', phone: '' }, cookie);
    expect(reply.json()).toMatchObject({ status: 2 });
  });

  it('completes cash on delivery and takes a cancellation, for the own order only', async () => {
    const app = await build();
    const cookie = await login(app, CUSTOMER);
    const other = await login(app, '9834567890');
    const body = document();
    await checkout(app, cookie, body);
    const id = body.data.uniqueId;
    expect((await post(app, '/appcode/testing31.php', { id }, other)).json()).toEqual({ status: 0 });
    expect((await post(app, '/appcode/testing31.php', { id }, cookie)).json()).toEqual({ status: 1 });
    expect((await details(app, cookie, id)).order_status).toBe('In Progress');

    expect((await post(app, '/appcode/order_details.php', { username: '9834567890', id }, other)).json().status).toBe(
      0,
    );
    expect((await post(app, '/appcode/cancel_order.php', { id }, other)).json()).toBe(0);
    expect((await post(app, '/appcode/cancel_order.php', { id }, cookie)).json()).toBe(1);
    expect(await details(app, cookie, id)).toMatchObject({ order_status: 'Cancellation Requested', can_cancel: false });
    expect((await post(app, '/appcode/cancel_order.php', { id }, cookie)).json()).toBe(0);
  });

  it('saves the side-menu address to the own account only', async () => {
    const app = await build();
    const cookie = await login(app, CUSTOMER);
    expect(
      (await post(app, '/appcode/update_address.php', { address: 'FC Road, Pune', phone: CUSTOMER }, cookie)).json(),
    ).toEqual({ status: 1 });
    expect(
      (await post(app, '/appcode/update_address.php', { address: 'x', phone: '9834567890' }, cookie)).statusCode,
    ).toBe(403);
    const row = await app.db
      .selectFrom('accounts')
      .select('address')
      .where('username', '=', CUSTOMER)
      .executeTakeFirst();
    expect(row?.address).toBe('FC Road, Pune');
  });
});
