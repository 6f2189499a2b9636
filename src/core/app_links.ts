// Links of the app's own scheme, and the host bridge that delivers links and shared files.

export const LINKS_CHANNEL = "tovimar/links";

export const QUICK_ACTIONS = [
  "fuel",
  "loan",
  "checkpoint",
  "accident",
  "trip",
  "trip_stop",
  "monitor",
  "shift",
  "parking",
] as const;
export type QuickAction = (typeof QUICK_ACTIONS)[number];

/** The parts of the host channel the links bridge needs: calls out, and a handler for calls in. */
export interface LinksHost {
  invoke(method: string, args?: unknown): Promise<unknown>;
  setHandler(handler: (method: string, args: unknown) => Promise<unknown> | unknown): void;
}

function parse(link: string): URL | undefined {
  try {
    return new URL(link);
  } catch {
    return undefined;
  }
}

/** The host of a "tovimar:" link, compared case-insensitively like a URI parser would. */
function schemeHost(link: string): { url: URL; host: string } | undefined {
  const url = parse(link);
  if (url?.protocol.toLowerCase() !== "tovimar:") return undefined;
  // Custom schemes keep the authority in `host` for "tovimar://x" forms; older engines leave it in
  // the path as "//x". A link without "//" ("tovimar:pair?...") has no host at all.
  const inPath = url.pathname.startsWith("//") ? url.pathname.slice(2).split(/[/?#]/)[0] : "";
  const host = (url.host || inPath).toLowerCase();
  return { url, host };
}

export function quickActionOf(link: string): QuickAction | undefined {
  const p = schemeHost(link);
  if (p?.host !== "do") return undefined;
  const what = p.url.searchParams.get("what");
  return (QUICK_ACTIONS as readonly string[]).includes(what ?? "") ? (what as QuickAction) : undefined;
}

function codeOf(link: string, host: string): string | undefined {
  const p = schemeHost(link);
  if (!p || p.host !== host) return undefined;
  const code = (p.url.searchParams.get("code") ?? "").toUpperCase().replace(/[^A-Z0-9]/g, "");
  return code.length === 8 ? code : undefined;
}

export const visitCodeOf = (link: string): string | undefined => codeOf(link, "visit");
export const pairingCodeOf = (link: string): string | undefined => codeOf(link, "pair");

/** The app's own invitation link, anywhere in a text: a shared message may say "see tovimar://shop/…". */
const OWN_INVITE = /tovimar:\/\/shop\/([A-Za-z0-9]{40})(?![A-Za-z0-9])/;
/** Secure web links in a text, up to the first blank or quote that ends them. */
const WEB_LINKS = /https:\/\/[^\s<>"']+/gi;

/**
 * Workshop invitation token in a link or a text that holds one: the app's own link, or a secure
 * "/c/<code>" web link on one of the service's own sites. A "/c/" path on any other host is not an
 * invitation: it could be anybody's.
 */
export function shopInviteOf(text: string, siteHosts: readonly string[] = []): string | undefined {
  const own = OWN_INVITE.exec(text);
  if (own) return own[1];
  if (siteHosts.length === 0) return undefined;
  for (const m of text.matchAll(WEB_LINKS)) {
    const token = siteInvite(m[0], siteHosts);
    if (token !== undefined) return token;
  }
  return undefined;
}

function siteInvite(link: string, siteHosts: readonly string[]): string | undefined {
  let u: URL;
  try {
    u = new URL(link);
  } catch {
    return undefined;
  }
  if (u.protocol !== "https:" || !siteHosts.some((h) => h.toLowerCase() === u.hostname.toLowerCase())) return undefined;
  const m = /^\/c\/([A-Za-z0-9]{40})(?![A-Za-z0-9])/.exec(u.pathname);
  return m ? m[1] : undefined;
}

/** Workshop bill token of a link or a pasted text; the money area owns the bill's patterns. */
export { billTokenOf } from "./money/bills";

/** "ab12cd34" reads "AB12-CD34"; "ab1 2c" reads "AB12-C"; past the eighth character is dropped. */
export function formatPairingCode(code: string): string {
  const c = code.toUpperCase().replace(/[^A-Z0-9]/g, "");
  if (c.length < 5) return c;
  return `${c.slice(0, 4)}-${c.slice(4, 8)}`;
}

/** The bridge to the native side for app links and files shared to the app. */
export class AppLinks {
  constructor(private readonly _host: LinksHost) {}

  /** The link that launched the app; nothing when there was none or the call failed. */
  async initial(): Promise<string | undefined> {
    try {
      const v = await this._host.invoke("initial");
      return typeof v === "string" ? v : undefined;
    } catch {
      return undefined;
    }
  }

  listen(onLink: (link: string) => void, onShared: () => void): void {
    this._host.setHandler((method, args) => {
      if (method === "link" && typeof args === "string") onLink(args);
      else if (method === "shared") onShared();
      return null;
    });
  }

  /** The file shared to the app, or nothing. */
  async shared(): Promise<{ name: string; bytes: Uint8Array } | undefined> {
    try {
      const v = (await this._host.invoke("shared")) as { name?: unknown; bytes?: unknown } | null;
      if (!v || typeof v !== "object") return undefined;
      if (typeof v.name !== "string" || !(v.bytes instanceof Uint8Array)) return undefined;
      return { name: v.name, bytes: v.bytes };
    } catch {
      return undefined;
    }
  }
}
