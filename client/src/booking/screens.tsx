/*
 * Ties screen names to the components that draw them and loads their styles. The keys are the
 * names that `openScreen` takes and the hash shows, so both depend on them.
 */
import type { ComponentType } from 'preact';
import { Book } from './book.js';
import { Cart } from './cart.js';
import { Feedback } from './feedback.js';
import { MyOrder } from './my-order.js';
import { OrderDetails } from './order-details.js';
import { MyWallet, WalletAddMoney, WalletHistory } from './wallet.js';
import './booking.css';

export const screens: Record<string, ComponentType> = {
  cart: Cart,
  feedback: Feedback,
  book: Book,
  'my-order': MyOrder,
  'order-details': OrderDetails,
  'my-wallet': MyWallet,
  'wallet-add-money': WalletAddMoney,
  'wallet-history': WalletHistory,
};
