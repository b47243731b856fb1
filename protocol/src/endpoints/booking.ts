import { endpoint, text } from '../endpoint.js';
import { statusReply } from '../records.js';
import { s } from '../schema.js';

/** A wallet move as the history lists it: amounts in rupees with two decimals, credit positive. */
export const walletMove = s.object({
  id: s.string(),
  kind: s.string(),
  amount: s.string(),
  balance: s.string(),
  note: s.string(),
  date: s.string(),
});

/** Cart, booking, payments, wallet, orders, location and pictures. */
export const bookingEndpoints = {
  /** The wallet of the logged-in account: balance and the most a top-up may bring it to. */
  wallet_balance: endpoint('wallet_balance', {
    encoding: 'form',
    request: s.object({ username: text(100) }, { open: true }),
    family: 'status',
    reply: statusReply({ balance: s.optional(s.string()), limit: s.optional(s.string()) }),
  }),
  /** Newest first. */
  wallet_history: endpoint('wallet_history', {
    encoding: 'form',
    request: s.object({ username: text(100) }, { open: true }),
    family: 'status',
    reply: statusReply({ data: s.optional(s.array(walletMove)) }),
  }),
  /** Starts a top-up of `amount` rupees; `id` is what the top-up page is opened with. */
  wallet_topup: endpoint('wallet_topup', {
    encoding: 'form',
    request: s.object({ username: text(100), amount: text(20) }, { open: true }),
    family: 'status',
    reply: statusReply({ id: s.optional(s.string()) }),
  }),
  /** A service provider's status report, with the address of where he is. */
  location: endpoint('location', {
    encoding: 'form',
    request: s.object(
      {
        name: text(100),
        username: text(100),
        phone: text(20),
        email: text(254),
        service_status: text(40),
        address: text(500),
      },
      { open: true },
    ),
    family: 'status',
    reply: statusReply({}),
  }),
  /** A photo from the provider's camera; the reply text is 1 when it was stored. */
  recieve_image: endpoint('recieve_image', {
    encoding: 'file',
    request: s.object({ username: text(100), phone: text(20), email: text(254) }, { open: true }),
    family: 'text',
    reply: s.string(),
    files: ['product_image'],
  }),
} as const;

/** The server's payment pages, opened in the embedded browser window or recognised there by address. */
export const paymentPages = {
  payNow: 'pay_now',
  paySuccess: 'pay_success',
  payFailure: 'pay_faliure',
  addMoney: 'pay_addmoney',
  walletSuccess: 'wallet_success',
  walletFailure: 'wallet_faliure',
} as const;
