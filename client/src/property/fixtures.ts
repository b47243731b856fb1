/*
 * Supplies the property tests with a user, a listing builder and lookup replies that fit together.
 * The default listing's type, bedrooms, state, city and area each occur in the matching list, and
 * its phone differs from the user's, so it counts as someone else's listing until a test overrides
 * the phone.
 */
import type { PropertyRecord, UserDetails } from '@hamletly/protocol';

export const user: UserDetails = {
  username: 'asha',
  name: 'Asha Rao',
  email: 'asha@example.in',
  phone: '9812345678',
  address: '',
  city: '',
  pincode: '',
  user_type: '',
  s_standard: '',
};

/**
 * Builds a new object per call with the given fields laid over the defaults, so record({ id: '8'
 * }) differs from record() in its id alone.
 */
export const record = (fields: Partial<PropertyRecord> = {}): PropertyRecord => ({
  id: '7',
  phone: '9700000002',
  name: 'sunrise tower',
  property_type: 'apartment',
  furnishing: 'Furnished',
  available_from: 'June',
  units: '2',
  bedrooms: '2bhk',
  bathrooms: '2',
  parking: '1 covered',
  balcony: '1',
  floor_number: '4',
  brokerage: 'No Charge',
  covered_area: '950',
  buy_lease_rent: 'buy',
  cost: '25 - 50 lakh',
  discription: 'near the park',
  state: 'Goa',
  city: 'Panaji',
  area: 'Altinho',
  image1: 'photos/a.jpg',
  image2: '',
  image3: '',
  image4: '',
  date: '20 May 2025',
  ...fields,
});

export const types = [
  { id: '1', name: 'apartment' },
  { id: '2', name: 'independent house' },
];
export const bedrooms = [
  { id: '7', name: '1bhk' },
  { id: '8', name: '2bhk' },
];
/**
 * States, cities and areas carry `category_code` where types and bedrooms carry `id`.
 */
export const states = [
  { category_code: '10', name: 'Goa' },
  { category_code: '11', name: 'Kerala' },
];
export const cities = [
  { category_code: '20', name: 'Panaji' },
  { category_code: '21', name: 'Margao' },
];
export const areas = [{ category_code: '30', name: 'Altinho' }];
