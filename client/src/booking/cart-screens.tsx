import type { ComponentType } from 'preact';
import { Cart } from './cart.js';
import './booking.css';

/**
 * The cart, loaded apart from the booking's forms and payments: a visit often opens straight on it, and it
 * needs none of that code.
 */
export const screens: Record<string, ComponentType> = {
  cart: Cart,
};
