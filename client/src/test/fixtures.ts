import type { UserDetails } from '@hamletly/protocol';

/** A stored user record as a login leaves it. */
export const testUser: UserDetails = {
  username: 'asha',
  name: 'Asha Rao',
  email: 'asha@example.in',
  phone: '9812345678',
  address: '12 MG Road',
  city: 'Pune',
  pincode: '411001',
  user_type: 'student',
  s_standard: '8',
};
