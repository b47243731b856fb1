export { JsonKey, P, S, TextKey } from './keys.js';
export {
  checkLogin,
  getUserDetails,
  hasLoginState,
  hasLoginStatus,
  isLoggedIn,
  SERVICE_PROVIDER,
  signOutLocally,
  storeLogin,
} from './login.js';
