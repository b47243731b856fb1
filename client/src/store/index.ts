export { JsonKey, P, S, TextKey } from './keys.js';
export {
  checkLogin,
  getUserDetails,
  hasLoginState,
  hasLoginStatus,
  isLoggedIn,
  signOutLocally,
  storeLogin,
} from './login.js';
