import { createRoot } from 'react-dom/client';
import type { GoogleAccount, GoogleAccountClient } from '../google_account_client';
import { LocalAccountChooserSheet } from './local_account_chooser_sheet';
import {
  emulatorIdToken,
  localAccountId,
  localAvatarUrl,
  LocalTestAccounts,
  type LocalTestAccount,
} from './local_test_accounts';

function googleAccount(account: LocalTestAccount): GoogleAccount {
  const idToken = emulatorIdToken(account);
  return {
    displayName: account.name,
    email: account.email,
    id: localAccountId(account.email),
    photoUrl: localAvatarUrl(account),
    authentication: () => Promise.resolve({ idToken, accessToken: null }),
  };
}

/**
 * The Google account client of the local stack: shows the chooser sheet over whatever is on screen
 * and answers with an emulator-accepted token for the account picked or added.
 */
export class LocalAccountChooserClient implements GoogleAccountClient {
  constructor(private readonly accounts: LocalTestAccounts = new LocalTestAccounts()) {}

  signIn(_scopes: readonly string[]): Promise<GoogleAccount | null> {
    return new Promise((resolve) => {
      const container = document.createElement('div');
      document.body.append(container);
      const root = createRoot(container);
      let finished = false;
      const finish = (account: LocalTestAccount | null) => {
        if (finished) return; // a second tap while the sheet closes
        finished = true;
        if (account) this.accounts.remember(account);
        // Unmounting from inside the click that chose is not allowed; leave the event first.
        setTimeout(() => {
          root.unmount();
          container.remove();
        });
        resolve(account && googleAccount(account));
      };
      root.render(
        <LocalAccountChooserSheet
          accounts={this.accounts.list()}
          onChoose={finish}
          onCancel={() => finish(null)}
        />,
      );
    });
  }

  /** There is no session besides the emulator's, which the account service ends. */
  async signOut(): Promise<void> {}
}
