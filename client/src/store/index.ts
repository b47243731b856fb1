export { JsonKey, P, S, TextKey } from './keys.js';
export {
  checkLogin,
  getUserDetails,
  loginActiveAndConfirmed,
  loginActiveWithUser,
  loginKeysStored,
  loginStatusActive,
  SERVICE_PROVIDER,
  signOutLocally,
  storeLogin,
} from './login.js';
