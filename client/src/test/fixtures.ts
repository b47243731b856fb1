import type { UserDetails } from '@hamletly/protocol';
import { type AddValues, type CartLine, makeLine } from '../cart/line.js';

/** A customer's stored user record as a login leaves it. */
export const testUser: UserDetails = {
  username: 'asha',
  name: 'Asha Rao',
  email: 'asha@example.in',
  phone: '9812345678',
  address: '12 MG Road',
  city: 'Pune',
  pincode: '411001',
  user_type: '',
  s_standard: '8',
};

/** The values "Book Now" carries: 99.9 a unit, GST 18, quantity 2, booking amount 50. */
export const testAddValues = (change: Partial<AddValues> = {}): AddValues => ({
  code: '5001',
  image: 'a.svg',
  name: 'Tube Light Fitting',
  price: '99.9',
  amount: '50',
  gst: '18',
  discount_percentage: '',
  discount: '',
  quantity: '2',
  category: '102',
  ...change,
});

/** A cart line as "Book Now" stores it from those values. */
export const testLine = (change: Partial<AddValues> = {}): CartLine => makeLine(testAddValues(change));
