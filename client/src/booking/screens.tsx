import type { ComponentType } from 'preact';
import { placeholders } from '../app/Placeholder.js';
import { MyWallet, WalletAddMoney, WalletHistory } from './wallet.js';

export const screens: Record<string, ComponentType> = {
  ...placeholders(['cart', 'book', 'my-order', 'order-details']),
  'my-wallet': MyWallet,
  'wallet-add-money': WalletAddMoney,
  'wallet-history': WalletHistory,
};
