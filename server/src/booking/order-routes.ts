import { endpoints, type ReplyOf } from '@hamletly/protocol';
import type { FastifyInstance } from 'fastify';
import { accountsRepository } from '../accounts/repository.js';
import { route } from '../http/routes.js';
import { formatPaise } from '../money.js';
import { cancellable, pricedColumns } from './orders.js';
import { priceCart } from './pricing.js';
import { type OrderRow, ordersRepository, walletRepository } from './repository.js';
import type { OrderStatus, PaymentMethod } from './tables.js';

type CheckoutReply = ReplyOf<typeof endpoints.checkout>;

const UNIQUE_ID = /^[0-9A-Za-z]{40}$/;
const methods: readonly PaymentMethod[] = ['pay_u', 'wallet', 'cod'];

/** A field of the checkout document as trimmed text; null, numbers and absence read as text or ''. */
const field = (data: Record<string, unknown>, key: string): string => {
  const value = data[key];
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
};

/** "YYYY-MM-DD HH:MM:SS", the form the orders list shows its dates from. */
const dateTime = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');

const isDuplicateKey = (error: unknown) => {
  const code = (error as { code?: string }).code ?? '';
  return code === '23505' || code.startsWith('SQLITE_CONSTRAINT');
};

export async function orderRoutes(app: FastifyInstance): Promise<void> {
  const orders = ordersRepository(app.db);
  const wallets = walletRepository(app.db);
  const accounts = accountsRepository(app.db);

  route(app, endpoints.fetch_gst_status, async () => ({ status: 1 }));

  route(app, endpoints['all-city'], async () => ({
    location: (await orders.cities()).map((city_name) => ({ city_name })),
  }));

  route(app, endpoints.checkout, async (request) => {
    const data = request.body.data as Record<string, unknown>;
    const cart = request.body.cart as Record<string, unknown>[];
    const account = await app.requireAccount(request, {
      username: field(data, 'walletUsername'),
      phone: field(data, 'walletPhone'),
      email: field(data, 'walletEmail'),
    });
    const uniqueId = field(data, 'uniqueId');
    if (!UNIQUE_ID.test(uniqueId)) return { status: 2, msg: 'The booking has no valid id.' };

    // The same submit again gets the same answer, and nothing new is made.
    const earlier = await orders.find(uniqueId);
    if (earlier)
      return earlier.username === account.username ? (JSON.parse(earlier.reply) as CheckoutReply) : { status: 99 };

    const details = {
      name: field(data, 'name'),
      email: field(data, 'email'),
      phone: field(data, 'phone'),
      address: field(data, 'address'),
      city_name: field(data, 'city_name'),
    };
    if (Object.values(details).some((value) => value === '')) return { status: 0, msg: 'Please fill all fields.' };

    const codes = cart.map((line) => String(line.product_code ?? ''));
    const priced = priceCart(cart, await orders.products(codes));
    if (typeof priced === 'string') {
      const reasons = {
        empty: 'The cart is empty.',
        unknown: 'A service in the cart is no longer offered.',
        quantity: 'A quantity in the cart is not possible.',
        categories: 'A booking takes services of one category only.',
      };
      return { status: 2, msg: reasons[priced] };
    }

    // Without a booking amount there is nothing to pay now: the booking is cash on delivery.
    const asked = field(data, 'payment_method') as PaymentMethod;
    if (priced.booking > 0 && !methods.includes(asked)) return { status: 0, msg: 'Please choose a payment method.' };
    const method: PaymentMethod = priced.booking === 0 ? 'cod' : asked;

    const profile = await accounts.byUsername(account.username);
    const pincode = field(data, 'pincode') || profile?.pincode || (/\b\d{6}\b/.exec(details.address)?.[0] ?? '');
    if (method === 'cod' && app.settings.noCodPincodes.includes(pincode)) {
      return { status: 6, msg: 'No cash on delivery for this pin code.' };
    }

    const answers = request.body.answer;
    const now = Date.now();
    const order: OrderRow = {
      unique_id: uniqueId,
      username: account.username,
      ...details,
      pincode,
      date: field(data, 'date'),
      time: field(data, 'time'),
      ...pricedColumns(priced),
      payment_method: method,
      status: method === 'cod' ? 'Placed' : 'Payment Pending',
      wallet_paise: 0,
      online_paise: 0,
      answers: answers && typeof answers === 'object' && !Array.isArray(answers) ? JSON.stringify(answers) : '',
      reply: '',
      created_at: now,
    };

    try {
      return await app.db.transaction().execute(async (trx): Promise<CheckoutReply> => {
        let reply: CheckoutReply = { status: 1, uniqueId, payment: method };
        if (method === 'wallet') {
          const balance = await wallets.balance(account.username, trx);
          if (balance === null) return { status: 4, msg: 'No wallet account.' };
          if (balance === 0) return { status: 3, msg: 'The wallet is empty.' };
          // The wallet pays what it can now; the rest is paid online.
          order.wallet_paise = Math.min(balance, priced.booking);
          order.online_paise = priced.booking - order.wallet_paise;
          if (order.online_paise === 0) order.status = 'In Progress';
          else reply = { status: 1, uniqueId, payment: 'pay_u' };
        } else if (method === 'pay_u') {
          order.online_paise = priced.booking;
        }
        order.reply = JSON.stringify(reply);
        await orders.insert(trx, order, priced.lines);
        if (order.wallet_paise > 0) {
          const left = await wallets.move(trx, {
            username: account.username,
            kind: 'order',
            amount: -order.wallet_paise,
            reference: uniqueId,
          });
          if (left === null) throw new Error('wallet balance changed during checkout');
        }
        if (order.online_paise > 0) {
          await app.payments.repository.create(
            {
              kind: 'order',
              username: account.username,
              amount_paise: order.online_paise,
              reference: uniqueId,
              provider: app.payments.provider.name,
            },
            trx,
          );
        }
        return reply;
      });
    } catch (error) {
      // Two submits of one booking at once: the second finds the first's answer.
      if (!isDuplicateKey(error)) throw error;
      const stored = await orders.find(uniqueId);
      return stored && stored.username === account.username
        ? (JSON.parse(stored.reply) as CheckoutReply)
        : { status: 99 };
    }
  });

  route(app, endpoints.testing31, async (request) => {
    const account = await app.requireAccount(request);
    const order = await orders.find(request.body.id ?? '');
    if (!order || order.username !== account.username || order.payment_method !== 'cod') return { status: 0 };
    if (await orders.setStatus(order.unique_id, ['Placed'], 'In Progress')) {
      request.log.info({ order: order.unique_id.slice(0, 8) }, 'cash-on-delivery booking confirmed');
    }
    return { status: 1 };
  });

  route(app, endpoints.fetch_orders, async (request) => {
    const account = await app.requireAccount(request, { username: request.body.username, phone: request.body.phone });
    const list = await orders.ofAccount(account.username);
    if (list.length === 0) return { status: 2, msg: 'sorry there are no orders', order_status: '' };
    return {
      status: 1,
      order_status: list[0]?.status ?? '',
      orders: list.map((order) => ({
        uniqueId: order.unique_id,
        product_name: order.product_name,
        product_pic: order.product_pic,
        order_status: order.status,
        order_date: dateTime(order.created_at),
      })),
    };
  });

  route(app, endpoints.order_details, async (request) => {
    const account = await app.requireAccount(request, { username: request.body.username });
    const order = await orders.find(request.body.id ?? '');
    if (!order || order.username !== account.username) return { status: 0, msg: 'There is no such booking.' };
    const lines = await orders.lines(order.unique_id);
    return {
      status: 1,
      order: {
        uniqueId: order.unique_id,
        order_status: order.status,
        order_date: dateTime(order.created_at),
        name: order.name,
        email: order.email,
        phone: order.phone,
        address: order.address,
        city_name: order.city_name,
        date: order.date,
        time: order.time,
        payment_method: order.payment_method,
        sub_total: formatPaise(order.sub_total_paise),
        gst_total: formatPaise(order.gst_paise),
        total: formatPaise(order.total_paise),
        booking_total: formatPaise(order.booking_paise),
        wallet_paid: formatPaise(order.wallet_paise),
        online_paid: formatPaise(
          order.status === 'In Progress' || order.status === 'Completed' ? order.online_paise : 0,
        ),
        can_cancel: cancellable.has(order.status),
        completed: order.status === 'Completed',
        lines: lines.map((line) => ({
          id: String(line.id),
          product_code: line.product_code,
          product_name: line.product_name,
          product_image: line.product_image,
          quantity: String(line.quantity),
          unit_price: formatPaise(line.unit_paise),
          gst: formatPaise(line.gst_unit_paise * line.quantity),
          line_total: formatPaise((line.unit_paise + line.gst_unit_paise) * line.quantity),
          booking_amount: formatPaise(line.booking_paise),
        })),
      },
    };
  });

  route(app, endpoints.cancel_order, async (request) => {
    const account = await app.requireAccount(request);
    const order = await orders.find(request.body.id ?? '');
    if (!order || order.username !== account.username) return 0;
    const from = [...cancellable] as OrderStatus[];
    return (await orders.setStatus(order.unique_id, from, 'Cancellation Requested')) ? 1 : 0;
  });

  route(app, endpoints.update_address, async (request) => {
    // The field named phone carries the user name.
    const account = await app.requireAccount(request, { username: request.body.phone });
    await accounts.updateAddress(account.username, request.body.address?.trim() ?? '');
    return { status: 1 };
  });
}
