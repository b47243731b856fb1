export { JsonKey, P, S, TextKey } from './keys.js';
export {
  checkLogin,
  confirmSignUp,
  endLocalSession,
  getUserDetails,
  loginActiveAndConfirmed,
  loginActiveWithUser,
  loginKeysStored,
  loginStatusActive,
  pendingSignUp,
  signOutLocally,
  storeLogin,
  storePendingSignUp,
} from './login.js';
