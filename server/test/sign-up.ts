import { endpoints } from '@hamletly/protocol';
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { ask, sessionOf } from './helper.js';

/** The sign-up form of a new customer, as the register screen sends it. */
export const signUp = {
  name: 'Neha Joshi',
  email: 'Neha@Example.in',
  phone: '+919765432100',
  landmark: 'Opposite the park',
  address: '4 Lake Road',
  city: 'Pune',
  pincode: '411002',
  state: 'Maharashtra',
  referral: '',
  password: 'neha-secret',
  c_password: 'neha-secret',
};

/** The sign-up's phone number as the server keeps it, which is also its user name. */
export const PHONE = '9765432100';

/** Registers the sign-up form and returns the new session's cookie. */
export async function register(app: FastifyInstance) {
  const reply = await ask(app, endpoints.user_register, signUp);
  expect(reply.json()).toMatchObject({ status: 1 });
  return sessionOf(reply) as string;
}
