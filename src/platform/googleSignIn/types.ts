/** How the app sets up Google sign-in: the OAuth client identifiers and what a sign-in asks for. */
export interface GoogleSignInConfig {
  /** The client identifier of this platform's app (iOS or Android). */
  readonly clientId: string;
  /** The notes service's client identifier: the sign-in yields an authorization code it can redeem. */
  readonly serverClientId: string;
  readonly scopes: readonly string[];
  readonly offlineAccess: boolean;
  readonly forceCodeForRefreshToken: boolean;
  readonly shouldFetchBasicProfile: boolean;
}

export interface GoogleSignInResult {
  /** One-time code for the notes service (`google_auth_code`); a secret: never logged. */
  readonly serverAuthCode: string;
}

/** The Google sign-in service. */
export interface GoogleSignIn {
  configure(config: GoogleSignInConfig): Promise<void>;
  /** Fails when the user cancels or the sign-in cannot be completed. */
  signIn(): Promise<GoogleSignInResult>;
  /** Forgets the device's own Google sign-in; the app keeps none. */
  signOut(): Promise<void>;
}
