// What the app uses of the sign-in library, in the one chunk fetched on demand (`appAuth`): an
// on-demand import of the library itself would bring every one of its exports.
export { initFirebase } from './firebase_app';
export {
  browserPopupRedirectResolver,
  deleteUser,
  GoogleAuthProvider,
  OAuthProvider,
  signInWithCredential,
  signInWithPopup,
  signOut,
} from 'firebase/auth';
