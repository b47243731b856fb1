/*
 * Maps the booking area's screen names to the components that draw them, and loads the stylesheet
 * booking.css along with them as a side effect.
 */
import type { ComponentType } from 'preact';
import { Book } from './book.js';
import { Feedback } from './feedback.js';
import { OrderDetails } from './order-details.js';
import { MyWallet, WalletAddMoney, WalletHistory } from './wallet.js';
import './booking.css';

export const screens: Record<string, ComponentType> = {
  feedback: Feedback,
  book: Book,
  'order-details': OrderDetails,
  'my-wallet': MyWallet,
  'wallet-add-money': WalletAddMoney,
  'wallet-history': WalletHistory,
};
