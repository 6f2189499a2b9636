// Accounts over the simulated drive: one that takes fresh tokens straight from it (tests), and a
// sign-in port that asks its token desk over HTTP (the demo build).
import type { DriveAccount } from "../../../core/dashcam/dashcam_google";
import type { GoogleSignIn, GoogleUser } from "../../google_sign_in";
import type { DriveSim } from "./drive_sim";

/** A linked account whose tokens the simulated drive issues; `forget` makes the next token fresh. */
export class SimDriveAccount implements DriveAccount {
  readonly configured = true;
  email: string | undefined = "driver@example.test";
  tokenCalls = 0;
  forgotten: string[] = [];
  private _token?: string;

  constructor(private readonly _sim: DriveSim) {}

  async link(): Promise<boolean> {
    this.email = "driver@example.test";
    return true;
  }

  async unlink(): Promise<void> {
    this.email = undefined;
  }

  async token(): Promise<string | undefined> {
    this.tokenCalls += 1;
    if (this.email === undefined) return undefined;
    this._token ??= this._sim.issue();
    return this._token;
  }

  async forget(token: string): Promise<void> {
    this.forgotten.push(token);
    if (this._token === token) this._token = undefined;
  }
}

/** The demo's sign-in: the simulated drive hands out tokens at "/sim/token"; nothing is stored. */
export class SimGoogleSignIn implements GoogleSignIn {
  private _token?: string;
  private _user?: GoogleUser;

  constructor(
    private readonly _origin: string,
    private readonly _email = "demo@example.test",
  ) {}

  async init(): Promise<void> {}

  async quiet(): Promise<GoogleUser | undefined> {
    this._user = { email: this._email };
    return this._user;
  }

  async signIn(): Promise<GoogleUser | undefined> {
    this._user = { email: this._email };
    return this._user;
  }

  async accessToken(): Promise<string | undefined> {
    if (this._token) return this._token;
    const res = await fetch(new URL("/sim/token", this._origin), { method: "POST" });
    if (!res.ok) return undefined;
    const v = (await res.json()) as { access_token?: unknown };
    this._token = typeof v.access_token === "string" ? v.access_token : undefined;
    return this._token;
  }

  async clearToken(token: string): Promise<void> {
    if (this._token === token) this._token = undefined;
  }

  async disconnect(): Promise<void> {
    this._user = undefined;
    this._token = undefined;
  }

  async signOut(): Promise<void> {
    this._user = undefined;
    this._token = undefined;
  }
}
