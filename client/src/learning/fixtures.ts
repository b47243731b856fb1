import type { UserDetails } from '@hamletly/protocol';
import { storeLogin } from '../store/index.js';
import { testUser } from '../test/fixtures.js';

/** The demo student of class 10 and his teacher, as their logins leave their records. */
export const student: UserDetails = {
  ...testUser,
  username: 'kabir',
  name: 'Kabir Shah',
  user_type: 'student',
  s_standard: '10',
};
export const teacher: UserDetails = { ...testUser, username: 'meera', name: 'Meera Iyer', user_type: 'teacher' };

/** Logs the phone in as that account, its record's kind the kind the login stores. */
export const logInAs = (user: UserDetails): void => storeLogin(user, user.user_type);
