import type { ComponentType } from 'preact';
import { placeholders } from '../app/Placeholder.js';

export const screens: Record<string, ComponentType> = placeholders([
  'cart',
  'book',
  'my-order',
  'order-details',
  'my-wallet',
  'wallet-add-money',
  'wallet-history',
]);
