import type { ComponentType } from 'preact';
import { Cart } from './cart.js';
import { MyOrder } from './my-order.js';
import './booking.css';

/**
 * The booking lists, the cart and the bookings, loaded apart from the booking's forms and payments: a visit
 * often opens straight on them, and they need none of that code.
 */
export const screens: Record<string, ComponentType> = {
  cart: Cart,
  'my-order': MyOrder,
};
