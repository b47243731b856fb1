import type { UserDetails } from '@hamletly/protocol';

/** The stored record of a logged-in customer, as the account screens' tests start from. */
export const user: UserDetails = {
  username: '9812345678',
  name: 'Asha Rao',
  email: 'asha@example.in',
  phone: '9812345678',
  address: '12 MG Road',
  city: 'Pune',
  pincode: '411005',
  user_type: '',
  s_standard: '',
};
