import { onAuthStateChanged } from 'firebase/auth';
import { AuthService } from '../../../src/core/services/auth_service';
import { initFirebase } from '../../../src/platform/firebase_app';
import { createGoogleAccountClient } from '../../../src/platform/google_account_client';

// The app's own set-up (settings from the stack's VITE_* values), driven by two buttons.
const { auth } = initFirebase();
const service = new AuthService(
  async () => auth,
  createGoogleAccountClient(async () => auth),
);
const status = document.querySelector('#status')!;

async function showUser(): Promise<void> {
  const user = await service.currentUser();
  status.textContent = user ? `signed in: ${user.email}` : 'signed out';
}

document.querySelector('#sign-in')!.addEventListener('click', () => {
  service
    .signInWithGoogle()
    .then(showUser, (error: unknown) => (status.textContent = `failed: ${String(error)}`));
});
document.querySelector('#sign-out')!.addEventListener('click', () => {
  void service.signOut().then(showUser);
});
// Every change of the signed-in user, those made in another tab included.
onAuthStateChanged(auth, () => void showUser());
