// The Google account of the Drive backup: whether this build can use Google, who is linked (only
// the e-mail address is kept, under "dashcam.google") and access tokens for the Drive file scope.
// Tokens stay inside the sign-in service; the app never stores one.
import {
  DRIVE_FILE_SCOPE,
  type GoogleSignIn,
  GoogleSignInRefused,
  type GoogleUser,
} from "../../platform/google_sign_in";
import type { KvStore } from "../store";

export const GOOGLE_KEY = "dashcam.google";

export interface DriveAccount {
  /** Whether the build can use Google at all. */
  readonly configured: boolean;
  /** The linked account's e-mail address; undefined when none is linked. */
  readonly email: string | undefined;
  link(): Promise<boolean>;
  unlink(): Promise<void>;
  token(): Promise<string | undefined>;
  forget(token: string): Promise<void>;
}

/** Google refused the link; the page shows `code`. */
export class DriveLinkError extends Error {
  constructor(readonly code: string) {
    super(`DriveLinkError(${code})`);
    this.name = "DriveLinkError";
  }
}

/** The account the service holds until start-up hands it the real one: never usable. */
export const NoDriveAccount: DriveAccount = Object.freeze({
  configured: false,
  email: undefined,
  link: async () => false,
  unlink: async () => {},
  token: async () => undefined,
  forget: async () => {},
});

export class GoogleDriveAccount implements DriveAccount {
  private _start?: Promise<void>;
  private _user?: GoogleUser;

  /** `clientId` is the build's setting; the empty text (no keys) leaves the account unconfigured. */
  constructor(
    private readonly _store: KvStore,
    private readonly _signIn: GoogleSignIn,
    private readonly _clientId = "",
  ) {}

  get configured(): boolean {
    return this._clientId !== "";
  }

  get email(): string | undefined {
    const v = this._store.getString(GOOGLE_KEY);
    return typeof v === "string" && v !== "" ? v : undefined;
  }

  /** One start for every caller; a failed start stays failed until the app starts again. */
  _ready(): Promise<void> {
    this._start ??= (async () => {
      await this._signIn.init(this._clientId);
      const email = this.email;
      if (email === undefined) return;
      try {
        this._user = await this._signIn.quiet(email);
      } catch {
        this._user = undefined;
      }
    })();
    return this._start;
  }

  async link(): Promise<boolean> {
    if (!this.configured) return false;
    await this._ready();
    let user: GoogleUser | undefined;
    try {
      user = await this._signIn.signIn(DRIVE_FILE_SCOPE);
    } catch (e) {
      if (e instanceof GoogleSignInRefused) throw new DriveLinkError(e.code);
      throw e;
    }
    if (!user || user.email === "") return false;
    this._user = user;
    await this._store.setString(GOOGLE_KEY, user.email);
    return true;
  }

  async unlink(): Promise<void> {
    try {
      await this._ready();
      await this._signIn.disconnect();
    } catch {
      try {
        await this._signIn.signOut();
      } catch {
        // The stored e-mail goes whatever Google answered.
      }
    }
    this._user = undefined;
    await this._store.remove(GOOGLE_KEY);
  }

  async token(): Promise<string | undefined> {
    if (!this.configured || this.email === undefined) return undefined;
    try {
      await this._ready();
      return (await this._signIn.accessToken(this._user, DRIVE_FILE_SCOPE)) || undefined;
    } catch {
      return undefined;
    }
  }

  async forget(token: string): Promise<void> {
    try {
      await this._signIn.clearToken(token);
    } catch {
      // A token the cache cannot drop is refused again and reported as unlinked.
    }
  }
}
