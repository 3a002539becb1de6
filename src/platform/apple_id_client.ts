/** What an Apple ID authorisation hands back; the tokens arrive as bytes. */
export interface AppleIdCredential {
  identityToken: Uint8Array | null;
  authorizationCode: Uint8Array;
}

export type AppleIdScope = 'email' | 'full_name';

/** The device's Apple ID sign-in: a credential, or null when cancelled. */
export interface AppleIdClient {
  authorize(scopes: readonly AppleIdScope[]): Promise<AppleIdCredential | null>;
}

/**
 * Browsers and Android offer no Apple ID sign-in of their own (the sign-in page shows no Apple
 * button); a native wrapper that has one supplies its own client.
 */
export const unavailableAppleIdClient: AppleIdClient = {
  authorize: () => Promise.reject(new Error('Apple ID sign-in is not available on this platform')),
};
