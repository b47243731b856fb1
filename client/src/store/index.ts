export { JsonKey, P, S, TextKey } from './keys.js';
export {
  checkLogin,
  getUserDetails,
  loginActiveAndConfirmed,
  loginActiveWithUser,
  loginKeysStored,
  loginStatusActive,
  signOutLocally,
  storeLogin,
} from './login.js';
