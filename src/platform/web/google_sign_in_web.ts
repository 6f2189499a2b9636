// Google sign-in in the browser: Google's token flow (Google Identity Services). It runs only in
// a build given a client id; with the empty id nothing is loaded and every answer is "none".
// Access tokens live in this object's memory only; they are never stored or put in a URL.
import { type GoogleSignIn, GoogleSignInRefused, type GoogleUser } from "../google_sign_in";

const GIS_SCRIPT = "https://accounts.google.com/gsi/client";
const USERINFO = "https://www.googleapis.com/oauth2/v3/userinfo";
const REVOKE = "https://oauth2.googleapis.com/revoke";
/** A token this close to its end is asked for anew. */
const MARGIN_MS = 60_000;

interface TokenResponse {
  access_token?: string;
  expires_in?: number | string;
  error?: string;
}
interface TokenClient {
  requestAccessToken(o: { prompt?: string; login_hint?: string }): void;
}
interface Gis {
  accounts: {
    oauth2: {
      initTokenClient(o: {
        client_id: string;
        scope: string;
        callback: (r: TokenResponse) => void;
        error_callback?: (e: { type?: string }) => void;
      }): TokenClient;
    };
  };
}

function loadGis(): Promise<Gis> {
  const present = (globalThis as { google?: Gis }).google;
  if (present?.accounts?.oauth2) return Promise.resolve(present);
  return new Promise((resolve, reject) => {
    const s = document.createElement("script");
    s.src = GIS_SCRIPT;
    s.async = true;
    s.onload = () => {
      const g = (globalThis as { google?: Gis }).google;
      if (g?.accounts?.oauth2) resolve(g);
      else reject(new Error("Google sign-in did not load"));
    };
    s.onerror = () => reject(new Error("Google sign-in did not load"));
    document.head.appendChild(s);
  });
}

export class WebGoogleSignIn implements GoogleSignIn {
  private _clientId = "";
  private _gis?: Gis;
  private _token?: { value: string; until: number };
  private _user?: GoogleUser;

  async init(clientId: string): Promise<void> {
    this._clientId = clientId;
    if (clientId === "") return;
    this._gis = await loadGis();
  }

  /** The browser keeps no account of ours: the stored address serves as the hint of the grant. */
  async quiet(email: string): Promise<GoogleUser | undefined> {
    this._user ??= { email };
    return this._user;
  }

  async signIn(scope: string): Promise<GoogleUser | undefined> {
    const r = await this._ask(`${scope} email`, "consent", undefined);
    if (!r) return undefined;
    if (r.error) throw new GoogleSignInRefused(r.error);
    if (!this._keep(r)) return undefined;
    const res = await fetch(USERINFO, { headers: { authorization: `Bearer ${this._token!.value}` } });
    if (!res.ok) throw new GoogleSignInRefused(`userinfo-${res.status}`);
    const v = (await res.json()) as { email?: unknown };
    if (typeof v.email !== "string" || v.email === "") return undefined;
    this._user = { email: v.email };
    return this._user;
  }

  async accessToken(user: GoogleUser | undefined, scope: string): Promise<string | undefined> {
    if (this._token && this._token.until - MARGIN_MS > Date.now()) return this._token.value;
    this._token = undefined;
    // No prompt: Google answers from the grant it already holds, or with an error.
    const r = await this._ask(`${scope} email`, "none", user?.email ?? this._user?.email);
    if (!r || r.error || !this._keep(r)) return undefined;
    return this._token!.value;
  }

  async clearToken(token: string): Promise<void> {
    if (this._token?.value === token) this._token = undefined;
  }

  async disconnect(): Promise<void> {
    const token = this._token?.value;
    this._token = undefined;
    this._user = undefined;
    if (!token) return;
    // The token goes in the form body, never in the address.
    const res = await fetch(REVOKE, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ token }).toString(),
    });
    if (!res.ok) throw new Error(`revoke answered ${res.status}`);
  }

  async signOut(): Promise<void> {
    this._token = undefined;
    this._user = undefined;
  }

  private _keep(r: TokenResponse): boolean {
    if (typeof r.access_token !== "string" || r.access_token === "") return false;
    const secs = Number(r.expires_in ?? 3600);
    this._token = { value: r.access_token, until: Date.now() + (Number.isFinite(secs) ? secs : 3600) * 1000 };
    return true;
  }

  /** One request of Google's token flow; undefined when the user closed it or it could not open. */
  private _ask(scope: string, prompt: string, hint: string | undefined): Promise<TokenResponse | undefined> {
    const gis = this._gis;
    if (!gis || this._clientId === "") return Promise.resolve(undefined);
    return new Promise((resolve) => {
      const client = gis.accounts.oauth2.initTokenClient({
        client_id: this._clientId,
        scope,
        callback: (r) => resolve(r),
        error_callback: () => resolve(undefined),
      });
      client.requestAccessToken(hint ? { prompt, login_hint: hint } : { prompt });
    });
  }
}
