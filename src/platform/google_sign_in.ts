/**
 * The phone's Google sign-in, as the Drive backup needs it: one start with the build's client id,
 * a quiet sign-in of the previous account, an interactive one, access tokens for a scope without
 * prompting, and the ways out. The app never sees a password or a refresh token through it.
 */
export interface GoogleUser {
  readonly email: string;
}

/** Google refused the sign-in; `code` is Google's short code. */
export class GoogleSignInRefused extends Error {
  constructor(readonly code: string) {
    super(`sign-in refused (${code})`);
    this.name = "GoogleSignInRefused";
  }
}

export interface GoogleSignIn {
  /** Starts the service; the empty client id in a build without Google's keys. */
  init(clientId: string): Promise<void>;
  /** The previous account (last linked as `email`) without any user interface, or undefined. */
  quiet(email: string): Promise<GoogleUser | undefined>;
  /** Asks the user to choose an account and grant `scope`; undefined when the user breaks it off. */
  signIn(scope: string): Promise<GoogleUser | undefined>;
  /** An access token for `scope` without prompting (for `user`, or for no particular user); undefined without a grant. */
  accessToken(user: GoogleUser | undefined, scope: string): Promise<string | undefined>;
  /** Drops a refused token from the service's cache. */
  clearToken(token: string): Promise<void>;
  /** Disconnects the account and withdraws the app's access. */
  disconnect(): Promise<void>;
  signOut(): Promise<void>;
}

/** Access to the Drive files the app itself creates, nothing else. */
export const DRIVE_FILE_SCOPE = "https://www.googleapis.com/auth/drive.file";
