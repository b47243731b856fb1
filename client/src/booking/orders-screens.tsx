import type { ComponentType } from 'preact';
import { MyOrder } from './my-order.js';
import './booking.css';

/** The bookings, loaded apart from the cart and the booking's forms: a visit often opens straight on them. */
export const screens: Record<string, ComponentType> = {
  'my-order': MyOrder,
};
